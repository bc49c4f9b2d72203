// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RESERVATION_MS } from '../../../../operator/routes/bike_reserve';
import { ClientError } from '../../../core/http/client_error';
import { BikeModel } from '../../../core/model/bike_model';
import { BikeReserveWithBikeModel } from '../../../core/model/bike_reserve_model';
import { BikeReserveRepository } from '../../../core/repository/bike_reserve_repository';
import { createProviders } from '../../../provider_setup';
import { expectRefusal, operatorSession } from '../../../test/operator_session';
import { ApiErrorText } from '../../../uidata/api_error_text';
import { BikeReserveService } from './bike_reserve_service';

/**
 * The tests against the server read their traffic from this one session. Calling forget() just
 * before the step under test keeps earlier requests, such as a setup reserve, out of onlyRequest()
 * and requests().
 */
const session = operatorSession(1);

/**
 * A fixed start for the fake clock, in milliseconds. End times are written as offsets from it, so
 * the expected seconds are exact on every run.
 */
const T0 = Date.UTC(2026, 11, 21, 9, 0, 0);
/**
 * Each call builds a new object, so a toBe check on a bike proves identity, not just equal fields.
 * The last argument is the id that reserve posts.
 */
const scooter = () => new BikeModel('Scooter', '5100301', 80, 55.75, 37.61, true, 301);
const bicycle = () => new BikeModel('Bicycle', '9700201', 80, 55.75, 37.61, true, 201);

/**
 * Every service built by service() is kept here so that afterEach can end its countdown.
 */
let services: BikeReserveService[] = [];
function service(): BikeReserveService {
  const s = new BikeReserveService(new BikeReserveRepository());
  services.push(s);
  return s;
}

afterEach(() => {
  // Stops every countdown left running.
  for (const s of services) s.reservation.value = null;
  services = [];
  // Comes after the reservations are cleared, so that a countdown started on fake timers is
  // stopped while those timers are still installed.
  vi.useRealTimers();
});

/** The values seen by listeners, in order. */
function record(s: BikeReserveService) {
  const seconds: number[] = [];
  const held: (number | null)[] = [];
  s.secondsLeft.addListener(() => seconds.push(s.secondsLeft.value));
  // Stores ids rather than objects, with null for an ended reservation. Attach before the first
  // store, or its notification is missed.
  s.reservation.addListener(() => held.push(s.reservation.value?.id ?? null));
  return { seconds, held };
}

describe('BikeReserveService countdown', () => {
  it('counts whole seconds down once a second; the tick that reaches 0 ends the reservation', () => {
    vi.useFakeTimers({ now: T0 });
    const s = service();
    const seen = record(s);
    // 3500 ms left is floored to 3. The ticks then find 2500, 1500 and 500 ms, giving 2, 1 and 0,
    // so the reservation ends at 3000 ms, half a second before its stated end.
    s.reservation.value = new BikeReserveWithBikeModel(T0 + 3500, 7, bicycle());
    expect(s.secondsLeft.value).toBe(3);
    vi.advanceTimersByTime(1000);
    expect(s.secondsLeft.value).toBe(2);
    vi.advanceTimersByTime(2000);
    expect(seen.seconds).toEqual([3, 2, 1, 0]);
    expect(s.reservation.value).toBeNull();
    expect(seen.held).toEqual([7, null]);
    // Over: no more ticks, and the seconds stay at their last value.
    vi.advanceTimersByTime(5000);
    expect(s.secondsLeft.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('90.5 s left shows 90 at once', () => {
    vi.useFakeTimers({ now: T0 });
    const s = service();
    s.reservation.value = new BikeReserveWithBikeModel(T0 + 90500, 1, bicycle());
    expect(s.secondsLeft.value).toBe(90);
    vi.advanceTimersByTime(1000);
    expect(s.secondsLeft.value).toBe(89);
  });

  it('a late tick (the app was suspended past the end) ends the reservation at once', () => {
    vi.useFakeTimers({ now: T0 });
    const s = service();
    s.reservation.value = new BikeReserveWithBikeModel(T0 + 10000, 1, bicycle());
    // The clock jumps past the end without the timer firing in between.
    vi.setSystemTime(T0 + 25000);
    // The tick itself comes one more second on.
    vi.advanceTimersToNextTimer();
    // The tick runs at T0 + 26000, and 10000 - 26000 is -16000 ms, hence -16. The seconds come
    // from the clock, not from counting ticks, and are not clamped at 0.
    expect(s.secondsLeft.value).toBe(-16);
    expect(s.reservation.value).toBeNull();
  });

  it('ending the reservation by hand keeps the last seconds and stops the countdown', () => {
    vi.useFakeTimers({ now: T0 });
    const s = service();
    s.reservation.value = new BikeReserveWithBikeModel(T0 + 60000, 1, bicycle());
    vi.advanceTimersByTime(5000);
    s.reservation.value = null;
    vi.advanceTimersByTime(5000);
    // 60 - 5 = 55: the five seconds after the end change nothing, and ending does not reset the
    // figure.
    expect(s.secondsLeft.value).toBe(55);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new reservation restarts the countdown from its own end', () => {
    vi.useFakeTimers({ now: T0 });
    const s = service();
    s.reservation.value = new BikeReserveWithBikeModel(T0 + 60000, 1, bicycle());
    vi.advanceTimersByTime(500);
    // The 500 ms already elapsed are added to the end, so exactly 10000 ms remain at the moment of
    // storing.
    s.reservation.value = new BikeReserveWithBikeModel(T0 + 500 + 10000, 2, scooter());
    expect(s.secondsLeft.value).toBe(10);
    // A single timer shows that the first reservation's countdown was stopped; two running at once
    // would both write secondsLeft.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(10000);
    expect(s.reservation.value).toBeNull();
  });

  // 999 ms floors to 0, which already counts as over; -2000 ms gives -2. The seconds are still
  // published in both cases.
  it.each([
    { name: 'already over', end: T0 - 2000, seconds: -2 },
    { name: 'ending this very second', end: T0 + 999, seconds: 0 },
  ])('a reservation $name when stored is dropped at once without a countdown', ({ end, seconds }) => {
    vi.useFakeTimers({ now: T0 });
    const s = service();
    const seen = record(s);
    s.reservation.value = new BikeReserveWithBikeModel(end, 3, bicycle());
    expect(s.reservation.value).toBeNull();
    // Every listener is left with none.
    expect(seen.held.at(-1)).toBeNull();
    expect(s.secondsLeft.value).toBe(seconds);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('BikeReserveService with the server', () => {
  it('starts with no reservation and 0 s', () => {
    const container = createProviders();
    const s = container.read(BikeReserveService);
    expect(s.reservation.value).toBeNull();
    expect(s.secondsLeft.value).toBe(0);
  });

  it('reserve names the device in the error texts, posts the bike id and keeps the very bike', async () => {
    const s = service();
    const bike = scooter();
    // This text is shared between tests, so it is overwritten first; otherwise a value left by an
    // earlier test could satisfy the check below.
    ApiErrorText.deviceType = '';
    session.forget();
    await s.reserve(bike);
    expect(ApiErrorText.deviceType).toBe('Самокат');
    expect(session.onlyRequest()).toEqual({
      method: 'POST',
      path: 'bikeReserve/reserve',
      query: '',
      body: '{"bikeId":301}',
    });
    const held = s.reservation.value;
    // The card model compares bikes by identity and selects the reservation's bike. A copy here
    // would make it slide out and in again for the same bike.
    expect(held?.bike).toBe(bike);
    // The real clock runs here, so flooring and the request's own time may take a little off the
    // full period; two seconds are allowed.
    expect(s.secondsLeft.value).toBeGreaterThanOrEqual(RESERVATION_MS / 1000 - 2);
    expect(s.secondsLeft.value).toBeLessThanOrEqual(RESERVATION_MS / 1000);
  });

  it('a refused reserve reaches the caller and keeps the reservation held', async () => {
    const s = service();
    await s.reserve(bicycle());
    const held = s.reservation.value;
    await expectRefusal(s.reserve(scooter()), 'already_reserve_other_bike');
    expect(s.reservation.value).toBe(held);
    // The name is that of the refused scooter, not of the bicycle still held, so the error text
    // fits the bike just asked for.
    expect(ApiErrorText.deviceType).toBe('Самокат');
  });

  it('unreserve posts the id, names the reserved device and ends the reservation', async () => {
    const s = service();
    await s.reserve(bicycle());
    // Read before unreserve, which leaves no reservation to take the id from.
    const id = s.reservation.value!.id;
    ApiErrorText.deviceType = '';
    session.forget();
    await s.unreserve();
    expect(ApiErrorText.deviceType).toBe('Велосипед');
    expect(session.onlyRequest()).toEqual({
      method: 'POST',
      path: 'bikeReserve/unreserve',
      query: '',
      body: `{"id":${String(id)}}`,
    });
    expect(s.reservation.value).toBeNull();
  });

  it('unreserve without a reservation asks nothing and changes nothing', async () => {
    const s = service();
    const seen = record(s);
    session.forget();
    await s.unreserve();
    expect(session.requests()).toEqual([]);
    // Listeners are not notified either, so the card does not react to an empty call.
    expect(seen).toEqual({ seconds: [], held: [] });
  });

  it('a failed unreserve keeps the reservation and its countdown', async () => {
    // The countdown's ticks and clock are the test's; the requests run as ever.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const s = service();
    await s.reserve(bicycle());
    const held = s.reservation.value;
    // Set after reserve has succeeded, and for one request only, so that it hits the unreserve.
    session.operator.faults = { status: 500, times: 1 };
    await expect(s.unreserve()).rejects.toBeInstanceOf(ClientError);
    expect(s.reservation.value).toBe(held);
    const left = s.secondsLeft.value;
    expect(left).toBeGreaterThan(RESERVATION_MS / 1000 - 2);
    vi.advanceTimersByTime(2000);
    // Date moves only with the fake clock, so two ticks take off exactly 2 however long the
    // requests took.
    expect(s.secondsLeft.value).toBe(left - 2);
    expect(s.reservation.value).toBe(held);
  });

  it('recheck loads the server reservation with its bike; each answer is a new reservation', async () => {
    await session.loginAs(4);
    const s = service();
    const seen = record(s);
    await s.recheck();
    const first = s.reservation.value;
    expect(first?.bike.id).toBe(205);
    // Seeded three minutes ago.
    expect(s.secondsLeft.value).toBeGreaterThan(11 * 60);
    expect(s.secondsLeft.value).toBeLessThanOrEqual(12 * 60);
    await s.recheck();
    expect(s.reservation.value).not.toBe(first);
    // The same id twice with no null between: the old reservation is replaced directly. A null
    // would make the card's listener slide it out.
    expect(seen.held).toEqual([first!.id, first!.id]);
  });

  it('a failed recheck (no reservation on the server) keeps the one held', async () => {
    const s = service();
    await s.reserve(bicycle());
    const held = s.reservation.value;
    await s.unreserve();
    // Puts the reservation back on this side only, after the server has ended it, so that recheck
    // finds none there while one is held here.
    s.reservation.value = held;
    await expect(s.recheck()).rejects.toBeInstanceOf(ClientError);
    expect(s.reservation.value).toBe(held);
  });
});
