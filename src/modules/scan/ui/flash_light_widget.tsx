import type { ValueNotifier } from '../../../core/change_notifier';
import { useValue } from '../../../core/change_notifier';
import { assetUrl } from '../../../uidata/assets';
import './flash_light_widget.css';

/** The flashlight button: shows the flash's state and sets it to the other one on a tap. */
export function FlashLightWidget({ flash }: { flash: ValueNotifier<boolean> }) {
  const on = useValue(flash);
  return (
    <button
      type="button"
      className={`flash-light-widget${on ? ' flash-light-widget-on' : ''}`}
      aria-label={on ? 'Выключить фонарик' : 'Включить фонарик'}
      aria-pressed={on}
      data-testid="flash-light"
      onClick={() => {
        flash.value = !on;
      }}
    >
      <img
        src={assetUrl(on ? 'assets/images/flashlight_on.png' : 'assets/images/flashlight.png')}
        alt=""
        aria-hidden="true"
      />
    </button>
  );
}
