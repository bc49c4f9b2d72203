import type { ScreenRect } from '../../core/ui/global_key';
import { Path, PathOps, type Shape, type ShapeDifference, type Vec, vec } from './guide_path';

/** Where a guide page puts its bubble and its arrow, for a screen of `width` × `height`. */
export interface GuideLayout {
  /** The bubble's left edge and width. */
  readonly bubbleLeft: number;
  readonly bubbleWidth: number;
  /** The bubble's top edge from the top of the screen, or its bottom edge from the bottom. */
  readonly bubbleTop: number | null;
  readonly bubbleBottom: number | null;
  /** The arrow's curve, without its head; none without a target. */
  readonly arrow: Path | null;
}

/**
 * The layout of one page around its target `target` (none when the target is not on screen). A
 * target below the screen's middle gets the bubble above it and an arrow down to the middle of its
 * top edge; any other target the bubble below it and an arrow up to the middle of its bottom edge.
 */
export function guideLayout(
  width: number,
  height: number,
  target: ScreenRect | null,
  showImg: boolean,
): GuideLayout {
  const bubble = { bubbleLeft: 0.1 * width, bubbleWidth: 0.8 * width };
  if (!target) return { ...bubble, bubbleTop: height / 3, bubbleBottom: null, arrow: null };
  const cx = target.left + target.width / 2;
  const cy = target.top + target.height / 2;
  const low = cy > height / 2;
  const right = cx > width / 2;
  if (low) {
    const startX = right ? width - 0.2 * width : 0.2 * width;
    const startY = target.top - 0.1 * height - (showImg ? 160 : 80);
    const dy = target.top - startY;
    const arrow = new Path()
      .moveTo(startX, startY)
      .relativeCubicTo(0, 0, right ? 0.2 * width : -0.2 * width, 0.7 * dy, cx - startX, dy);
    return { ...bubble, bubbleTop: null, bubbleBottom: height - target.top + 0.1 * height, arrow };
  }
  const startX = width / 2;
  const startY = target.bottom + 0.1 * height;
  const dy = target.bottom - startY;
  const arrow = new Path()
    .moveTo(startX, startY)
    .relativeCubicTo(0, 0, 0.9 * (cx - startX), 0.1 * dy, cx - startX, dy);
  return { ...bubble, bubbleTop: startY, bubbleBottom: null, arrow };
}

/** Black at alpha 0x8A, the dimmed layer's colour. */
export const OVERLAY_COLOR = 'rgba(0, 0, 0, 0.541)';

/**
 * The dimmed layer of a page: the screen minus the hole at the target, which is the target's
 * rectangle or, with `holeCircle`, the circle round its centre as wide as its larger side.
 */
export function overlayShape(
  width: number,
  height: number,
  target: ScreenRect | null,
  holeCircle: boolean,
): ShapeDifference {
  const screen: Shape = { kind: 'rect', left: 0, top: 0, right: width, bottom: height };
  if (!target) return PathOps.difference(screen, null);
  const hole: Shape = holeCircle
    ? {
        kind: 'circle',
        cx: target.left + target.width / 2,
        cy: target.top + target.height / 2,
        r: Math.max(target.width, target.height) / 2,
      }
    : { kind: 'rect', left: target.left, top: target.top, right: target.right, bottom: target.bottom };
  return PathOps.difference(screen, hole);
}

const rotate = (v: Vec, angle: number) =>
  vec(v.x * Math.cos(angle) - v.y * Math.sin(angle), v.x * Math.sin(angle) + v.y * Math.cos(angle));

/** Length of each stroke of the arrow head. */
const HEAD_LENGTH = 10;

/** The arrow head on the end of a path's last contour. */
export const ArrowPath = {
  /** The same path with two 10-pixel strokes back from its end, bent with the curve's last turn. */
  make(path: Path): Path {
    return ArrowPath._make(path);
  },

  _make(path: Path): Path {
    const measure = path.computeMetrics().at(-1);
    const end = measure?.tangentForOffset(measure.length);
    if (!measure || !end) return path;
    const length = measure.length;
    const v = end.vector;
    let bend = 0;
    if (length > 10) {
      const before = measure.tangentForOffset(length - 5)!.vector;
      const cos = (v.x * before.x + v.y * before.y) / (Math.hypot(v.x, v.y) * Math.hypot(before.x, before.y));
      bend = Math.acos(Math.min(1, Math.max(-1, cos)));
    }
    const p = end.position;
    for (const angle of [0.8 * Math.PI - bend, -0.8 * Math.PI - bend]) {
      const stroke = rotate(v, angle);
      path.moveTo(p.x, p.y).relativeLineTo(stroke.x * HEAD_LENGTH, stroke.y * HEAD_LENGTH);
    }
    return path.moveTo(p.x, p.y);
  },
};

/** The dimmed layer's drawing: the screen minus the hole, filled with `OVERLAY_COLOR`. */
export const OverlayPainter = {
  paint(width: number, height: number, target: ScreenRect | null, holeCircle: boolean): ShapeDifference {
    return overlayShape(width, height, target, holeCircle);
  },
};

/** The arrow's drawing: the curve with its head, as SVG path data for a 2-pixel white round stroke. */
export const PathPainter = {
  paint(path: Path): string {
    return ArrowPath.make(path).toSvg();
  },
};
