import { KitIcons } from './kit_icons';
import './ov_close_button.css';

/** The kit's close button: a red circle 28H across with the 12H × 12V cross in its centre. */
export function OVCloseButton({ onPressed, className }: { onPressed: () => void; className?: string }) {
  return (
    <button
      type="button"
      className={`ov-close-button${className ? ` ${className}` : ''}`}
      onClick={onPressed}
      aria-label="Закрыть"
    >
      <img src={KitIcons.closeRed} alt="" aria-hidden="true" />
    </button>
  );
}
