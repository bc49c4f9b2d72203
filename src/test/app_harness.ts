// The unit harness, unrendered part: the app's dependency tree and shell over the local operator of
// `operator_session.ts`, and the stand-ins of the native halves. The rendered part is
// `mount_shell.tsx`; add shared helpers of unit tests to these files.
import { PlatformBackends } from '../core/platform/platform_backends';
import { isValidElement, type ReactNode } from 'react';
import { beforeEach, expect, vi } from 'vitest';
import { makeBuildContext, type BuildContext, type Shell } from '../core/build_context';
import { Container, type Key } from '../core/container';
import { BrowserMessaging } from '../core/firebase/messaging';
import { AppNavigator, type PageRoute } from '../core/navigation/navigator';
import { OverlayService } from '../core/navigation/overlays';
import { MaintenanceRepository } from '../core/repository/maintenance_repository';
import { AreaRepository } from '../core/repository/area_repository';
import { BikeReserveRepository } from '../core/repository/bike_reserve_repository';
import { BikeUseRepository } from '../core/repository/bike_use_repository';
import { RestrictedAreaRepository } from '../core/repository/restricted_area_repository';
import { SettingsRepository } from '../core/repository/settings_repository';
import { UserRepository } from '../core/repository/user_repository';
import { ValueNotifier } from '../core/change_notifier';
import { BikeService } from '../modules/bike/service/bike_service';
import { BikeReserveService } from '../modules/bikereserve/service/bike_reserve_service';
import { BikeUseService } from '../modules/bikeuse/service/bike_use_service';
import { MapFilterProvider } from '../modules/map/model/map_filter_model';
import type { ClusteredRegionRepository } from '../modules/map/service/clustered_layer_service';
import { ParkingService } from '../modules/parking/service/parking_service';
import { MaintenanceService } from '../modules/maintenance/maintenance_service';
import { SettingsService } from '../modules/settings/service/settings_service';
import { UserService } from '../modules/user/service/user_service';
import { BrowserInAppReview, InAppReviewPart } from '../modules/user/service/in_app_review';
import { NativeHalves } from '../core/platform/method_channel';
import { LIBVERIFY_CHANNEL } from '../libverify/libverify_bridge';
import { LibverifyStandIn } from '../libverify/libverify_stand_in';
import { createProviders, provideAppLayer } from '../provider_setup';
import type { OperatorSession } from './operator_session';

/**
 * A browser messaging for every test of the file (none after it), so the rider's push token can be
 * registered. Yields the current test's messaging.
 */
export function withBrowserMessaging(): () => BrowserMessaging {
  let messaging: BrowserMessaging | null = null;
  beforeEach(() => {
    messaging = new BrowserMessaging();
    PlatformBackends.replace({ messaging: messaging });
    return () => {
      PlatformBackends.replace({ messaging: null });
      messaging = null;
    };
  });
  return () => {
    if (!messaging) throw new Error('No messaging outside a test');
    return messaging;
  };
}

/**
 * Fresh stand-ins of the native halves for one test (push messaging, review and the verification
 * SDK; attribution and links start afresh with every test's `AppState`); yields the SDK's stand-in.
 * Call it in `beforeEach` (`mountApp` does).
 */
export function freshStandIns(): LibverifyStandIn {
  PlatformBackends.replace({ messaging: new BrowserMessaging() });
  InAppReviewPart.replace(new BrowserInAppReview(false));
  const sdk = new LibverifyStandIn();
  NativeHalves.unregister(LIBVERIFY_CHANNEL);
  NativeHalves.register(LIBVERIFY_CHANNEL, sdk);
  return sdk;
}

/** A page stack on `home` with its overlays, which a replacement of the whole stack dismisses as in the app. */
export function testShell(home: ReactNode = 'main'): Shell {
  const navigator = new AppNavigator(home);
  const overlays = new OverlayService();
  navigator.onReplaceAll = () => overlays.dismissAll();
  return { navigator, overlays };
}

/** A build context on the container (empty by default) and a fresh shell, for the page `route`. */
export function testContext(
  container: Container = new Container(),
  shell: Shell = testShell(),
  route: PageRoute | null = null,
): BuildContext {
  return makeBuildContext(container, shell, route);
}

/**
 * A container with what every state model reads (the app layer's route table and shared failure
 * handling, over the maintenance service), and `value` under `key` when given.
 */
export function modelContainer(): Container {
  return provideAppLayer(
    new Container()
      .value(MaintenanceRepository, new MaintenanceRepository('maintenance'))
      .lazy(MaintenanceService, (c) => new MaintenanceService(c.read(MaintenanceRepository), 'maintenance')),
  );
}

/** `modelContainer()` holding `value` under `key` too. */
export function containerWith<T>(key: Key<T>, value: T): Container {
  return modelContainer().value(key, value);
}

export interface RunningApp {
  /** The app's own dependency tree. */
  container: Container;
  shell: Shell;
  navigator: AppNavigator;
  overlays: OverlayService;
  userService: UserService;
  settingsService: SettingsService;
}

/**
 * The app's dependency tree and shell with rider `userId` logged in: the rider service is built
 * first, then the settings service that listens to it. With `loadRider` the rider is loaded and,
 * with `waitForSettings`, the settings its publication asks for have come.
 */
export async function runningApp(
  session: OperatorSession,
  userId: number,
  { loadRider = true, waitForSettings = true }: { loadRider?: boolean; waitForSettings?: boolean } = {},
): Promise<RunningApp> {
  await session.loginAs(userId);
  const container = createProviders();
  const shell = testShell();
  const userService = container.read(UserService);
  const settingsService = container.read(SettingsService);
  if (loadRider) {
    await userService.refreshUser();
    if (waitForSettings) await vi.waitFor(() => expect(settingsService.settings.value).not.toBeNull());
  }
  return {
    container,
    shell,
    navigator: shell.navigator,
    overlays: shell.overlays,
    userService,
    settingsService,
  };
}

/**
 * Records the promise of every call of `method` on the objects of a class from now on (in the
 * current test), so a test that cannot reach a screen's model can still wait for the work the
 * model started: `Promise.allSettled` of the returned list ends with it. The method itself still runs.
 */
export function watchCalls<T extends object>(prototype: T, method: keyof T & string): Promise<unknown>[] {
  const started: Promise<unknown>[] = [];
  const original = prototype[method] as (...args: unknown[]) => unknown;
  vi.spyOn(prototype as Record<string, (...args: unknown[]) => unknown>, method).mockImplementation(function (
    this: T,
    ...args: unknown[]
  ) {
    const result = original.apply(this, args);
    if (result instanceof Promise) started.push(result);
    return result;
  });
  return started;
}

/** Waits for the calls recorded by `watchCalls`, and for those they started meanwhile, to end. */
export async function callsEnded(...lists: Promise<unknown>[][]): Promise<void> {
  let count: number;
  do {
    count = lists.reduce((sum, list) => sum + list.length, 0);
    await Promise.allSettled(lists.flat());
  } while (lists.reduce((sum, list) => sum + list.length, 0) !== count);
}

/** A model whose calls set `busy` and notify, as every `BaseModel` does. */
interface BusyModel {
  readonly busy: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Resolves once the model has no call running: at once when it is idle, else at the notification
 * that ends its busy period (however long a busy machine takes; the test's own time-out bounds it).
 */
export function untilIdle(model: BusyModel): Promise<void> {
  return new Promise((resolve) => {
    if (!model.busy) return resolve();
    const listener = () => {
      if (model.busy) return;
      model.removeListener(listener);
      resolve();
    };
    model.addListener(listener);
  });
}

/**
 * The services a main map's state model reads, with the bikes and parkings answered by the given
 * region queries (a test's fakes) and the rest over the local operator; the tariff allows every
 * device type.
 */
export function mainMapContainer(
  bikes: ClusteredRegionRepository<unknown>,
  parkings: ClusteredRegionRepository<unknown>,
): Container {
  const container = new Container()
    .value(MaintenanceRepository, new MaintenanceRepository('maintenance'))
    .lazy(MaintenanceService, (c) => new MaintenanceService(c.read(MaintenanceRepository)))
    .value(BikeService, new BikeService(bikes as never))
    .value(ParkingService, new ParkingService(parkings as never))
    .value(BikeReserveService, new BikeReserveService(new BikeReserveRepository()))
    .value(
      UserService,
      new UserService(new AreaRepository(), new RestrictedAreaRepository(), new UserRepository()),
    );
  container.value(
    SettingsService,
    new SettingsService(new SettingsRepository(), container.read(UserService)),
  );
  container.value(BikeUseService, new BikeUseService(new BikeUseRepository('bikeUse')));
  const tariff = { currentTariff: new ValueNotifier(null), checkDeviceType: () => true };
  container.value(MapFilterProvider, new MapFilterProvider(tariff, container.read(BikeUseService)));
  provideAppLayer(container);
  return container;
}

/** The text of the message dialog an overlay entry renders (`overlays.top!.render()`), none without one. */
export function dialogText(node: ReactNode): unknown {
  if (!isValidElement(node)) return undefined;
  const props = node.props as Record<string, unknown>;
  return 'text' in props ? props.text : dialogText(props.children as ReactNode);
}
