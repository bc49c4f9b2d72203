// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { paymentState } from '../../../../operator/routes/payments';
import { settingsOf } from '../../../../operator/routes/settings';
import { makeBuildContext } from '../../../core/build_context';
import { runningApp, watchCalls, withBrowserMessaging, dialogText } from '../../../test/app_harness';
import { crashReports } from '../../../test/helpers';
import { operatorSession } from '../../../test/operator_session';
import { debtOf, SelectAmountModel, topUpQuestion } from './select_amount_model';

/**
 * The tests that run an app share this session: they change the operator's state and faults
 * through it and read back the requests the app sent.
 */
const session = operatorSession(null);
withBrowserMessaging();

/** The top-up page of a running app whose rider is loaded, with its model readied. */
async function openTopUp(userId: number) {
  const app = await runningApp(session, userId);
  // The push comes before the model is made, because the model takes the navigator's top route as
  // its own, and that is the route onSuccess later removes with true.
  const closed = app.navigator.push<boolean>('top-up');
  const model = new SelectAmountModel(makeBuildContext(app.container, app.shell, app.navigator.top ?? null));
  await model.init();
  // Drops the requests of the start-up and of init, so that a test's list of requests holds only
  // what came after.
  session.forget();
  // `closed` travels inside an object: returned bare from an async function, the promise would be
  // waited for until the page closes.
  return { ...app, model, closed };
}

/** Waits for the dialog on top and yields its text. */
async function dialogOnTop(overlays: Awaited<ReturnType<typeof openTopUp>>['overlays']): Promise<unknown> {
  await vi.waitFor(() => expect(overlays.top).toBeDefined());
  return dialogText(overlays.top!.render());
}

/**
 * Writes a tier as price+bonus, so a price of 500 with a bonus of 50 reads "500+50".
 */
const tiers = (model: SelectAmountModel) => model.bonuses.map((b) => `${b.price}+${b.bonus}`);

describe('helpers', () => {
  it.each([
    [500, true, 'Оплатить 500 ₽ ?'],
    [150, false, 'Добавить способ оплаты и оплатить 150 ₽ ?'],
  ])('asks to confirm %d roubles (an active card: %s) as %j', (amount, active, text) => {
    expect(topUpQuestion(amount, active)).toBe(text);
  });

  // Balance and bonus are summed before the sign is looked at: -200 + 50 = -150 owes 150, while
  // -50 + 100 = 50 is no debt and gives 0.
  it.each([
    [-200, 50, 150],
    [-150, 100, 50],
    [-50, 100, 0],
    [0, 0, 0],
    [350, 120, 0],
  ])('a balance of %d with a bonus of %d owes %d', (balance, bonus, debt) => {
    // toBe tells 0 from -0, so negating a sum of 0 would fail the third case; debtOf negates only
    // a sum below 0.
    expect(debtOf({ balance, bonus })).toBe(debt);
  });
});

describe('init', () => {
  it('takes the settings’ tiers and sees the active card', async () => {
    const { model } = await openTopUp(1);
    expect(tiers(model)).toEqual(['500+50', '1000+150', '2000+400']);
    expect(model.hasActiveCard).toBe(true);
    expect(model.busy).toBe(false);
  });

  it('has no tiers without them in the settings and no active card without cards', async () => {
    const { model, userService } = await openTopUp(3);
    expect(userService.user.value?.areaId).toBe(2);
    expect(tiers(model)).toEqual([]);
    expect(model.hasActiveCard).toBe(false);
  });

  it('sees no active card among inactive ones', async () => {
    // Has to happen before the page opens: init reads the cards once, and neither of the model's
    // listeners updates hasActiveCard.
    for (const card of paymentState(session.operator.state).cards) card.isActive = false;
    const { model } = await openTopUp(1);
    expect(model.hasActiveCard).toBe(false);
  });

  it('leaves out tiers that cannot be charged', async () => {
    // Only the price decides: 0, -100 and the word are left out, while 300 stays although its
    // bonus is 0.
    settingsOf(session.operator.state)[0]!.bonusCalc = JSON.stringify([
      { price: 0, bonus: 10 },
      { price: 'много', bonus: 10 },
      { price: -100, bonus: 0 },
      { price: 300, bonus: 0 },
    ]);
    const { model } = await openTopUp(1);
    expect(tiers(model)).toEqual(['300+0']);
  });

  it('goes through the add-card page when the cards cannot be loaded', async () => {
    // init assigns the tiers before it asks for the cards, so the failing request leaves the three
    // tiers in place and hasActiveCard at its initial false.
    session.operator.faults = { status: 500, pathPrefix: 'userCard/all' };
    const { model } = await openTopUp(1);
    expect(model.hasActiveCard).toBe(false);
    expect(tiers(model)).toHaveLength(3);
  });

  it('takes the tiers of settings that arrive after it opened', async () => {
    const releaseSettings = session.operator.hold('setting/app');
    const app = await runningApp(session, 1, { waitForSettings: false });
    void app.navigator.push('top-up');
    const model = new SelectAmountModel(
      makeBuildContext(app.container, app.shell, app.navigator.top ?? null),
    );
    // Confirms the premise: with the settings' answer held back, init can only produce an empty
    // list of tiers.
    expect(app.settingsService.settings.value).toBeNull();
    await model.init();
    // Released after init has ended, so the tiers can reach the model only through its listener on
    // the settings.
    releaseSettings();
    await vi.waitFor(() => expect(tiers(model)).toEqual(['500+50', '1000+150', '2000+400']));
  });

  it('draws the screen again whenever the rider is reloaded, until it goes', async () => {
    const { model, userService } = await openTopUp(1);
    let notified = 0;
    model.addListener(() => notified++);
    await userService.refreshUser();
    expect(notified).toBeGreaterThan(0);
    // Disposing takes the model's listeners off the user and settings services; the second reload
    // therefore must leave the count unchanged.
    model.dispose();
    const after = notified;
    await userService.refreshUser();
    expect(notified).toBe(after);
  });
});

describe('submit with an active card', () => {
  it('charges the confirmed amount, reloads the rider and closes with true', async () => {
    const { model, overlays, userService, closed, navigator } = await openTopUp(1);
    // Not awaited yet, since submit waits for the answer to the dialog that the next lines read
    // and close.
    const submitting = model.submit(500);
    expect(await dialogOnTop(overlays)).toBe('Оплатить 500 ₽ ?');
    overlays.top!.close(true);
    await submitting;
    // submit resolves without waiting for the charge it has started; the page's own result is what
    // shows that the charge went through.
    await expect(closed).resolves.toBe(true);
    expect(navigator.routes).toHaveLength(1);
    // The order counts: the charge goes out first, with its amount in the query, and the rider is
    // loaded again only after it.
    expect(session.requests().map((r) => [r.method, r.path, r.query, r.body])).toEqual([
      ['POST', 'cp/recharge', 'amount=500', '{}'],
      ['GET', 'account/currentappuser', '', ''],
    ]);
    expect(userService.user.value?.balance).toBe(850);
  });

  it.each([
    ['"Отменить"', false],
    ['the back action', undefined],
  ])('sends nothing when the rider answers with %s', async (_what, answer) => {
    const { model, overlays, navigator } = await openTopUp(1);
    // Watched only after init, which makes a wrapApiCall of its own that would otherwise be
    // counted.
    const calls = watchCalls(SelectAmountModel.prototype, 'wrapApiCall');
    const submitting = model.submit(1000);
    await dialogOnTop(overlays);
    overlays.top!.close(answer);
    await submitting;
    // The charge would start before the answer's handling ends.
    expect(calls).toHaveLength(0);
    expect(session.requests()).toEqual([]);
    expect(navigator.routes).toHaveLength(2);
  });

  it('stays open and does not reload the rider when the charge is refused', async () => {
    const { model, overlays, navigator } = await openTopUp(1);
    // This ending makes the operator refuse the charge of the active card.
    paymentState(session.operator.state).cards.find((c) => c.isActive)!.cardLastFour = '0002';
    void model.submit(500);
    await dialogOnTop(overlays);
    overlays.top!.close(true);
    await vi.waitFor(() => expect(overlays.top).toBeDefined());
    // The model stays busy as long as the error dialog is open; closing it below is what ends the
    // call.
    await vi.waitFor(() => expect(model.busy).toBe(true));
    expect(dialogText(overlays.top!.render())).not.toBe('Оплатить 500 ₽ ?');
    overlays.top!.close(true);
    await vi.waitFor(() => expect(model.busy).toBe(false));
    // The refused recharge throws before refreshUser is reached, so no rider request follows.
    expect(session.paths()).toEqual(['cp/recharge']);
    expect(navigator.routes).toHaveLength(2);
  });

  it('closes with true when the charge went through but the reload failed', async () => {
    const { model, overlays, closed } = await openTopUp(1);
    // Set after the page has opened, because the start-up needs the same path to load the rider.
    session.operator.faults = { status: 500, pathPrefix: 'account/currentappuser' };
    void model.submit(500);
    await dialogOnTop(overlays);
    overlays.top!.close(true);
    await expect(closed).resolves.toBe(true);
    // Read from the operator's own record, as the app's copy of the rider could not be reloaded.
    expect(session.rider(1).balance).toBe(850);
    expect(crashReports().map((r) => r.reason)).toContain('top-up: reloading the rider');
  });
});

describe('submit without an active card', () => {
  it.each([
    { result: true, closes: true },
    { result: undefined, closes: false },
  ])(
    'pays and attaches on the add-card page; its result $result closes the page: $closes',
    async ({ result, closes }) => {
      const { model, overlays, navigator } = await openTopUp(4);
      expect(model.hasActiveCard).toBe(false);
      void model.submit(50);
      expect(await dialogOnTop(overlays)).toBe('Добавить способ оплаты и оплатить 50 ₽ ?');
      overlays.top!.close(true);
      // Three routes: the first page, the top-up page and the add-card page on top of it.
      await vi.waitFor(() => expect(navigator.routes).toHaveLength(3));
      expect(model.busy).toBe(true);
      navigator.pop(result);
      await vi.waitFor(() => expect(model.busy).toBe(false));
      // Popping the add-card page leaves two routes; a result of true makes onSuccess remove the
      // top-up page too, which leaves one.
      expect(navigator.routes).toHaveLength(closes ? 1 : 2);
      expect(session.paths()).not.toContain('cp/recharge');
    },
  );
});
