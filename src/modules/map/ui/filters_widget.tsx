import type { BuildContext } from '../../../core/build_context';
import { useBuildContext } from '../../../core/build_context';
import { useChangeNotifier } from '../../../core/change_notifier';
import { useContainer } from '../../../core/container';
import { BaseWidget } from '../../../core/ui/base_widget';
import { OVSwitch } from '../../../ui/widgets/ov_switch';
import { assetUrl } from '../../../uidata/assets';
import { OVFont } from '../../../uidata/fonts';
import { MapFilterModel, MapFilterProvider } from '../model/map_filter_model';
import './filters_widget.css';

export const FILTERS_TITLE = 'Показать на карте';

interface FilterRowProps {
  label: string;
  icon: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  testId: string;
}

/** The icon, the label over the free width and the switch, which saves each tap at once. */
function FilterRow({ label, icon, value, onChanged, testId }: FilterRowProps) {
  const url = assetUrl(icon);
  return (
    <div className="map-filters-row" data-testid={testId}>
      {url ? <img className="map-filters-icon" src={url} alt="" /> : <span className="map-filters-icon" />}
      <span className="map-filters-label" style={OVFont.regularText}>
        {label}
      </span>
      <OVSwitch
        initialValue={value}
        onSaved={(saved) => onChanged(saved ?? false)}
        aria-label={label}
        data-testid={`${testId}-switch`}
      />
    </div>
  );
}

/** A switch of the filter card: which filter it writes, and whether the current tariff offers it. */
interface FilterRowSpec {
  label: string;
  icon: string;
  shown: 'showParkings' | 'showBicycles' | 'showScooters';
  allowed: (provider: MapFilterProvider) => boolean;
  testId: string;
}

const FILTER_ROWS: readonly FilterRowSpec[] = [
  {
    label: 'Парковки',
    icon: 'assets/images/parking.png',
    shown: 'showParkings',
    allowed: () => true,
    testId: 'map-filters-parkings',
  },
  {
    label: 'Велосипеды',
    icon: 'assets/images/bike_orange.png',
    shown: 'showBicycles',
    allowed: (provider) => provider.allowBicycles,
    testId: 'map-filters-bicycles',
  },
  {
    label: 'Самокаты',
    icon: 'assets/images/scooter_green.png',
    shown: 'showScooters',
    allowed: (provider) => provider.allowScooters,
    testId: 'map-filters-scooters',
  },
];

/**
 * What the main map shows: parkings always, bicycles and scooters when the current tariff takes
 * them. Each switch writes into the application's map filters at once; there is nothing to confirm.
 */
export function FiltersWidget() {
  const context = useBuildContext();
  const provider = useContainer().read(MapFilterProvider);
  useChangeNotifier(provider);
  return (
    <BaseWidget
      model={() => new MapFilterModel(context)}
      builder={(_ctx, model) => (
        <div className="map-filters" data-testid="map-filters">
          <div className="map-filters-title" style={OVFont.titleText}>
            {FILTERS_TITLE}
          </div>
          {FILTER_ROWS.filter((row) => row.allowed(model.provider)).map((row) => (
            <FilterRow
              key={row.shown}
              label={row.label}
              icon={row.icon}
              value={model.provider[row.shown]}
              onChanged={(value) => (model.provider[row.shown] = value)}
              testId={row.testId}
            />
          ))}
        </div>
      )}
    />
  );
}

/**
 * Shows the filter card 100 pixels below the top of the screen; a tap outside it closes it. Yields
 * when it is closed (every change has taken effect by then).
 */
export function openMapFilters(context: Pick<BuildContext, 'overlays'>): Promise<void> {
  return context.overlays
    .present<void>(
      (close) => (
        <div
          className="map-filters-dialog"
          data-testid="map-filters-dialog"
          onClick={(event) => {
            if (event.target === event.currentTarget) close();
          }}
        >
          <FiltersWidget />
        </div>
      ),
      { kind: 'full', barrierDismissible: true, backDismissible: true },
    )
    .then(() => undefined);
}
