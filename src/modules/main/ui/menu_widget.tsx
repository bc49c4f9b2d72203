/*
 * Draws the side menu and the drawer layer that holds it. Data flows one way: the services' values
 * reach the widgets through `MenuStateModel`, whose notifications make `BaseWidget` run its
 * builder again. Taps go back either to the model, for the balance refresh and the logout, or to
 * `pushPage`, which opens a page over the menu. Nothing here stores the rider, the tariff or
 * whether the drawer is open; the last is up to whoever mounts `MenuDrawer`.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../../../core/build_context';
import { AppPages } from '../../../core/navigation/app_pages';
import { BaseWidget } from '../../../core/ui/base_widget';
import { OVSocial } from '../../../ui/widgets/ov_social';
import { OVFormat } from '../../../uidata/format';
import { sizeConfig } from '../../../utils/size_config';
import { MenuStateModel } from '../statemodel/menu_state_model';
import './menu_widget.css';

/**
 * Joined to the date with a space, as in "Действует до 5.03, 9:07"; the colon after
 * `RIDES_LEFT_TEXT` is likewise added where the text is built.
 */
export const TARIFF_VALID_UNTIL_TEXT = 'Действует до';
export const TARIFF_UNLIMITED_TEXT = 'Бессрочный';
export const RIDES_LEFT_TEXT = 'Поездок осталось';
/**
 * Upper-cased when drawn, so the button is found by the name "ПОПОЛНИТЬ".
 */
export const TOP_UP_TEXT = 'Пополнить';

/** Pushes the page the route table builds, once its code is there; nobody waits for its result. */
async function pushPage(context: BuildContext, build: (pages: AppPages) => Promise<ReactNode | null>) {
  // The page is awaited before the push, so the menu stays in view while its code loads. A null
  // page leaves the navigation stack as it was.
  const page = await build(context.read(AppPages));
  if (page !== null) void context.navigator.push(page);
}

/**
 * The entries are module constants, made before any menu exists, so `run` gets the context and the
 * model at the tap. Page entries need only the context; the logout needs only the model.
 */
interface MenuEntry {
  readonly text: string;
  readonly run: (context: BuildContext, model: MenuStateModel) => Promise<void>;
}

/** The menu's entries, top to bottom; every rider sees all of them. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { text: 'Настройки профиля', run: (context) => pushPage(context, (pages) => pages.profile()) },
  { text: 'Поездки', run: (context) => pushPage(context, (pages) => pages.bikeUseList()) },
  { text: 'Транзакции', run: (context) => pushPage(context, (pages) => pages.transactions()) },
  { text: 'Тарифы', run: (context) => pushPage(context, (pages) => pages.tariffs()) },
  { text: 'Инструкция и помощь', run: (context) => pushPage(context, (pages) => pages.help()) },
  { text: 'Акции и бонусы', run: (context) => pushPage(context, (pages) => pages.promocodes()) },
  { text: 'Выйти', run: (_, model) => model.logout() },
];

/**
 * The side menu: the rider's phone, balance bar, tariff and entries on a white panel, over the strip
 * of the service's social networks. It fills the width and height of the box it is placed in; the
 * model lives while it is mounted.
 */
export function MenuWidget() {
  // The model is handed over as a factory, so that `BaseWidget` owns it. `init` then adds the
  // listeners; without it the menu would show the values of its first build and miss later
  // changes.
  const context = useBuildContext();
  return (
    <BaseWidget
      model={() => new MenuStateModel(context)}
      onModelReady={(model) => model.init()}
      builder={(ctx, model) => (
        <div className="menu-widget" data-testid="side-menu">
          <div className="menu-panel">
            <div className="menu-list">{menuItems(ctx, model)}</div>
          </div>
          <div className="menu-social">
            <OVSocial
              size={sizeConfig.v(40)}
              color="#FFFFFF"
              settings={model.settingsService.settings.value}
            />
          </div>
        </div>
      )}
    />
  );
}

/**
 * A plain function called by the builder, not a component: it reads the model afresh on each build
 * and must not use hooks.
 */
function menuItems(context: BuildContext, model: MenuStateModel): ReactNode {
  const user = model.user;
  // Without a rider there is no phone, balance or expiry to show, so the entries, the logout among
  // them, wait for the load too. After a logout the rider is null again and the spinner returns
  // until the menu goes.
  if (!user) {
    return (
      <div className="menu-progress">
        <IonSpinner name="circular" data-testid="menu-progress" />
      </div>
    );
  }
  // The block draws on two sources: the name comes from the tariff service, the expiry and the
  // rides left from the rider. A null expiry means no end; a null count hides its line, while 0 is
  // shown as "Поездок осталось: 0".
  const tariff = model.tariff;
  return (
    <>
      <div className="menu-header" data-testid="menu-phone">
        {user.phoneNumber}
      </div>
      <BalanceMenuWidget model={model} />
      {tariff && (
        <div className="menu-tariff" data-testid="menu-tariff">
          <div className="menu-tariff-name">{tariff.name}</div>
          <div data-testid="menu-tariff-expire">
            {user.tariffExpire !== null
              ? `${TARIFF_VALID_UNTIL_TEXT} ${OVFormat.dateTimeShort(user.tariffExpire)}`
              : TARIFF_UNLIMITED_TEXT}
          </div>
          {user.bikeUseLeft !== null && (
            <div data-testid="menu-rides-left">{`${RIDES_LEFT_TEXT}: ${user.bikeUseLeft}`}</div>
          )}
        </div>
      )}
      {MENU_ENTRIES.map((entry) => (
        <button
          key={entry.text}
          type="button"
          className="menu-entry"
          data-testid="menu-entry"
          onClick={() => void entry.run(context, model)}
        >
          {entry.text}
        </button>
      ))}
    </>
  );
}

/** The balance bar: refresh, the balance with the bonus, and the top-up button. */
export function BalanceMenuWidget({ model }: { model: MenuStateModel }) {
  const context = useBuildContext();
  // Read again on each render, so a finished refresh shows at once. The refresh button is not
  // disabled while busy: it swaps its icon for a spinner, and `refreshBalance` itself ignores the
  // extra tap. With no rider the amount is blank rather than 0.
  const user = model.user;
  return (
    <div className="balance-menu" data-testid="menu-balance-bar">
      <button
        type="button"
        className="balance-menu-refresh"
        aria-label="Обновить баланс"
        data-testid="menu-refresh"
        aria-busy={model.busy}
        onClick={() => void model.refreshBalance()}
      >
        {model.busy ? (
          <IonSpinner name="circular" className="balance-menu-progress" data-testid="menu-refresh-progress" />
        ) : (
          <IonIcon icon={refresh} aria-hidden="true" />
        )}
      </button>
      <div className="balance-menu-amount" data-testid="menu-balance">
        {user ? `${user.balanceString} ₽` : ''}
      </div>
      <button
        type="button"
        className="balance-menu-top-up"
        data-testid="menu-top-up"
        onClick={() => void pushPage(context, (pages) => pages.topUp())}
      >
        {TOP_UP_TEXT.toUpperCase()}
      </button>
    </div>
  );
}

/**
 * The drawer's layer: a transparent area over the whole screen, whose tap calls `onClose`, under the
 * menu, 85 % of the screen wide.
 */
export function MenuDrawer({ onClose }: { onClose: () => void }) {
  // The scrim is a sibling of the content, not its parent, so a click in the menu does not bubble
  // into `onClose`. The layer never hides itself: the caller has to unmount it in `onClose`, which
  // also ends the menu's model.
  return (
    <div className="menu-drawer" data-testid="menu-drawer">
      <button
        type="button"
        className="menu-drawer-scrim"
        aria-label="Закрыть меню"
        data-testid="menu-scrim"
        onClick={onClose}
      />
      <div className="menu-drawer-content">
        <MenuWidget />
      </div>
    </div>
  );
}
