// @vitest-environment node
import { isValidElement, type ReactNode } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startOperatorServer, type RunningOperator } from '../../../../operator/node_server';
import { settingsOf } from '../../../../operator/routes/settings';
import { asRider } from '../../../../operator/routes/user';
import { issueTokens } from '../../../../operator/state';
import { makeBuildContext } from '../../../core/build_context';
import { Container } from '../../../core/container';
import { BrowserMessaging, Messaging } from '../../../core/firebase/messaging';
import { Authentication } from '../../../core/http/authentication';
import { HttpLog } from '../../../core/http/http_interceptor';
import { TokensModel } from '../../../core/model/tokens_model';
import { AppNavigator } from '../../../core/navigation/navigator';
import { OverlayService } from '../../../core/navigation/overlays';
import { AreaRepository } from '../../../core/repository/area_repository';
import { MaintenanceRepository } from '../../../core/repository/maintenance_repository';
import { PromocodeRepository } from '../../../core/repository/promocode_repository';
import { RestrictedAreaRepository } from '../../../core/repository/restricted_area_repository';
import { SettingsRepository } from '../../../core/repository/settings_repository';
import { UserRepository } from '../../../core/repository/user_repository';
import { crashReports, useOperatorHosts } from '../../../test/helpers';
import { MaintenanceService } from '../../maintenance/maintenance_service';
import { SettingsService } from '../../settings/service/settings_service';
import { UserService } from '../service/user_service';
import { PROMOCODE_APPLIED_TEXT, PromocodeStateModel } from './promocode_state_model';

let running: RunningOperator;

beforeAll(async () => {
  running = await startOperatorServer();
});
afterAll(() => running.close());

beforeEach(() => {
  vi.spyOn(HttpLog, 'print').mockImplementation(() => undefined);
  running.operator.reset();
  useOperatorHosts(running);
  Messaging.use(new BrowserMessaging());
  return () => Messaging.use(null);
});

const rider = (id: number) => asRider(running.operator.state.users.find((u) => u.id === id)!);
const paths = () => running.operator.requests.map((r) => r.path).filter((p) => p !== 'user/setFirebaseToken');
const forget = () => (running.operator.requests.length = 0);

/** The promo-code page of a running app whose rider is logged in (the settings load by themselves). */
async function openPromocodes(userId: number, { loadRider = true } = {}) {
  const tokens = issueTokens(running.operator.state, userId, Date.now());
  await Authentication.saveTokens(TokensModel.fromJson(tokens));
  const container = new Container();
  container.value(AreaRepository, new AreaRepository());
  container.value(RestrictedAreaRepository, new RestrictedAreaRepository());
  container.value(UserRepository, new UserRepository());
  container.value(SettingsRepository, new SettingsRepository());
  container.value(PromocodeRepository, new PromocodeRepository());
  container.value(MaintenanceRepository, new MaintenanceRepository());
  container.lazy(MaintenanceService, (c) => new MaintenanceService(c.read(MaintenanceRepository)));
  container.lazy(
    UserService,
    (c) => new UserService(c.read(AreaRepository), c.read(RestrictedAreaRepository), c.read(UserRepository)),
  );
  container.lazy(
    SettingsService,
    (c) => new SettingsService(c.read(SettingsRepository), c.read(UserService)),
  );
  const navigator = new AppNavigator('main');
  const overlays = new OverlayService();
  const userService = container.read(UserService);
  const settingsService = container.read(SettingsService);
  if (loadRider) {
    await userService.refreshUser();
    await vi.waitFor(() => expect(settingsService.settings.value).not.toBeNull());
  }
  void navigator.push('promocodes');
  const model = new PromocodeStateModel(makeBuildContext(container, { navigator, overlays }, navigator.top!));
  model.init();
  return { model, navigator, overlays, userService, settingsService };
}

function dialogText(node: ReactNode): unknown {
  if (!isValidElement(node)) return undefined;
  const props = node.props as Record<string, unknown>;
  return 'text' in props ? props.text : dialogText(props.children as ReactNode);
}

describe('submit', () => {
  it('applies a valid code, reloads the rider and closes only after the confirmation', async () => {
    const { model, navigator, overlays, userService } = await openPromocodes(1);
    model.codeController.value = 'WELCOME50';
    forget();

    await model.submit();

    expect(running.operator.requestsTo('promocode/use')[0]?.query).toBe('promocode=WELCOME50');
    await vi.waitFor(() => expect(overlays.top).toBeDefined());
    expect(dialogText(overlays.top!.render())).toBe(PROMOCODE_APPLIED_TEXT);
    // The rider is reloaded while the confirmation is shown.
    await vi.waitFor(() => expect(userService.user.value?.bonus).toBe(170));
    expect(paths()).toEqual(['promocode/use', 'account/currentappuser']);
    expect(navigator.routes).toHaveLength(2);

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

      const submitting = model.submit();
      await vi.waitFor(() => expect(overlays.top).toBeDefined());
      expect(dialogText(overlays.top!.render())).toBe(text);
      expect(model.busy).toBe(true);
      overlays.top!.close(true);
      await submitting;

      expect(running.operator.requestsTo('promocode/use')[0]?.query).toBe(`promocode=${code}`);
      expect(paths()).toEqual(['promocode/use']);
      expect(model.busy).toBe(false);
      expect(model.codeController.value).toBe(code);
      expect(navigator.routes).toHaveLength(2);
      expect(rider(1).bonus).toBe(120);
    },
  );

  it('sends the code exactly as typed, blanks included', async () => {
    const { model } = await openPromocodes(1);
    model.codeController.value = ' WELCOME50 ';
    await model.submit();
    expect(running.operator.requestsTo('promocode/use')[0]?.query).toBe('promocode=+WELCOME50+');
  });

  it('leaves a failed reload of the rider to the crash reporter', async () => {
    const { model, overlays } = await openPromocodes(1);
    model.codeController.value = 'WELCOME50';
    running.operator.faults = { status: 500, pathPrefix: 'account/currentappuser' };
    await model.submit();
    await vi.waitFor(() =>
      expect(crashReports().map((r) => r.reason)).toContain('promo code: reloading the rider'),
    );
    // The confirmation is shown all the same.
    expect(dialogText(overlays.top!.render())).toBe(PROMOCODE_APPLIED_TEXT);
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
      for (const s of settingsOf(running.operator.state)) Object.assign(s, { inviteBonus, invitedBonus });
      const { model } = await openPromocodes(1);
      expect(model.offersInvitation).toBe(offered);
    },
  );

  it('appears without reopening the page when the settings arrive later', async () => {
    const { model, userService } = await openPromocodes(1, { loadRider: false });
    expect(model.offersInvitation).toBe(false);
    let notified = 0;
    model.addListener(() => notified++);

    await userService.refreshUser();
    await vi.waitFor(() => expect(model.offersInvitation).toBe(true));
    expect(notified).toBeGreaterThan(0);

    model.dispose();
    const after = notified;
    await userService.refreshUser();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Only the same settings' rider was published again: no new settings, and no listener left.
    expect(notified).toBe(after);
  });
});
