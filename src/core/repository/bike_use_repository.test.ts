// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { rideState, RIDING_USER_ID } from '../../../operator/routes/bike_use';
import { ApiErrorText } from '../../uidata/api_error_text';
import { ClientError } from '../http/client_error';
import { asDouble, FormFile } from '../http/wire';
import { ApiException } from '../model/api_response';
import { BikeUseModel } from '../model/bike_use_model';
import { CurrentBikeUseModel } from '../model/current_bike_use_model';
import { BikeUseRepository } from './bike_use_repository';
import { BikeUseSequenceRepository } from './bike_use_sequence_repository';
import { expectRefusal, operatorSession, seen } from '../../test/operator_session';

/**
 * Drives the ride and ride-history repositories against an operator server that runs inside the
 * test, logged in as the rider who has running rides. A call goes out through the repository, then
 * the tests look at three places: the request the server recorded, the model the answer was parsed
 * into, and the server's own state. Expected ids are read from that state. The device word in
 * `ApiErrorText` is shared by everything that builds error texts, so the tests clear it and check
 * what each call leaves there.
 */
const session = operatorSession(RIDING_USER_ID);
// The word is static and outlives a test. Without this reset, a row expecting '' would see the
// word of an earlier row, and a row expecting a word could pass though its call set none.
beforeEach(() => {
  ApiErrorText.deviceType = '';
});
const { loginAs, lastRequest: last } = session;
const wire = seen;

/**
 * Reads the server's state afresh at every call and returns its own ride records, not copies, so a
 * change the server makes to a ride shows in a record fetched earlier.
 */
function myRides() {
  return rideState(session.operator.state).rides.filter((r) => r.userId === RIDING_USER_ID && !r.finished);
}

describe('BikeUseRepository requests', () => {
  const repo = new BikeUseRepository();
  // A function because the body of `describe` runs while tests are being collected, before any
  // hook or test. A ride picked there would come from too early a state.
  const ride = () => myRides()[0]!;

  // Each row gives a call, the request it must put on the wire and the device word it must leave
  // behind. An empty word means the call concerns no device type and must not touch the word.
  it.each([
    {
      name: 'start a bicycle',
      call: () => repo.start('9700201', 55.75, 37.61),
      expected: {
        method: 'POST',
        path: 'bikeUse/start',
        query: 'bikeNumber=9700201',
        body: '{"lat":55.75,"lng":37.61}',
      },
      word: 'Велосипед',
    },
    {
      name: 'start a scooter at whole coordinates',
      // Whole numbers must keep a decimal part: 55 goes out as 55.0, where plain JSON.stringify
      // would write 55. `LocationModel.toJson` takes care of that.
      call: () => repo.start('5100301', 55, 37),
      expected: {
        method: 'POST',
        path: 'bikeUse/start',
        query: 'bikeNumber=5100301',
        body: '{"lat":55.0,"lng":37.0}',
      },
      word: 'Самокат',
    },
    {
      // No bike has this number: the server refuses it as a record not found.
      name: 'start a number holding 9700 further on',
      // Holding 9700 somewhere is not enough to count as a bicycle: 9700201 gives the bicycle
      // word, 19700 the scooter one. The word is set before the request leaves, so it is there
      // although the server refuses.
      call: () => repo.start('19700', 55.1, 37.2),
      expected: {
        method: 'POST',
        path: 'bikeUse/start',
        query: 'bikeNumber=19700',
        body: '{"lat":55.1,"lng":37.2}',
      },
      word: 'Самокат',
      refused: 'not_found',
    },
    {
      name: 'the running rides',
      call: () => repo.current(),
      expected: { method: 'GET', path: 'bikeUse/currentList', query: '', body: '' },
      word: '',
    },
    {
      name: 'whether riding',
      call: () => repo.isInRide(),
      expected: { method: 'GET', path: 'bikeUse/isInRide', query: '', body: '' },
      word: '',
    },
    {
      name: 'a position report',
      call: () => repo.appendLocation(55.7512, 37.6184),
      expected: {
        method: 'POST',
        path: 'bikeUse/appendLocation',
        query: '',
        body: '{"lat":55.7512,"lng":37.6184}',
      },
      word: '',
    },
    {
      name: 'release from hold: the bare body false',
      // False is a falsy body, so this row fails if the sending code mistakes it for "no body" and
      // drops it or sends {} instead.
      call: () => repo.setOnHold(77, false),
      expected: { method: 'POST', path: 'bikeUse/setOnHold', query: 'bikeId=77', body: 'false' },
      word: '',
    },
    {
      name: 'hold: the bare body true',
      call: () => repo.setOnHold(42, true),
      expected: { method: 'POST', path: 'bikeUse/setOnHold', query: 'bikeId=42', body: 'true' },
      word: '',
    },
    {
      name: 'the lock check',
      // The word follows the type the caller passes, here 'Scooter'; `checkLock` does not derive
      // it from the bike id.
      call: () => repo.checkLock(42, 'Scooter'),
      expected: {
        method: 'POST',
        path: 'bikeUse/checkLock',
        query: 'bikeId=42&bikeUsePreFinish=true',
        body: '{}',
      },
      word: 'Самокат',
    },
    {
      name: 'the re-unlock of a scooter',
      // There is no type argument here: the method sets the scooter word by itself.
      call: () => repo.scooterExternalReunlock(77),
      expected: { method: 'POST', path: 'bikeUse/externalScooterUnlock', query: 'bikeId=77', body: '{}' },
      word: 'Самокат',
    },
    {
      name: 'the fine',
      call: () => repo.payFine(ride().id),
      // A function, since the ride id is known only once the test runs. The same holds for the
      // other rows that build their expectation from a ride.
      expected: () => ({ method: 'POST', path: `bikeUse/payFine/${ride().id}`, query: '', body: '{}' }),
      word: '',
    },
    {
      name: 'the insurance document, outside the resource word',
      // The query takes the id of the ride (bikeUseId), not of the bike as the hold and lock calls
      // do. The rider needs a running insured ride in the server's state, or the lookup throws.
      call: () => repo.getInsurance(myRides().find((r) => r.hasInsurance)!.id),
      expected: () => ({
        method: 'GET',
        path: 'bikeUseInsurance/generate',
        query: `bikeUseId=${myRides().find((r) => r.hasInsurance)!.id}`,
        body: '',
      }),
      word: '',
    },
    {
      name: 'the rides of one history entry',
      // Goes through `filter` and `complexFilter` to the page call. The 999999 rows per page are
      // what bring all matches back on one page, and the id is sent as a number, without quotes.
      call: () => repo.getBySequence(ride().sequenceId!),
      expected: () => ({
        method: 'POST',
        path: 'bikeUse/page',
        query: '',
        body: `{"filterCollections":[{"filterLogic":"And","filters":[{"propertyName":"sequenceId","matchMode":"Equals","value":${ride().sequenceId}}]}],"rowsPerPage":999999,"page":1,"sortField":"Id","descending":true}`,
      }),
      word: '',
    },
  ] as { name: string; call: () => Promise<unknown>; expected: unknown; word: string; refused?: string }[])(
    '$name',
    async ({ call, expected, word, refused }) => {
      // Worked out before the call, so the ids come from the state as it was before the request
      // could change it.
      const want = (typeof expected === 'function' ? (expected as () => unknown)() : expected) as {
        body: string;
      };
      // A refused request has still reached the server, so the checks below apply to it as well.
      if (refused === undefined) await call();
      else await expectRefusal(call(), refused);
      expect(wire(last())).toEqual(want);
      // Without a body the content type may be absent or JSON; with one it must begin with
      // application/json, also for the bare true and false.
      expect(last().headers['content-type'] ?? '').toMatch(
        want.body === '' ? /^$|json/ : /^application\/json/,
      );
      expect(ApiErrorText.deviceType).toBe(word);
    },
  );

  it('getCurrent asks one ride by id', async () => {
    const id = ride().id;
    const current = await repo.getCurrent(id);
    expect(wire(last())).toEqual({ method: 'GET', path: `bikeUse/current/${id}`, query: '', body: '' });
    expect(current).toBeInstanceOf(CurrentBikeUseModel);
    expect(current.id).toBe(id);
  });

  it('posts the end-of-ride form to the lower-case path with the parts in order', async () => {
    const bike = myRides().find((r) => r.deviceType === 'Bicycle')!;
    // Holds a zero byte, a CR LF pair and 0xff, which is not valid UTF-8. The bytes arrive
    // unchanged only if nothing on the way treats them as text or splits them at line ends.
    const photo = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0xff, 0xd9]);
    await repo.confirmBikeUseEndAlt(
      { Lat: asDouble(55), Lng: asDouble(37.6), File: FormFile.fromBytes('/data/photos/end.jpg', photo) },
      bike.bikeId,
      'Bicycle',
    );
    const request = last();
    expect([request.method, request.path, request.query]).toEqual([
      'POST',
      'bikeuse/confirmBikeUseEndAlt',
      `bikeId=${bike.bikeId}`,
    ]);
    expect(ApiErrorText.deviceType).toBe('Велосипед');
    const upload = rideState(session.operator.state).rideEndUploads.at(-1)!;
    // Plain fields carry neither a file name nor a content type. The photo is sent under the last
    // segment of its path: /data/photos/end.jpg becomes end.jpg.
    expect(upload.parts.map((p) => [p.name, p.filename, p.headers['content-type'] ?? null])).toEqual([
      ['Lat', null, null],
      ['Lng', null, null],
      ['File', 'end.jpg', 'application/octet-stream'],
    ]);
    // `asDouble` works in form fields too: 55 is written as 55.0, while 37.6 stays as it is.
    expect(upload.parts.map((p) => p.text).slice(0, 2)).toEqual(['55.0', '37.6']);
    expect([...upload.parts[2]!.body]).toEqual([...photo]);
    // `bike` is the server's own record, fetched while the ride was running, so the end of the
    // ride shows in it without a new lookup.
    expect(bike.finished).toBe(true);
  });
});

describe('BikeUseRepository answers', () => {
  const repo = new BikeUseRepository();

  it('parses the running rides of the rider, one riding and one on hold', async () => {
    const rides = await repo.current();
    expect(rides.map((r) => [r.deviceType, r.onHold, r.inUse, r.finished])).toEqual([
      ['Bicycle', false, true, false],
      ['Scooter', true, false, false],
    ]);
    for (const r of rides) {
      expect(r.details.length).toBeGreaterThan(1);
      expect(r.priceDetails.length).toBeGreaterThan(0);
      expect(r.lastUpdate).not.toBeNull();
    }
    // The phone counts the same minutes the server counted until a minute passes.
    const bicycle = rides[0]!;
    // The duration may have a fraction, and the count shown is cut down to whole minutes: 12.7
    // would give 12.
    expect(bicycle.currentDuration).toBe(Math.trunc(bicycle.duration));
    expect(bicycle.price).toBe(bicycle.amount);
  });

  it('starts a ride, then finds it running; a second start of that bike fails and keeps the word', async () => {
    const started = await repo.start('9700201', 55.75, 37.61);
    expect(started).toBeInstanceOf(BikeUseModel);
    // The bike is still opening its lock.
    expect([started.bikeNumber, started.deviceType, started.bikeUnlocking, started.start]).toEqual([
      '9700201',
      'Bicycle',
      true,
      null,
    ]);
    expect((await repo.current()).map((r) => r.bikeNumber)).toContain('9700201');

    // Cleared again so that the word found after the second start can only have been set by that
    // failed call.
    ApiErrorText.deviceType = '';
    // Turns the rejection into a value. Should the call succeed, `failure` would be a ride and the
    // next check would fail.
    const failure = await repo.start('9700201', 55.75, 37.61).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ClientError);
    // The transport error wraps the server's refusal: the error code sits on the inner
    // `ApiException`, not on the `ClientError`.
    const inner = (failure as ClientError).error;
    expect(inner).toBeInstanceOf(ApiException);
    expect((inner as ApiException).response.errorCode).toBe('bike_in_use');
    expect(ApiErrorText.deviceType).toBe('Велосипед');
    expect(ApiErrorText.getText('bike_in_use')).toBe('Велосипед уже используется другим пользователем');
  });

  it('answers whether the rider rides', async () => {
    expect(await repo.isInRide()).toBe(true);
    await loginAs(3);
    expect(await repo.isInRide()).toBe(false);
    expect(await repo.current()).toEqual([]);
  });

  it('reads the battery levels from a position report', async () => {
    const result = await repo.appendLocation(55.76, 37.62);
    // Without a comparer, sort orders numbers as text, so 100 comes before 64. That does no harm,
    // as both sides are sorted the same way and only the set of values matters.
    expect([...result.currentBikeUsePower.values()].sort()).toEqual([100, 64].sort());
    // The map is keyed by ride id, not by bike id.
    expect([...result.currentBikeUsePower.keys()].sort()).toEqual(
      myRides()
        .map((r) => r.id)
        .sort(),
    );
  });

  it('yields the insurance path as text', async () => {
    const insured = myRides().find((r) => r.hasInsurance)!;
    expect(await repo.getInsurance(insured.id)).toBe(`insurance/ride-${insured.id}.pdf`);
  });

  it('fails a refresh of a ride that is not there with not_found', async () => {
    const failure = await repo.getCurrent(999999).catch((e: unknown) => e);
    expect(((failure as ClientError).error as ApiException).response.errorCode).toBe('not_found');
  });

  it('holds and releases a ride', async () => {
    const bike = myRides().find((r) => r.deviceType === 'Bicycle')!;
    // Hold is set by bike id but read back by ride id, so the two ids must belong to the same
    // record.
    await repo.setOnHold(bike.bikeId, true);
    expect((await repo.getCurrent(bike.id)).onHold).toBe(true);
    await repo.setOnHold(bike.bikeId, false);
    expect((await repo.getCurrent(bike.id)).onHold).toBe(false);
  });

  it('lists the rides of a history entry with their tracks', async () => {
    await loginAs(1);
    const history = await new BikeUseSequenceRepository().getPage(1);
    // Picks an entry made of exactly two rides, so the result shows that the filter returns the
    // whole entry and nothing of the others.
    const twoLegs = rideState(session.operator.state).sequences.find(
      (s) =>
        s.userId === 1 &&
        rideState(session.operator.state).rides.filter((r) => r.sequenceId === s.id).length === 2,
    )!;
    const rides = await repo.getBySequence(twoLegs.id);
    expect(rides).toHaveLength(2);
    expect(rides.every((r) => r.sequenceId === twoLegs.id && r.finished && r.details.length >= 6)).toBe(true);
    expect(history).toHaveLength(10);
  });
});

describe('BikeUseSequenceRepository', () => {
  const repo = new BikeUseSequenceRepository();

  it('reads the history in pages of 10, newest first, and an empty page after the end', async () => {
    await loginAs(1);
    const pages = [await repo.getPage(1), await repo.getPage(2), await repo.getPage(3)];
    // 14 entries in all: 10, then 4, then an empty list rather than an error for the page past the
    // end.
    expect(pages.map((p) => p.length)).toEqual([10, 4, 0]);
    const ids = pages.flat().map((s) => s.id);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(wire(last())).toEqual({
      method: 'POST',
      path: 'bikeUseSequence/page',
      query: '',
      body: '{"filterCollections":null,"rowsPerPage":10,"page":3,"sortField":"Id","descending":true}',
    });
  });
});
