/*
 * Checks how the map filter combines the rider's switches with the tariff and the running rides,
 * and how the marker lists are split on a refresh. Two fakes stand in for the tariff and ride
 * services; their values are notifiers, so assigning one both changes the rules and triggers the
 * provider's listener. `setup` wires them to a provider and counts its notifications, and the
 * table test compares all its derived reads at once. The marker tests need no fakes: they set the
 * pending list, call `refresh` and compare keys.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../core/change_notifier';
import {
  MapFilterProvider,
  MarkersModel,
  type RideDeviceTypes,
  type TariffDeviceTypes,
} from './map_filter_model';

/** A tariff allowing the given types; none: no current tariff. */
class FakeTariff implements TariffDeviceTypes {
  readonly currentTariff = new ValueNotifier<readonly string[] | null>(null);
  checkDeviceType(type: string): boolean {
    const types = this.currentTariff.value;
    // Null allows every type while an empty list allows none, so `setup()` and `setup([])` are
    // opposite cases.
    return types === null || types.includes(type);
  }
}

/** Rides of one device type, or none current. */
class FakeRides implements RideDeviceTypes {
  readonly deviceType = new ValueNotifier<string | null>(null);
  /**
   * Counts the questions put to the ride service, so a test can show that it was not asked.
   */
  asked = 0;
  checkDeviceType(type: string): boolean {
    this.asked++;
    return this.deviceType.value === null || this.deviceType.value === type;
  }
}

/**
 * The starting values are assigned before the provider exists and so are not counted. The count is
 * handed out as a function because a plain number would stay at 0.
 */
function setup(tariff: readonly string[] | null = null, ride: string | null = null) {
  const tariffService = new FakeTariff();
  const rides = new FakeRides();
  tariffService.currentTariff.value = tariff;
  rides.deviceType.value = ride;
  const provider = new MapFilterProvider(tariffService, rides);
  let notified = 0;
  provider.addListener(() => notified++);
  return { provider, tariffService, rides, notifications: () => notified };
}

const reads = (p: MapFilterProvider) => ({
  showBicycles: p.showBicycles,
  showScooters: p.showScooters,
  showBikes: p.showBikes,
  deviceTypeFilter: p.deviceTypeFilter,
  showBicycleParkings: p.showBicycleParkings,
  showScooterParkings: p.showScooterParkings,
  parkingTypeFilter: p.parkingTypeFilter,
});

describe('MapFilterProvider reads', () => {
  // With scooter rides and both switches on, both types are shown and the bike filter is null, but
  // bicycle parkings are off, so the parking filter is "Scooter". With scooters switched off,
  // neither kind of parking is shown and that filter is null again: null stands for both on as
  // well as both off.
  it.each([
    // tariff types, ride type, bicycles switch, scooters switch, expected reads
    ['all on, no tariff', null, null, true, true, [true, true, true, null, true, true, null]],
    ['both off', null, null, false, false, [false, false, false, null, false, false, null]],
    ['only scooters on', null, null, false, true, [false, true, true, 'Scooter', false, true, 'Scooter']],
    ['only bicycles on', null, null, true, false, [true, false, true, 'Bicycle', true, false, 'Bicycle']],
    [
      'a tariff without scooters',
      ['Bicycle'],
      null,
      true,
      true,
      [true, false, true, 'Bicycle', true, false, 'Bicycle'],
    ],
    ['scooter rides, both on', null, 'Scooter', true, true, [true, true, true, null, false, true, 'Scooter']],
    [
      'scooter rides, scooters off',
      null,
      'Scooter',
      true,
      false,
      [true, false, true, 'Bicycle', false, false, null],
    ],
    ['a tariff of nothing', [], null, true, true, [false, false, false, null, false, false, null]],
  ] as const)('%s', (_name, tariff, ride, bicycles, scooters, expected) => {
    // The tariff is in force before the switches are written, so under a tariff of bicycles only,
    // writing true for scooters stores false.
    const { provider } = setup(tariff, null);
    provider.showBicycles = bicycles;
    provider.showScooters = scooters;
    const p = provider;
    // The ride type can be set after the switches because their setters consult only the tariff.
    // The cast is needed since the provider's interface shows `deviceType` as a mere listenable,
    // without a value.
    (p.bikeUseService as FakeRides).deviceType.value = ride;
    const [
      showBicycles,
      showScooters,
      showBikes,
      deviceTypeFilter,
      showBicycleParkings,
      showScooterParkings,
      parkingTypeFilter,
    ] = expected;
    expect(reads(p)).toEqual({
      showBicycles,
      showScooters,
      showBikes,
      deviceTypeFilter,
      showBicycleParkings,
      showScooterParkings,
      parkingTypeFilter,
    });
  });

  it('starts with every switch on', () => {
    const { provider } = setup();
    expect([provider.showParkings, provider.showBicycles, provider.showScooters]).toEqual([true, true, true]);
  });

  it('asks the ride service only when the tariff allows the type', () => {
    const { provider, rides } = setup([]);
    // The tariff is asked first and `&&` stops at its refusal, which is why the ride count stays
    // at 0.
    expect(provider.allowBicycleParkings).toBe(false);
    expect(provider.allowScooterParkings).toBe(false);
    expect(rides.asked).toBe(0);
  });

  it('stores off for a type the tariff does not allow, and reads a kept switch again when allowed', () => {
    const { provider, tariffService } = setup(['Bicycle']);
    // The setter stores false here, so lifting the tariff afterwards does not bring scooters back.
    provider.showScooters = true;
    tariffService.currentTariff.value = null;
    expect(provider.showScooters).toBe(false);
    // A tariff change never rewrites a switch: bicycles stored on read off, then on again.
    tariffService.currentTariff.value = ['Scooter'];
    // Only the read is off; the stored switch is still true and shows again once the tariff
    // includes bicycles.
    expect(provider.showBicycles).toBe(false);
    tariffService.currentTariff.value = ['Scooter', 'Bicycle'];
    expect(provider.showBicycles).toBe(true);
  });
});

describe('MapFilterProvider notifications', () => {
  it('notifies once on every write, also with the present value', () => {
    const { provider, notifications } = setup();
    provider.showParkings = true;
    provider.showBicycles = true;
    provider.showScooters = false;
    provider.showScooters = false;
    // Four writes give four notifications, though only the first write to scooters changes a
    // value.
    expect(notifications()).toBe(4);
    expect(provider.showParkings).toBe(true);
  });

  it('notifies on a change of the tariff or of the rides device type, until disposed', () => {
    const { provider, tariffService, rides, notifications } = setup();
    tariffService.currentTariff.value = ['Bicycle'];
    rides.deviceType.value = 'Bicycle';
    expect(notifications()).toBe(2);
    provider.dispose();
    // Both sources change after the disposal and the count must stay at 2.
    tariffService.currentTariff.value = null;
    rides.deviceType.value = null;
    expect(notifications()).toBe(2);
    expect(tariffService.currentTariff.hasListeners).toBe(false);
    expect(rides.deviceType.hasListeners).toBe(false);
  });
});

describe('MarkersModel.refresh', () => {
  // Makes a new object on each call, so two markers can share a key without being the same object.
  const m = (key: string) => ({ key });
  const keys = (list: { key: string }[]) => list.map((x) => x.key);

  it('splits the pending markers into kept and new by key, in pending order', () => {
    const model = new MarkersModel();
    model.pendingMarkers = [m('a'), m('b')];
    model.refresh();
    expect([keys(model.keptMarkers), keys(model.newMarkers)]).toEqual([[], ['a', 'b']]);
    const freshA = m('a');
    // "a" and "b" are shown by now, so they are kept and "c" is new. Kept markers follow the
    // pending order.
    model.pendingMarkers = [m('c'), freshA, m('b')];
    model.refresh();
    expect([keys(model.keptMarkers), keys(model.newMarkers)]).toEqual([['a', 'b'], ['c']]);
    // The kept list holds the pending object, not the one shown before under the same key, so a
    // marker's newer data replaces the old.
    expect(model.keptMarkers[0]).toBe(freshA);
  });

  it('keeps everything after two refreshes with the same markers', () => {
    const model = new MarkersModel();
    model.pendingMarkers = [m('a'), m('b')];
    model.refresh();
    // `refresh` leaves the pending list in place, so a second call finds both keys shown and moves
    // them from new to kept.
    model.refresh();
    expect([keys(model.keptMarkers), keys(model.newMarkers)]).toEqual([['a', 'b'], []]);
    expect(keys(model.pendingMarkers)).toEqual(['a', 'b']);
  });

  it('empties both shown lists without pending markers', () => {
    const model = new MarkersModel();
    model.pendingMarkers = [m('a')];
    model.refresh();
    // With nothing pending, a marker shown before is dropped from both lists.
    model.pendingMarkers = [];
    model.refresh();
    expect([model.keptMarkers, model.newMarkers]).toEqual([[], []]);
  });
});
