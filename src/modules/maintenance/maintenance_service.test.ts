// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMaintenanceWindows } from '../../../operator/routes/maintenance';
import { MaintenanceModel } from '../../core/model/maintenance_model';
import { MaintenanceRepository } from '../../core/repository/maintenance_repository';
import { MemoryPreferencesBacking } from '../../core/storage/preferences';
import { createProviders } from '../../provider_setup';
import { crashReports, freshPreferences } from '../../test/helpers';
import { initMaintenance } from './init_maintenance';
import { MAINTENANCE_KEY, MaintenanceService } from './maintenance_service';
import { operatorSession } from '../../test/operator_session';

/**
 * The windows below are built from these units, since the service compares plain epoch
 * milliseconds.
 */
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
/**
 * Months count from zero here, so 11 is December. The odd 125 ms are kept on purpose by the
 * comparisons below: they reappear as ".125Z" in the expected request, which shows that the
 * filter's time is not cut to whole seconds.
 */
const NOW = Date.UTC(2026, 11, 21, 9, 30, 0, 125);

/**
 * Shared by the tests of this file, which reach through it to set the operator's windows and
 * faults and to read the requests that arrived.
 */
const session = operatorSession(null);
/**
 * The raw store behind the preferences. Tests write cache text straight into its `data`, and so
 * can plant text that the service itself would not store.
 */
let prefs: MemoryPreferencesBacking;

beforeEach(() => {
  // Only the clock is fixed; the HTTP client's own timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The service reads `Date.now()` on each check, so a standing clock makes the cases at exactly
  // now, or 1 ms to either side, repeatable.
  vi.setSystemTime(NOW);
  prefs = freshPreferences();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a new instance on each call. The service holds no windows in memory, so whatever a second
 * instance finds must have come through the preferences.
 */
function service(): MaintenanceService {
  return new MaintenanceService(new MaintenanceRepository(), MAINTENANCE_KEY);
}

/**
 * Gives the cache text in the form `initStorage` writes. Some tests compare it as text, so the
 * windows must be passed with their keys in the order description, start, end.
 */
function cache(...windows: { description: string; start: number; end: number }[]): string {
  return JSON.stringify({ list: windows });
}

describe('MaintenanceService checks', () => {
  const running = { description: 'идут работы', start: NOW - HOUR, end: NOW + HOUR };
  const later = { description: 'скоро', start: NOW + HOUR, end: NOW + 3 * HOUR };
  // Leaving out `stored` means the key is not written at all, which is a different case from a
  // stored empty list. A null `current` or `upcoming` means that the check finds no window.
  type Case = { name: string; stored?: string; current: string | null; upcoming: string | null };
  const cases: Case[] = [
    { name: 'no key stored', current: null, upcoming: null },
    { name: 'an empty list', stored: '{"list":[]}', current: null, upcoming: null },
    { name: 'an object without "list"', stored: '{}', current: null, upcoming: null },
    { name: 'a null "list"', stored: '{"list":null}', current: null, upcoming: null },
    {
      name: 'start = now: current, not upcoming',
      stored: cache({ description: 'A', start: NOW, end: NOW + HOUR }),
      current: 'A',
      upcoming: null,
    },
    {
      name: 'end = now: still current',
      stored: cache({ description: 'A', start: NOW - HOUR, end: NOW }),
      current: 'A',
      upcoming: null,
    },
    {
      name: 'ended 1 ms ago: neither (it stays cached)',
      stored: cache({ description: 'A', start: NOW - HOUR, end: NOW - 1 }),
      current: null,
      upcoming: null,
    },
    {
      name: 'starts 1 ms ahead: upcoming',
      stored: cache({ description: 'A', start: NOW + 1, end: NOW + HOUR }),
      current: null,
      upcoming: 'A',
    },
    {
      name: 'starts exactly 2 h ahead: upcoming',
      stored: cache({ description: 'A', start: NOW + 2 * HOUR, end: NOW + 3 * HOUR }),
      current: null,
      upcoming: 'A',
    },
    {
      name: 'starts 2 h and 1 ms ahead: neither',
      stored: cache({ description: 'A', start: NOW + 2 * HOUR + 1, end: NOW + 3 * HOUR }),
      current: null,
      upcoming: null,
    },
    {
      name: 'two running windows: the first in the list',
      stored: cache(
        { ...running, description: 'первое' },
        { ...running, start: NOW - 1, description: 'второе' },
      ),
      current: 'первое',
      upcoming: null,
    },
    {
      name: 'two upcoming windows: the first in the list',
      stored: cache(
        { ...later, start: NOW + 2 * HOUR, description: 'позже' },
        { ...later, description: 'раньше' },
      ),
      current: null,
      upcoming: 'позже',
    },
    {
      name: 'an upcoming window before a running one: each check finds its own',
      stored: cache(later, running),
      current: 'идут работы',
      upcoming: 'скоро',
    },
  ];

  it.each(cases)('$name', async ({ stored, current, upcoming }) => {
    if (stored !== undefined) prefs.data.set(MAINTENANCE_KEY, stored);
    const subject = service();
    // A check that finds nothing gives null, and `?.` turns that into undefined; `?? null` brings
    // it back to the null the table uses, because `toBe` tells the two apart.
    expect((await subject.checkCurrentMaintenance())?.description ?? null).toBe(current);
    expect((await subject.checkUpcomingMaintenance())?.description ?? null).toBe(upcoming);
  });

  // The first text fails in `JSON.parse`. The others are valid JSON and are refused when the model
  // reads them, so one bad window fails the whole list instead of being skipped.
  it.each([
    ['text that is no JSON', 'not json'],
    ['a JSON list instead of an object', '[]'],
    [
      'a window with a text start',
      cache({ description: 'A', start: String(NOW) as unknown as number, end: NOW }),
    ],
    ['a window with a fractional end', '{"list":[{"description":"A","start":1,"end":2.5}]}'],
    ['a window without a description', '{"list":[{"start":1,"end":2}]}'],
  ])('a corrupt cache (%s) fails the checks', async (_name, stored) => {
    prefs.data.set(MAINTENANCE_KEY, stored);
    await expect(service().checkCurrentMaintenance()).rejects.toThrow();
    // Both checks read through `getStorage`, which catches nothing, so the error reaches the
    // caller of either. Only `initStorage` swallows its errors.
    await expect(service().checkUpcomingMaintenance()).rejects.toThrow();
  });
});

describe('MaintenanceService.initStorage over the operator', () => {
  it('asks for the windows beginning within 6 h that have not ended, and caches them in server order', async () => {
    // Of these five, the first ended 1 ms too early and the fourth begins 1 ms too late. The third
    // and fifth lie exactly on a limit and stay, because both comparisons of the request include
    // equality.
    setMaintenanceWindows(session.operator.state, [
      { description: 'закончилось', start: NOW - 2 * HOUR, end: NOW - 1 },
      { description: 'идёт', start: NOW - HOUR, end: NOW + HOUR },
      { description: 'ровно через 6 ч', start: NOW + 6 * HOUR, end: NOW + 7 * HOUR },
      { description: 'через 6 ч и 1 мс', start: NOW + 6 * HOUR + 1, end: NOW + 7 * HOUR },
      { description: 'заканчивается сейчас', start: NOW - HOUR, end: NOW },
    ]);

    await service().initStorage();

    const [sent] = session.operator.requestsTo('maintenance/page');
    expect(sent?.method).toBe('POST');
    // The body is compared as text, so the order of its keys counts as well as the values. The
    // start limit is now plus 6 h, wider than the 2 h of the upcoming check, so a cached window
    // can become upcoming later without another fetch.
    expect(new TextDecoder().decode(sent!.body)).toBe(
      JSON.stringify({
        filterCollections: [
          {
            filterLogic: 'And',
            filters: [
              {
                propertyName: 'start',
                matchMode: 'LessThanOrEqual',
                value: new Date(NOW + 6 * HOUR).toISOString(),
              },
              { propertyName: 'end', matchMode: 'GreaterThanOrEqual', value: '2026-12-21T09:30:00.125Z' },
            ],
          },
        ],
        rowsPerPage: 999999,
        page: 1,
        sortField: 'Id',
        descending: true,
      }),
    );
    // The request sorts by id downwards, so the three remaining windows come back in the reverse
    // of the order they were set: fifth, third, second. The service stores them as they arrive,
    // without sorting by time.
    expect(prefs.data.get(MAINTENANCE_KEY)).toBe(
      cache(
        { description: 'заканчивается сейчас', start: NOW - HOUR, end: NOW },
        { description: 'ровно через 6 ч', start: NOW + 6 * HOUR, end: NOW + 7 * HOUR },
        { description: 'идёт', start: NOW - HOUR, end: NOW + HOUR },
      ),
    );
    // `initStorage` resolves even when it fails, so only an empty report list shows that the
    // refresh had no error.
    expect(crashReports()).toEqual([]);
    // Highest id first, so the window that ends now wins over the other running one.
    expect((await service().checkCurrentMaintenance())?.description).toBe('заканчивается сейчас');
  });

  it('an empty answer forgets the earlier windows', async () => {
    // This window starts exactly now and would count as current, so the null at the end proves
    // that it was replaced.
    prefs.data.set(MAINTENANCE_KEY, cache({ description: 'старое', start: NOW, end: NOW + HOUR }));
    await service().initStorage();
    // An empty answer is stored as an empty list; the key is not removed.
    expect(prefs.data.get(MAINTENANCE_KEY)).toBe('{"list":[]}');
    expect(await service().checkCurrentMaintenance()).toBeNull();
  });

  // Each of these makes the repository call throw, which happens before the write to the
  // preferences is reached.
  const faults = [
    { name: 'status 500', faults: { status: 500 } },
    { name: 'a dropped connection', faults: { drop: true } },
    { name: 'an answer that is no envelope', faults: { malformed: true } },
  ];
  it.each(faults)('a failed fetch ($name) keeps the old cache and is reported', async ({ faults: f }) => {
    // Running since a minute ago and for another hour, so the last check of the test can still
    // find it if the cache survived.
    const old = cache({ description: 'старое', start: NOW - MINUTE, end: NOW + HOUR });
    prefs.data.set(MAINTENANCE_KEY, old);
    session.operator.faults = f;

    // The error is caught and handed to the crash reporter, so the promise resolves with nothing
    // instead of rejecting.
    await expect(service().initStorage()).resolves.toBeUndefined();

    expect(prefs.data.get(MAINTENANCE_KEY)).toBe(old);
    expect(crashReports()).toHaveLength(1);
    expect((await service().checkCurrentMaintenance())?.description).toBe('старое');
  });

  it('a window in the answer that does not parse keeps the old cache and is reported', async () => {
    const old = cache({ description: 'старое', start: NOW - MINUTE, end: NOW + HOUR });
    prefs.data.set(MAINTENANCE_KEY, old);
    setMaintenanceWindows(session.operator.state, [{ description: 'A', start: NOW, end: NOW + HOUR }]);
    // The operator's record loses its description, as a faulty server's might.
    const store = session.operator.state.maintenance as { windows: Record<string, unknown>[] };
    // Changed in the stored record because the helper takes windows with a text description. The
    // answer still arrives, but reading it throws before anything is cached.
    store.windows[0]!.description = null;

    await service().initStorage();

    expect(prefs.data.get(MAINTENANCE_KEY)).toBe(old);
    expect(crashReports()).toHaveLength(1);
  });

  it("start-up's own instance fills the cache that the tree's single instance reads", async () => {
    // A start 90 minutes ahead falls within both the 6 h of the fetch and the 2 h of the upcoming
    // check.
    setMaintenanceWindows(session.operator.state, [
      { description: 'скоро', start: NOW + 90 * MINUTE, end: NOW + 3 * HOUR },
    ]);
    await initMaintenance();

    const tree = createProviders();
    const first = tree.read(MaintenanceService);
    // Two reads must give the same object, and the service must hold the very repository that the
    // tree hands out.
    expect(tree.read(MaintenanceService)).toBe(first);
    expect(first.repository).toBe(tree.read(MaintenanceRepository));
    expect(first.repository.resourceName).toBe('maintenance');
    // The test calls no `initStorage` on this instance, so the window reaches it through the
    // preferences that `initMaintenance` filled.
    expect((await first.checkUpcomingMaintenance())?.description).toBe('скоро');
  });
});

describe('MaintenanceModel', () => {
  it('writes the list form in the order of the windows, keys in order', () => {
    const list = [new MaintenanceModel('a', 1, 2), new MaintenanceModel('b', 3, 4)];
    // Pins the stored text exactly, key order included, since this is the form the cache is kept
    // in.
    expect(JSON.stringify(MaintenanceModel.toJsonList(list))).toBe(
      '{"list":[{"description":"a","start":1,"end":2},{"description":"b","start":3,"end":4}]}',
    );
    // `fromJsonList` takes the parsed object, not the text, and must undo `toJsonList` with the
    // order unchanged.
    expect(MaintenanceModel.fromJsonList(MaintenanceModel.toJsonList(list))).toEqual(list);
    expect(JSON.stringify(MaintenanceModel.toJsonList([]))).toBe('{"list":[]}');
  });
});
