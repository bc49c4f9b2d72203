// Named e2e actions of the first-run guide and the map filters: start the guide's flows as the main
// map and the ride panels will, read which page is open, and open the map filter dialog as the main
// page's filter button will.
import { makeBuildContext, type Shell } from '../../src/core/build_context';
import { ChangeNotifier } from '../../src/core/change_notifier';
import type { Container } from '../../src/core/container';
import { GuideDialog } from '../../src/modules/guide/guide_dialog';
import { GuideHelper } from '../../src/modules/guide/guide_helper';
import { MapFilterProvider } from '../../src/modules/map/model/map_filter_model';
import { openMapFilters } from '../../src/modules/map/ui/filters_widget';
import { TariffService } from '../../src/modules/tariff/service/tariff_service';

type Actions = Record<string, (...args: unknown[]) => unknown>;

/** The map filters of the tree; until the tree holds them, ones over the tariff service and no rides. */
function mapFilters(container: Container): MapFilterProvider {
  if (!container.has(MapFilterProvider)) {
    const noRides = { deviceType: new ChangeNotifier(), checkDeviceType: () => true };
    container.value(MapFilterProvider, new MapFilterProvider(container.read(TariffService), noRides));
  }
  return container.read(MapFilterProvider);
}

export function registerGuideE2eActions(actions: Actions, shell: Shell, container: Container): void {
  /** The build context of the first page, the main page. */
  const mainPage = () => makeBuildContext(container, shell, shell.navigator.routes[0] ?? null);

  // The beginner flow as the main map starts it for a rider without a card: the main page's
  // context is stored first, as the map does when it loads the rider.
  actions['guide.beginnerGuide'] = () => {
    GuideHelper.setMainPageContext(mainPage());
    void GuideHelper.beginnerGuide(mainPage());
  };
  // The page whose coach mark is open now, or null.
  actions['guide.shownPage'] = () => GuideDialog.shownPage;

  actions['mapFilters.open'] = () => {
    mapFilters(container);
    void openMapFilters(shell);
  };
  actions['mapFilters.state'] = () => {
    const filters = mapFilters(container);
    return {
      showParkings: filters.showParkings,
      showBicycles: filters.showBicycles,
      showScooters: filters.showScooters,
      deviceTypeFilter: filters.deviceTypeFilter,
    };
  };
}
