import { assetUrl } from '../../uidata/assets';
import './ov_qr_code_button.css';

/**
 * The circular scan button, 100 × 100, with the QR image on the primary gradient. Without an
 * action a tap does nothing, and it is never drawn disabled.
 */
export function OVQRCodeButton({ onPressed }: { onPressed?: (() => unknown) | null }) {
  return (
    <button
      type="button"
      className="ov-qr-code-button"
      aria-label="Сканировать QR-код"
      data-testid="ov-qr-code-button"
      onClick={() => void onPressed?.()}
    >
      <span className="ov-qr-code-circle">
        <img src={assetUrl('assets/images/qr.png')} alt="" aria-hidden="true" />
      </span>
    </button>
  );
}
