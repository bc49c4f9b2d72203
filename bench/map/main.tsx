// The main tile map with a fleet of a chosen size, for scripts/bench_map.mjs: the page answers the
// map's region queries itself (JSON text parsed as the app parses the server's answers), so what is
// measured is the map's own work from an answer to the drawn markers.
import { IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { ValueNotifier } from '../../src/core/change_notifier';
import { BikeModel } from '../../src/core/model/bike_model';
import { ClusteredModel } from '../../src/core/model/clustered_model';
import { ParkingModel } from '../../src/core/model/parking_model';
import { Container } from '../../src/core/container';
import { AreaRepository } from '../../src/core/repository/area_repository';
import { BikeReserveRepository } from '../../src/core/repository/bike_reserve_repository';
import { BikeUseRepository } from '../../src/core/repository/bike_use_repository';
import { MaintenanceRepository } from '../../src/core/repository/maintenance_repository';
import { RestrictedAreaRepository } from '../../src/core/repository/restricted_area_repository';
import { SettingsRepository } from '../../src/core/repository/settings_repository';
import { UserRepository } from '../../src/core/repository/user_repository';
import { BikeService } from '../../src/modules/bike/service/bike_service';
import { LocationStorage } from '../../src/modules/bikeuse/model/location_storage';
import { BikeUseService } from '../../src/modules/bikeuse/service/bike_use_service';
import { BikeReserveService } from '../../src/modules/bikereserve/service/bike_reserve_service';
import { MaintenanceService } from '../../src/modules/maintenance/maintenance_service';
import { MapFilterProvider } from '../../src/modules/map/model/map_filter_model';
import { MapProvider } from '../../src/modules/map/model/map_provider';
import { liveTileMaps } from '../../src/modules/map/ui/tile_map_engine';
import { TileMainMap } from '../../src/modules/map/ui/tile_main_map';
import { ParkingService } from '../../src/modules/parking/service/parking_service';
import { SettingsService } from '../../src/modules/settings/service/settings_service';
import { UserService } from '../../src/modules/user/service/user_service';
import { OrvelaApp } from '../../src/orvela_app';
import { GeolocatorHelper } from '../../src/utils/geolocator_helper';
import type { GeolocationPlatform } from '../../src/utils/geolocation_platform';
import '../../src/theme/theme';

setupIonicReact({ mode: 'md' });

const params = new URLSearchParams(location.search);
const bikeCount = Number(params.get('bikes') ?? 5000);
const parkingCount = Number(params.get('parkings') ?? 500);
const CENTER = { lat: 55.7558, lng: 37.6173 };

/** A small deterministic generator, so every run draws the same fleet. */
function random(seed: number): () => number {
  let value = seed;
  return () => {
    value = (value * 1103515245 + 12345) % 2147483648;
    return value / 2147483648;
  };
}

type Region = [number, number, number, number, number, string | null];

/** Every reload gets a fleet at new places inside the region, so no marker is kept. */
let generation = 0;
function fleet(region: Region, count: number, item: (i: number, lat: number, lng: number) => object): string {
  const [neLat, neLng, swLat, swLng] = region;
  const next = random(++generation);
  const collection = Array.from({ length: count }, (_, i) =>
    item(i, swLat + (neLat - swLat) * next(), swLng + (neLng - swLng) * next()),
  );
  return JSON.stringify({ clusters: [], collection });
}

const answered: { bikes: number; parkings: number } = { bikes: 0, parkings: 0 };

const bikeRepository = {
  getByCoordinateClustered: (...region: Region) => {
    const json = fleet(region, bikeCount, (i, lat, lng) => ({
      deviceType: i % 3 === 0 ? 'Scooter' : 'Bicycle',
      number: String(100000 + i),
      power: 80,
      locked: true,
      lat,
      lng,
      id: i + 1,
    }));
    const answer = ClusteredModel.fromJson(JSON.parse(json), BikeModel.fromJson);
    answered.bikes += 1;
    return Promise.resolve(answer);
  },
};

const parkingRepository = {
  getByCoordinateClustered: (...region: Region) => {
    const json = fleet(region, parkingCount, (i, lat, lng) => ({
      name: `Парковка ${i}`,
      description: null,
      deviceTypeDetails: i % 2 === 0 ? { Bicycle: null, Scooter: null } : { Bicycle: null },
      lat,
      lng,
      img: null,
      type: 'default',
      imgSmall: null,
      bonus: i % 10 === 0 ? 50 : 0,
      id: i + 1,
    }));
    const answer = ClusteredModel.fromJson(JSON.parse(json), ParkingModel.fromJson);
    answered.parkings += 1;
    return Promise.resolve(answer);
  },
};

// The position: no permission prompt, one fix in the centre.
const fix = { coords: { latitude: CENTER.lat, longitude: CENTER.lng, accuracy: 30, heading: null } };
GeolocatorHelper.platform = {
  getPositionStream: () => ({ listen: () => ({ cancel: () => undefined }) }),
} as unknown as GeolocationPlatform;
LocationStorage.mapLocation = fix;

const users = new UserService(new AreaRepository(), new RestrictedAreaRepository(), new UserRepository());
const container = new Container()
  .value(MaintenanceRepository, new MaintenanceRepository('maintenance'))
  .lazy(MaintenanceService, (c) => new MaintenanceService(c.read(MaintenanceRepository)))
  .value(BikeService, new BikeService(bikeRepository as never))
  .value(ParkingService, new ParkingService(parkingRepository as never))
  .value(BikeReserveService, new BikeReserveService(new BikeReserveRepository()))
  .value(UserService, users)
  .value(SettingsService, new SettingsService(new SettingsRepository(), users))
  .value(BikeUseService, new BikeUseService(new BikeUseRepository('bikeUse')));
container.value(
  MapFilterProvider,
  new MapFilterProvider(
    { currentTariff: new ValueNotifier(null), checkDeviceType: () => true },
    container.read(BikeUseService),
  ),
);
container.read(SettingsService).mapProvider.value = MapProvider.twoGis;

function BenchPage() {
  return (
    <IonPage>
      <IonContent scrollY={false}>
        <TileMainMap />
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(<OrvelaApp home={<BenchPage />} container={container} />);

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function engine() {
  const [map] = liveTileMaps;
  if (!map?.hasView) throw new Error('no map yet');
  return map;
}

declare global {
  interface Window {
    bench: typeof bench;
  }
}

const bench = {
  /** Whether the map stands with its first fleet drawn. */
  ready(): boolean {
    const [map] = liveTileMaps;
    return Boolean(map?.hasView) && answered.bikes > 0;
  },
  /** Puts the rider's first view at a zoom where every bike is a pin. */
  zoomTo(zoom: number): void {
    engine().map.setView([CENTER.lat, CENTER.lng], zoom, { animate: false });
  },
  /** How many answers the map has had. */
  answers(): number {
    return answered.bikes;
  },
  shown(): number {
    return engine().markersOnScreen().length;
  },
  /**
   * Moves the camera by a pixel, waits for the reload the debounce starts and for two frames after
   * it; yields the time from the region query to the painted frame.
   */
  async reload(): Promise<number> {
    const before = answered.bikes;
    engine().map.panBy([1, 0], { animate: false });
    while (answered.bikes === before) await nextFrame();
    const start = performance.now();
    await nextFrame();
    await nextFrame();
    return performance.now() - start;
  },
  /**
   * Drags the map for `ms` as a finger would: one move of the pointer per frame, back and forth.
   * Yields the frames per second and the longest frame meanwhile.
   */
  async pan(ms: number): Promise<{ fps: number; longestMs: number; frames: number }> {
    const container = engine().map.getContainer();
    const box = container.getBoundingClientRect();
    const at = (x: number, y: number) => ({ clientX: x, clientY: y, button: 0, buttons: 1, bubbles: true });
    let x = box.left + box.width / 2;
    let y = box.top + box.height / 2;
    container.dispatchEvent(new MouseEvent('mousedown', at(x, y)));
    const times: number[] = [];
    const first = await nextFrame();
    let t = first;
    while (t - first < ms) {
      t = await nextFrame();
      times.push(t);
      const phase = (t - first) / ms;
      x += phase < 0.5 ? -6 : 6;
      y += Math.sin(phase * Math.PI * 4) * 4;
      container.dispatchEvent(new MouseEvent('mousemove', at(x, y)));
    }
    container.dispatchEvent(new MouseEvent('mouseup', at(x, y)));
    let longest = 0;
    let previous = first;
    for (const time of times) {
      longest = Math.max(longest, time - previous);
      previous = time;
    }
    return { fps: (times.length * 1000) / (t - first), longestMs: longest, frames: times.length };
  },
};
window.bench = bench;
