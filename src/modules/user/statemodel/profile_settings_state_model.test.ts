// @vitest-environment node
import { isValidElement, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { settingsOf } from '../../../../operator/routes/settings';
import { makeBuildContext, type BuildContext } from '../../../core/build_context';
import { Glob } from '../../../core/glob';
import { Authentication } from '../../../core/http/authentication';
import { AppNavigator } from '../../../core/navigation/navigator';
import { Preferences } from '../../../core/storage/preferences';
import { SecureStore } from '../../../core/storage/secure_store';
import { runningApp, withBrowserMessaging, type RunningApp } from '../../../test/app_harness';
import { operatorSession } from '../../../test/operator_session';
import { AppsflyerHelper } from '../../../utils/appsflyer_helper';
import { MapProvider } from '../../map/model/map_provider';
import { MAPS_KEY } from '../../settings/service/settings_service';
import { LoginPagePlaceholder } from '../ui/login_page_placeholder';
import { ProfileSettingsStateModel } from './profile_settings_state_model';

/**
 * The tests below share this one session, so what the operator's state and recorded requests hold
 * must be set up or cleared by the test that depends on it.
 */
const session = operatorSession(null);
withBrowserMessaging();

/**
 * `rider(id)` gives the operator's own record of a rider, while `h.userService.user` holds the
 * app's copy. Tests that check both prove that the server took the change and that the app loaded
 * it back.
 */
const { rider, paths, forget } = session;
/** What the rider's saving sent, without the push-token registration that runs beside it. */
const sent = () => paths().filter((p) => p !== 'user/setFirebaseToken' && p !== 'setting/app');

type Harness = RunningApp;

/** The dependency tree and shell of a running app with the rider logged in and loaded. */
async function app(userId: number, { waitForSettings = true } = {}): Promise<Harness> {
  const h = await runningApp(session, userId, { waitForSettings });
  // `init` copies the map provider into the model. With null still there, `submit` would skip the
  // switch event and store null again.
  await vi.waitFor(() => expect(h.settingsService.mapProvider.value).not.toBeNull());
  return h;
}

/** Pushes the profile page and builds its model as the page would, with `init` run. */
function openProfile(h: Harness): { model: ProfileSettingsStateModel; context: BuildContext } {
  // The result of the push is dropped and `top` is read straight after, so the route has to be on
  // the stack as soon as `push` returns. The context is built after it because `submit` and
  // `close` look for exactly this route.
  void h.navigator.push('profile');
  const context = makeBuildContext(h.container, h, h.navigator.top!);
  const model = new ProfileSettingsStateModel(context);
  model.init();
  return { model, context };
}

/** Waits for the dialog on top, yields its props and closes it with `value`. */
async function answerDialog(h: Harness, value: unknown): Promise<Record<string, unknown>> {
  // The tested call runs on without being awaited, so its dialog may not be open yet.
  await vi.waitFor(() => expect(h.overlays.top).toBeDefined());
  const top = h.overlays.top!;
  const rendered = top.render();
  const props = dialogProps(rendered);
  // Closing with `value` is what the waiting model call receives. The props are read first, and a
  // second `answerDialog` relies on this dialog no longer being on top.
  top.close(value);
  return props;
}

/** The props of the OVDialog inside an overlay's content. */
function dialogProps(node: ReactNode): Record<string, unknown> {
  // Ends the walk with no props for text, null or an array of children, so the dialog is found
  // only through wrappers that have a single child element.
  if (!isValidElement(node)) return {};
  const props = node.props as Record<string, unknown>;
  if ('text' in props || 'title' in props) return props;
  return dialogProps(props.children as ReactNode);
}

/**
 * Lists the stack from bottom to top, for example `['main', 'profile']`. The welcome screen is
 * pushed as an element and not as a string, so it is recognised by its component type.
 */
const pageNames = (navigator: AppNavigator) =>
  navigator.routes.map((r) =>
    isValidElement(r.page) && r.page.type === LoginPagePlaceholder ? 'welcome' : (r.page as string),
  );

describe('saving', () => {
  it('without any change sends neither insurance nor city, stores the same provider and closes', async () => {
    const h = await app(2);
    const { model } = openProfile(h);
    const mapsWritten: MapProvider[] = [];
    const prefs = await Preferences.getInstance();
    // The replacement stores nothing; it only notes map provider writes, so the final check sees
    // even a write of the same value.
    const setInt = vi.spyOn(prefs, 'setInt').mockImplementation(async (key, value) => {
      if (key === MAPS_KEY) mapsWritten.push(value);
    });
    const switchMaps = vi.spyOn(AppsflyerHelper, 'switchMaps');
    const setBaseUrl = vi.spyOn(Glob, 'setBaseUrl');
    // Drops the requests made by login and loading, so that `sent` shows the save alone.
    forget();

    await model.submit();

    expect(sent()).toEqual([]);
    // The switch event is reported for any provider that is not null, changed or not.
    expect(switchMaps).toHaveBeenCalledWith(MapProvider.yandex);
    expect(h.settingsService.mapProvider.value).toBe(MapProvider.yandex);
    // The spy's first result is the promise `setBaseUrl` returned. False means the environment
    // stayed as it was, so `submit` skips the logout and closes the page.
    await expect(setBaseUrl.mock.results[0]?.value).resolves.toBe(false);
    expect(pageNames(h.navigator)).toEqual(['main']);
    // The provider did not change, so nothing was written again.
    expect(mapsWritten).toEqual([]);
    setInt.mockRestore();
  });

  it('runs the insurance, the city and the provider steps in this order, each with its requests', async () => {
    const h = await app(1);
    const { model } = openProfile(h);
    // Rider 1 never chose: with insurance prices in Moscow the box starts ticked.
    expect(rider(1).insuranceEnabled).toBeNull();
    // The untouched box still causes a request here: true differs from the stored null, so saving
    // turns the default into a stored choice.
    expect(model.insuranceEnabled).toBe(true);
    // Must be read before the save, because `saveTokens` overwrites it.
    const oldToken = (await Authentication.getAccessToken()).value;
    model.areaId = 2;
    model.isRulesChecked = true;
    model.currentProvider = model.providerChoices.find((c) => c.name === 'Mapbox')!;
    let areaWhenProviderSaved: number | undefined;
    // Runs at the moment `submit` assigns the provider, so it records which city the app's copy of
    // the rider has at that point.
    h.settingsService.mapProvider.addListener(() => {
      areaWhenProviderSaved = h.userService.user.value?.areaId;
    });
    const busy: boolean[] = [];
    model.addListener(() => {
      // Records changes of the flag only, since the model also notifies for other reasons, such as
      // a new provider. The list starts empty, so the first notification is recorded whatever the
      // flag is.
      if (busy[busy.length - 1] !== model.busy) busy.push(model.busy);
    });
    forget();

    await model.submit();

    // Both the insurance step and the city step reload the rider. The area and its restricted
    // zones are fetched only after the second reload, which brings city 2.
    expect(sent()).toEqual([
      'user/setInsurance',
      'account/currentappuser',
      'area/updateCurrentArea',
      'account/currentappuser',
      'area/get/2',
      'restrictedArea/all',
    ]);
    expect(session.operator.requestsTo('user/setInsurance')[0]?.query).toBe('insurance=true');
    expect(rider(1).insuranceEnabled).toBe(true);
    // The model passes just the city's id; `moveBalance` is added further down, on the way to the
    // request.
    expect(
      JSON.parse(new TextDecoder().decode(session.operator.requestsTo('area/updateCurrentArea')[0]!.body)),
    ).toEqual({ areaId: 2, moveBalance: true });
    // The new tokens are stored, and the reload that followed used them.
    const newToken = (await Authentication.getAccessToken()).value;
    expect(newToken).not.toBe(oldToken);
    // This fixes the order inside the city step: with `refreshUser` ahead of `saveTokens`, the
    // reload would carry the old token.
    expect(session.operator.requestsTo('area/get/2')[0]?.headers.authorization).toBe(`Bearer ${newToken}`);
    expect(rider(1).areaId).toBe(2);
    expect(rider(1).balance).toBe(350);
    expect(h.userService.area.value?.id).toBe(2);
    // The rider had been reloaded in the new city before the provider was saved.
    expect(areaWhenProviderSaved).toBe(2);
    expect((await Preferences.getInstance()).getInt(MAPS_KEY)).toBe(MapProvider.mapbox);
    // The settings service loads the new city's settings by itself.
    await vi.waitFor(() => expect(h.settingsService.settings.value?.depositAmount).toBe(200));
    // Three separate calls, each setting and clearing the busy flag.
    expect(busy).toEqual([true, false, true, false, true, false]);
    expect(model.busy).toBe(false);
    expect(pageNames(h.navigator)).toEqual(['main']);
  });

  it('makes no city call while the rules are not accepted or the city is the rider’s own', async () => {
    const h = await app(1);
    const { model } = openProfile(h);
    model.areaId = 2; // rules not ticked
    forget();
    await model.submit();
    expect(sent()).not.toContain('area/updateCurrentArea');

    // The first save closed its page, so this pushes a new one with a fresh model. Here the rules
    // are ticked and only the equal city ids hold the request back.
    const again = openProfile(h).model;
    again.isRulesChecked = true;
    again.areaId = 1; // back to the rider's own city
    forget();
    await again.submit();
    expect(sent()).not.toContain('area/updateCurrentArea');
    expect(rider(1).areaId).toBe(1);
  });

  describe('a failed step does not stop the later ones', () => {
    it.each([
      {
        name: 'the insurance call fails on the server',
        arrange: (model: ProfileSettingsStateModel) => {
          // The fault hits a single request under this path, so the city and provider steps get
          // normal answers.
          session.operator.faults = { status: 500, pathPrefix: 'user/setInsurance', times: 1 };
          model.areaId = 2;
          model.isRulesChecked = true;
          return { dialog: false, areaAfter: 2 };
        },
      },
      {
        name: 'the city change is refused (a city the server does not know)',
        arrange: (model: ProfileSettingsStateModel) => {
          // 99 differs from the rider's city 1 and the rules are ticked, so the model sends the
          // request and the refusal comes from the operator.
          model.areaId = 99;
          model.isRulesChecked = true;
          return { dialog: true, areaAfter: 1 };
        },
      },
    ])('$name', async ({ arrange }) => {
      const h = await app(1);
      const { model } = openProfile(h);
      model.currentProvider = model.providerChoices.find((c) => c.name === '2GIS')!;
      const { dialog, areaAfter } = arrange(model);
      forget();

      // Not awaited here: in the refused case `submit` stands still until the dialog is answered,
      // and awaiting it first would block the test.
      const saving = model.submit();
      if (dialog) {
        const props = await answerDialog(h, true);
        expect(props.title).toBe('Ошибка');
        // The page waits for the dialog before the next step.
        expect(h.settingsService.mapProvider.value).toBe(MapProvider.yandex);
      }
      await saving;

      // In the first case this proves that the city step ran after the failed insurance call; in
      // the second it is the failing request itself.
      expect(sent()).toContain('area/updateCurrentArea');
      expect(rider(1).areaId).toBe(areaAfter);
      expect(h.settingsService.mapProvider.value).toBe(MapProvider.twoGis);
      expect((await Preferences.getInstance()).getInt(MAPS_KEY)).toBe(MapProvider.twoGis);
      expect(pageNames(h.navigator)).toEqual(['main']);
    });
  });

  it('stops and pops nothing after a failed refresh replaced the stack with the welcome screen', async () => {
    const h = await app(1);
    const { model } = openProfile(h);
    model.areaId = 2;
    model.isRulesChecked = true;
    // The welcome screen opens the login page over itself as soon as it is shown.
    const openLogin = () => {
      if (pageNames(h.navigator).join() !== 'welcome') return;
      // Removed before the push, so login is opened once, even if the stack changes again.
      h.navigator.removeListener(openLogin);
      void h.navigator.push('login');
    };
    h.navigator.addListener(openLogin);
    // The stored access token has run out and the refresh is refused: the stack is replaced with the
    // welcome screen.
    await SecureStore.instance.write('accessTokenExpired', String(Date.now() - 1000));
    // Two refusals cover two requests: the insurance call and the token refresh that follows it.
    session.operator.faults = { unauthorizedAll: true, times: 2 };

    forget();

    await model.submit();

    expect(pageNames(h.navigator)).toEqual(['welcome', 'login']);
    // The insurance step failed so; the later steps would only fail the same way and replace the
    // stack again.
    expect(sent()).toEqual(['user/setInsurance', 'auth/refreshTokens']);
    expect(rider(1).areaId).toBe(1);
  });
});

describe('the environment switch', () => {
  it('logs a tester out when the chosen environment differs from the stored one', async () => {
    const h = await app(4);
    const { model } = openProfile(h);
    await vi.waitFor(() => expect(model.environment).toBe('production'));
    // This pick would hold even if the stored value were still being read, because
    // `environmentChosen` makes the read leave `useStaging` alone.
    model.chooseEnvironment('staging');

    // `logout` completes only when the welcome screen goes, so awaiting it directly would hang
    // here. `leaveByLogout` ends the save as soon as the profile route has left the stack.
    await model.submit();

    const prefs = await Preferences.getInstance();
    await prefs.reload();
    expect(await Glob.isStaging()).toBe(true);
    // Everything else stored was removed, the map provider too.
    expect(prefs.getInt(MAPS_KEY)).toBeUndefined();
    expect((await Authentication.getAccessToken()).value).toBe('');
    expect(h.userService.user.value).toBeNull();
    expect(pageNames(h.navigator)).toEqual(['welcome']);
  });

  it('changes nothing when the tester switched back and forth before saving', async () => {
    const h = await app(4);
    const { model } = openProfile(h);
    await vi.waitFor(() => expect(model.environment).toBe('production'));
    model.chooseEnvironment('staging');
    model.chooseEnvironment('production');

    // What counts is the value at saving time: `setBaseUrl` gets false, which equals the stored
    // environment, so no logout follows.
    await model.submit();

    expect(await Glob.isStaging()).toBe(false);
    expect(h.userService.user.value?.id).toBe(4);
    expect(pageNames(h.navigator)).toEqual(['main']);
  });

  it('keeps the stored environment when the rider saves before it has been read', async () => {
    const h = await app(4);
    await (await Preferences.getInstance()).setBool('isStaging', true);
    // The promise's executor runs as soon as `isStaging` is called, so `openProfile` replaces this
    // placeholder with the real resolver.
    let arrive: (staging: boolean) => void = () => undefined;
    // Taken before the spy is installed; afterwards `Glob.isStaging` is the spy, and using it as
    // its own implementation would recurse. Only the read started by `init` is held back, later
    // calls reach the real method.
    const real = Glob.isStaging.bind(Glob);
    vi.spyOn(Glob, 'isStaging')
      .mockImplementationOnce(() => new Promise((resolve) => (arrive = resolve)))
      .mockImplementation(real);
    const { model } = openProfile(h);
    expect(model.environment).toBe('production');

    // The stored value arrives once the save has set the map provider, the step before the switch.
    const providerSet = vi.spyOn(h.settingsService.mapProvider, 'value', 'set');
    const saving = model.submit();
    // Once the setter has run, `submit` waits for `stagingRead`. Without that wait it would pass
    // the default false against a stored true, switch the environment and log the rider out.
    await vi.waitFor(() => expect(providerSet).toHaveBeenCalled());
    // The late value sets `useStaging` to true, so `setBaseUrl(true)` finds nothing to change and
    // the page closes normally.
    arrive(true);
    await saving;

    expect(await Glob.isStaging()).toBe(true);
    expect(h.userService.user.value?.id).toBe(4);
    expect(pageNames(h.navigator)).toEqual(['main']);
  });

  it('offers the light Yandex map to testers only', async () => {
    const tester = openProfile(await app(4)).model;
    // The fourth entry is added by `init`, not by the constructor, because it depends on the
    // rider. Each id is the provider's index, which the `currentProvider` setter turns back into a
    // provider.
    expect(tester.providerChoices.map((c) => [c.id, c.name])).toEqual([
      [0, 'Yandex'],
      [1, '2GIS'],
      [2, 'Mapbox'],
      [3, 'Yandex (облегченная)'],
    ]);
    expect(tester.isTester).toBe(true);
    const h = await app(1);
    const plain = openProfile(h).model;
    expect(plain.providerChoices.map((c) => c.id)).toEqual([0, 1, 2]);
    // A stored provider the rider is not offered shows the first entry and is kept on saving.
    h.settingsService.mapProvider.value = MapProvider.yandexSimple;
    // Id 3 matches none of the ids 0 to 2, so the getter falls back to the first entry.
    // `selectedProvider` stays 3, and that field is what `submit` stores.
    expect(plain.currentProvider.name).toBe('Yandex');
    await plain.submit();
    expect(h.settingsService.mapProvider.value).toBe(MapProvider.yandexSimple);
  });
});

describe('the insurance choice', () => {
  it('is taken from the rider when the settings arrive after the screen opened, and not changed', async () => {
    // The hold has to be in place before the app starts, or the settings request would already be
    // answered. For the same reason `app` is told not to wait for the settings.
    const releaseSettings = session.operator.hold('setting/app', 1);
    const h = await app(2, { waitForSettings: false });
    expect(h.settingsService.settings.value).toBeNull();
    const { model } = openProfile(h);
    expect(model.showsInsurance).toBe(false);
    let notified = 0;
    // Added after `init`, so the notifications `init` sends itself are not counted.
    model.addListener(() => notified++);
    releaseSettings();

    await vi.waitFor(() => expect(model.showsInsurance).toBe(true));
    expect(notified).toBeGreaterThan(0);
    // Rider 2 chose insurance; the box shows that choice once it appears.
    expect(model.insuranceEnabled).toBe(true);
    forget();
    await model.submit();

    // The choice taken late is true, the same as the stored one, so there is nothing to send.
    expect(sent()).not.toContain('user/setInsurance');
    expect(rider(2).insuranceEnabled).toBe(true);
  });

  it('is not sent in a city without insurance prices, where the box is not shown', async () => {
    // Changed before the app loads its settings. A price of 0 is filtered out, which leaves the
    // map empty and hides the box.
    for (const settings of settingsOf(session.operator.state)) settings.insuranceAmount = { Bicycle: 0 };
    const h = await app(2);
    const { model } = openProfile(h);
    expect(model.insuranceAmount.size).toBe(0);
    expect(model.showsInsurance).toBe(false);
    // The box is false while the rider's stored choice is true. Comparing the two alone would send
    // `insurance=false`; the check that the box is shown prevents it.
    expect(model.insuranceEnabled).toBe(false);
    forget();

    await model.submit();

    expect(sent()).not.toContain('user/setInsurance');
    expect(rider(2).insuranceEnabled).toBe(true);
  });

  it('stores the rider’s change of the box', async () => {
    const h = await app(2);
    const { model } = openProfile(h);
    expect([...model.insuranceAmount]).toEqual([
      ['Bicycle', 20],
      ['Scooter', 30],
    ]);
    model.insuranceEnabled = false;
    forget();

    await model.submit();

    expect(session.operator.requestsTo('user/setInsurance')[0]?.query).toBe('insurance=false');
    expect(rider(2).insuranceEnabled).toBe(false);
    // The app's copy has to follow too, since the next save compares the box with it.
    expect(h.userService.user.value?.insuranceEnabled).toBe(false);
  });
});

describe('deleting the account', () => {
  it.each([
    { debts: [2], names: 'Санкт-Петербург' },
    // In the order of the city list; an id that names no city is left out.
    { debts: [2, 99, 1], names: 'Москва, Санкт-Петербург' },
  ])('is refused with debts in $names', async ({ debts, names }) => {
    const h = await app(4);
    // Can be set after login, because the model asks for the debts only when the deletion is
    // confirmed.
    rider(4).debtAreaIds = debts;
    const { model } = openProfile(h);
    forget();

    const deleting = model.deleteAccount();
    const question = await answerDialog(h, true);
    expect(question.text).toBe(
      'Вы действительно хотите полностью удалить ваш аккаунт и все связанные с ним данные? Это действие будет невозможно отменить',
    );
    const refusal = await answerDialog(h, true);
    await deleting;

    expect(refusal.title).toBe('Ошибка');
    expect(refusal.text).toBe(
      `Перед удалением требуется погасить задолженность для ${names}. Это можно сделать через ` +
        'пополнение баланса, предварительно переключившись на требуемый город',
    );
    // City names are fetched only once there are debts to name, and the refusal returns before the
    // delete request.
    expect(sent()).toEqual(['user/getDeptAreas', 'area/all']);
    expect(session.operator.state.users.some((u) => u.id === 4)).toBe(true);
    expect(pageNames(h.navigator)).toEqual(['main', 'profile']);
  });

  it('without debts deletes, confirms and shows the welcome screen', async () => {
    const h = await app(1);
    const { model } = openProfile(h);
    forget();

    const deleting = model.deleteAccount();
    await answerDialog(h, true);
    // The logout starts only after this dialog is closed, so the rider reads the confirmation
    // before the welcome screen appears.
    const info = await answerDialog(h, true);
    await deleting;

    expect(info.text).toBe('Ваш аккаунт и связанная с ним информация полностью удалены');
    expect(sent()).toEqual(['user/getDeptAreas', 'user/deleteAccount']);
    expect(session.operator.state.users.some((u) => u.id === 1)).toBe(false);
    // `deleteAccount` starts the logout without awaiting it, so the stack may change after
    // `deleting` has resolved.
    await vi.waitFor(() => expect(pageNames(h.navigator)).toEqual(['welcome']));
    expect(h.userService.user.value).toBeNull();
  });

  // The model goes on only for exactly `true`, so a dialog closed without a value counts as a no.
  it.each([
    { answer: false, what: 'declined' },
    { answer: undefined, what: 'dismissed' },
  ])('sends nothing when the question is $what', async ({ answer }) => {
    const h = await app(1);
    const { model } = openProfile(h);
    forget();
    const deleting = model.deleteAccount();
    await answerDialog(h, answer);
    await deleting;
    expect(sent()).toEqual([]);
    expect(pageNames(h.navigator)).toEqual(['main', 'profile']);
  });
});

describe('lifecycle', () => {
  it('follows the settings service’s provider until disposed', async () => {
    const h = await app(1);
    const { model } = openProfile(h);
    expect(model.selectedProvider).toBe(MapProvider.yandex);
    h.settingsService.mapProvider.value = MapProvider.mapbox;
    expect(model.currentProvider.name).toBe('Mapbox');
    model.dispose();
    h.settingsService.mapProvider.value = MapProvider.twoGis;
    // The last provider copied before `dispose` stays, which shows that the listener was removed.
    expect(model.selectedProvider).toBe(MapProvider.mapbox);
  });

  it('starts with the rider’s city and shows no rules until another city is chosen', async () => {
    const h = await app(3);
    const { model } = openProfile(h);
    // Rider 3 belongs to city 2, so the value comes from the rider and is not a fixed first city.
    // Equal `areaId` and `initialAreaId` mean that no other city has been chosen yet.
    expect(model.areaId).toBe(2);
    expect(model.initialAreaId).toBe(2);
    expect(model.isRulesChecked).toBe(false);
  });
});
