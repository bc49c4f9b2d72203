// Named e2e actions of the native map view in the browser: what the view was sent and shows, its
// markers with their page positions, and pages with the ride-track maps of either engine.
import type { Shell } from '../../src/core/build_context';
import type { Container } from '../../src/core/container';
import { BikeUseModel } from '../../src/core/model/bike_use_model';
import { LocationModel } from '../../src/core/model/location_model';
import { BikeService } from '../../src/modules/bike/service/bike_service';
import { MapProvider } from '../../src/modules/map/model/map_provider';
import { TileMapDetails, liveTileDetailMaps } from '../../src/modules/map/ui/tile_map_details';
import { YandexMapDetails } from '../../src/modules/map/ui/yandex_map_details';
import type { BrowserYandexMapHalf } from '../../src/modules/map/yandex/browser_yandex_map_half';
import {
  liveYandexMapViews,
  type LeafletYandexMapSurface,
} from '../../src/modules/map/yandex/browser_yandex_map_view';
import type { E2eActions } from './e2e_actions';

/** The native view made last (a ride map over the main map is the top one). */
function newestView(): BrowserYandexMapHalf {
  const views = [...liveYandexMapViews.values()].sort((a, b) => b.viewId - a.viewId);
  if (!views[0]) throw new Error('no native map view on screen');
  return views[0];
}

const surfaceOf = (half: BrowserYandexMapHalf) => half.surface as LeafletYandexMapSurface;

const ride = (id: number, points: [number, number][]) =>
  new BikeUseModel(
    1,
    2,
    false,
    true,
    points.map(([lat, lng]) => new LocationModel(lat, lng)),
    id,
    0,
    `00${id}`,
    'Scooter',
    true,
    false,
    false,
    false,
    1,
    id,
  );

/** Two rides along the Moscow river embankments. */
const TRACKS: [number, number][][] = [
  [
    [55.7495, 37.6058],
    [55.7478, 37.6125],
    [55.7469, 37.6199],
  ],
  [
    [55.7469, 37.6199],
    [55.7447, 37.6262],
    [55.7411, 37.6301],
  ],
];

function RideMapPage({
  engine,
  rides,
  onBack,
}: {
  engine: string;
  rides: BikeUseModel[];
  onBack: () => void;
}) {
  return (
    <div data-page="RideTrackMap" style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      <button type="button" onClick={onBack} data-testid="ride-map-back">
        Назад
      </button>
      <div style={{ position: 'absolute', top: 40, left: 0, right: 0, height: 300 }}>
        {engine === 'yandex' ? (
          <YandexMapDetails rides={rides} />
        ) : (
          <TileMapDetails rides={rides} mapProvider={MapProvider.twoGis} />
        )}
      </div>
    </div>
  );
}

export function registerYandexE2eActions(actions: E2eActions, shell: Shell, container: Container): void {
  // The newest native view: what it was sent, what it shows and its camera.
  actions['yandex.view'] = () => {
    const views = [...liveYandexMapViews.values()];
    if (views.length === 0) return null;
    const half = newestView();
    const map = surfaceOf(half).map;
    const center = map.getCenter();
    const count = (layer: 'bikes' | 'parkings') => half.layers[layer].points.length;
    return {
      views: views.length,
      viewId: half.viewId,
      crs: map.options.crs?.code ?? null,
      zoom: map.getZoom(),
      center: [center.lat, center.lng],
      methods: half.calls.map((c) => c.method),
      bikes: count('bikes'),
      bikeClusters: half.layers.bikes.clusters.length,
      parkings: count('parkings'),
      polygons: half.shown('polygon').length,
      polylines: half.shown('polyline').length,
      placemarks: half.shown('placemark').length,
    };
  };
  // The arguments the view got for one method, in order.
  actions['yandex.calls'] = (method) => newestView().callsOf(String(method));
  // The markers the view draws now, each with its page position.
  actions['yandex.markers'] = () => {
    const surface = surfaceOf(newestView());
    const box = surface.map.getContainer().getBoundingClientRect();
    return surface.markersOnScreen().map(({ marker, x, y }) => ({
      kind: marker.kind,
      id: marker.kind === 'pin' ? marker.id : null,
      asset: marker.kind === 'pin' ? marker.asset : null,
      x: box.left + x,
      y: box.top + y,
    }));
  };
  actions['yandex.selected'] = () => container.read(BikeService).selected.value?.id ?? null;
  // A page with the ride-track map of "yandex" or "tile", of rides with points or without.
  actions['yandex.rideMap'] = (engine, withPoints) => {
    const rides = withPoints ? TRACKS.map((t, i) => ride(i + 1, t)) : [ride(1, []), ride(2, [])];
    void shell.navigator.push(
      <RideMapPage engine={String(engine)} rides={rides} onBack={() => shell.navigator.pop()} />,
    );
  };
  // The tile ride map on screen: its camera and its lines.
  actions['yandex.tileRideMap'] = () => {
    const [map] = liveTileDetailMaps;
    if (!map) return null;
    const center = map.getCenter();
    const bounds = map.getBounds();
    return {
      zoom: map.getZoom(),
      center: [center.lat, center.lng],
      contains: TRACKS.flat().every(([lat, lng]) => bounds.contains([lat, lng])),
      lines: map.getContainer().querySelectorAll('.leaflet-overlay-pane path').length,
    };
  };
}
