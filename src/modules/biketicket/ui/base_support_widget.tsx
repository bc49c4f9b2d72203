import type { ReactNode } from 'react';
import { useCloseRoute } from '../../../ui/widgets/dialog_route';
import { OVCloseButton } from '../../../ui/widgets/ov_close_button';
import { OVLabel } from '../../../ui/widgets/ov_label';
import { assetUrl } from '../../../uidata/assets';
import './support_widgets.css';

/** The badge's orange-to-red gradient. */
const TITLE_GRADIENT: readonly string[] = ['#EB7033', '#F14B5A'];

export interface BaseSupportWidgetProps {
  title: string;
  child: ReactNode;
  showBack: boolean;
  onBack: () => void;
}

/**
 * The frame of a support screen: a white card under the support circle with the title badge, a
 * back arrow while `showBack` is on, the content scrolling in the card, and the close button,
 * which closes the screen.
 */
export function BaseSupportWidget({ title, child, showBack, onBack }: BaseSupportWidgetProps) {
  const close = useCloseRoute();
  return (
    <div className="base-support" data-testid="base-support">
      <div className="base-support-card">
        <div className="base-support-strip">
          {showBack && (
            <button
              type="button"
              className="base-support-back"
              aria-label="Назад"
              data-testid="support-back"
              onClick={onBack}
            >
              <img src={assetUrl('assets/images/arrow_in_list.png')} alt="" aria-hidden="true" />
            </button>
          )}
        </div>
        <div className="base-support-content">{child}</div>
      </div>
      <div className="base-support-circle">
        <img src={assetUrl('assets/images/krug.png')} alt="" aria-hidden="true" />
        <OVLabel
          text={title}
          radius={8}
          fontSize={14}
          fontWeight={700}
          colors={TITLE_GRADIENT}
          className="base-support-title"
          data-testid="support-title"
        />
      </div>
      <OVCloseButton className="base-support-close" onPressed={() => close(undefined)} />
    </div>
  );
}
