import L from 'leaflet';

/**
 * The SVG renderers of a map's line and area panes: one per pane, made on its first path and used
 * by every later one, so a line drawn anew each second leaves no renderer behind. A pane's `<svg>`
 * leaves the map with its last path and comes back with the next.
 */
export class PaneRenderers {
  private readonly renderers = new Map<string, L.SVG>();
  private readonly paths = new Map<string, Set<L.Path>>();

  constructor(
    private readonly map: L.Map,
    /** How far beyond the view a pane's paths are drawn, as a share of its size; Leaflet's own default. */
    private readonly padding: Readonly<Record<string, number>> = {},
  ) {}

  /** The renderer of the pane, for the options of a path drawn there. */
  renderer(pane: string): L.SVG {
    let renderer = this.renderers.get(pane);
    if (!renderer) {
      const padding = this.padding[pane];
      renderer = L.svg(padding === undefined ? { pane } : { pane, padding });
      this.renderers.set(pane, renderer);
    }
    return renderer;
  }

  /** Puts a path made with `renderer(pane)` on the map. */
  add<P extends L.Path>(pane: string, path: P): P {
    let paths = this.paths.get(pane);
    if (!paths) {
      paths = new Set();
      this.paths.set(pane, paths);
    }
    paths.add(path);
    path.addTo(this.map);
    return path;
  }

  /** Takes a path off the map; the pane's `<svg>` goes too when it was the last. */
  remove(pane: string, path: L.Path): void {
    path.remove();
    const paths = this.paths.get(pane);
    paths?.delete(path);
    if (paths?.size === 0) this.renderers.get(pane)?.remove();
  }
}
