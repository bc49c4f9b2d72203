/*
 * Renders the side menu on a running app with a simulated operator and checks what it shows, what
 * its buttons do and when the drawer asks to be closed. The operator's rider is the source of the
 * data: a change to it reaches the screen only through a load, so fields are set before
 * `loadRider` or before a tap on refresh. The menu listens to the app's services, so some tests
 * set a service's value directly to see the open menu follow. The session and the app are shared
 * by all tests here, and each test picks its rider and puts the menu on the navigator itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { operatorSession } from '../../../test/operator_session';
import { appOnScreen, topPage } from '../../../test/mount_shell';
import { displayTimeZone } from '../../../uidata/format';
import { SettingsService } from '../../settings/service/settings_service';
import { TariffService } from '../../tariff/service/tariff_service';
import { UserService } from '../../user/service/user_service';
import { MenuDrawer, MenuWidget } from './menu_widget';

/**
 * Nobody is logged in at the start, which lets the first test show the menu before any rider is
 * loaded.
 */
const session = operatorSession(null);
const app = appOnScreen(session);
const { rider, forget } = session;
const userLoads = () => session.paths().filter((p) => p === 'account/currentappuser');

beforeEach(() => {
  // Times are shown in this zone, so the expected texts hold whatever the zone of the machine that
  // runs the tests.
  displayTimeZone.value.zone = 'Europe/Moscow';
});

/**
 * Months count from 0 in `Date.UTC`, so 2 is March. 06:07 UTC is 09:07 in Moscow (UTC+3), which
 * the menu shows as "5.03, 9:07".
 */
const MARCH_5_0907_MOSCOW = Date.UTC(2026, 2, 5, 6, 7);

/**
 * The async `act` also lets the promises started by the click settle and their state updates
 * render before the test goes on.
 */
const tap = async (element: Element) => {
  await act(async () => {
    fireEvent.click(element);
  });
};

/** Loads rider `userId` with the tariff and settings the rider's load brings, as the main page does. */
async function loadRider(userId: number): Promise<void> {
  // Looked up before the load, because the service has to exist to follow the rider; the wait
  // below then sees the tariff arrive.
  const tariff = app.container.read(TariffService);
  await app.loadRider(userId);
  await waitFor(() => expect(tariff.currentTariff.value).not.toBeNull());
}

/** The menu on the main page, as the drawer holds it. */
async function showMenu(): Promise<HTMLElement> {
  await act(async () => {
    // The push is not awaited, since the page stays open. The `data-page` mark is what `topPage`
    // reports for this route.
    void app.shell.navigator.push(
      <div data-page="MainPage">
        <MenuWidget />
      </div>,
    );
  });
  return screen.getByTestId('side-menu');
}

const entryTexts = (menu: HTMLElement) =>
  within(menu)
    .getAllByTestId('menu-entry')
    .map((e) => e.textContent);

describe('what the menu shows', () => {
  it('a progress indicator alone until the rider is loaded, then the rider', async () => {
    // Logged in but not loaded: the services hold no rider yet, so the menu has nothing but its
    // progress to show.
    await session.loginAs(1);
    const menu = await showMenu();
    expect(within(menu).getByTestId('menu-progress')).toBeTruthy();
    expect(within(menu).queryByTestId('menu-phone')).toBeNull();
    expect(within(menu).queryAllByTestId('menu-entry')).toHaveLength(0);

    // The load comes with the menu already open, and the checks below look inside the same
    // element, so the menu must update in place.
    await loadRider(1);

    await waitFor(() => expect(within(menu).getByTestId('menu-phone').textContent).toBe('+79990000001'));
    expect(within(menu).queryByTestId('menu-progress')).toBeNull();
    // Balance and bonus together: 350 + 120 = 470.
    expect(within(menu).getByTestId('menu-balance').textContent).toBe('470 ₽');
    expect(within(menu).getByTestId('menu-top-up').textContent).toBe('ПОПОЛНИТЬ');
    // The exact list in screen order; a missing, extra or moved entry fails here.
    expect(entryTexts(menu)).toEqual([
      'Настройки профиля',
      'Поездки',
      'Транзакции',
      'Тарифы',
      'Инструкция и помощь',
      'Акции и бонусы',
      'Выйти',
    ]);
  });

  // The amount shown is the sum of both fields and may be negative: -150 + 50 gives -100, while
  // -150 + 200 gives 50.
  it.each([
    { balance: -150, bonus: 50, shown: '-100 ₽' },
    { balance: -150, bonus: 200, shown: '50 ₽' },
    { balance: 0, bonus: 0, shown: '0 ₽' },
  ])('a balance of $balance and a bonus of $bonus show $shown', async ({ balance, bonus, shown }) => {
    Object.assign(rider(4), { balance, bonus });
    await loadRider(4);
    const menu = await showMenu();
    expect(within(menu).getByTestId('menu-balance').textContent).toBe(shown);
  });

  // A null count and a count of 0 differ: null shows no line about rides, 0 shows "Поездок
  // осталось: 0". A plain truthiness check in the menu would lose the last case.
  it.each([
    {
      what: 'an expiring tariff with rides left',
      fields: { tariffExpire: MARCH_5_0907_MOSCOW, bikeUseLeft: 3 },
      expire: 'Действует до 5.03, 9:07',
      ridesLeft: 'Поездок осталось: 3',
    },
    {
      what: 'a tariff without an end and without a count of rides',
      fields: { tariffExpire: null, bikeUseLeft: null },
      expire: 'Бессрочный',
      ridesLeft: null,
    },
    {
      what: 'a tariff without an end with no rides left',
      fields: { tariffExpire: null, bikeUseLeft: 0 },
      expire: 'Бессрочный',
      ridesLeft: 'Поездок осталось: 0',
    },
  ])('$what', async ({ fields, expire, ridesLeft }) => {
    Object.assign(rider(4), fields);
    await loadRider(4);
    const menu = await showMenu();
    const block = within(menu).getByTestId('menu-tariff');
    expect(block.firstElementChild?.textContent).toBe(
      app.container.read(TariffService).currentTariff.value?.name,
    );
    expect(within(block).getByTestId('menu-tariff-expire').textContent).toBe(expire);
    // A missing line gives undefined, turned into null here so that one comparison serves the
    // cases with and without the line.
    expect(within(block).queryByTestId('menu-rides-left')?.textContent ?? null).toBe(ridesLeft);
  });

  it('without a current tariff the entries follow the balance bar', async () => {
    await loadRider(1);
    const menu = await showMenu();
    expect(within(menu).getByTestId('menu-tariff')).toBeTruthy();

    await act(async () => {
      app.container.read(TariffService).currentTariff.value = null;
    });

    expect(within(menu).queryByTestId('menu-tariff')).toBeNull();
    // The first entry must be the very next sibling of the bar, so no empty tariff block may stay
    // between them.
    expect(within(menu).getByTestId('menu-balance-bar').nextElementSibling?.textContent).toBe(
      'Настройки профиля',
    );
  });

  it('settings that come while the menu is open bring the social links, in white', async () => {
    await loadRider(1);
    const settings = app.container.read(SettingsService).settings;
    // Kept to be put back later; the settings are cleared before the menu is shown, so it opens
    // without them.
    const loaded = settings.value;
    await act(async () => {
      settings.value = null;
    });
    const menu = await showMenu();
    const strip = within(menu).getByTestId('ov-social');
    // The strip is there but empty, and the same element is checked again once the settings
    // return.
    expect(strip.children).toHaveLength(0);

    await act(async () => {
      settings.value = loaded;
    });

    expect([...strip.children].map((link) => link.getAttribute('aria-label'))).toEqual([
      'Vk',
      'Telegram',
      'WhatsApp',
    ]);
    // The check above has fixed the number of links at three, so this loop cannot pass by running
    // over nothing.
    for (const link of strip.children) {
      expect((link.firstElementChild as HTMLElement).style.backgroundColor).toBe('rgb(255, 255, 255)');
    }
  });
});

describe('refresh', () => {
  it('two quick taps send one reload; the progress shows meanwhile and the new balance after', async () => {
    await loadRider(1);
    const menu = await showMenu();
    rider(1).balance = 1000;
    // Holds back the operator's answer until `releaseRider` is called, so the first load is surely
    // still running at the second tap.
    const releaseRider = session.operator.hold('account/currentappuser', 1);
    forget();

    const refresh = within(menu).getByTestId('menu-refresh');
    await tap(refresh);
    expect(within(menu).getByTestId('menu-refresh-progress')).toBeTruthy();
    await tap(refresh);
    releaseRider();

    // The new balance with the unchanged bonus: 1000 + 120 = 1120.
    await waitFor(() => expect(within(menu).getByTestId('menu-balance').textContent).toBe('1120 ₽'));
    // Waited for separately, as the progress may go a moment after the new balance appears.
    await waitFor(() => expect(within(menu).queryByTestId('menu-refresh-progress')).toBeNull());
    // Checked last, when both taps have had their effect: a request from the second tap would be
    // listed too.
    expect(userLoads()).toEqual(['account/currentappuser']);
  });
});

describe('entries', () => {
  it.each([
    { text: 'Настройки профиля', page: 'ProfileSettingsPage' },
    { text: 'Поездки', page: 'BikeUseListPage' },
    { text: 'Транзакции', page: 'TransactionList' },
    { text: 'Тарифы', page: 'TariffsListPage' },
    { text: 'Инструкция и помощь', page: 'HelpPage' },
    { text: 'Акции и бонусы', page: 'PromocodePage' },
    { text: 'ПОПОЛНИТЬ', page: 'SelectAmountPage' },
  ])('$text pushes $page over the menu, which is still there after it', async ({ text, page }) => {
    await loadRider(1);
    const menu = await showMenu();

    await tap(within(menu).getByRole('button', { name: text }));

    await waitFor(() => expect(topPage()).toBe(page));
    // The app's first page, the page with the menu and the page just pushed.
    expect(app.shell.navigator.routes).toHaveLength(3);
    await act(async () => {
      app.shell.navigator.pop();
    });
    expect(topPage()).toBe('MainPage');
    // The very same element, so the menu stayed mounted under the pushed page and was not built
    // anew.
    expect(screen.getByTestId('side-menu')).toBe(menu);
    expect(within(menu).getByTestId('menu-phone').textContent).toBe('+79990000001');
  });

  it('"Выйти" logs out at once and shows the welcome screen alone', async () => {
    await loadRider(1);
    const menu = await showMenu();

    await tap(within(menu).getByRole('button', { name: 'Выйти' }));

    await waitFor(() => expect(topPage()).toBe('LoginPagePlaceholder'));
    expect(app.shell.navigator.routes).toHaveLength(1);
    // No question is asked on the way out, unlike a logout that would wait for a confirmation.
    expect(screen.queryByTestId('ov-dialog')).toBeNull();
    expect(app.container.read(UserService).user.value).toBeNull();
  });
});

describe('the drawer', () => {
  it('a tap beside the menu closes it; a tap in the menu does not', async () => {
    await loadRider(1);
    // A spy stands in for the page, which owns the open state: the drawer only reports the wish to
    // close and stays rendered here.
    const onClose = vi.fn();
    await act(async () => {
      void app.shell.navigator.push(
        <div data-page="MainPage">
          <MenuDrawer onClose={onClose} />
        </div>,
      );
    });
    // Tapped first, while the count is still zero, so a click that bubbles from the menu to the
    // closing handler would be noticed.
    await tap(screen.getByTestId('menu-phone'));
    expect(onClose).not.toHaveBeenCalled();
    await tap(screen.getByTestId('menu-scrim'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
