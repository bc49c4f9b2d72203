import { AppFailureUi } from './app_failure_ui';
import { OrvelaPages } from './app_pages';
import { Container } from './core/container';
import { CrashReporter } from './core/crash_reporter';
import { AppPages } from './core/navigation/app_pages';
import { SharedFailureUi } from './core/statemodel/shared_failure_ui';
import { AreaRepository } from './core/repository/area_repository';
import { BikeRepository } from './core/repository/bike_repository';
import { BikeReserveRepository } from './core/repository/bike_reserve_repository';
import { BikeTicketRepository } from './core/repository/bike_ticket_repository';
import { BikeUseRepository } from './core/repository/bike_use_repository';
import { BikeUseSequenceRepository } from './core/repository/bike_use_sequence_repository';
import { CardRepository } from './core/repository/card_repository';
import { CloudpaymentsRepository } from './core/repository/cloudpayments_repository';
import { MaintenanceRepository } from './core/repository/maintenance_repository';
import { ParkingRepository } from './core/repository/parking_repository';
import { PromocodeRepository } from './core/repository/promocode_repository';
import { RestrictedAreaRepository } from './core/repository/restricted_area_repository';
import { SettingsRepository } from './core/repository/settings_repository';
import { StaticContentRepository } from './core/repository/static_content_repository';
import { TariffRepository } from './core/repository/tariff_repository';
import { TransactionRepository } from './core/repository/transaction_repository';
import { UserRepository } from './core/repository/user_repository';
import { BikeService } from './modules/bike/service/bike_service';
import { BikeReserveService } from './modules/bikereserve/service/bike_reserve_service';
import { BikeUseService } from './modules/bikeuse/service/bike_use_service';
import { MAINTENANCE_KEY, MaintenanceService } from './modules/maintenance/maintenance_service';
import { MapFilterProvider } from './modules/map/model/map_filter_model';
import { ParkingService } from './modules/parking/service/parking_service';
import { SettingsService } from './modules/settings/service/settings_service';
import { TariffService } from './modules/tariff/service/tariff_service';
import { UserService } from './modules/user/service/user_service';

/**
 * The application's dependency tree: first the repositories (plain values, one per server
 * resource), then the services built from them on first use, then the map filter state, in this
 * order. Each slot below is filled where its class lives.
 */
export function createProviders(): Container {
  const container = new Container();
  // Repositories, in this order.
  container.value(AreaRepository, new AreaRepository());
  container.value(RestrictedAreaRepository, new RestrictedAreaRepository());
  container.value(StaticContentRepository, new StaticContentRepository());
  container.value(UserRepository, new UserRepository());
  container.value(BikeRepository, new BikeRepository());
  container.value(ParkingRepository, new ParkingRepository());
  container.value(BikeUseRepository, new BikeUseRepository('bikeUse'));
  container.value(BikeReserveRepository, new BikeReserveRepository());
  container.value(BikeUseSequenceRepository, new BikeUseSequenceRepository());
  container.value(BikeTicketRepository, new BikeTicketRepository());
  container.value(TariffRepository, new TariffRepository());
  container.value(SettingsRepository, new SettingsRepository());
  container.value(TransactionRepository, new TransactionRepository());
  container.value(CloudpaymentsRepository, new CloudpaymentsRepository());
  container.value(CardRepository, new CardRepository());
  // 16 MaintenanceRepository ("maintenance")
  container.value(MaintenanceRepository, new MaintenanceRepository('maintenance'));
  container.value(PromocodeRepository, new PromocodeRepository());
  // Services, built on first use, in this order.
  // 1 BikeService
  container.lazy(BikeService, (c) => new BikeService(c.read(BikeRepository)));
  // 2 ParkingService
  container.lazy(ParkingService, (c) => new ParkingService(c.read(ParkingRepository)));
  // 3 MaintenanceService (storage key "maintenance")
  container.lazy(
    MaintenanceService,
    (c) => new MaintenanceService(c.read(MaintenanceRepository), MAINTENANCE_KEY),
  );
  // 4 BikeReserveService
  container.lazy(BikeReserveService, (c) => new BikeReserveService(c.read(BikeReserveRepository)));
  // 5 UserService
  container.lazy(UserService, (c) => {
    const service = new UserService(
      c.read(AreaRepository),
      c.read(RestrictedAreaRepository),
      c.read(UserRepository),
    );
    // A rider who may not ride is offered the add-payment warning; nobody waits for it.
    service.onPaymentNeeded((context, rider) => {
      c.read(AppPages)
        .openAddPaymentMethod(context, rider)
        .catch((error: unknown) => void CrashReporter.recordError(error, 'add-payment dialog'));
    });
    return service;
  });
  // 6 SettingsService
  container.lazy(
    SettingsService,
    (c) => new SettingsService(c.read(SettingsRepository), c.read(UserService)),
  );
  // 7 BikeUseService
  container.lazy(BikeUseService, (c) => new BikeUseService(c.read(BikeUseRepository)));
  // 8 TariffService
  // Built after the settings service, so its listener of the rider runs after the settings service's.
  container.lazy(
    TariffService,
    (c) => new TariffService(c.read(SettingsService), c.read(TariffRepository), c.read(UserService)),
  );
  // 9 MapFilterProvider
  container.lazy(
    MapFilterProvider,
    (c) => new MapFilterProvider(c.read(TariffService), c.read(BikeUseService)),
  );
  provideAppLayer(container);
  return container;
}

/**
 * What features ask of the app layer: the route table of pages they open of each other, and the
 * dialogs, welcome screen and maintenance check of the shared failure handling. Unit tests that build
 * a container of their own call this too.
 */
export function provideAppLayer(container: Container): Container {
  const pages = new OrvelaPages();
  container.value(AppPages, pages);
  container.lazy(SharedFailureUi, (c) => new AppFailureUi(c.read(MaintenanceService), pages));
  return container;
}
