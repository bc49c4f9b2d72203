// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rideState } from '../../../../operator/routes/bike_use';
import { makeBuildContext } from '../../../core/build_context';
import { PlatformBackends } from '../../../core/platform/platform_backends';
import { runningApp, untilIdle, withBrowserMessaging } from '../../../test/app_harness';
import { crashReports } from '../../../test/helpers';
import { operatorSession } from '../../../test/operator_session';
import { RecordingLauncherBackend } from '../../../utils/url_launcher';
import { GuideHelper } from '../../guide/guide_helper';
import { MapProvider } from '../../map/model/map_provider';
import { BikeUseDetailsModel } from './bike_use_details_model';

/**
 * Checks the ride-details model against the operator's state for rider 1: loading an entry's
 * rides, storing the shown page, following the map provider and opening the insurance document.
 * Tests get a running app and a model from a shared opener, which clears the recorded requests
 * before handing them over, so a later look at the requests sees just what the test caused.
 * Entries are looked up in the operator's state by their number of rides, not by fixed ids. Guide
 * pages are stubbed and the launcher records addresses, so calls to both can be compared.
 */
const session = operatorSession(1);
withBrowserMessaging();
let launcher: RecordingLauncherBackend;

// Vitest runs the function returned here after the test, which takes the recording launcher out
// again; a new one per test keeps opened addresses from carrying over.
beforeEach(() => {
  launcher = new RecordingLauncherBackend();
  PlatformBackends.replace({ launcher });
  return () => PlatformBackends.replace({ launcher: null });
});

afterEach(() => {
  // Undoes the spy that openModel puts on GuideHelper.showPage, so calls counted in one test do
  // not reach the next.
  vi.restoreAllMocks();
});

/** Rider 1's history entries by the number of their rides, as the operator holds them. */
function sequenceWith(rides: number, insured?: boolean): number {
  const state = rideState(session.operator.state);
  const found = state.sequences.find((s) => {
    const mine = state.rides.filter((r) => r.sequenceId === s.id);
    // The length is compared first, so for a count of one or more mine[0] exists when its
    // insurance is read. The insurance of the first ride alone decides the match; later rides are
    // not looked at.
    return (
      s.userId === 1 && mine.length === rides && (insured === undefined || mine[0]!.hasInsurance === insured)
    );
  });
  // Fails at the lookup when the operator's data holds no such entry, instead of letting a test go
  // on with an undefined id.
  if (!found) throw new Error(`no entry of ${rides} rides`);
  return found.id;
}

async function openModel() {
  const app = await runningApp(session, 1);
  // A page has to be on the navigator before the model is built, because the model's build context
  // takes navigator.top.
  void app.navigator.push('ride details');
  const model = new BikeUseDetailsModel(makeBuildContext(app.container, app.shell, app.navigator.top!));
  // Resolves at once, so init does not wait for a guide page to be closed.
  const show = vi.spyOn(GuideHelper, 'showPage').mockResolvedValue(true);
  session.forget();
  return { ...app, model, show };
}

describe('loading the rides', () => {
  it('asks for the entry’s rides newest first and holds them oldest first; several rides offer both guide pages', async () => {
    const { model, show } = await openModel();
    const id = sequenceWith(3);
    await model.init(id);
    // The body is compared as text, so the order of its properties counts too. It asks for
    // descending ids, while the model sorts what it receives ascending.
    expect(session.onlyRequest()).toEqual({
      method: 'POST',
      path: 'bikeUse/page',
      query: '',
      body: `{"filterCollections":[{"filterLogic":"And","filters":[{"propertyName":"sequenceId","matchMode":"Equals","value":${id}}]}],"rowsPerPage":999999,"page":1,"sortField":"Id","descending":true}`,
    });
    const ids = model.rides.map((r) => r.id);
    expect(ids).toHaveLength(3);
    // Sorts a copy, because sort works in place and would otherwise reorder the very list being
    // checked.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(model.rides.map((r) => r.hasInsurance)).toEqual([false, true, false]);
    // Just the middle ride is insured, so the sum is 0 + 20 + 0 = 20.
    expect([model.singleUse, model.insuranceAmount, model.busy]).toEqual([false, 20, false]);
    // Leaves out the first argument, the context, and compares the page and options in call order;
    // the first page is shown without options.
    expect(show.mock.calls.map(([, page, options]) => [page, options])).toEqual([
      ['sequenceMultipleRides', undefined],
      ['sequenceMultipleRides2', { timeoutMs: 0 }],
    ]);
  });

  it.each([
    { what: 'one insured ride', rides: 1, insured: true, insurance: 20 },
    { what: 'one ride without insurance', rides: 1, insured: false, insurance: 0 },
    { what: 'two rides without insurance', rides: 2, insured: false, insurance: 0 },
  ])('an entry of $what sums $insurance ₽ of insurance', async ({ rides, insured, insurance }) => {
    const { model, show } = await openModel();
    await model.init(sequenceWith(rides, insured));
    expect([model.rides.length, model.singleUse, model.insuranceAmount]).toEqual([
      rides,
      rides === 1,
      insurance,
    ]);
    // With fewer than two rides init returns before the guide; with two it shows both pages, hence
    // 2 or 0 calls.
    expect(show).toHaveBeenCalledTimes(rides > 1 ? 2 : 0);
  });

  it('a failed load is shown by the shared handling and leaves no rides and no guide', async () => {
    const { model, show, overlays } = await openModel();
    session.operator.faults = { drop: true, pathPrefix: 'bikeUse/page', times: 1 };
    // Not awaited yet: the load stays pending, and the model busy, until the error overlay is
    // closed, so awaiting here would hang the test.
    const loading = model.init(sequenceWith(3));
    await vi.waitFor(() => expect(overlays.top).toBeDefined());
    expect(model.busy).toBe(true);
    overlays.top!.close();
    await loading;
    // The failed call gives no list, which the model turns into an empty one. The current page is
    // then min(0, -1) = -1, and no ride sits at that index, so currentUse is undefined.
    expect([model.rides, model.busy, model.insuranceAmount, model.currentUse]).toEqual([
      [],
      false,
      0,
      undefined,
    ]);
    expect(show).not.toHaveBeenCalled();
  });
});

describe('the ride pages', () => {
  it('the page stored never passes the last ride, and storing it does not notify', async () => {
    const { model } = await openModel();
    await model.init(sequenceWith(3));
    const notified = vi.fn();
    // Added after init, whose own notification would otherwise be counted.
    model.addListener(notified);
    // Pairs of the page given and the page stored. Three rides make 2 the last index, so 5 becomes
    // min(5, 2) = 2; the closing 0 shows that a limited value does not stick.
    const cases: [number, number][] = [
      [1, 1],
      [2, 2],
      [5, 2],
      [0, 0],
    ];
    for (const [given, stored] of cases) {
      model.currentPage = given;
      expect([model.currentPage, model.currentUse?.id]).toEqual([stored, model.rides[stored]!.id]);
    }
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('the map provider', () => {
  it('is the settings service’s; a change notifies until the model is disposed', async () => {
    const { model, settingsService } = await openModel();
    await model.init(sequenceWith(1));
    expect(model.mapProvider).toBe(settingsService.mapProvider.value);
    const notified = vi.fn();
    model.addListener(notified);
    settingsService.mapProvider.value = MapProvider.twoGis;
    expect([notified.mock.calls.length, model.mapProvider]).toEqual([1, MapProvider.twoGis]);
    // Disposing removes the model's listener from the settings service, which outlives the model;
    // without that the next change would raise the count to 2. It also empties the rides.
    model.dispose();
    settingsService.mapProvider.value = MapProvider.mapbox;
    expect(notified).toHaveBeenCalledTimes(1);
    expect(model.rides).toEqual([]);
  });
});

describe('the insurance document', () => {
  // The model joins this address and the server's path without adding a separator, so the closing
  // slash belongs here.
  const STORAGE = 'https://storage.orvela.test/';

  /** An insured ride's details, over settings whose storage is on https (the launcher opens no other). */
  async function insuredRide() {
    const opened = await openModel();
    const settings = opened.settingsService.settings;
    const held = settings.value!;
    // Builds a new settings object with the same prototype and fields, so its methods still work,
    // and replaces just the storage address; the held object itself stays unchanged.
    settings.value = Object.assign(
      Object.create(Object.getPrototypeOf(held) as object) as typeof held,
      held,
      {
        imgStorage: STORAGE,
      },
    );
    await opened.model.init(sequenceWith(1, true));
    // Drops the request that loaded the rides, leaving the insurance request as the only one a
    // test sees.
    session.forget();
    return { ...opened, ride: opened.model.rides[0]! };
  }

  it('is the storage address followed by the path the server generates, opened outside the app', async () => {
    const { model, ride } = await insuredRide();
    await model.getInsurance(ride.id);
    expect(session.onlyRequest()).toEqual({
      method: 'GET',
      path: 'bikeUseInsurance/generate',
      query: `bikeUseId=${ride.id}`,
      body: '',
    });
    expect(launcher.opened).toEqual([`https://storage.orvela.test/insurance/ride-${ride.id}.pdf`]);
  });

  it('a refused request is shown and opens nothing', async () => {
    const { model, overlays } = await insuredRide();
    // Taken from the operator's state, because the model holds just the one insured ride; the
    // server refuses a document for a ride without insurance.
    const uninsured = rideState(session.operator.state).rides.find((r) => r.userId === 1 && !r.hasInsurance)!;
    const asked = model.getInsurance(uninsured.id);
    await vi.waitFor(() => expect(overlays.top).toBeDefined());
    overlays.top!.close();
    await asked;
    expect(launcher.opened).toEqual([]);
  });

  it('without settings nothing opens; a launcher that opens nothing is reported, not shown', async () => {
    const { model, ride, settingsService, overlays } = await insuredRide();
    const settings = settingsService.settings.value;
    // The path is still requested, but with no storage address the model returns before launching.
    settingsService.settings.value = null;
    await model.getInsurance(ride.id);
    expect(launcher.opened).toEqual([]);
    settingsService.settings.value = settings;
    // The launcher will not open this exact address, so the launch fails inside the model's own
    // catch. That is why a crash report appears and no overlay does.
    launcher.unavailable.add(`${STORAGE}insurance/ride-${ride.id}.pdf`);
    await model.getInsurance(ride.id);
    await untilIdle(model);
    expect([launcher.opened, overlays.top]).toEqual([[], undefined]);
    expect(crashReports().map((r) => r.reason)).toContain('ride details: opening the insurance document');
  });
});
