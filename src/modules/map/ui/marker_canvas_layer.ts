import L from 'leaflet';
import { assetUrl } from '../../../uidata/assets';
import { FONT_FAMILY } from '../../../uidata/fonts';
import type { MapMarker } from '../statemodel/tile_main_map_state_model';

/**
 * How far beyond the view, as a share of its size, markers are drawn. The loaded markers lie in the
 * region of the last reload, so little is gained further out, and every pixel costs each frame of a
 * pan.
 */
const PADDING = 0.1;

/** Pictures drawn once per look and size, then stamped for every marker that looks alike. */
class SpriteCache {
  private readonly images = new Map<string, HTMLImageElement>();
  private readonly sprites = new Map<string, HTMLCanvasElement>();
  /** Told when an image that was still loading has come. */
  readonly listeners = new Set<() => void>();

  private image(asset: string): HTMLImageElement | null {
    let image = this.images.get(asset);
    if (!image) {
      image = new Image();
      image.decoding = 'async';
      image.onload = () => {
        for (const listener of this.listeners) listener();
      };
      image.src = assetUrl(asset) ?? '';
      this.images.set(asset, image);
    }
    return image.complete && image.naturalWidth > 0 ? image : null;
  }

  /** The marker's picture at `ratio` device pixels per logical pixel; none while its image loads. */
  sprite(marker: MapMarker, ratio: number): HTMLCanvasElement | null {
    const id =
      marker.kind === 'pin'
        ? `p|${marker.asset}|${marker.width}|${marker.height}|${ratio}`
        : `c|${marker.colors.join()}|${marker.width}|${marker.height}|${marker.count}|${ratio}`;
    const cached = this.sprites.get(id);
    if (cached) return cached;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.ceil(marker.width * ratio));
    canvas.height = Math.max(1, Math.ceil(marker.height * ratio));
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.scale(ratio, ratio);
    if (marker.kind === 'pin') {
      const image = this.image(marker.asset);
      if (!image) return null;
      // The image fills the marker's height, centred across its width.
      const height = marker.height;
      const width = (image.naturalWidth / image.naturalHeight) * height;
      ctx.drawImage(image, (marker.width - width) / 2, 0, width, height);
    } else {
      drawCluster(ctx, marker.width, marker.height, marker.count, marker.colors);
    }
    this.sprites.set(id, canvas);
    return canvas;
  }
}

function drawCluster(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  count: number,
  colors: readonly [string, string],
): void {
  const gradient = ctx.createLinearGradient(0, 0, width, 0);
  gradient.addColorStop(0, colors[0]);
  gradient.addColorStop(1, colors[1]);
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.ellipse(width / 2, height / 2, width / 2, height / 2, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.font = `700 ${Math.round(Math.min(width, height) * 0.42)}px ${FONT_FAMILY}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(String(count), width / 2, height / 2 + 0.5);
}

const sprites = new SpriteCache();

/** Whether two markers are drawn alike at the same place: same position, size and picture. */
function drawnAlike(a: MapMarker, b: MapMarker): boolean {
  if (a.lat !== b.lat || a.lng !== b.lng || a.width !== b.width || a.height !== b.height) return false;
  if (a.kind === 'pin') return b.kind === 'pin' && a.asset === b.asset;
  return b.kind === 'cluster' && a.count === b.count && a.colors.join() === b.colors.join();
}

/** Whether two flattened sets of lists draw the same picture: alike markers in the same order. */
function samePicture(shown: readonly MapMarker[], next: readonly MapMarker[]): boolean {
  return shown.length === next.length && shown.every((marker, i) => drawnAlike(marker, next[i]!));
}

/** Whether two markers are drawn from the same picture: pins of one asset and size. */
function sameLook(a: MapMarker, b: MapMarker): boolean {
  return (
    a.kind === 'pin' &&
    b.kind === 'pin' &&
    a.asset === b.asset &&
    a.width === b.width &&
    a.height === b.height
  );
}

/**
 * Map markers drawn on a canvas in its own pane: thousands of markers cost one drawing per camera
 * rest, and a pan only moves the canvas. The layer takes several lists of markers, drawn in order
 * one over the other as layers of their own would be, on one canvas: the lists of one answer of the
 * server change together, and every canvas costs its pixels on each change. Markers stand with
 * their bottom centre on their position. `markerAt` finds the marker drawn topmost under a point.
 */
export class MarkerCanvasLayer extends L.Layer {
  private canvas: HTMLCanvasElement | null = null;
  private lists: readonly (readonly MapMarker[])[] = [];
  /**
   * Where the markers were drawn, in the canvas's logical pixels, in drawing order, with each one's
   * place in the lists taken one after the other.
   */
  private placed: { marker: MapMarker; index: number; x: number; y: number }[] = [];
  private origin = L.point(0, 0);
  private drawnCenter: L.LatLng | null = null;
  private drawnZoom = 0;
  /** The view the canvas shows its lists for; null: to be drawn. */
  private drawnView: string | null = null;
  private frame: number | null = null;

  constructor(readonly paneName: string) {
    super({ pane: paneName });
  }

  override onAdd(map: L.Map): this {
    const canvas = L.DomUtil.create('canvas', 'leaflet-zoom-animated ov-marker-canvas');
    canvas.style.position = 'absolute';
    canvas.style.pointerEvents = 'none';
    map.getPane(this.paneName)!.appendChild(canvas);
    this.canvas = canvas;
    sprites.listeners.add(this.scheduleDraw);
    this.draw();
    return this;
  }

  override onRemove(): this {
    sprites.listeners.delete(this.scheduleDraw);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.canvas?.remove();
    this.canvas = null;
    this.drawnView = null;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      moveend: () => this.draw(),
      zoomend: () => this.draw(),
      viewreset: () => this.draw(),
      resize: () => this.draw(),
      zoomanim: (event) => this.animateZoom(event as L.ZoomAnimEvent),
    };
  }

  /**
   * Shows these lists of markers, the first at the bottom. Lists that draw the same picture as the
   * ones shown (the same markers at the same places and sizes, in the same order; a reload whose
   * answer did not change) take their place without a drawing.
   */
  setMarkers(...lists: readonly (readonly MapMarker[])[]): void {
    if (lists.length === this.lists.length && lists.every((list, i) => list === this.lists[i])) return;
    // Drawn for the view already (not waiting for a zoom's end or an image) and alike.
    const markers = this.drawnView !== null ? lists.flat() : null;
    const same = markers !== null && samePicture(this.lists.flat(), markers);
    this.lists = lists;
    if (same) {
      // Taps find the new markers where the old ones were drawn.
      for (const at of this.placed) at.marker = markers[at.index]!;
      return;
    }
    this.drawnView = null;
    this.draw();
  }

  /** The topmost marker of this layer under the point (in the map container's pixels). */
  markerAt(point: L.Point): MapMarker | null {
    const map = this._map as L.Map | undefined;
    if (!map) return null;
    const at = map.containerPointToLayerPoint(point).subtract(this.origin);
    for (let i = this.placed.length - 1; i >= 0; i--) {
      const { marker, x, y } = this.placed[i]!;
      if (at.x >= x && at.x <= x + marker.width && at.y >= y && at.y <= y + marker.height) return marker;
    }
    return null;
  }

  private readonly scheduleDraw = (): void => {
    if (this.frame !== null || !this.canvas) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      // An image has come: the markers waiting for it are drawn now.
      this.drawnView = null;
      this.draw();
    });
  };

  /**
   * Draws every marker in the view and a margin around it. The map's events of one camera stop
   * (zoom end, move end, view reset, resize) and a new set of markers each ask for it; a canvas that
   * shows these markers for this view already is left as it is.
   */
  private draw(): void {
    const map = this._map as L.Map | undefined;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const size = map.getSize();
    const origin = map.containerPointToLayerPoint(size.multiplyBy(-PADDING)).round();
    const ratio = window.devicePixelRatio || 1;
    const view = `${origin.x},${origin.y},${size.x},${size.y},${map.getZoom()},${ratio}`;
    if (this.drawnView === view) return;
    this.drawnView = view;
    if (this.lists.every((list) => list.length === 0)) {
      // An empty layer keeps no pixels for the compositor to move.
      this.placed = [];
      if (canvas.width !== 0) {
        canvas.width = 0;
        canvas.height = 0;
      }
      return;
    }
    const width = Math.round(size.x * (1 + 2 * PADDING));
    const height = Math.round(size.y * (1 + 2 * PADDING));
    this.origin = origin;
    this.drawnCenter = map.getCenter();
    this.drawnZoom = map.getZoom();
    L.DomUtil.setPosition(canvas, origin);
    if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    const placed: typeof this.placed = [];
    // Pins of one look follow each other: the picture of the pin before serves again unlooked-up.
    let last: MapMarker | null = null;
    let lastSprite: HTMLCanvasElement | null = null;
    let index = -1;
    for (const markers of this.lists) {
      for (const marker of markers) {
        index++;
        const point = map.latLngToLayerPoint([marker.lat, marker.lng]);
        const x = point.x - origin.x - marker.width / 2;
        const y = point.y - origin.y - marker.height;
        if (x > width || y > height || x + marker.width < 0 || y + marker.height < 0) continue;
        const sprite: HTMLCanvasElement | null =
          last && lastSprite && sameLook(last, marker) ? lastSprite : sprites.sprite(marker, ratio);
        last = marker;
        lastSprite = sprite;
        // A marker whose image is still loading is drawn once it has come.
        if (sprite) ctx.drawImage(sprite, Math.round(x * ratio), Math.round(y * ratio));
        placed.push({ marker, index, x, y });
      }
    }
    this.placed = placed;
  }

  /** Scales the drawn canvas along with the map's zoom animation, until the zoom ends and it redraws. */
  private animateZoom(event: L.ZoomAnimEvent): void {
    const map = this._map as L.Map | undefined;
    const canvas = this.canvas;
    if (!map || !canvas || !this.drawnCenter) return;
    // The canvas is scaled now: the zoom's end draws it anew whatever the view.
    this.drawnView = null;
    const scale = map.getZoomScale(event.zoom, this.drawnZoom);
    const viewHalf = map.getSize().multiplyBy(0.5 + PADDING);
    const drawnCenter = map.project(this.drawnCenter, event.zoom);
    const mapPane = L.DomUtil.getPosition(map.getPane('mapPane')!) ?? L.point(0, 0);
    const newOrigin = map
      .project(event.center, event.zoom)
      .subtract(map.getSize().divideBy(2))
      .add(mapPane)
      .round();
    const offset = viewHalf.multiplyBy(-scale).add(drawnCenter).subtract(newOrigin);
    L.DomUtil.setTransform(canvas, offset, scale);
  }
}
