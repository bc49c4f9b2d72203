import { assetUrl } from '../uidata/assets';
import { OVButton } from '../ui/widgets/ov_button';
import './location_warning.css';

export const LOCATION_WARNING_TITLE = 'Предупреждение';
export const LOCATION_WARNING_TEXT =
  'Пожалуйста, включите доступ к GPS информации для определения вашего местоположения на карте и построения маршрута ваших поездок';
export const LOCATION_SETTINGS_CAPTION = 'Настройки';

/** The content of the location warning popup; "Настройки" opens the location settings and leaves the popup open. */
export function LocationWarning({ onOpenSettings }: { onOpenSettings: () => void }) {
  return (
    <div className="location-warning" data-testid="location-warning">
      <img
        className="location-warning-circle"
        src={assetUrl('assets/images/krug_blue.png')}
        alt=""
        aria-hidden="true"
      />
      <div className="location-warning-title">{LOCATION_WARNING_TITLE}</div>
      <div className="location-warning-text">{LOCATION_WARNING_TEXT}</div>
      <OVButton.alternate
        className="location-warning-settings"
        onPressed={onOpenSettings}
        text={LOCATION_SETTINGS_CAPTION}
      />
    </div>
  );
}
