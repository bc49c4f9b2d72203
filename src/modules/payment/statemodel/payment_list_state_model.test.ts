// @vitest-environment node
import { isValidElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { paymentState } from '../../../../operator/routes/payments';
import { makeBuildContext } from '../../../core/build_context';
import { Preferences } from '../../../core/storage/preferences';
import { untilIdle, runningApp, withBrowserMessaging, dialogText } from '../../../test/app_harness';
import { completeGuidePages } from '../../../test/guide_pages';
import { operatorSession } from '../../../test/operator_session';
import { GuideDialog } from '../../guide/guide_dialog';
import { GuideHelper, guideFrames } from '../../guide/guide_helper';
import { GuidePage } from '../../guide/guide_page';
import { PaymentListStateModel } from './payment_list_state_model';

const session = operatorSession(null);
withBrowserMessaging();

// The rider has seen the list's guide pages unless a test says otherwise.
beforeEach(() => completeGuidePages(GuidePage.addCard, GuidePage.removeCard));

/** The payment methods page of a running app whose rider is loaded, with its model built. */
async function listOf(userId: number) {
  // The page is pushed before the model is built, so that the model's context holds it as its
  // route. The push is not awaited, because its result comes only when the page closes.
  const app = await runningApp(session, userId);
  void app.navigator.push('payment methods');
  const model = new PaymentListStateModel(
    makeBuildContext(app.container, app.shell, app.navigator.top ?? null),
  );
  let notified = 0;
  model.addListener(() => notified++);
  return { ...app, model, notifications: () => notified };
}

/** The list with its model readied. */
async function openList(userId: number) {
  const list = await listOf(userId);
  await list.model.init();
  // The requests made by the start and by init are dropped, so a test sees only those of the step
  // it runs.
  session.forget();
  return list;
}

/**
 * One line per card: id, type, last four digits and a star for the active one, as in "1 Visa 4242
 * *". Comparing the lines checks order and active card together.
 */
const shown = (model: PaymentListStateModel) =>
  model.cards.map((c) => `${c.id} ${c.cardType} ${c.cardLastFour}${c.isActive ? ' *' : ''}`);

describe('init', () => {
  it('loads the cards in the server’s order', async () => {
    const { model } = await openList(1);
    expect(shown(model)).toEqual(['1 Visa 4242 *', '2 MasterCard 4444']);
    expect(model.busy).toBe(false);
  });

  it('keeps the cards it had when a reload fails', async () => {
    const { model } = await openList(1);
    session.operator.faults = { status: 500, pathPrefix: 'userCard/all' };
    await model.init();
    // One request and no more: the failed load is not repeated.
    expect(session.paths()).toEqual(['userCard/all']);
    expect(shown(model)).toEqual(['1 Visa 4242 *', '2 MasterCard 4444']);
    expect(model.busy).toBe(false);
  });
});

describe('setDefault', () => {
  it('makes the card the active one', async () => {
    const { model, notifications } = await openList(1);
    // Loading the list may notify too, so the count is taken as a difference from here.
    const before = notifications();
    await model.setDefault(2);
    // This is the only request, so the star moves from card 1 to card 2 without the list being
    // loaded again.
    expect(session.onlyRequest()).toEqual({
      method: 'POST',
      path: 'userCard/setDefault',
      query: '',
      body: '{"id":2}',
    });
    expect(shown(model)).toEqual(['1 Visa 4242', '2 MasterCard 4444 *']);
    expect(notifications() - before).toBe(2);
  });

  it('leaves the list as it was when the server refuses, after its message', async () => {
    const { model, overlays } = await openList(1);
    // Card 2 goes from the server's state while the model still lists it, which is what makes the
    // server refuse.
    paymentState(session.operator.state).cards = paymentState(session.operator.state).cards.filter(
      (c) => c.id !== 2,
    );
    // Not awaited yet: the test first has to find the message and close it, and the call may not
    // end before that.
    const setting = model.setDefault(2);
    await vi.waitFor(() => expect(overlays.top).toBeDefined());
    expect(dialogText(overlays.top!.render())).not.toBe('');
    overlays.top!.close(true);
    await setting;
    expect(shown(model)).toEqual(['1 Visa 4242 *', '2 MasterCard 4444']);
  });
});

describe('delete', () => {
  it('removes an inactive card without loading anything again', async () => {
    const { model } = await openList(1);
    const deleting = model.delete(2);
    // The id is set before the first await in delete, so the progress shows at once, ahead of any
    // answer.
    expect(model.deletingId).toBe(2);
    await deleting;
    expect(session.paths()).toEqual(['userCard/delete/2']);
    expect(session.onlyRequest()).toMatchObject({ method: 'DELETE', query: '' });
    expect(shown(model)).toEqual(['1 Visa 4242 *']);
    expect(model.deletingId).toBeNull();
  });

  it('loads the list again after the active card went and others are left', async () => {
    const { model } = await openList(1);
    await model.delete(1);
    // The order matters: the list is asked for after the deletion, so that it already shows the
    // new active card.
    expect(session.paths()).toEqual(['userCard/delete/1', 'userCard/all']);
    // The server made the card that is left the default one.
    expect(shown(model)).toEqual(['2 MasterCard 4444 *']);
  });

  it('reloads the rider once the last card is gone', async () => {
    const { model, userService } = await openList(2);
    expect(model.cards).toHaveLength(1);
    expect(userService.user.value?.cardAttached).toBe(true);
    await model.delete(model.cards[0]!.id);
    // The reload of the rider may still be running when delete returns, hence the wait.
    await vi.waitFor(() => expect(userService.user.value?.cardAttached).toBe(false));
    // arrayContaining leaves the order open and allows further requests; only the presence of
    // these three counts. Card 3 is the one card of rider 2.
    expect(session.paths()).toEqual(
      expect.arrayContaining([`userCard/delete/${3}`, 'account/currentappuser', 'userCard/all']),
    );
    expect(model.cards).toEqual([]);
  });

  it('keeps the card the server refused to delete, after its message', async () => {
    const { model, overlays } = await openList(1);
    paymentState(session.operator.state).cards = paymentState(session.operator.state).cards.filter(
      (c) => c.id !== 2,
    );
    const deleting = model.delete(2);
    await vi.waitFor(() => expect(overlays.top).toBeDefined());
    // The card still counts as being deleted while the message is open; only after it is closed
    // does the id go back to null.
    expect(model.deletingId).toBe(2);
    overlays.top!.close(true);
    await deleting;
    expect(shown(model)).toEqual(['1 Visa 4242 *', '2 MasterCard 4444']);
    expect(model.deletingId).toBeNull();
  });

  it('keeps showing the progress of a deletion started while another ran', async () => {
    const { model } = await openList(1);
    const deletions = () => session.operator.requests.filter((r) => r.path.startsWith('userCard/delete/'));
    // Each answer waits at a hold of its own until the test lets it go.
    const releaseFirst = session.operator.hold('userCard/delete');
    const first = model.delete(2);
    await vi.waitFor(() => expect(deletions()).toHaveLength(1));
    // The second hold is set only once the first request has reached the server, so each deletion
    // waits at its own hold and they can be released one by one.
    const releaseSecond = session.operator.hold('userCard/delete');
    const second = model.delete(1);
    await vi.waitFor(() => expect(deletions()).toHaveLength(2));
    releaseFirst();
    await first;
    // deletingId went from 2 to 1 when the second deletion began. The end of the first must leave
    // it at 1: a deletion may clear only its own id, or the progress of card 1 would vanish too
    // early.
    expect(model.deletingId).toBe(1);
    releaseSecond();
    await second;
    expect(model.deletingId).toBeNull();
    expect(model.cards).toEqual([]);
  });
});

describe('addCard', () => {
  it.each([
    { result: true, reloads: true },
    { result: undefined, reloads: false },
  ])(
    'opens the add-card page to attach; closed with $result it reloads: $reloads',
    async ({ result, reloads }) => {
      const { model, navigator } = await openList(1);
      const adding = model.addCard();
      // Two routes were there before, the app's first page and the payment methods; the third is
      // the add-card page.
      await vi.waitFor(() => expect(navigator.routes).toHaveLength(3));
      const page = navigator.top!.page;
      // If the page were no React element the expression would be false and the comparison would
      // fail.
      expect(isValidElement(page) && page.props).toEqual({ mode: 'Attach', amount: 15 });
      navigator.pop(result);
      await adding;
      // A reload has started by now (the model is busy with it): wait for its end.
      await untilIdle(model);
      expect(session.paths().includes('userCard/all')).toBe(reloads);
    },
  );
});

describe('the guide step', () => {
  // The file's own beforeEach runs before this one, so clearing the preferences also undoes the
  // guide pages it marked as seen.
  beforeEach(async () => {
    // A fresh installation; the frame is over at once, the page's own delay stays.
    await (await Preferences.getInstance()).clear();
    guideFrames.value.next = async () => undefined;
  });

  const guideShown = async () => {
    // The page's delay runs in real time, so the wait is longer than the one second vi.waitFor
    // allows by default.
    await vi.waitFor(() => expect(GuideDialog.shownPage).not.toBeNull(), { timeout: 3000 });
    return GuideDialog.shownPage;
  };

  it('shows a rider without cards where to add one, then opens the add-card page', async () => {
    // listOf is used and not openList, which would await init before the test had a chance to
    // close the guide.
    const { model, overlays, navigator } = await listOf(3);
    const init = model.init();
    expect(await guideShown()).toBe('addCard');
    expect(navigator.routes).toHaveLength(2);
    overlays.top!.close(true);
    await init;
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(3));
    const page = navigator.top!.page;
    expect(isValidElement(page) && page.props).toEqual({ mode: 'Attach', amount: 15 });
  });

  it('opens nothing for a rider without cards who saw the page before', async () => {
    // Marked here, after the clearing, so that it holds for this test.
    await completeGuidePages(GuidePage.addCard);
    const { model, overlays, navigator } = await listOf(3);
    await model.init();
    expect(overlays.top).toBeUndefined();
    expect(navigator.routes).toHaveLength(2);
  });

  it.each([
    { mapSeen: false, goesOn: true },
    { mapSeen: true, goesOn: false },
  ])(
    'shows a rider with cards how to remove one; the beginner guide goes on: $goesOn',
    async ({ mapSeen, goesOn }) => {
      // Having seen the map's guide page is what keeps the beginner guide from going on.
      if (mapSeen) await completeGuidePages(GuidePage.map);
      // Replaced by an empty function, so that the call is counted but the rest of the guide does
      // not run.
      const finish = vi.spyOn(GuideHelper, 'finishBeginnerGuide').mockImplementation(() => undefined);
      const { model, overlays } = await listOf(1);
      const init = model.init();
      expect(await guideShown()).toBe('removeCard');
      overlays.top!.close(true);
      await init;
      expect(finish).toHaveBeenCalledTimes(goesOn ? 1 : 0);
      finish.mockRestore();
    },
  );
});
