import type { LatLngBoundsLike } from '../model/visible_region';

/** What the camera controller drives of a tile-map view (Leaflet's map fits). */
export interface TileCameraView {
  getBounds(): LatLngBoundsLike;
  getZoom(): number;
  getCenter(): { lat: number; lng: number };
  setView(center: [number, number], zoom: number, options: { animate: boolean }): unknown;
}

/**
 * The camera of one tile map. The map's model holds it from its start; the view attaches its map
 * once the map has its first view, and detaches it when the map goes. Reads before then give none
 * (`zoom` is NaN) and moves do nothing.
 */
export class MapCameraController {
  private view: TileCameraView | null = null;
  private waiting: (() => void)[] = [];

  get attached(): boolean {
    return this.view !== null;
  }

  attach(view: TileCameraView): void {
    this.view = view;
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  detach(): void {
    this.view = null;
  }

  /** Settles at once when a map is attached, else when one is. */
  whenAttached(): Promise<void> {
    if (this.view) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  get zoom(): number {
    return this.view ? this.view.getZoom() : NaN;
  }

  get center(): { lat: number; lng: number } | null {
    return this.view ? this.view.getCenter() : null;
  }

  get bounds(): LatLngBoundsLike | null {
    return this.view ? this.view.getBounds() : null;
  }

  /** Puts the camera at the position and zoom at once. */
  move(latitude: number, longitude: number, zoom: number): void {
    this.view?.setView([latitude, longitude], zoom, { animate: false });
  }
}
