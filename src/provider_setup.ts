import { Container } from './core/container';
import { MaintenanceRepository } from './core/repository/maintenance_repository';
import { MAINTENANCE_KEY, MaintenanceService } from './modules/maintenance/maintenance_service';

/**
 * The application's dependency tree: first the repositories (plain values, one per server
 * resource), then the services built from them on first use, then the map filter state, in this
 * order. Each slot below is filled where its class lives.
 */
export function createProviders(): Container {
  const container = new Container();
  // Repositories, in this order.
  // 1 AreaRepository ("area")
  // 2 RestrictedAreaRepository ("restrictedArea")
  // 3 StaticContentRepository
  // 4 UserRepository ("user")
  // 5 BikeRepository ("bike")
  // 6 ParkingRepository ("parking")
  // 7 BikeUseRepository ("bikeUse")
  // 8 BikeReserveRepository
  // 9 BikeUseSequenceRepository ("bikeUseSequence")
  // 10 BikeTicketRepository
  // 11 TariffRepository ("tariff")
  // 12 SettingsRepository
  // 13 TransactionRepository ("transaction")
  // 14 CloudpaymentsRepository (10000 ms to send and to receive)
  // 15 CardRepository ("userCard")
  // 16 MaintenanceRepository ("maintenance")
  container.value(MaintenanceRepository, new MaintenanceRepository('maintenance'));
  // 17 PromocodeRepository
  // Services, built on first use, in this order.
  // 1 BikeService
  // 2 ParkingService
  // 3 MaintenanceService (storage key "maintenance")
  container.lazy(
    MaintenanceService,
    (c) => new MaintenanceService(c.read(MaintenanceRepository), MAINTENANCE_KEY),
  );
  // 4 BikeReserveService
  // 5 UserService
  // 6 SettingsService
  // 7 BikeUseService
  // 8 TariffService
  // 9 MapFilterProvider
  return container;
}
