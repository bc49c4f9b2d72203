// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { LocalOperator } from '../operator.ts';
import { issueTokens } from '../state.ts';
import { rideControl, rideState } from './bike_use.ts';
import { paymentState } from './payments.ts';
import { ridePrice } from './ride_terms.ts';
import { asRider } from './user.ts';

/**
 * Requests go straight to `operator.handle`, not over a network; `Request` just needs an absolute
 * URL here.
 */
const ORIGIN = 'http://127.0.0.1:9';
const MINUTE = 60000;
/** Театральная площадь, a parking that takes bicycles and scooters. */
const AT_PARKING = { lat: 55.7597, lng: 37.619 };
/** A street corner 400 m from the nearest parking. */
const AWAY = { lat: 55.7558, lng: 37.6173 };

interface Envelope {
  data: unknown;
  succeeded: boolean;
  errorCode: string | null;
}

/** An operator on a clock the test moves, with rider 1 registered for pushes under "phone-1". */
function operatorAt(start = Date.UTC(2026, 4, 4, 9)) {
  // The operator, the tokens and the helpers all read this one variable through closures, so a
  // step by `later` moves them together.
  let now = start;
  const operator = new LocalOperator({ now: () => now });
  const call = async (method: string, path: string, body?: unknown, userId = 1): Promise<Envelope> => {
    // A token is issued for every call at the test clock's current time, so jumping the clock
    // forward does not leave a call with an old one.
    const headers: Record<string, string> = {
      authorization: `Bearer ${issueTokens(operator.state, userId, now).accessToken.value}`,
    };
    // Compared with undefined rather than tested for truth, because `false` is a real body:
    // releasing a hold sends it.
    if (body !== undefined) headers['content-type'] = 'application/json';
    const answer = await operator.handle(
      new Request(`${ORIGIN}/api/${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
    // `handle` can yield something other than a `Response`, so this check both narrows the type
    // and stops the test with a clear error.
    if (!(answer instanceof Response)) throw new Error('no answer');
    return (await answer.json()) as Envelope;
  };
  const form = async (path: string, fields: Record<string, string>) => {
    const data = new FormData();
    for (const [name, value] of Object.entries(fields)) data.append(name, value);
    // Building this request first lets the platform write the multipart content-type with its
    // boundary. The headers are then copied and the token added; setting the content-type by hand
    // would lose the boundary.
    const request = new Request(`${ORIGIN}/api/${path}`, { method: 'POST', body: data });
    const headers = new Headers(request.headers);
    headers.set('authorization', `Bearer ${issueTokens(operator.state, 1, now).accessToken.value}`);
    const answer = await operator.handle(new Request(request, { headers }));
    if (!(answer instanceof Response)) throw new Error('no answer');
    return (await answer.json()) as Envelope;
  };
  // Jumps the clock in one move and then lets the operator do what has come due. A lock opened
  // late in such a jump still records the time it was due, not the time of the jump.
  const later = async (ms: number) => {
    now += ms;
    operator.advance();
  };
  const pushes = () => operator.pushes.sent.filter((p) => p.token === 'phone-1').map((p) => p.data);
  // Looks the rider up again on each call, so tests that compare balances must keep the earlier
  // number themselves.
  const rider = () => asRider(operator.state.users.find((u) => u.id === 1)!);
  // Reads as rider 1, the default of `call`. Rides of other riders are not found this way and must
  // be taken from `rideState`.
  const ride = async (id: number) =>
    (await call('GET', `bikeUse/current/${id}`)).data as Record<string, unknown>;
  return { operator, call, form, later, pushes, rider, ride, now: () => now };
}

/**
 * The token has to be set before a ride starts, since `pushes` filters on "phone-1" and would miss
 * anything sent earlier.
 */
async function registered() {
  const o = operatorAt();
  await o.call('POST', 'user/setFirebaseToken', { token: 'phone-1' });
  return o;
}

/** Starts a ride on the bike at the position; yields its id. */
async function start(o: Awaited<ReturnType<typeof registered>>, number: string, at = AT_PARKING) {
  const answer = await o.call('POST', `bikeUse/start?bikeNumber=${number}`, at);
  expect(answer.succeeded).toBe(true);
  return (answer.data as { id: number }).id;
}

/**
 * Derives one status from the ride's flags, and the order matters. A ride just started and a ride
 * on hold are both locked with a null end, exactly like a wrongly parked one, so those two are
 * ruled out first; the last branch is what remains.
 */
const statusOf = (r: Record<string, unknown>) =>
  r.bikeUnlocking || r.start === null
    ? 'unlocking'
    : r.onHold
      ? 'onHold'
      : r.end === null && !r.bikeLocked
        ? 'inUse'
        : r.end !== null && !r.bikeLocked
          ? 'lockCheck'
          : r.end !== null
            ? 'locationCheck'
            : 'wrongParking';

describe('a ride on the local operator', () => {
  // Each row is number, rider and expected code. Bike 970042 is out with rider 2 in the seed, and
  // rider 4 holds the bicycle pass, so the refusals come from seeded data and need no setup.
  it.each([
    ['a number no bike has', '9700999', 1, 'not_found'],
    ['the broken scooter', '5100309', 1, 'bike_broken'],
    ['a bike another rider rides', '970042', 1, 'bike_in_use'],
    ['a scooter on a pass that prices bicycles only', '5100301', 4, 'device_type_not_supported_by_tariff'],
  ])('refuses %s with "%s"', async (_, number, userId, code) => {
    const o = operatorAt();
    // The seed already holds rides, so the test compares with the count before the call instead of
    // expecting an empty list.
    const rides = rideState(o.operator.state).rides.length;
    const answer = await o.call('POST', `bikeUse/start?bikeNumber=${number}`, AT_PARKING, userId);
    expect(answer).toMatchObject({ succeeded: false, errorCode: code });
    expect(rideState(o.operator.state).rides).toHaveLength(rides);
  });

  it('unlocks a moment after the start and pushes the confirmation with the start and the sequence', async () => {
    const o = await registered();
    const id = await start(o, '9700201');
    expect(statusOf(await o.ride(id))).toBe('unlocking');
    // One millisecond short of the 2000 ms unlock delay nothing may happen; the next single
    // millisecond reaches it and the lock opens.
    await o.later(1999);
    expect(o.pushes()).toEqual([]);
    await o.later(1);
    const ride = await o.ride(id);
    expect(statusOf(ride)).toBe('inUse');
    expect(o.pushes()).toEqual([
      {
        event: 'bikeUseConfirmed',
        bikeId: '201',
        start: String(o.now()),
        sequenceId: String(ride.sequenceId),
      },
    ]);
  });

  it('prices the ride by the rider’s tariff and the insurance the rider chose for it', async () => {
    const o = await registered();
    // The choice must be made before the start, because the insurance terms are written into the
    // ride when it is created.
    await o.call('POST', 'user/setInsurance?insurance=true', {});
    const insured = await o.ride(await start(o, '9700201'));
    expect(insured).toMatchObject({
      hasInsurance: true,
      insuranceAmount: 20,
      onHoldPrice: 2,
      priceDetails: [
        { minutes: 30, price: 100, maxDuration: 30 },
        { minutes: 1, price: 5, maxDuration: null },
      ],
    });
    await o.call('POST', 'user/setInsurance?insurance=false', {});
    // The first ride is still running here. A second one is allowed as long as the rider is below
    // the tariff's limit of simultaneous rides.
    expect(await o.ride(await start(o, '5100301'))).toMatchObject({
      hasInsurance: false,
      insuranceAmount: 0,
      onHoldPrice: 3,
    });
    // Rider 4's day pass: the first 45 minutes of a bicycle ride are free, then 3 a minute.
    const pass = await o.call('POST', 'bikeUse/start?bikeNumber=9700202', AT_PARKING, 4);
    // This ride belongs to rider 4, so it is taken from the state; the `ride` helper asks as rider
    // 1.
    const passRide = rideState(o.operator.state).rides.find(
      (r) => r.id === (pass.data as { id: number }).id,
    )!;
    expect(passRide).toMatchObject({ onHoldPrice: 1, hasInsurance: false });
    expect(ridePrice(passRide, 45, 0)).toBe(0);
    expect(ridePrice(passRide, 50, 0)).toBe(15);
  });

  it('ends at a parking: the lock check, the lock closed a moment later, the photo; the end is charged and written', async () => {
    const o = await registered();
    await o.call('POST', 'user/setInsurance?insurance=true', {});
    const id = await start(o, '9700201');
    // The ride's start is set when the lock opens, so the delay is passed first and the minutes
    // below count from that moment.
    await o.later(2000);
    const before = o.rider().balance;
    await o.later(31 * MINUTE + 10000);

    expect((await o.call('POST', 'bikeUse/checkLock?bikeId=201&bikeUsePreFinish=true', {})).succeeded).toBe(
      true,
    );
    // Kept now because the lock check fixes the ride's end. The lock closes two seconds later, yet
    // both pushes must carry this earlier time.
    const end = o.now();
    expect(statusOf(await o.ride(id))).toBe('lockCheck');
    await o.later(2000);
    expect(statusOf(await o.ride(id))).toBe('locationCheck');
    // The first push is the confirmation of the start, so it is skipped.
    expect(o.pushes().slice(1)).toEqual([
      { event: 'bikeUseChecking', bikeId: '201', end: String(end) },
      { event: 'bikeUseFinished', bikeId: '201', end: String(end) },
    ]);

    // Sent without a photo, which the route accepts for a bicycle; a scooter would be refused with
    // "empty_photo".
    const done = await o.form('bikeuse/confirmBikeUseEndAlt?bikeId=201', { Lat: '55.7597', Lng: '37.619' });
    expect(done.succeeded).toBe(true);
    expect(o.pushes().at(-1)).toEqual({ event: 'gpsCheckConfirmed', bikeId: '201' });
    expect((await o.call('GET', 'bikeUse/currentList')).data).toEqual([]);
    // 31 minutes and 10 seconds are charged as the card counts them, 31 whole minutes: 100 for the
    // first 30, 5 for one more, and the insurance of 20.
    const ride = rideState(o.operator.state).rides.find((r) => r.id === id)!;
    expect(ride.amount).toBe(125);
    expect(o.rider().balance).toBe(before - 125);
    const transaction = paymentState(o.operator.state).transactions.at(-1)!;
    expect(transaction).toMatchObject({
      userId: 1,
      amount: -125,
      type: 'Ride',
      status: 'Paid',
      bikeUseSequenceId: ride.sequenceId,
      tariffId: 1,
    });
    // The history entry ends when the end is confirmed, two seconds after the ride's own `end`, so
    // it is compared with the current time and not with `end`.
    const history = rideState(o.operator.state).sequences.find((s) => s.id === ride.sequenceId)!;
    expect(history).toMatchObject({ amount: 125, end: o.now() });
    // The bike stays where the ride ended.
    const bikes = o.operator.state.bikes as { id: number; lat: number; lng: number }[];
    // No position was reported on the way, so the last known one is the position sent with the
    // start.
    expect(bikes.find((b) => b.id === 201)).toMatchObject(AT_PARKING);
  });

  it('parks wrongly away from every parking; the fine settles the ride and both charges are written', async () => {
    const o = await registered();
    // Starting away from a parking is enough to end there, since the parking check uses the ride's
    // last position.
    const id = await start(o, '9700201', AWAY);
    await o.later(2000);
    await o.later(MINUTE);
    await o.call('POST', 'bikeUse/checkLock?bikeId=201&bikeUsePreFinish=true', {});
    await o.later(2000);
    const parked = await o.ride(id);
    expect(statusOf(parked)).toBe('wrongParking');
    // The failed parking check clears `end` but leaves the lock closed. With `end` null the price
    // goes on counting until the ride is settled.
    expect(parked).toMatchObject({ end: null, bikeLocked: true });
    // No "bikeUseFinished" appears, as a failed check sends no push; the rider learns of it by
    // reading the ride.
    expect(o.pushes().map((p) => p.event)).toEqual(['bikeUseConfirmed', 'bikeUseChecking']);

    const before = o.rider().balance;
    // Paying charges the fine and then finishes the ride at the current time. That is 62 seconds
    // after the start (a minute of riding and the two seconds of locking), which truncates to one
    // whole minute.
    expect((await o.call('POST', `bikeUse/payFine/${id}`, {})).succeeded).toBe(true);
    expect(o.pushes().at(-1)).toEqual({ event: 'gpsCheckCancelled', bikeId: '201' });
    // The fine of Moscow (500) and the ride's first whole minute (100).
    expect(o.rider().balance).toBe(before - 600);
    // The order is part of the check: the fine is written before the ride's own charge.
    expect(
      paymentState(o.operator.state)
        .transactions.slice(-2)
        .map((t) => [t.type, t.amount]),
    ).toEqual([
      ['Fine', -500],
      ['Ride', -100],
    ]);
    expect((await o.call('GET', 'bikeUse/isInRide')).data).toBe(false);
  });

  it('unlocks a wrongly parked ride again on a start of its bike; the ride goes on', async () => {
    const o = await registered();
    const id = await start(o, '9700201', AWAY);
    await o.later(2000);
    await o.call('POST', 'bikeUse/checkLock?bikeId=201&bikeUsePreFinish=true', {});
    await o.later(2000);
    expect(statusOf(await o.ride(id))).toBe('wrongParking');
    // The same route that begins rides reopens this one, because the bike is in the rider's own
    // locked ride. The answer must carry the old id, showing that no second ride was made.
    const again = await o.call('POST', 'bikeUse/start?bikeNumber=9700201', AWAY);
    expect(again).toMatchObject({ succeeded: true, data: { id } });
    expect(statusOf(await o.ride(id))).toBe('unlocking');
    await o.later(2000);
    expect(statusOf(await o.ride(id))).toBe('inUse');
    // A ride in use is not started again.
    expect(await o.call('POST', 'bikeUse/start?bikeNumber=9700201', AWAY)).toMatchObject({
      succeeded: false,
      errorCode: 'bike_in_use',
    });
  });

  it('keeps a held lock open after the lock check until it is closed, then checks the parking', async () => {
    const o = await registered();
    const id = await start(o, '9700201');
    await o.later(2000);
    // Must come before the lock check, which reads `lockHeld` to decide whether to set a closing
    // time. No push sender is passed, as "set" sends nothing.
    rideControl(
      o.operator.state,
      { action: 'set', userId: 1, bikeId: 201, fields: { lockHeld: true } },
      o.now(),
    );
    await o.call('POST', 'bikeUse/checkLock?bikeId=201&bikeUsePreFinish=true', {});
    // Thirty times the normal closing delay, so a lock still open here is really held and not
    // merely slow.
    await o.later(60000);
    expect(statusOf(await o.ride(id))).toBe('lockCheck');
    // The push sender is handed over this time; the default one discards the event, and the
    // "bikeUseFinished" expected below would never be recorded.
    rideControl(o.operator.state, { action: 'closeLock', userId: 1, bikeId: 201 }, o.now(), o.operator.push);
    expect(statusOf(await o.ride(id))).toBe('locationCheck');
    expect(o.pushes().at(-1)).toMatchObject({ event: 'bikeUseFinished', bikeId: '201' });
  });

  it('holds and releases as the server does: the hold minutes at the hold price, the lock opening again', async () => {
    const o = await registered();
    const id = await start(o, '9700201');
    await o.later(2000);
    await o.later(5 * MINUTE);
    // The body is the bare JSON value `true`, not an object; the route refuses anything that is
    // not a boolean.
    await o.call('POST', 'bikeUse/setOnHold?bikeId=201', true);
    expect(o.pushes().at(-1)).toEqual({
      event: 'setOnHold',
      bikeId: '201',
      onHold: 'true',
      lastUpdate: String(o.now()),
    });
    expect(await o.ride(id)).toMatchObject({ onHold: true, bikeLocked: true, end: null });
    await o.later(10 * MINUTE);
    await o.call('POST', 'bikeUse/setOnHold?bikeId=201', false);
    expect(o.pushes().at(-1)).toMatchObject({ event: 'setOnHold', onHold: 'false' });
    // Releasing does not put the ride straight back in use: the lock has to open first, with the
    // same delay as after a start.
    expect(statusOf(await o.ride(id))).toBe('unlocking');
    await o.later(2000);
    expect(statusOf(await o.ride(id))).toBe('inUse');
    expect(o.pushes().at(-1)).toMatchObject({ event: 'bikeUseConfirmed', bikeId: '201' });
    const held = await o.ride(id);
    // The hold is counted up to the release, so the two seconds of unlocking add nothing and the
    // value is exactly 10.
    expect(held.holdDuration).toBe(10);
    // 15 minutes and 2 seconds so far, 10 of them on hold at 2: 20, and 100 for the first tier.
    expect(held.amount).toBe(120);
  });

  it('sends pushes on time without waiting for a request', async () => {
    // Built without a clock and never advanced by the test, so the operator itself has to wake up
    // and send the push.
    const operator = new LocalOperator();
    const call = (path: string, body: unknown) =>
      operator.handle(
        new Request(`${ORIGIN}/api/${path}`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${issueTokens(operator.state, 1, Date.now()).accessToken.value}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify(body),
        }),
      );
    await call('user/setFirebaseToken', { token: 'phone-1' });
    await call('bikeUse/start?bikeNumber=9700201', AT_PARKING);
    // The real unlock delay is two seconds, so the wait polls for up to five to leave room for a
    // slow machine.
    await vi.waitFor(
      () => expect(operator.pushes.sent.map((p) => p.data.event)).toEqual(['bikeUseConfirmed']),
      {
        timeout: 5000,
      },
    );
  });

  it('streams the pushes of a token as server-sent events', async () => {
    const o = await registered();
    // The stream is opened before the ride starts, so the confirmation arrives as a live event.
    const answer = await o.operator.handle(new Request(`${ORIGIN}/__operator/push?token=phone-1`));
    if (!(answer instanceof Response)) throw new Error('no answer');
    expect(answer.headers.get('content-type')).toBe('text/event-stream');
    const reader = answer.body!.getReader();
    // Reads one chunk per call, so the checks below rely on the greeting and the event arriving as
    // separate chunks.
    const next = async () => new TextDecoder().decode((await reader.read()).value);
    // A line that begins with a colon is a comment in the event-stream format, so a client ignores
    // it. Reading it first also clears it out of the way of the event.
    expect(await next()).toBe(': connected\n\n');
    expect(o.operator.pushes.openFor('phone-1')).toBe(1);
    await start(o, '9700201');
    await o.later(2000);
    expect(await next()).toBe(`data: ${JSON.stringify(o.pushes()[0])}\n\n`);
    // Cancelling stands for a phone that disconnects; the operator must then drop the stream from
    // its count.
    await reader.cancel();
    expect(o.operator.pushes.openFor('phone-1')).toBe(0);
  });
});
