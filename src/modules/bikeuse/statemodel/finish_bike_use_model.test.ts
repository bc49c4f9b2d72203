// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentRideJson, RIDING_USER_ID, rideState } from '../../../../operator/routes/bike_use';
import { makeBuildContext } from '../../../core/build_context';
import { CurrentBikeUseModel } from '../../../core/model/current_bike_use_model';
import { runningApp, withBrowserMessaging } from '../../../test/app_harness';
import { operatorSession } from '../../../test/operator_session';
import { rideRecord, type RideFields } from '../../../test/ride_records';
import { ApiErrorText } from '../../../uidata/api_error_text';
import { BikeUseService } from '../service/bike_use_service';
import { FinishBikeUseModel, FinishBikeUseState } from './finish_bike_use_model';

/**
 * Shared by the whole suite: the app runs against this session, cardRide takes its rides from the
 * operator state, and lockChecks reads the requests it recorded.
 */
const session = operatorSession(RIDING_USER_ID);
withBrowserMessaging();

// The give-up tests replace setTimeout and clearTimeout; left in place, the fakes would stop later
// tests' timers from firing by themselves.
afterEach(() => {
  vi.useRealTimers();
});

// A static field outlives a test, so it is cleared first: the device name asserted after a lock
// check must come from that check.
beforeEach(() => {
  ApiErrorText.deviceType = '';
});

/** Rider 2's running ride on the bike (970042: a bicycle, 510077: a scooter) as the card holds it. */
function cardRide(bikeNumber: string): CurrentBikeUseModel {
  const ride = rideState(session.operator.state).rides.find(
    (r) => r.bikeNumber === bikeNumber && !r.finished,
  )!;
  // Built from the server's JSON, so the model starts from a ride parsed the way a response is.
  return CurrentBikeUseModel.fromJson(currentRideJson(ride, Date.now()));
}

/** The lock-check page of the ride, its model built (not readied). */
async function openFinish(bikeNumber = '970042') {
  const app = await runningApp(session, RIDING_USER_ID, { loadRider: false });
  // `closed` settles with the result the page is removed with, so the tests read the model's true
  // or false from it. The new top route goes into the model's context, since close() removes
  // exactly that route.
  const closed = app.navigator.push<boolean>('finish');
  const route = app.navigator.top!;
  const model = new FinishBikeUseModel(makeBuildContext(app.container, app.shell, route));
  // checkUses calls this method on the instance, so the spy catches the call and no help dialog
  // opens.
  const dialog = vi.spyOn(model, 'rideNotFinishedDialog').mockImplementation(() => undefined);
  const rides = app.container.read(BikeUseService);
  const ride = cardRide(bikeNumber);
  /** The ride as the rides list it after a change, with these flags. */
  const as = (fields: RideFields) => rideRecord(ride.bikeNumber, ride.id, { bikeId: ride.bikeId, ...fields });
  // Drops what was recorded so far, so request assertions cover only what the model sends.
  session.forget();
  return { ...app, model, closed, route, rides, ride, dialog, as };
}

const lockChecks = () => session.requests().filter((r) => r.path === 'bikeUse/checkLock');

describe('opening', () => {
  it('a bicycle is checked at once: the waiting text from the first frame, one lock check', async () => {
    // Not awaited on purpose: init runs synchronously through start into the API action, whose
    // first step sets InProgress. An await placed before that step would break the next assertion.
    const { model, ride } = await openFinish('970042');
    const ready = model.init(ride);
    expect(model.state).toBe(FinishBikeUseState.InProgress);
    await ready;
    expect(lockChecks()).toEqual([
      { method: 'POST', path: 'bikeUse/checkLock', query: 'bikeId=42&bikeUsePreFinish=true', body: '{}' },
    ]);
    expect(ApiErrorText.deviceType).toBe('Велосипед');
    model.dispose();
  });

  it('a scooter asks first and sends nothing until "Подтвердить"', async () => {
    const { model, ride } = await openFinish('510077');
    await model.init(ride);
    expect(model.state).toBe(FinishBikeUseState.ScooterConfirm);
    expect(session.requests()).toEqual([]);
    // start takes no ride: it uses the clone init stored, and would return at once without one.
    await model.start();
    expect(model.state).toBe(FinishBikeUseState.InProgress);
    expect(lockChecks().map((r) => r.query)).toEqual(['bikeId=77&bikeUsePreFinish=true']);
    model.dispose();
  });
});

describe('watching the ride', () => {
  // checkUses tells these apart by `end` and `bikeLocked`: an end without a lock is the lock
  // check, both together the location check, and a lock without an end closes nothing.
  const inUse: RideFields = {};
  const lockCheck: RideFields = { end: 1_700_000_600_000 };
  const locationCheck: RideFields = { end: 1_700_000_600_000, bikeLocked: true };
  const wrongParking: RideFields = { bikeLocked: true };

  it.each([
    ['still in use', [inUse]],
    ['in the lock check', [lockCheck]],
    ['failing the parking check', [inUse, wrongParking]],
  ])('stays open while the ride is %s', async (_, changes) => {
    const { model, ride, rides, navigator, route, as } = await openFinish();
    // Must finish before the first change: the model listens to the rides only once checkLock has
    // resolved.
    await model.init(ride);
    for (const fields of changes) rides.uses.value = [as(fields)];
    expect(navigator.isActive(route)).toBe(true);
    model.dispose();
  });

  it.each([
    ['reaches the location check', [lockCheck, locationCheck], true],
    ['leaves the rides', [inUse, null], true],
    ['is back in use after the lock check', [inUse, lockCheck, inUse], false],
  ])('closes when the ride %s', async (_, changes, result) => {
    const { model, ride, rides, closed, as, dialog } = await openFinish();
    await model.init(ride);
    // A null step empties the list, which the model takes as the ride having ended. For the false
    // case the steps matter: the last inUse closes the page only because the remembered copy has
    // an end and no lock.
    for (const fields of changes) rides.uses.value = fields ? [as(fields)] : [];
    await expect(closed).resolves.toBe(result);
    if (result) {
      expect(dialog).not.toHaveBeenCalled();
    } else {
      expect(dialog).toHaveBeenCalledTimes(1);
      expect(dialog.mock.calls[0]![0]).toMatchObject({ bikeNumber: '970042', id: ride.id });
    }
    model.dispose();
  });

  it('the store changing its record in place is still compared with the state before', async () => {
    const { model, ride, rides, closed, as, dialog } = await openFinish();
    await model.init(ride);
    const record = as(lockCheck);
    rides.uses.value = [record];
    // The same object is edited after the model has seen it. With a mere reference remembered, its
    // end would be null here too, the return to use would go unnoticed and `closed` would stay
    // pending.
    record.end = null;
    rides.uses.value = [record];
    await expect(closed).resolves.toBe(false);
    expect(dialog).toHaveBeenCalledTimes(1);
  });
});

describe('the 15 s give-up', () => {
  it('closes with false 15 s after the request; a later notification changes nothing', async () => {
    // Only the timeout functions are faked, and before the model starts its timer; Date and the
    // other scheduling functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { model, ride, rides, navigator, route, closed, as, dialog } = await openFinish();
    const removeRoute = vi.spyOn(navigator, 'removeRoute');
    await model.init(ride);
    // The countdown starts when the request has ended, so after init the full 15,000 ms remain:
    // 14,999 leaves the page open and 1 more closes it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(navigator.isActive(route)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await expect(closed).resolves.toBe(false);
    // The listener stays attached until dispose, so both changes still reach checkUses. The empty
    // list leads to close(true), which returns early because the page is already closed.
    rides.uses.value = [as({ end: 1 })];
    rides.uses.value = [];
    expect(removeRoute).toHaveBeenCalledTimes(1);
    expect(dialog).not.toHaveBeenCalled();
    model.dispose();
  });

  it('an outcome before it leaves nothing for the timer to do', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { model, ride, rides, navigator, closed } = await openFinish();
    const removeRoute = vi.spyOn(navigator, 'removeRoute');
    await model.init(ride);
    rides.uses.value = [];
    await expect(closed).resolves.toBe(true);
    // close() does not clear the timer. It fires at 15 s, finds the state still InProgress and
    // calls close(false), which the closed flag turns into a no-op.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(removeRoute).toHaveBeenCalledTimes(1);
    model.dispose();
  });

  it('disposing the page cancels the timer and the listener', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { model, ride, rides } = await openFinish();
    await model.init(ride);
    expect(vi.getTimerCount()).toBe(1);
    expect(rides.uses.hasListeners).toBe(true);
    model.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(rides.uses.hasListeners).toBe(false);
  });
});

describe('a refused lock check', () => {
  it('shows the server’s text, then closes with false without listening', async () => {
    const { model, ride, rides, closed, overlays, navigator, route } = await openFinish();
    // Finished only after openFinish, because cardRide looks for an unfinished ride. The server
    // then refuses the check.
    rideState(session.operator.state).rides.find((r) => r.id === ride.id)!.finished = true;
    // Awaiting here would hang: the call completes only after the error report has been closed
    // below.
    const starting = model.init(ride);
    await vi.waitFor(() => expect(overlays.top).toBeDefined());
    // The page waits until the rider has closed the report.
    expect(navigator.isActive(route)).toBe(true);
    overlays.top!.close(true);
    await starting;
    await expect(closed).resolves.toBe(false);
    // Listening comes after checkLock inside the same action, so a refusal skips it.
    expect(rides.uses.hasListeners).toBe(false);
    model.dispose();
  });
});
