/*
 * Drives `PageListModel` the way a list view would, by moving its scroll controller, and checks
 * which pages it requests from the operator session. A pull past the end reaches the model's
 * scroll listener, which may start a load; the tests then wait for that load and compare the
 * items, the flags and the page numbers found in the request bodies. Failures are injected through
 * `session.operator.faults`, set before the load they are meant to hit. The shell and the list of
 * watched loads are renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { rideState } from '../../../operator/routes/bike_use';
import { crashReports } from '../../test/helpers';
import { makeBuildContext, type Shell } from '../build_context';
import type { BikeUseSequenceModel } from '../model/bike_use_sequence_model';
import { createShell } from '../navigation/shell';
import { BikeUseSequenceRepository } from '../repository/bike_use_sequence_repository';
import { PageListModel } from './page_list_model';
import { callsEnded, containerWith, untilIdle, watchCalls } from '../../test/app_harness';
import { operatorSession } from '../../test/operator_session';

const session = operatorSession(1);
const { loginAs } = session;
let shell: Shell;
/** The page loads the models started. */
let loads: Promise<unknown>[];
beforeEach(() => {
  shell = createShell(null);
  // The watch sits on the prototype, so it must be in place before a model calls `getPage`. It
  // works because `getPage` is an ordinary method, looked up at each call.
  loads = watchCalls(PageListModel.prototype, 'getPage');
});

function newModel(): PageListModel<BikeUseSequenceModel, BikeUseSequenceRepository> {
  const container = containerWith(BikeUseSequenceRepository, new BikeUseSequenceRepository());
  return new PageListModel(makeBuildContext(container, shell, null), BikeUseSequenceRepository);
}

/** The page numbers the list asked for, in order. */
function pagesAsked(): number[] {
  // Failed requests count too, which is how [1, 2, 2] shows a repeated page.
  return session.bodiesTo('bikeUseSequence/page').map((b) => (b as { page: number }).page);
}

/** Waits for the page loads started so far to end (their failure handling included). */
const settled = async (model: PageListModel<unknown>): Promise<void> => {
  // Both waits matter: `wrapApiCall` clears `busy` before `getPage` moves `page` back after a
  // failure. A pull between the two would ask for the page after the failed one.
  await untilIdle(model);
  await callsEnded(loads);
};

/** Pulls the list `pull` px past its end (the list's own extent stays as it is). */
function pullPastEnd(model: PageListModel<unknown>, pull: number, maxScrollExtent = 640): void {
  // The model compares offset minus extent, so `pull` is exactly what it tests: 741 - 640 = 101
  // loads, 740 - 640 = 100 does not.
  model.scrollController.update(maxScrollExtent + pull, maxScrollExtent);
}

/** Lets the pulled list come back to its end. */
function letGo(model: PageListModel<unknown>, maxScrollExtent = 640): void {
  // The controller ignores an unchanged position, so the same pull twice in a row needs this step
  // between to be noticed.
  model.scrollController.update(maxScrollExtent, maxScrollExtent);
}

describe('PageListModel', () => {
  it('starts with page 1, no items, not ended and not busy', () => {
    const model = newModel();
    expect([model.page, model.items, model.noMore, model.busy]).toEqual([1, [], false, false]);
  });

  it('loads page 1 on init, the next page only past 100 px, and stops at an empty page', async () => {
    const model = newModel();
    const notified = vi.fn();
    model.addListener(notified);
    model.init();
    expect(model.busy).toBe(true);
    await settled(model);
    expect(model.items).toHaveLength(10);
    expect(notified).toHaveBeenCalled();

    pullPastEnd(model, 100);
    pullPastEnd(model, 50);
    expect(model.busy).toBe(false);
    expect(pagesAsked()).toEqual([1]);

    pullPastEnd(model, 101);
    expect(model.busy).toBe(true);
    await settled(model);
    // A short page does not end the list.
    expect([model.items.length, model.noMore, model.page]).toEqual([14, false, 2]);

    letGo(model);
    pullPastEnd(model, 150);
    await settled(model);
    // The empty answer is a success, so `page` stays at 3 instead of being moved back.
    expect([model.items.length, model.noMore, model.page]).toEqual([14, true, 3]);

    letGo(model);
    pullPastEnd(model, 500);
    expect(model.busy).toBe(false);
    expect(pagesAsked()).toEqual([1, 2, 3]);
    const ids = model.items.map((s) => s.id);
    // The copy is needed because `sort` reorders in place; sorting `ids` itself would compare the
    // array with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it('counts the pull from the extent of a list shorter than its viewport', async () => {
    const model = newModel();
    model.init();
    await settled(model);
    pullPastEnd(model, 100, 0);
    expect(pagesAsked()).toEqual([1]);
    pullPastEnd(model, 100.5, 0);
    await settled(model);
    expect(pagesAsked()).toEqual([1, 2]);
  });

  it('sends one request for many pulls during one load', async () => {
    const model = newModel();
    model.init();
    await settled(model);
    session.operator.faults = { delayMs: 300, pathPrefix: 'bikeUseSequence' };
    // Fifteen pulls, 101 to 381: the first starts page 2 and the rest meet the `busy` guard.
    // `refresh` meets it too, otherwise it would empty the items and ask for page 1.
    for (let pull = 101; pull < 400; pull += 20) pullPastEnd(model, pull);
    model.loadMore();
    model.refresh();
    await settled(model);
    expect(pagesAsked()).toEqual([1, 2]);
    expect(model.items).toHaveLength(14);
  });

  it('asks a failed page again on the next pull, so its rows are not lost', async () => {
    const model = newModel();
    model.init();
    await settled(model);
    session.operator.faults = { status: 500, pathPrefix: 'bikeUseSequence', times: 1 };
    pullPastEnd(model, 120);
    await settled(model);
    expect(model.items).toHaveLength(10);
    expect(crashReports()).toHaveLength(1);

    // The failure moved `page` from 2 back to 1, so this pull raises it to 2 again.
    letGo(model);
    pullPastEnd(model, 120);
    await settled(model);
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(model.items).toHaveLength(14);
    expect(new Set(model.items.map((s) => s.id)).size).toBe(14);
  });

  it('stays busy while the failure is shown, then asks the same page again', async () => {
    const model = newModel();
    model.init();
    await settled(model);
    session.operator.faults = { drop: true, pathPrefix: 'bikeUseSequence', times: 1 };
    pullPastEnd(model, 120);
    // `settled` would not finish here, since `busy` stays set until the dialog is closed.
    await vi.waitFor(() => expect(shell.overlays.open).toHaveLength(1));
    expect(model.busy).toBe(true);
    pullPastEnd(model, 300);
    expect(pagesAsked()).toEqual([1, 2]);

    shell.overlays.back();
    await settled(model);
    // No `letGo` is needed, as 120 differs from the last pull of 300.
    pullPastEnd(model, 120);
    await settled(model);
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(model.items).toHaveLength(14);
  });

  it('asks page 1 again after the first page failed', async () => {
    // Set before `init`, which starts the first load itself.
    session.operator.faults = { status: 500, pathPrefix: 'bikeUseSequence', times: 1 };
    const model = newModel();
    model.init();
    await settled(model);
    expect([model.items, model.noMore]).toEqual([[], false]);
    // The failed first load left `page` at 0, so the increment in `loadMore` gives 1.
    pullPastEnd(model, 101, 0);
    await settled(model);
    expect(pagesAsked()).toEqual([1, 1]);
    expect(model.items).toHaveLength(10);
  });

  it('ends at once for a resource without items', async () => {
    await loginAs(3);
    const model = newModel();
    model.init();
    await settled(model);
    expect([model.items, model.noMore]).toEqual([[], true]);
    pullPastEnd(model, 200, 0);
    expect(model.busy).toBe(false);
    expect(pagesAsked()).toEqual([1]);
  });

  it('with exactly 10 items ends when page 2 comes back empty', async () => {
    const rides = rideState(session.operator.state);
    rides.sequences = rides.sequences.filter((s) => s.userId === 1).slice(0, 10);
    const model = newModel();
    model.init();
    await settled(model);
    // A full page says nothing about the end; only the empty page 2 sets `noMore`.
    expect([model.items.length, model.noMore]).toEqual([10, false]);
    pullPastEnd(model, 101);
    await settled(model);
    expect([model.items.length, model.noMore]).toEqual([10, true]);
  });

  it('keeps the items and the end after an answer that is no envelope', async () => {
    const model = newModel();
    model.init();
    await settled(model);
    session.operator.faults = { malformed: true, pathPrefix: 'bikeUseSequence', times: 1 };
    pullPastEnd(model, 101);
    await settled(model);
    // `noMore` and the items change only after the repository has answered, so a rejected call
    // leaves both as they were.
    expect([model.items.length, model.noMore]).toEqual([10, false]);
    expect(shell.overlays.open).toHaveLength(0);
  });

  it('stops listening to the scroll position when disposed', async () => {
    const model = newModel();
    model.init();
    await settled(model);
    model.dispose();
    // The controller still takes the position, but the model's listener has been removed, so no
    // page 2 is requested.
    pullPastEnd(model, 200);
    expect(pagesAsked()).toEqual([1]);
  });
});
