import type { ReactNode } from 'react';
import type { AppNavigator } from '../../core/navigation/navigator';
import { useCloseRoute } from './dialog_route';
import { OVCloseButton } from './ov_close_button';
import './ov_popup.css';

/** Translucent peach (0x99E49870), the default page background around the card. */
export const OV_POPUP_BACKGROUND = 'rgba(228, 152, 112, 0.6)';

export interface OVPopupProps {
  /** Content of the card. */
  children: ReactNode;
  borderColor?: string;
  borderWidth?: number;
  /** Page background around the card. */
  backgroundColor?: string;
}

/**
 * A full page with a white card (margin 15, corners 13, a border) centred on it, and the red close
 * button over the card's top-right corner; the close button closes what the popup stands in (its page
 * route or its dialog) with none.
 */
function OVPopupView({
  children,
  borderColor = '#FFFFFF',
  borderWidth = 5,
  backgroundColor = OV_POPUP_BACKGROUND,
}: OVPopupProps) {
  const close = useCloseRoute();
  return (
    <div className="ov-popup" style={{ backgroundColor }} data-testid="ov-popup">
      <div className="ov-popup-frame">
        <div className="ov-popup-card" style={{ border: `${borderWidth}px solid ${borderColor}` }}>
          {children}
        </div>
        <div className="ov-popup-close-strip">
          <OVCloseButton className="ov-popup-close" onPressed={() => close(undefined)} />
        </div>
      </div>
    </div>
  );
}

export const OVPopup = Object.assign(OVPopupView, {
  /**
   * Pushes an opaque page, without transition, whose page is a popup around `child`; yields the
   * route's result (none from the close button or the back action).
   */
  open<T = unknown>(context: { readonly navigator: AppNavigator }, child: ReactNode): Promise<T | undefined> {
    return context.navigator.push<T>(<OVPopupView>{child}</OVPopupView>, { animated: false });
  },
});
