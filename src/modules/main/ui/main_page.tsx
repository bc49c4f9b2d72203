import { IonPage } from '@ionic/react';
import { createElement, useEffect, useState } from 'react';
import { useBuildContext, type BuildContext } from '../../../core/build_context';
import { assetUrl } from '../../../uidata/assets';
import { OVIconButton } from '../../../ui/widgets/ov_icon_button';
import { BikeDetailsWidget } from '../../bike/ui/bike_details_widget';
import { CurrentBikeUseListWidget } from '../../bikeuse/ui/current_bike_use_list_widget';
import { GuideHelper, type MainPageDrawer } from '../../guide/guide_helper';
import { GuidePage } from '../../guide/guide_page';
import { openMapFilters } from '../../map/ui/filters_widget';
import { MainMapWidget } from '../../map/ui/main_map_widget';
import { MenuDrawer } from './menu_widget';
import './main_page.css';

/**
 * The main page's side drawer, as the menu button and the first-run guide reach it: the page
 * builds it open or closed; it stays open under the pages its entries push, and the back action
 * closes it before anything else.
 */
export class MainPageDrawerState implements MainPageDrawer {
  private dropBackStep: (() => void) | null = null;

  constructor(
    private readonly context: BuildContext,
    private readonly show: (open: boolean) => void,
  ) {}

  get isOpen(): boolean {
    return this.dropBackStep !== null;
  }

  open(): void {
    const { navigator, route } = this.context;
    if (this.isOpen || !route) return;
    this.dropBackStep = navigator.addLocalHistoryEntry(route, () => this.hide());
    this.show(true);
  }

  close(): void {
    this.dropBackStep?.();
    this.hide();
  }

  private hide(): void {
    this.dropBackStep = null;
    this.show(false);
  }
}

/** The handle of the mounted main page's drawer; none while no main page is mounted. */
const drawerKey: { currentState: MainPageDrawerState | null } = { currentState: null };

/**
 * The home screen of a logged-in rider: the map fills the screen under a floating bar with the menu
 * and filter buttons; the running rides and the selected bike's card lie at the bottom; the menu
 * comes in from the left. Apart from whether the menu is open, the page holds no state of its own.
 */
function MainPageView() {
  const context = useBuildContext();
  const [menuOpen, setMenuOpen] = useState(false);
  const [drawer] = useState(() => new MainPageDrawerState(context, setMenuOpen));
  useEffect(() => {
    drawerKey.currentState = drawer;
    GuideHelper.setMainPageDrawer(drawer);
    return () => {
      if (drawerKey.currentState === drawer) drawerKey.currentState = null;
      GuideHelper.setMainPageDrawer(null);
    };
  }, [drawer]);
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
            onTap={() => drawerKey.currentState?.open()}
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
      {menuOpen && <MenuDrawer onClose={() => drawer.close()} />}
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
