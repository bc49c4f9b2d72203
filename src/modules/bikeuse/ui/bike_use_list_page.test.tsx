/*
 * Drives the ride history list, the details of an entry and the ride figures on a mounted app that
 * talks to an operator held in memory. The expected ids, amounts and bike numbers are mostly read
 * from that operator's state, so a test that changes the state must do it before the list is
 * opened. The list is reached by loading rider 1 and pushing the page, and the details are reached
 * by tapping an entry of that list. The session and the app are shared by the tests, while the
 * launcher is new for each one. The figures need neither and are rendered alone.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rideState, type OperatorRideSequence } from '../../../../operator/routes/bike_use';
import { BikeUseSequenceModel } from '../../../core/model/bike_use_sequence_model';
import { PlatformBackends } from '../../../core/platform/platform_backends';
import { appOnScreen, closeDialog, flush, shownDialog, topPage } from '../../../test/mount_shell';
import { crashReports } from '../../../test/helpers';
import { operatorSession } from '../../../test/operator_session';
import { displayTimeZone } from '../../../uidata/format';
import { RecordingLauncherBackend } from '../../../utils/url_launcher';
import { GuideHelper } from '../../guide/guide_helper';
import { SettingsService } from '../../settings/service/settings_service';
import { MapProvider } from '../../map/model/map_provider';
import { RideFigures } from './bike_use_details_page';
import { BikeUseListPage } from './bike_use_list_page';

const session = operatorSession(null);
const app = appOnScreen(session);
let launcher: RecordingLauncherBackend;

beforeEach(() => {
  launcher = new RecordingLauncherBackend();
  PlatformBackends.replace({ launcher });
  // The expected dates are written in Moscow time, so the zone is pinned here and the machine's
  // own zone does not matter.
  displayTimeZone.value.zone = 'Europe/Moscow';
  // Vitest runs a function returned from beforeEach as the teardown of that test, which takes the
  // recording launcher out again.
  return () => {
    PlatformBackends.replace({ launcher: null });
  };
});

// Undoes the spy on GuideHelper.showPage, which would otherwise carry its calls over into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The async act also lets promises started by the click handler settle their state updates before
 * the test goes on.
 */
const tap = async (element: Element) => {
  await act(async () => {
    fireEvent.click(element);
  });
};

/**
 * In milliseconds like Date.UTC, so an end can be written as the start plus minutes.
 */
const MINUTE = 60_000;
/** 5 March 2026, 9:07 in Moscow. */
const MARCH_5_0907 = Date.UTC(2026, 2, 5, 6, 7);

/** Rider 1's history entries as the operator holds them. */
const sequences = () => rideState(session.operator.state).sequences.filter((s) => s.userId === 1);

/**
 * Returns once the first page of the history has finished loading. What a test needs in the
 * operator's state has to be set before this call.
 */
async function openList(): Promise<void> {
  await app.loadRider(1);
  // The tile engine draws in the page; the native view has no half in these tests.
  app.container.read(SettingsService).mapProvider.value = MapProvider.twoGis;
  await act(async () => {
    // The push is not awaited; the busy flag below tells when the list is ready.
    void app.shell.navigator.push(<BikeUseListPage />);
  });
  await waitFor(() => expect(screen.getByTestId('page-list').getAttribute('aria-busy')).toBe('false'));
}

describe('the history list', () => {
  it('asks for page 1 of the history, newest first, and shows each entry’s amount under the title', async () => {
    await openList();
    expect(document.querySelector('[data-page="BikeUseListPage"] .ov-app-bar-title-text')?.textContent).toBe(
      'История поездок',
    );
    // The comparison is with the whole list of bodies, so a second request, such as an early one
    // for page 2, would fail here too.
    expect(session.bodiesTo('bikeUseSequence/page')).toEqual([
      { filterCollections: null, rowsPerPage: 10, page: 1, sortField: 'Id', descending: true },
    ]);
    const items = screen.getAllByTestId('ride-history-item');
    // Ten matches rowsPerPage in the request above; with fewer entries slice simply gives them
    // all.
    const newestFirst = [...sequences()].sort((a, b) => b.id - a.id).slice(0, 10);
    expect(items.map((i) => Number(i.dataset.sequence))).toEqual(newestFirst.map((s) => s.id));
    expect(items.map((i) => within(i).getByTestId('ride-history-amount').textContent)).toEqual(
      newestFirst.map((s) => `${s.amount}₽`),
    );
    expect(within(items[0]!).getByTestId('ride-history-details').textContent).toBe('Детали');
  });

  // From 9:07, 95 minutes lead to 10:42 on the same day, so the date is not repeated. Sixteen
  // hours lead to 25:07, which is 1:07 on 6 March, so the end carries its own date. Day and hour
  // have no leading zero.
  it.each([
    { what: 'without an end, the start alone', end: null, text: '5.03, 9:07' },
    {
      what: 'ending the same day, the end’s time of day',
      end: MARCH_5_0907 + 95 * MINUTE,
      text: '5.03, 9:07 - 10:42',
    },
    {
      what: 'ending another day, the end’s day too',
      end: MARCH_5_0907 + 16 * 60 * MINUTE,
      text: '5.03, 9:07 - 6.03, 1:07',
    },
  ])('an entry $what', async ({ end, text }) => {
    const state = rideState(session.operator.state);
    const first = sequences()[0]!;
    // The copy takes a new start and end and leaves the seeded entry as it was.
    const entry: OperatorRideSequence = { ...first, start: MARCH_5_0907, end };
    // A single entry is left because getByTestId below throws when it finds more than one.
    state.sequences = [entry];
    await openList();
    expect(within(screen.getByTestId('ride-history-item')).getByText(text).className).toBe('ov-date');
  });

  it('an empty history is an empty list without a message', async () => {
    rideState(session.operator.state).sequences = [];
    await openList();
    expect(screen.queryAllByTestId('ride-history-item')).toEqual([]);
    // The end marker is looked for as well, since it would be a message of its own under an empty
    // list.
    expect(screen.queryByTestId('page-list-end')).toBeNull();
    expect(shownDialog()).toBeNull();
  });

  it('a failed first page is shown by the shared handling and leaves the list empty', async () => {
    // The prefix aims the fault at the history request, and times: 1 lets later requests through.
    session.operator.faults = { drop: true, pathPrefix: 'bikeUseSequence/page', times: 1 };
    await app.loadRider(1);
    // The page is pushed by hand instead of through openList, because the event to wait for here
    // is the error dialog.
    await act(async () => {
      void app.shell.navigator.push(<BikeUseListPage />);
    });
    await waitFor(() => expect(shownDialog()).not.toBeNull());
    await closeDialog();
    expect(screen.queryAllByTestId('ride-history-item')).toEqual([]);
  });
});

/** The details of the entry whose rides are `count` many (and the first insured, when said). */
async function openDetails(count: number, insured?: boolean) {
  // Set before any page opens, so that the guide calls of the details page are recorded and
  // answered with true instead of running.
  const show = vi.spyOn(GuideHelper, 'showPage').mockResolvedValue(true);
  await openList();
  const state = rideState(session.operator.state);
  // Searches from the end of the stored order. The filter in sequences() gives a new array, so
  // reverse() does not reorder the operator's state. Insurance is judged by the first stored ride,
  // which suits entries of one ride.
  const entry = [...sequences()].reverse().find((s) => {
    const rides = state.rides.filter((r) => r.sequenceId === s.id);
    return rides.length === count && (insured === undefined || rides[0]!.hasInsurance === insured);
  })!;
  // The entry has to be among those on the loaded first page, or find gives undefined and the tap
  // below throws.
  const item = screen
    .getAllByTestId('ride-history-item')
    .find((i) => Number(i.dataset.sequence) === entry.id)!;
  await tap(within(item).getByTestId('ride-history-details'));
  await waitFor(() => expect(topPage()).toBe('BikeUseDetailsPage'));
  // A function rather than an element, so each use looks up the node that is in the page at that
  // moment.
  const details = () => screen.getByTestId('ride-details');
  await waitFor(() => expect(details().dataset.busy).toBe('false'));
  // Ascending id is the order in which the details are expected to show the rides.
  const rides = state.rides.filter((r) => r.sequenceId === entry.id).sort((a, b) => a.id - b.id);
  return { entry, rides, show, details };
}

describe('the details of an entry', () => {
  it('of one ride: its number above the dates, its actions below the map, no pages, arrows or guide', async () => {
    const { rides, show, details } = await openDetails(1, false);
    const view = within(details());
    expect(view.getAllByTestId('bike-number').map((n) => n.textContent)).toEqual([rides[0]!.bikeNumber]);
    expect(view.queryByTestId('expandable-page-view')).toBeNull();
    expect(view.queryByTestId('ride-list-left')).toBeNull();
    expect(view.queryByTestId('ride-list-right')).toBeNull();
    expect(view.getByTestId('ride-details-report').textContent).toBe('сообщить о проблеме');
    expect(view.queryByTestId('ride-details-insurance-button')).toBeNull();
    expect(view.queryByTestId('ride-details-insurance')).toBeNull();
    // querySelectorAll returns elements in document order, so comparing indexes compares positions
    // on the page.
    const order = [...details().querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid'));
    expect(order.indexOf('bike-number')).toBeLessThan(order.indexOf('ride-details-dates'));
    expect(order.indexOf('ride-details-map')).toBeLessThan(order.indexOf('ride-details-actions'));
    expect(view.getByTestId('tile-map-details')).toBeTruthy();
    expect(show).not.toHaveBeenCalled();
  });

  it('of three rides: a page each in id order, arrows right / both / left, the middle one insured, and the guide', async () => {
    const { rides, show, details } = await openDetails(3);
    const view = within(details());
    // Scoping the queries to one page ties each number, arrow and button to its own ride.
    const pages = [0, 1, 2].map((i) => within(view.getByTestId(`ride-details-page-${i}`)));
    expect(pages.map((p) => p.getByTestId('bike-number').textContent)).toEqual(
      rides.map((r) => r.bikeNumber),
    );
    // Each pair is left arrow, right arrow: the first page has no way back and the last no way on.
    expect(
      pages.map((p) => [!!p.queryByTestId('ride-list-left'), !!p.queryByTestId('ride-list-right')]),
    ).toEqual([
      [false, true],
      [true, true],
      [true, false],
    ]);
    expect(pages.map((p) => !!p.queryByTestId('ride-details-insurance-button'))).toEqual([
      false,
      true,
      false,
    ]);
    expect(pages.every((p) => p.getByTestId('ride-details-report'))).toBe(true);
    // No number above the dates for several rides; the insurance cell sums the insured ones.
    expect(view.getAllByTestId('bike-number')).toHaveLength(3);
    // textContent joins the value and its caption without a space. The middle ride alone is
    // insured, so the sum is its 20 ₽.
    expect(view.getByTestId('ride-details-insurance').textContent).toBe('20 ₽Страховка');
    await waitFor(() => expect(show).toHaveBeenCalledTimes(2));
    // Picks the second argument of each call, which checks the guide pages and their order
    // together.
    expect(show.mock.calls.map(([, page]) => page)).toEqual([
      'sequenceMultipleRides',
      'sequenceMultipleRides2',
    ]);
  });

  it('"Страховка" opens the insurance document; "сообщить о проблеме" opens the ride’s ticket page', async () => {
    const settings = app.container.read(SettingsService).settings;
    const { rides, details } = await openDetails(1, true);
    const held = settings.value!;
    // Copies the settings onto an object with the same prototype, because a plain spread would
    // lose the getters and methods of the class. The later source wins in Object.assign, so
    // imgStorage replaces the held value and the held object stays unchanged.
    settings.value = Object.assign(
      Object.create(Object.getPrototypeOf(held) as object) as typeof held,
      held,
      {
        imgStorage: 'https://storage.orvela.test/',
      },
    );
    await tap(within(details()).getByTestId('ride-details-insurance-button'));
    // The address is the storage base followed by the ride's document path. The launcher is new in
    // this test, so exactly one opening is expected.
    await waitFor(() =>
      expect(launcher.opened).toEqual([`https://storage.orvela.test/insurance/ride-${rides[0]!.id}.pdf`]),
    );
    // The report is tapped only when the page is idle again, so the two actions do not overlap.
    await waitFor(() => expect(details().dataset.busy).toBe('false'));
    await tap(within(details()).getByTestId('ride-details-report'));
    await waitFor(() => expect(topPage()).toBe('BikeUseTicketPage'));
  });

  it('a failed load of the rides is shown and leaves the entry’s figures, no number and no actions', async () => {
    // This prefix does not match bikeUseSequence/page, so the list still loads and the fault waits
    // for the rides of the entry.
    session.operator.faults = { drop: true, pathPrefix: 'bikeUse/page', times: 1 };
    const show = vi.spyOn(GuideHelper, 'showPage').mockResolvedValue(true);
    await openList();
    await tap(screen.getAllByTestId('ride-history-details')[0]!);
    await waitFor(() => expect(shownDialog()).not.toBeNull());
    await closeDialog();
    const details = screen.getByTestId('ride-details');
    await waitFor(() => expect(details.dataset.busy).toBe('false'));
    const view = within(details);
    expect(view.getByTestId('ride-details-figures')).toBeTruthy();
    // The insurance sum, the number and the actions come from the rides, so without them these
    // parts are absent rather than empty.
    expect(view.queryByTestId('ride-details-insurance')).toBeNull();
    expect(view.queryByTestId('bike-number')).toBeNull();
    expect(view.queryByTestId('ride-details-actions')).toBeNull();
    expect(view.getByTestId('tile-map-details')).toBeTruthy();
    // Gives a late guide call the chance to happen; without the flush the check below could pass
    // too early.
    await flush();
    expect(show).not.toHaveBeenCalled();
    // The failure has already been shown to the rider and must not be reported as a crash too.
    expect(crashReports().filter((r) => r.reason?.startsWith('ride details'))).toEqual([]);
  });
});

describe('the figures', () => {
  // The unit changes at exactly 1000: 999.5 stays in metres as 999.50, while 1000 becomes 1.00 km.
  // 12345.6 / 1000 is 12.3456, which two decimals round to 12.35.
  it.each([
    { distance: 0, text: '0.00 м' },
    { distance: 999.5, text: '999.50 м' },
    { distance: 1000, text: '1.00 км' },
    { distance: 1500, text: '1.50 км' },
    { distance: 12345.6, text: '12.35 км' },
  ])('$distance m read $text', ({ distance, text }) => {
    // The arguments are positional: 42 comes out as the minutes, 150 as the cost and the third is
    // the distance under test.
    render(
      <RideFigures
        sequence={new BikeUseSequenceModel(42, 150, distance, 1, 'Bicycle', 0, null)}
        insuranceAmount={0}
      />,
    );
    expect(screen.getByTestId('ride-details-distance').textContent).toBe(`${text}вы проехали`);
    expect(screen.getByTestId('ride-details-duration').textContent).toBe('42 минвремя в пути');
    expect(screen.getByTestId('ride-details-amount').textContent).toBe('150 ₽стоимость');
    // An insurance amount of 0 leaves the cell out instead of showing a zero.
    expect(screen.queryByTestId('ride-details-insurance')).toBeNull();
  });
});
