import { identityHash, type LatLng } from './map_object_values';

export interface PlacemarkOptions {
  point: LatLng;
  /** The (x, y) fractions of the image that sit on the point; the image's centre unless given. */
  anchor?: { readonly x: number; readonly y: number };
  scale: number;
  zIndex: number;
  /** 0 to 1. */
  opacity: number;
  isDraggable: boolean;
  /** The name of an image the native side knows. */
  iconName?: string | null;
  /** An encoded (PNG) image. */
  rawImageData?: Uint8Array | null;
}

export interface PlacemarkMap {
  lat: number;
  lng: number;
  anchorX: number;
  anchorY: number;
  scale: number;
  zIndex: number;
  opacity: number;
  isDraggable: boolean;
  iconName: string | null;
  rawImageData: Uint8Array | null;
  hashCode: number;
}

/**
 * A marker drawn from an image (the speed labels of restricted areas). It has no equality of its
 * own: the native side knows it by its identity.
 */
export class Placemark {
  readonly point: LatLng;
  readonly anchor: { readonly x: number; readonly y: number };
  readonly scale: number;
  readonly zIndex: number;
  readonly opacity: number;
  readonly isDraggable: boolean;
  readonly iconName: string | null;
  readonly rawImageData: Uint8Array | null;

  constructor(options: PlacemarkOptions) {
    this.point = options.point;
    this.anchor = options.anchor ?? { x: 0.5, y: 0.5 };
    this.scale = options.scale;
    this.zIndex = options.zIndex;
    this.opacity = options.opacity;
    this.isDraggable = options.isDraggable;
    this.iconName = options.iconName ?? null;
    this.rawImageData = options.rawImageData ?? null;
  }

  /** The identity the add and the remove call carry. */
  get hashCode(): number {
    return identityHash(this);
  }

  /** The point is written flat ("lat", "lng"), not as a nested map. */
  toMap(): PlacemarkMap {
    return {
      lat: this.point.lat,
      lng: this.point.lng,
      anchorX: this.anchor.x,
      anchorY: this.anchor.y,
      scale: this.scale,
      zIndex: this.zIndex,
      opacity: this.opacity,
      isDraggable: this.isDraggable,
      iconName: this.iconName,
      rawImageData: this.rawImageData,
      hashCode: this.hashCode,
    };
  }
}
