// Named e2e actions of the help wizard: a ride running on the phone as the ride store would hold it
// (until the ride screens that start one land), so the wizard offers its end-of-ride report.
import type { Shell } from '../../src/core/build_context';
import type { Container } from '../../src/core/container';
import { BikeUseModel } from '../../src/core/model/bike_use_model';
import { CurrentBikeUseModel } from '../../src/core/model/current_bike_use_model';
import { PriceDetails } from '../../src/core/model/tariff_model';
import { BikeUseStorage } from '../../src/modules/bikeuse/model/bike_use_storage';
import { BikeUseService } from '../../src/modules/bikeuse/service/bike_use_service';
import type { E2eActions } from './e2e_actions';

export function registerHelpE2eActions(actions: E2eActions, _shell: Shell, container: Container): void {
  // A ride of the scooter `bikeNumber`, started a minute ago, in the store and in `BikeUseService.uses`.
  actions['help.rideRunning'] = (bikeNumber: unknown, rideId: unknown) => {
    if (typeof bikeNumber !== 'string' || typeof rideId !== 'number')
      throw new Error('help.rideRunning(bikeNumber, rideId)');
    const started = Date.now() - 60_000;
    const ride = new BikeUseModel(
      started,
      null,
      false,
      false,
      [],
      7,
      0,
      bikeNumber,
      'Scooter',
      false,
      false,
      false,
      false,
      5,
      rideId,
    );
    BikeUseStorage.init([
      new CurrentBikeUseModel(ride, {
        priceDetails: [new PriceDetails(null, 1, 5)],
        onHoldPrice: 2,
        amount: 0,
        duration: 60,
        holdDuration: 0,
        distance: 0,
        isFree: false,
        onHold: false,
        lastUpdate: null,
        power: 80,
      }),
    ]);
    container.read(BikeUseService).updateNotifiers();
    return container.read(BikeUseService).uses.value.length;
  };
}
