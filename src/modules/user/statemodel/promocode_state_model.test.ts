// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { settingsOf } from '../../../../operator/routes/settings';
import { makeBuildContext } from '../../../core/build_context';
import {
  callsEnded,
  runningApp,
  watchCalls,
  withBrowserMessaging,
  dialogText,
} from '../../../test/app_harness';
import { SettingsService } from '../../settings/service/settings_service';
import { crashReports } from '../../../test/helpers';
import { operatorSession } from '../../../test/operator_session';
import { PromocodeStateModel } from './promocode_state_model';

const session = operatorSession(null);
withBrowserMessaging();

const { rider, forget } = session;
/**
 * Tests compare this list exactly, so the token request is filtered out; otherwise it could add an
 * entry that has nothing to do with the promo code.
 */
const paths = () => session.paths().filter((p) => p !== 'user/setFirebaseToken');

/** The promo-code page of a running app whose rider is logged in (the settings load by themselves). */
async function openPromocodes(userId: number, { loadRider = true } = {}) {
  const { container, navigator, overlays, userService, settingsService } = await runningApp(session, userId, {
    loadRider,
  });
  // Not awaited: the promise of a push yields the page's result, which comes only when the page is
  // closed.
  void navigator.push('promocodes');
  // The push has to come first, because navigator.top is then the promo page's own route.
  // onSuccess removes the route held by this context, so an earlier top would close the wrong
  // page.
  const model = new PromocodeStateModel(makeBuildContext(container, { navigator, overlays }, navigator.top!));
  model.init();
  return { model, navigator, overlays, userService, settingsService };
}

describe('submit', () => {
  it('applies a valid code, reloads the rider and closes only after the confirmation', async () => {
    const { model, navigator, overlays, userService } = await openPromocodes(1);
    model.codeController.value = 'WELCOME50';
    // Drops the requests made while the page was opening, so that the exact list below holds only
    // what submit causes.
    forget();

    // Resolves while the confirmation is still open, since submit awaits neither onSuccess nor
    // refreshUser. The checks that follow therefore poll.
    await model.submit();

    expect(session.operator.requestsTo('promocode/use')[0]?.query).toBe('promocode=WELCOME50');
    await vi.waitFor(() => expect(overlays.top).toBeDefined());
    expect(dialogText(overlays.top!.render())).toBe('Промокод успешно применён!');
    // The rider is reloaded while the confirmation is shown.
    await vi.waitFor(() => expect(userService.user.value?.bonus).toBe(170));
    expect(paths()).toEqual(['promocode/use', 'account/currentappuser']);
    // The page below and the promo page; the open dialog is counted in overlays, not here.
    expect(navigator.routes).toHaveLength(2);

    // Settles the dialog that onSuccess is waiting on, and only then is the route removed, taking
    // the count from 2 to 1.
    overlays.top!.close(true);
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(rider(1).usedCodes).toContain('WELCOME50');
  });

  it.each([
    {
      what: 'a used code',
      code: 'ORVELA100',
      before: (id: number) => rider(id).usedCodes.push('ORVELA100'),
      text: 'Промокод уже использован',
    },
    { what: 'an unknown code', code: 'NOPE', before: () => undefined, text: 'Промокод не найден' },
    // An empty field is sent as it is; the server decides.
    { what: 'an empty field', code: '', before: () => undefined, text: 'Промокод не найден' },
  ])(
    'shows the server’s refusal of $what and keeps the page and the code',
    async ({ code, before, text }) => {
      const { model, navigator, overlays } = await openPromocodes(1);
      before(1);
      model.codeController.value = code;
      forget();

      // Must not be awaited yet: after a refusal submit stays pending, with busy set, until the
      // dialog is closed, so awaiting here would hang.
      const submitting = model.submit();
      await vi.waitFor(() => expect(overlays.top).toBeDefined());
      expect(dialogText(overlays.top!.render())).toBe(text);
      expect(model.busy).toBe(true);
      overlays.top!.close(true);
      await submitting;

      expect(session.operator.requestsTo('promocode/use')[0]?.query).toBe(`promocode=${code}`);
      // The refusal rejects the use call, so neither the reload nor the confirmation after it is
      // reached.
      expect(paths()).toEqual(['promocode/use']);
      expect(model.busy).toBe(false);
      expect(model.codeController.value).toBe(code);
      expect(navigator.routes).toHaveLength(2);
      // The starting balance is untouched; an accepted WELCOME50 would have made it 170.
      expect(rider(1).bonus).toBe(120);
    },
  );

  it('sends the code exactly as typed, blanks included', async () => {
    const { model } = await openPromocodes(1);
    model.codeController.value = ' WELCOME50 ';
    await model.submit();
    // Query encoding writes each blank as a plus sign, so one blank on either side gives
    // +WELCOME50+.
    expect(session.operator.requestsTo('promocode/use')[0]?.query).toBe('promocode=+WELCOME50+');
  });

  it('leaves a failed reload of the rider to the crash reporter', async () => {
    const { model, overlays } = await openPromocodes(1);
    model.codeController.value = 'WELCOME50';
    // Set after the page has loaded its rider, and limited by the prefix, so the code itself is
    // still accepted and only the reload fails.
    session.operator.faults = { status: 500, pathPrefix: 'account/currentappuser' };
    await model.submit();
    await vi.waitFor(() =>
      expect(crashReports().map((r) => r.reason)).toContain('promo code: reloading the rider'),
    );
    // The confirmation is shown all the same.
    expect(dialogText(overlays.top!.render())).toBe('Промокод успешно применён!');
  });
});

describe('the invitation', () => {
  it.each([
    { inviteBonus: 0, invitedBonus: 0, offered: false },
    { inviteBonus: 0, invitedBonus: 1, offered: true },
    { inviteBonus: 150, invitedBonus: 0, offered: true },
  ])(
    'is offered with bonuses $inviteBonus + $invitedBonus: $offered',
    async ({ inviteBonus, invitedBonus, offered }) => {
      // Changed before the page opens, so that the settings it loads already carry these bonuses.
      // The sum must reach 1: 0 + 1 is enough, 0 + 0 is not.
      for (const s of settingsOf(session.operator.state)) Object.assign(s, { inviteBonus, invitedBonus });
      const { model } = await openPromocodes(1);
      expect(model.offersInvitation).toBe(offered);
    },
  );

  it('appears without reopening the page when the settings arrive later', async () => {
    const { model, userService } = await openPromocodes(1, { loadRider: false });
    // Without a rider the getter is false whatever the bonuses are.
    expect(model.offersInvitation).toBe(false);
    let notified = 0;
    model.addListener(() => notified++);

    await userService.refreshUser();
    await vi.waitFor(() => expect(model.offersInvitation).toBe(true));
    expect(notified).toBeGreaterThan(0);

    model.dispose();
    const after = notified;
    // Watched only from here, so the load from the first refresh is not counted.
    const settingsLoads = watchCalls(SettingsService.prototype, 'refreshSettings');
    await userService.refreshUser();
    // A late notification would be missed if the count were compared before the settings load has
    // ended.
    await callsEnded(settingsLoads);
    // Proves that a load really ran, so the unchanged count below means something.
    expect(settingsLoads).toHaveLength(1);
    // Only the same settings' rider was published again: no new settings, and no listener left.
    expect(notified).toBe(after);
  });
});
