// Named e2e actions of the main map: what the tile map shows and where, the selection, a route or a
// ride track to draw, a camera move and a change of the map provider.
import type { Shell } from '../../src/core/build_context';
import type { Container } from '../../src/core/container';
import { LocationModel } from '../../src/core/model/location_model';
import { BikeService } from '../../src/modules/bike/service/bike_service';
import { BikeUseService } from '../../src/modules/bikeuse/service/bike_use_service';
import { mapProviderAt } from '../../src/modules/map/model/map_provider';
import { Point } from '../../src/modules/map/model/visible_region';
import { RouteResponse } from '../../src/modules/map/yandex/route_response';
import { liveTileMaps, type TileMapEngine } from '../../src/modules/map/ui/tile_map_engine';
import { SettingsService } from '../../src/modules/settings/service/settings_service';
import type { E2eActions } from './e2e_actions';

function onlyMap(): TileMapEngine {
  const [engine, ...more] = liveTileMaps;
  if (!engine || more.length > 0) throw new Error(`${liveTileMaps.size} tile maps on screen`);
  return engine;
}

export function registerMapE2eActions(actions: E2eActions, _shell: Shell, container: Container): void {
  // The map on screen: its view and how many markers of each kind it draws.
  actions['map.state'] = () => {
    const engines = [...liveTileMaps];
    const engine = engines[0];
    if (!engine?.hasView) return null;
    const center = engine.map.getCenter();
    const shown = engine.markersOnScreen();
    const count = (kind: string, asset?: string) =>
      shown.filter(
        (s) =>
          s.marker.kind === kind &&
          (asset === undefined || (s.marker.kind === 'pin' && s.marker.asset.includes(asset))),
      ).length;
    return {
      maps: engines.length,
      zoom: engine.map.getZoom(),
      center: [center.lat, center.lng],
      crs: engine.map.options.crs?.code ?? null,
      tiles: [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')].slice(0, 1).map((t) => t.src),
      pins: count('pin'),
      bikePins: count('pin', 'bike_orange'),
      scooterPins: count('pin', 'scooter_green'),
      parkingPins:
        shown.length - count('cluster') - count('pin', 'bike_orange') - count('pin', 'scooter_green'),
      clusters: count('cluster'),
    };
  };
  // The markers in the view, each with its page position (the middle of its picture).
  actions['map.markers'] = () => {
    const engine = onlyMap();
    const box = engine.map.getContainer().getBoundingClientRect();
    return engine.markersOnScreen().map(({ marker, x, y }) => ({
      kind: marker.kind,
      key: marker.key,
      id: marker.kind === 'pin' ? marker.id : null,
      asset: marker.kind === 'pin' ? marker.asset : null,
      count: marker.kind === 'cluster' ? marker.count : null,
      x: box.left + x,
      y: box.top + y,
    }));
  };
  actions['map.selected'] = () => container.read(BikeService).selected.value?.id ?? null;
  // Draws a walking route through the points, as the bike card does.
  actions['map.route'] = (points) => {
    if (!Array.isArray(points)) throw new Error('map.route takes a list of [lat, lng]');
    const route = points.map((p) => {
      const [lat, lng] = p as [number, number];
      return new Point(lat, lng);
    });
    container.read(BikeService).route.value = new RouteResponse(500, 6, route);
  };
  // Publishes the ride's path as the tracking worker's snapshots do, each time a new list.
  actions['map.track'] = (points) => {
    if (!Array.isArray(points)) throw new Error('map.track takes a list of [lat, lng]');
    container.read(BikeUseService).path.value = points.map((p) => {
      const [lat, lng] = p as [number, number];
      return new LocationModel(lat, lng);
    });
  };
  // Puts the camera at once where a rider could have dragged it.
  actions['map.view'] = (lat, lng, zoom) => {
    if (typeof lat !== 'number' || typeof lng !== 'number' || typeof zoom !== 'number')
      throw new Error('map.view takes a latitude, a longitude and a zoom');
    onlyMap().map.setView([lat, lng], zoom, { animate: false });
  };
  actions['map.provider'] = (index) => {
    const provider = typeof index === 'number' ? mapProviderAt(index) : null;
    if (provider === null) throw new Error(`no map provider ${String(index)}`);
    container.read(SettingsService).mapProvider.value = provider;
  };
}
