import L from 'leaflet';
import { assetUrl } from '../../../uidata/assets';
import type { PositionFix } from '../../bikeuse/model/location_storage';
import type { PaneRenderers } from './pane_renderers';
import './rider_layer.css';

/** A position fix as the phone gives it: with a heading in degrees where it knows one. */
type HeadedFix = PositionFix & { coords: { heading?: number | null } };

/** How the rider's position is marked: an arrow turned by the heading, or a dot. */
export type RiderMark = { kind: 'arrow'; degrees: number } | { kind: 'dot' };

/**
 * The rider's mark for a fix: the arrow for a heading other than 0, the dot for a heading of 0.
 * A heading that is not a number (the phone does not know one) shows the dot too.
 */
export function riderMarkOf(fix: PositionFix): RiderMark {
  const heading = (fix as HeadedFix).coords.heading;
  if (typeof heading !== 'number' || !Number.isFinite(heading) || heading === 0) return { kind: 'dot' };
  return { kind: 'arrow', degrees: heading };
}

/** The accuracy circle's fill: ARGB 0x330000FF. */
const ACCURACY_FILL = { color: '#0000FF', opacity: 0x33 / 255 };

/**
 * The rider's position on a Leaflet map, as both map engines show it: a circle of the fix's
 * accuracy in metres on the ground (none for an accuracy of 0) in one pane, and above it in another
 * pane the rider's mark, a small light-blue dot or, with a heading, the arrow turned by it.
 */
export class RiderLayer {
  private circle: L.Circle | null = null;
  private marker: L.Marker | null = null;
  private shownKind: RiderMark['kind'] | null = null;
  private element: HTMLElement | null = null;

  constructor(
    private readonly map: L.Map,
    private readonly renderers: PaneRenderers,
    private readonly panes: { readonly accuracy: string; readonly rider: string },
  ) {}

  /** Shows the fix, or nothing without one. */
  show(fix: PositionFix | null): void {
    const center = fix ? L.latLng(fix.coords.latitude, fix.coords.longitude) : null;
    const accuracy = fix?.coords.accuracy ?? 0;
    if (center && accuracy > 0) {
      if (this.circle) this.circle.setLatLng(center).setRadius(accuracy);
      else
        this.circle = this.renderers.add(
          this.panes.accuracy,
          L.circle(center, {
            radius: accuracy,
            renderer: this.renderers.renderer(this.panes.accuracy),
            pane: this.panes.accuracy,
            stroke: false,
            fillColor: ACCURACY_FILL.color,
            fillOpacity: ACCURACY_FILL.opacity,
            interactive: false,
          }),
        );
    } else if (this.circle) {
      this.renderers.remove(this.panes.accuracy, this.circle);
      this.circle = null;
    }

    if (!fix || !center) {
      this.marker?.remove();
      this.marker = null;
      this.shownKind = null;
      this.element = null;
      return;
    }
    const mark = riderMarkOf(fix);
    if (!this.marker || this.shownKind !== mark.kind) {
      this.marker?.remove();
      const size = mark.kind === 'arrow' ? 30 : 15;
      const element = document.createElement('div');
      element.append(mark.kind === 'arrow' ? arrowImage() : dot());
      this.marker = L.marker(center, {
        pane: this.panes.rider,
        interactive: false,
        keyboard: false,
        icon: L.divIcon({ html: element, className: 'map-rider', iconSize: [size, size] }),
      }).addTo(this.map);
      this.shownKind = mark.kind;
      this.element = element;
    } else {
      this.marker.setLatLng(center);
    }
    this.element!.style.setProperty(
      '--heading',
      mark.kind === 'arrow' ? `${(mark.degrees * Math.PI) / 180}rad` : '0rad',
    );
  }
}

function arrowImage(): HTMLImageElement {
  const image = document.createElement('img');
  image.className = 'map-rider-arrow';
  image.src = assetUrl('assets/images/arrow_location.png') ?? '';
  image.alt = '';
  image.dataset.testid = 'rider-arrow';
  return image;
}

function dot(): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = 'map-rider-dot';
  span.dataset.testid = 'rider-dot';
  return span;
}
