import { IonPage } from '@ionic/react';
import { createElement, useEffect, type ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../../../core/build_context';
import { assetUrl } from '../../../uidata/assets';
import { OVIconButton } from '../../../ui/widgets/ov_icon_button';
import { BikeDetailsWidget } from '../../bike/ui/bike_details_widget';
import { CurrentBikeUseListWidget } from '../../bikeuse/ui/current_bike_use_list_widget';
import { GuideHelper, type MainPageDrawer } from '../../guide/guide_helper';
import { GuidePage } from '../../guide/guide_page';
import { openMapFilters } from '../../map/ui/filters_widget';
import { MainMapWidget } from '../../map/ui/main_map_widget';
import { AccountMenuButton } from '../../user/ui/account_menu';
import './main_page.css';

/** The drawer's width: the share of the screen the menu takes, leaving a strip to tap it shut. */
export const DRAWER_WIDTH = '85%';

/**
 * The main page's side drawer: a layer over the whole screen with the menu on its left; a tap on
 * the rest of it, the back action, or a page pushed from the menu closes it.
 */
export class MainPageDrawerState implements MainPageDrawer {
  private closeEntry: (() => void) | null = null;

  constructor(private readonly context: BuildContext) {}

  get isOpen(): boolean {
    return this.closeEntry !== null;
  }

  open(menu: ReactNode): void {
    if (this.closeEntry) return;
    const { overlays, navigator } = this.context;
    const pages = navigator.routes.length;
    // A page the menu opens covers the main page: the drawer goes with it.
    const onPages = () => {
      if (navigator.routes.length !== pages) this.close();
    };
    const closed = overlays.present<void>(
      (close) => (
        <div
          className="main-page-drawer"
          data-testid="main-page-drawer"
          onClick={(event) => {
            if (event.target === event.currentTarget) close();
          }}
        >
          <div className="main-page-drawer-menu" style={{ width: DRAWER_WIDTH }}>
            {menu}
          </div>
        </div>
      ),
      { kind: 'full' },
    );
    const entry = overlays.top;
    this.closeEntry = () => entry?.close(undefined);
    navigator.addListener(onPages);
    void closed.then(() => {
      navigator.removeListener(onPages);
      this.closeEntry = null;
    });
  }

  close(): void {
    this.closeEntry?.();
  }
}

/** The handle of the mounted main page's drawer; none while no main page is mounted. */
const drawerKey: { currentState: MainPageDrawerState | null } = { currentState: null };

function drawer(_context: BuildContext): ReactNode {
  return (
    <div className="main-page-menu" data-testid="main-page-menu">
      <AccountMenuButton />
    </div>
  );
}

/**
 * The home screen of a logged-in rider: the map fills the screen under a floating bar with the menu
 * and filter buttons; the running rides and the selected bike's card lie at the bottom; the menu
 * slides in from the left. The page holds no state of its own.
 */
function MainPageView() {
  const context = useBuildContext();
  useEffect(() => {
    const state = new MainPageDrawerState(context);
    drawerKey.currentState = state;
    GuideHelper.setMainPageDrawer(state);
    return () => {
      state.close();
      if (drawerKey.currentState === state) drawerKey.currentState = null;
      GuideHelper.setMainPageDrawer(null);
    };
  }, [context]);
  return (
    <IonPage data-page="MainPage">
      <div className="main-page-body">
        <MainMapWidget locationButtonWidth={36} locationButtonHeight={42} />
        <div className="main-page-rides">
          <CurrentBikeUseListWidget />
        </div>
        <div className="main-page-bike-card">
          <BikeDetailsWidget />
        </div>
      </div>
      <header className="main-page-app-bar" data-testid="main-page-app-bar">
        <div className="main-page-app-bar-leading" ref={GuideHelper.setTargetKey(GuidePage.cardsList).ref}>
          <OVIconButton
            assetName="assets/images/menu_icon.png"
            aria-label="Меню"
            data-testid="main-page-menu-button"
            onTap={() => drawerKey.currentState?.open(drawer(context))}
          />
        </div>
        <img
          className="main-page-logo"
          src={assetUrl('assets/images/colored_text_logo.png')}
          alt="Orvela"
          data-testid="main-page-logo"
        />
        <div className="main-page-app-bar-action">
          <OVIconButton
            assetName="assets/images/filter_icon.png"
            aria-label="Фильтры"
            data-testid="main-page-filter-button"
            onTap={() => openMapFilters(context)}
          />
        </div>
      </header>
    </IonPage>
  );
}

/**
 * Replaces the whole navigation stack of `context` with a new main screen (after a login, or when
 * the app comes back with a valid stored token). Open dialogs go too; nobody waits for the route.
 */
export function reopenMainPage(context: Pick<BuildContext, 'navigator'>): void {
  void context.navigator.replaceAll(createElement(MainPage));
}

export const MainPage = Object.assign(MainPageView, { reopen: reopenMainPage, drawerKey });
