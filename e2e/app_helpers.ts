import type { Page } from '@playwright/test';
import { expect, loginAs, type LoginOptions, type OperatorControl } from './fixtures';

/** Opens the app and waits for the e2e handle and the fonts. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__orvela !== undefined);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Runs a named action of the e2e handle; the returned promise is its result (left running when not awaited). */
export function run<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([n, a]) => window.__orvela!.run(n, ...a), [name, args] as const) as Promise<T>;
}

/** What "account.state" reports of the account services. */
export interface AccountState {
  userId: number | null;
  areaId: number | null;
  restrictedAreas: number;
  depositAmount: number;
  settingsLoaded: boolean;
  mapProvider: number | null;
  tariffId: number | null;
}
export const accountState = (page: Page) => run<AccountState>(page, 'account.state');

/** Loads the rider as the main screen does and waits for the settings. */
export async function loadRider(page: Page): Promise<void> {
  // The services are built on first use: as on the main screen, they exist before the rider loads.
  await accountState(page);
  await run(page, 'account.refreshUser');
  await expect.poll(async () => (await accountState(page)).settingsLoaded).toBe(true);
}

/** Opens the app logged in as the rider and waits for the rider and the settings, as the main screen loads them. */
export async function openAsRider(
  page: Page,
  operator: OperatorControl,
  userId: number,
  options: LoginOptions = {},
): Promise<void> {
  await loginAs(page, operator, userId, options);
  await openApp(page);
  await loadRider(page);
}

/** The shared dialog. */
export const dialog = (page: Page) => page.getByTestId('ov-dialog');

/** What the side menu offers: its seven entries and the top-up button of its balance bar. */
export type MenuChoice =
  | 'Настройки профиля'
  | 'Поездки'
  | 'Транзакции'
  | 'Тарифы'
  | 'Инструкция и помощь'
  | 'Акции и бонусы'
  | 'Выйти'
  | 'ПОПОЛНИТЬ';

export const sideMenu = (page: Page) => page.getByTestId('side-menu');

/** Opens the main page's side menu, unless it is open already (it stays open under the pages it pushes). */
export async function openMenu(page: Page): Promise<void> {
  const menu = sideMenu(page);
  const button = page.getByTestId('main-page-menu-button');
  // Both are on the main page, so they show together once it is on top.
  await expect(menu.or(button).first()).toBeVisible();
  if (!(await menu.isVisible())) await button.click();
  await expect(menu).toBeVisible();
}

/** Taps `choice` in the side menu, opening the menu first where it is closed. */
export async function openFromMenu(page: Page, choice: MenuChoice): Promise<void> {
  await openMenu(page);
  await sideMenu(page).getByRole('button', { name: choice, exact: true }).click();
}
