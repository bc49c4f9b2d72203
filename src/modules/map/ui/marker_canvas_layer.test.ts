/*
 * Checks when a MarkerCanvasLayer redraws on a real Leaflet map and which marker a tap finds.
 * Every canvas gets a recording 2D context instead of a real one, so the tests count clearings and
 * stamps rather than compare pixels. Each test adds its own layer to the map built in beforeEach,
 * passes marker lists to setMarkers, then reads the marker canvas's record or calls markerAt.
 */
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClusterMarker } from '../statemodel/tile_main_map_state_model';
import { MarkerCanvasLayer } from './marker_canvas_layer';

/** What the layer's canvas was asked to do: each clearing starts a drawing. */
interface Drawing {
  clears: number;
  stamps: { x: number; y: number }[];
}

let drawings: Map<HTMLCanvasElement, Drawing>;
let contexts: Map<HTMLCanvasElement, CanvasRenderingContext2D>;
let host: HTMLElement;
let map: L.Map;

/** A 2D context that records the drawing of a marker canvas and draws nothing. */
function fakeContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const drawing: Drawing = { clears: 0, stamps: [] };
  drawings.set(canvas, drawing);
  const noop = () => undefined;
  return {
    scale: noop,
    setTransform: noop,
    // Dropping the old stamps leaves only those of the latest drawing, so their number is the
    // number of markers now on the canvas.
    clearRect: () => {
      drawing.clears++;
      drawing.stamps = [];
    },
    drawImage: (_image: unknown, x: number, y: number) => drawing.stamps.push({ x, y }),
    createLinearGradient: () => ({ addColorStop: noop }),
    beginPath: noop,
    ellipse: noop,
    fill: noop,
    fillText: noop,
  } as unknown as CanvasRenderingContext2D;
}

function cluster(lat: number, lng: number, count: number, onTap = () => undefined): ClusterMarker {
  return {
    kind: 'cluster',
    key: `${lat}_${lng}_${count}`,
    lat,
    lng,
    width: 30,
    height: 30,
    count,
    colors: ['#FF9FA6', '#FF946A'],
    onTap,
  };
}

const markerCanvas = () => host.querySelector<HTMLCanvasElement>('canvas.ov-marker-canvas')!;
/**
 * A record exists only after the first drawing with markers: an empty layer returns before it asks
 * for a context.
 */
const drawingOf = () => drawings.get(markerCanvas())!;

beforeEach(() => {
  drawings = new Map();
  contexts = new Map();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    // One context per canvas, as in a browser. The layer asks for it at each drawing, and a new
    // one would start the count of clearings again. Sprite canvases get records of their own, so
    // their drawing does not mix with the marker canvas's.
    if (!contexts.has(this)) contexts.set(this, fakeContext(this));
    return contexts.get(this)!;
  } as never);
  vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(1);
  host = document.createElement('div');
  // Leaflet reads the view's size from these two properties. With a tenth added on each side, the
  // marker canvas becomes 480 × 960.
  Object.defineProperty(host, 'clientWidth', { value: 400 });
  Object.defineProperty(host, 'clientHeight', { value: 800 });
  document.body.appendChild(host);
  map = L.map(host, { zoomAnimation: false, fadeAnimation: false, markerZoomAnimation: false });
  // The pane must exist before a layer is added, since onAdd appends its canvas to it.
  map.createPane('markers');
  map.setView([55.75, 37.6], 15, { animate: false });
});

afterEach(() => {
  // Removing the map also removes its layers, which takes their listeners out of the sprite cache
  // shared by all tests.
  map.remove();
  host.remove();
});

describe('a marker canvas', () => {
  it('draws once for a camera stop, whichever events the map fires for it', () => {
    const layer = new MarkerCanvasLayer('markers').addTo(map);
    layer.setMarkers([cluster(55.75, 37.6, 5)]);
    expect(drawingOf().clears).toBe(1);
    // A zoom without animation: view reset, zoom end and move end, one stop.
    map.setView([55.751, 37.601], 16, { animate: false });
    expect(drawingOf().clears).toBe(2);
    expect(drawingOf().stamps).toHaveLength(1);
  });

  it('leaves the drawing of markers alike as it is, and its taps reach the new markers', () => {
    const layer = new MarkerCanvasLayer('markers').addTo(map);
    const first = vi.fn();
    layer.setMarkers([cluster(55.75, 37.6, 5, first)], [cluster(55.7505, 37.6, 12)]);
    const second = vi.fn();
    layer.setMarkers([cluster(55.75, 37.6, 5, second)], [cluster(55.7505, 37.6, 12)]);
    expect(drawingOf().clears).toBe(1);
    const at = map.latLngToContainerPoint([55.75, 37.6]);
    // A marker stands with its bottom centre on its position, so 15 pixels up is the middle of its
    // 30-pixel box. The second cluster's box ends about 21 pixels up, clear of this tap.
    layer.markerAt(L.point(at.x, at.y - 15))!.onTap();
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
  });

  it.each([
    ['a marker moved', [cluster(55.7501, 37.6, 5)]],
    ['a count changed', [cluster(55.75, 37.6, 6)]],
    ['one marker more', [cluster(55.75, 37.6, 5), cluster(55.752, 37.6, 2)]],
  ])('draws anew when %s', (_case, next) => {
    const layer = new MarkerCanvasLayer('markers').addTo(map);
    layer.setMarkers([cluster(55.75, 37.6, 5)]);
    layer.setMarkers(next);
    expect(drawingOf().clears).toBe(2);
    expect(drawingOf().stamps).toHaveLength(next.length);
  });

  it('draws its lists in order, and a tap finds the marker of the later list on top', () => {
    const layer = new MarkerCanvasLayer('markers').addTo(map);
    const below = vi.fn();
    const above = vi.fn();
    layer.setMarkers([cluster(55.75, 37.6, 5, below)], [cluster(55.75, 37.6, 9, above)]);
    expect(drawingOf().stamps).toHaveLength(2);
    const at = map.latLngToContainerPoint([55.75, 37.6]);
    layer.markerAt(L.point(at.x, at.y - 15))!.onTap();
    expect(above).toHaveBeenCalledOnce();
    expect(below).not.toHaveBeenCalled();
  });

  it('keeps no pixels while it has no markers', () => {
    const layer = new MarkerCanvasLayer('markers').addTo(map);
    layer.setMarkers([cluster(55.75, 37.6, 5)]);
    expect(markerCanvas().width).toBeGreaterThan(0);
    // Two empty lists count as empty just as no lists do.
    layer.setMarkers([], []);
    expect(markerCanvas().width).toBe(0);
  });
});
