import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { operatorSession } from '../../../test/operator_session';
import { watchCalls } from '../../../test/app_harness';
import {
  freshStandIns,
  mountApp,
  settle,
  shownDialog,
  topPage,
  type MountedApp,
} from '../../../test/mount_shell';
import { SettingsService } from '../../settings/service/settings_service';
import { LoginStateModel } from '../statemodel/login_state_model';
import { LoginPage } from './login_page';

const session = operatorSession(null);
let app: MountedApp;
/** The calls of the page's model that a tap starts: "Поехали", "У меня есть код", the key check. */
let started: Promise<unknown>[][];

beforeEach(() => {
  started = (['submit', 'alreadyHaveCode', '_checkLoginKey'] as const).map((method) =>
    watchCalls(LoginStateModel.prototype, method),
  );
  app = mountApp(freshStandIns(), <div data-page="LoginPagePlaceholder" />);
});
afterEach(cleanup);

async function openLogin(props: { loginKey?: string; promo?: string } = {}): Promise<void> {
  await act(async () => {
    void app.shell.navigator.push(<LoginPage {...props} />);
  });
  await waitFor(() => screen.getByTestId('login-card'));
  await modelIdle();
}

/** The end of the calls the page's model has started so far. */
const callsEnded = () => Promise.allSettled(started.flat());

/** Waits for the calls the page's model has started so far to end, and for the page to show it. */
async function modelIdle(): Promise<void> {
  await act(async () => {
    await callsEnded();
  });
}

/** After a login the main screen loads the rider by itself: its last step, the settings, has come. */
async function riderLoaded(): Promise<void> {
  const settings = app.container.read(SettingsService).settings;
  await waitFor(() => expect(settings.value).not.toBeNull());
}

const card = () => screen.getByTestId('login-card');
const step = () => card().getAttribute('data-state');
const paths = () => session.operator.requests.map((r) => r.path).filter((p) => p !== 'user/setFirebaseToken');
const user = () => userEvent.setup();

async function typePhone(digits: string): Promise<void> {
  const input = screen.getByTestId<HTMLInputElement>('ov-phone-number');
  await user().clear(input);
  await user().type(input, digits);
}

/** Taps "Поехали" and waits for what it started, closing the dialogs it shows; yields them. */
async function go(): Promise<string[]> {
  fireEvent.click(screen.getByTestId('login-go'));
  return settle(callsEnded());
}

async function tap(element: Element): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
  await modelIdle();
}

/** Picks a city in the drop-down, which shows once its list has come. */
async function pickCity(name: string): Promise<void> {
  const dropdown = await waitFor(() => screen.getByTestId('area-dropdown'));
  await act(async () => {
    fireEvent.change(dropdown, { target: { value: name } });
  });
  // With a city the rules row shows.
  await waitFor(() => rulesBox());
}

const rulesBox = () => screen.getByTestId('login-rules');
const rulesChecked = () => rulesBox().getAttribute('aria-checked');

describe('LoginPage', () => {
  it('"Поехали" without a valid number shows "Ошибка" with "Ок" and sends nothing', async () => {
    await openLogin();
    await typePhone('99900');
    fireEvent.click(screen.getByTestId('login-go'));
    await waitFor(() => expect(shownDialog()).toBe(`Ошибка: Пожалуйста введите корректный номер телефона`));
    const buttons = within(screen.getByTestId('ov-dialog')).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Ок']);
    await tap(buttons[0]!);
    expect(shownDialog()).toBeNull();
    expect(paths()).toEqual([]);
  });

  it('the SMS road: number, code with the resend countdown, main screen', async () => {
    await openLogin();
    expect(screen.getByTestId('login-have-code')).toBeTruthy();
    await typePhone('9990000001');
    expect(await go()).toEqual([]);
    expect(step()).toBe('Code');
    expect(screen.getByTestId('ov-countdown').textContent).toMatch(
      /^Отправить код через 0:5\d|^Отправить код через 1:00/,
    );
    expect(screen.queryByTestId('login-have-code')).toBeNull();
    // An empty code is not sent.
    expect(await go()).toEqual([]);
    expect(paths()).toEqual(['user/checkUserPhone', 'user/code']);
    await user().type(screen.getByTestId('login-code'), '1234');
    expect(await go()).toEqual([]);
    expect(topPage()).toBe('MainPage');
    expect(app.shell.navigator.routes).toHaveLength(1);
    await riderLoaded();
  });

  it('a new number: the city first, the rules once it is chosen, the agreement sets the box', async () => {
    await openLogin({ promo: 'WELCOME50' });
    await typePhone('9990000050');
    expect(await go()).toEqual([]);
    expect(step()).toBe('Area');
    expect(screen.getByTestId<HTMLInputElement>('login-promo').value).toBe('WELCOME50');
    expect(screen.queryByTestId('login-rules')).toBeNull();

    // Without a city "Поехали" does nothing and says nothing (once the city list has come).
    await waitFor(() => screen.getByTestId('area-dropdown'));
    session.operator.requests.length = 0;
    expect(await go()).toEqual([]);
    expect(paths()).toEqual([]);

    await pickCity('Санкт-Петербург');
    expect(rulesChecked()).toBe('false');
    // The rules unchecked: still nothing.
    expect(await go()).toEqual([]);
    expect(paths()).toEqual([]);

    await tap(screen.getByTestId('login-rules-link'));
    // The agreement page's code loads on first open.
    await waitFor(() => expect(topPage()).toBe('StaticContentPage'));
    await waitFor(() => screen.getByTestId('static-content-html'));
    expect(paths()).toEqual(['staticContent/getContent']);
    expect(session.operator.requests[0]!.query).toBe('areaId=2&type=UserAgreement');
    await tap(screen.getByTestId('static-content-accept'));
    expect(topPage()).toBe('LoginPage');
    expect(rulesChecked()).toBe('true');

    await tap(screen.getByTestId('login-rules-link'));
    await tap(screen.getByTestId('ov-app-bar-back'));
    expect(rulesChecked()).toBe('true');

    await tap(screen.getByTestId('login-rules-link'));
    await tap(screen.getByTestId('static-content-cancel'));
    expect(rulesChecked()).toBe('false');

    await tap(rulesBox());
    expect(rulesChecked()).toBe('true');
    session.operator.requests.length = 0;
    expect(await go()).toEqual([]);
    expect(paths()).toEqual(['user/registerSeparate', 'user/code']);
    expect(step()).toBe('Code');
  });

  it('a changed number empties the typed code in the field and in the model', async () => {
    await openLogin();
    await typePhone('9990000001');
    await go();
    await user().type(screen.getByTestId('login-code'), '1234');

    await typePhone('9990000003');
    expect(step()).toBe('Init');
    expect(screen.queryByTestId('login-code')).toBeNull();

    // "У меня есть код" brings the code row back without asking a code.
    await tap(screen.getByTestId('login-have-code'));
    expect(step()).toBe('Code');
    expect(screen.getByTestId<HTMLInputElement>('login-code').value).toBe('');
    session.operator.requests.length = 0;
    // Nothing typed: nothing is sent, and no code of the other number either.
    expect(await go()).toEqual([]);
    expect(paths()).toEqual([]);
  });

  it('with a login key the phone and code rows never show', async () => {
    await openLogin({ loginKey: 'tg-key-new-rider' });
    expect(step()).toBe('Area');
    expect(screen.queryByTestId('ov-phone-number')).toBeNull();
    await pickCity('Москва');
    await tap(rulesBox());
    expect(await go()).toEqual([]);
    expect(screen.queryByTestId('login-code')).toBeNull();
    expect(topPage()).toBe('MainPage');
    await riderLoaded();
  });
});
