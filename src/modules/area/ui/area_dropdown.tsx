import { IonSpinner } from '@ionic/react';
import { useBuildContext } from '../../../core/build_context';
import type { LookupModel } from '../../../core/model/lookup_model';
import { BaseWidget } from '../../../core/ui/base_widget';
import { OVDropdown } from '../../../ui/widgets/ov_dropdown';
import { AreaListModel } from '../statemodel/area_list_model';
import './area_dropdown.css';

export const AREA_HINT = 'Выберите ваш город';

export interface AreaDropdownProps {
  /** Receives the city the rider picks. */
  onChanged: (area: LookupModel) => void;
  /** The city to show as chosen at first; none shows the hint. */
  areaId?: number | null;
}

/**
 * The city drop-down. It loads the cities itself and shows a progress indicator until it has them
 * (also after a failed load, which the shared error handling has told the rider about).
 */
export function AreaDropdown({ onChanged, areaId = null }: AreaDropdownProps) {
  const context = useBuildContext();
  return (
    <BaseWidget
      model={() => new AreaListModel(context)}
      onModelReady={(model) => model.getAreas(areaId)}
      builder={(_, model) =>
        model.areas === null ? (
          <div className="area-dropdown-progress" data-testid="area-dropdown-progress">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <OVDropdown<LookupModel>
            value={model.chosen}
            hint={AREA_HINT}
            items={model.areas}
            textOf={(area) => area.name}
            aria-label={AREA_HINT}
            data-testid="area-dropdown"
            onChanged={(area) => {
              model.chosen = area;
              onChanged(area);
            }}
          />
        )
      }
    />
  );
}
