// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { screenRect } from '../../core/ui/global_key';
import { ArrowPath, guideLayout, overlayShape } from './guide_layout';
import { Path } from './guide_path';

// A screen of 360 × 640: 0.1 × H = 64, 0.2 × W = 72.
const W = 360;
const H = 640;

// The target's centre picks the branch: low means below y 320 and right means beyond x 180, both
// as strict comparisons.
describe('the layout round a target', () => {
  // In the first case the arrow starts at 360 − 72 = 288 across and 560 − 64 − 80 = 416 down, so
  // dy is 144 and the second control point lies at 288 + 72 = 360 and 416 + 0.7 × 144 = 516.8. The
  // bubble's bottom is counted up from the screen's bottom edge: 640 − 560 + 64 = 144.
  it.each([
    {
      name: 'low right target: bubble above, arrow from the right down to the middle of its top edge',
      target: screenRect(280, 560, 40, 40),
      showImg: false,
      bubbleTop: null,
      bubbleBottom: 144,
      arrow: 'M288 416 C288 416 360 516.8 300 560',
    },
    {
      name: 'low left target with the mascot: the arrow starts 160 above',
      target: screenRect(20, 560, 40, 40),
      showImg: true,
      bubbleTop: null,
      bubbleBottom: 144,
      arrow: 'M72 336 C72 336 0 492.8 40 560',
    },
    {
      name: 'high target: bubble below, arrow from its top middle up to the middle of the bottom edge',
      target: screenRect(300, 40, 40, 40),
      showImg: true,
      bubbleTop: 144,
      bubbleBottom: null,
      arrow: 'M180 144 C180 144 306 137.6 320 80',
    },
    {
      name: 'a target exactly at the vertical middle counts as high',
      target: screenRect(20, 300, 40, 40),
      showImg: false,
      bubbleTop: 404,
      bubbleBottom: null,
      arrow: 'M180 404 C180 404 54 397.6 40 340',
    },
    {
      name: 'a target exactly at the horizontal middle counts as left',
      target: screenRect(160, 560, 40, 40),
      showImg: false,
      bubbleTop: null,
      bubbleBottom: 144,
      arrow: 'M72 416 C72 416 0 516.8 180 560',
    },
    {
      name: 'no target: no arrow, the bubble at a third of the height',
      target: null,
      showImg: true,
      bubbleTop: 640 / 3,
      bubbleBottom: null,
      arrow: null,
    },
  ])('$name', ({ target, showImg, bubbleTop, bubbleBottom, arrow }) => {
    const layout = guideLayout(W, H, target, showImg);
    expect(layout.bubbleLeft).toBe(36);
    expect(layout.bubbleWidth).toBe(288);
    // The top edge can be 640 / 3, which has no exact binary form, so it is compared with a
    // tolerance; null needs its own check because toBeCloseTo takes numbers.
    if (bubbleTop === null) expect(layout.bubbleTop).toBeNull();
    else expect(layout.bubbleTop).toBeCloseTo(bubbleTop);
    expect(layout.bubbleBottom).toBe(bubbleBottom);
    // Whole path strings can be compared exactly because toSvg rounds to three decimals.
    expect(layout.arrow?.toSvg() ?? null).toBe(arrow);
  });
});

describe('the dimmed layer', () => {
  const target = screenRect(100, 200, 40, 20);
  it.each([
    // [holeCircle, point, dimmed]
    [false, [120, 210], false],
    [false, [101, 219], false],
    [false, [120, 225], true],
    [true, [120, 225], false], // inside the circle of diameter 40 round (120, 210)
    [true, [120, 231], true],
    [true, [101, 201], true], // a corner of the rectangle lies outside the circle
    [false, [5, 5], true],
  ] as const)('holeCircle %s: (%j) dimmed %s', (holeCircle, [x, y], dimmed) => {
    // A point in the hole gives false, its edge included. With the circle, (101, 201) is √(19² +
    // 9²) ≈ 21.02 from the centre, just past the radius of 20.
    expect(overlayShape(W, H, target, holeCircle).contains(x, y)).toBe(dimmed);
  });

  it('draws the screen with the rectangle or the circle cut out, and the whole screen without a target', () => {
    expect(overlayShape(W, H, target, false).toSvg()).toBe('M0 0 H360 V640 H0 Z M100 200 H140 V220 H100 Z');
    // The circle is two half arcs, from (100, 210) to (140, 210) and back, because an SVG arc
    // whose ends coincide draws nothing.
    expect(overlayShape(W, H, target, true).toSvg()).toBe(
      'M0 0 H360 V640 H0 Z M100 210 A20 20 0 1 0 140 210 A20 20 0 1 0 100 210 Z',
    );
    expect(overlayShape(W, H, null, true).toSvg()).toBe('M0 0 H360 V640 H0 Z');
  });
});

describe('path measuring', () => {
  it('measures lines and curves and gives the unit tangent along them', () => {
    const [line] = new Path().moveTo(0, 0).lineTo(30, 40).computeMetrics();
    expect(line!.length).toBeCloseTo(50);
    expect(line!.tangentForOffset(25)).toEqual({ position: { x: 15, y: 20 }, vector: { x: 0.6, y: 0.8 } });
    // A quarter of the unit circle drawn as one cubic: length close to π / 2.
    const k = 0.5522847498;
    const [arc] = new Path().moveTo(1, 0).cubicTo(1, k, k, 1, 0, 1).computeMetrics();
    // The cubic is measured as 128 chords, whose sum falls slightly short of the curve, so the
    // length is checked only to within 0.0005.
    expect(arc!.length).toBeCloseTo(Math.PI / 2, 3);
    const end = arc!.tangentForOffset(arc!.length)!;
    expect(end.position.x).toBeCloseTo(0);
    expect(end.position.y).toBeCloseTo(1);
    expect(end.vector.x).toBeCloseTo(-1);
    expect(end.vector.y).toBeCloseTo(0);
  });
});

describe('the arrow head', () => {
  // Splits the path data before each later M. The curve's own M has no space before it, so
  // slice(1) drops the curve and leaves the two strokes and the closing bare move. This holds for
  // a path of one contour.
  const head = (path: Path) => ArrowPath.make(path).toSvg().split(' M').slice(1);

  it('puts two 10-pixel strokes back from a straight arrow, 144° off its direction', () => {
    // Up the screen: the strokes go down-right and down-left.
    expect(head(new Path().moveTo(180, 144).relativeCubicTo(0, 0, 0, -6.4, 0, -64))).toEqual([
      '180 80 L185.878 88.09',
      '180 80 L174.122 88.09',
      '180 80',
    ]);
  });

  it('turns both strokes by the bend of the last 5 pixels of a long curve', () => {
    const curve = () => new Path().moveTo(0, 0).lineTo(100, 0).lineTo(100, 100);
    // The tangent at the end points down; 5 before the end it also points down: no bend.
    expect(head(curve())).toEqual(['100 100 L94.122 91.91', '100 100 L105.878 91.91', '100 100']);
    // A corner 3 before the end: the tangent 5 before it points right, a right angle of bend.
    const corner = new Path().moveTo(0, 0).lineTo(100, 0).lineTo(100, 3);
    const [first, second] = head(corner);
    // (0, 1) turned by 0.8π − π/2 (54°) and by −0.8π − π/2 (−234°), times 10.
    expect(first).toBe('100 3 L91.91 8.878');
    // The path is 103 long, so the earlier tangent is read at 98, still on the horizontal line.
    // The bend is subtracted from both angles, so the head swivels as a whole and keeps 72°
    // between its strokes.
    expect(second).toBe('100 3 L91.91 -2.878');
  });

  it('leaves the bend out on a path shorter than 10', () => {
    const short = new Path().moveTo(0, 0).lineTo(5, 0).lineTo(5, 3);
    // The path is 8 long, so the bend stays 0 despite the corner 3 before the end, and the strokes
    // follow the final downward direction: 5 − 5.878 = −0.878 and 3 − 8.09 = −5.09.
    expect(head(short)).toEqual(['5 3 L-0.878 -5.09', '5 3 L10.878 -5.09', '5 3']);
  });

  it('leaves a path of no length as it is', () => {
    // At length 0 tangentForOffset returns null and make hands the path back before adding
    // strokes; a direction worked out here would divide 0 by 0.
    expect(ArrowPath.make(new Path().moveTo(4, 4).lineTo(4, 4)).toSvg()).toBe('M4 4 L4 4');
  });
});
