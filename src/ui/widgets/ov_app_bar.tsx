import type { ReactNode } from 'react';
import type { AppNavigator } from '../../core/navigation/navigator';
import { assetUrl } from '../../uidata/assets';
import { useCloseRoute } from './dialog_route';
import './ov_app_bar.css';

export interface OVAppBarProps {
  /** Whose route stack the back arrow pops; when not given, it closes what the bar stands in (its page). */
  context?: { readonly navigator: AppNavigator } | null;
  titleText?: string | null;
  /** Shown instead of `titleText` when given. */
  customTitle?: ReactNode;
}

/** The page bar, 65 high: the white back arrow, which closes the top page with none, and the title. */
export function OVAppBar({ context, titleText, customTitle }: OVAppBarProps) {
  const closeOwn = useCloseRoute();
  const back = () => {
    if (context) context.navigator.pop();
    else closeOwn(undefined);
  };
  const title =
    customTitle !== undefined && customTitle !== null ? (
      customTitle
    ) : (
      <span className="ov-app-bar-title-text">{titleText ?? ''}</span>
    );
  return (
    <header className="ov-app-bar" data-testid="ov-app-bar">
      <button
        type="button"
        className="ov-app-bar-back"
        aria-label="Назад"
        data-testid="ov-app-bar-back"
        onClick={back}
      >
        <img src={assetUrl('assets/images/arrow_big_left.png')} alt="" aria-hidden="true" />
      </button>
      <div className="ov-app-bar-title">{title}</div>
    </header>
  );
}
