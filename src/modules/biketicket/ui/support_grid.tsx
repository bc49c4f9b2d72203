import { useBuildContext } from '../../../core/build_context';
import { useValue } from '../../../core/change_notifier';
import { ParseBikeTicketErrorType, type BikeTicketErrorType } from '../../../core/model/bike_ticket_types';
import { OVSupportButton } from '../../../ui/widgets/ov_support_button';
import { assetUrl } from '../../../uidata/assets';
import { SettingsService } from '../../settings/service/settings_service';
import './support_widgets.css';

/** One reason tile: the reason and what a tap does. Drawn by `SupportGrid`. */
export class SupportTile {
  readonly errorType: BikeTicketErrorType;
  readonly onTap: () => void;

  constructor({ errorType, onTap }: { errorType: BikeTicketErrorType; onTap: () => void }) {
    this.errorType = errorType;
    this.onTap = onTap;
  }
}

/** The support contacts of the server's settings, as they are now. */
export function SupportContactsRow() {
  const settings = useValue(useBuildContext().read(SettingsService).settings);
  return (
    <div className="support-contacts">
      <OVSupportButton settings={settings} />
    </div>
  );
}

/**
 * The reason tiles in a grid (one row of up to three, else two columns that scroll after two
 * rows) and the support contacts below them.
 */
export function SupportGrid({ tiles }: { tiles: readonly SupportTile[] }) {
  const columns = tiles.length < 4 ? tiles.length : 2;
  return (
    <div className="support-grid" data-testid="support-grid">
      {tiles.length === 0 ? (
        <div className="support-grid-empty" />
      ) : (
        <div
          className={`support-grid-tiles${tiles.length >= 4 ? ' support-grid-tall' : ''}`}
          style={{ gridTemplateColumns: `repeat(${columns}, 1fr)`, ['--columns' as string]: columns }}
          data-columns={columns}
        >
          {tiles.map((tile) => (
            <button
              key={tile.errorType}
              type="button"
              className="support-tile"
              data-testid={`support-tile-${tile.errorType}`}
              onClick={() => tile.onTap()}
            >
              <img
                src={assetUrl(ParseBikeTicketErrorType.getImg(tile.errorType))}
                alt=""
                aria-hidden="true"
              />
              <span className="support-tile-text">{ParseBikeTicketErrorType.getUIText(tile.errorType)}</span>
            </button>
          ))}
        </div>
      )}
      <SupportContactsRow />
    </div>
  );
}
