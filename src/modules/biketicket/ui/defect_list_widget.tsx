/*
 * Draws a titled list of damaged parts for one device type and hands the tapped part to the
 * caller. It keeps no state: the parts and their labels are looked up again on each render.
 */
import {
  ParseBikeTicketDamagedType,
  type BikeTicketDamagedType,
} from '../../../core/model/bike_ticket_types';
import { DeviceType } from '../../../core/model/device_type';
import { assetUrl } from '../../../uidata/assets';
import './support_widgets.css';

export const DEFECT_TITLE = 'Обнаружен дефект';

/** The damaged parts of the device type, each a row that reports its part. */
export function DefectListWidget({
  deviceType,
  onSelect,
}: {
  deviceType: string;
  onSelect: (part: BikeTicketDamagedType) => void;
}) {
  // The part serves as React key and as test id, so a part listed twice would give two rows the
  // same key.
  return (
    <div className="defect-list" data-testid="defect-list">
      <div className="support-title-text">{DEFECT_TITLE}</div>
      {DeviceType.getDamagedTypes(deviceType).map((part) => (
        <div key={part}>
          <div className="defect-divider" />
          <button
            type="button"
            className="defect-row"
            data-testid={`defect-${part}`}
            onClick={() => onSelect(part)}
          >
            <span className="defect-row-text">{ParseBikeTicketDamagedType.getUIText(part)}</span>
            <img src={assetUrl('assets/images/arrow_in_list.png')} alt="" aria-hidden="true" />
          </button>
        </div>
      ))}
    </div>
  );
}
