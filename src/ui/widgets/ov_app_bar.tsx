import { useContext, type ReactNode } from 'react';
import { ShellContext } from '../../core/build_context';
import type { AppNavigator } from '../../core/navigation/navigator';
import { assetUrl } from '../../uidata/assets';
import './ov_app_bar.css';

export interface OVAppBarProps {
  /** Whose route stack the back arrow pops; the shell's navigator when not given. */
  context?: { readonly navigator: AppNavigator } | null;
  titleText?: string | null;
  /** Shown instead of `titleText` when given. */
  customTitle?: ReactNode;
}

/** The page bar, 65 high: the white back arrow, which closes the top page with none, and the title. */
export function OVAppBar({ context, titleText, customTitle }: OVAppBarProps) {
  const shell = useContext(ShellContext);
  const navigator = context?.navigator ?? shell?.navigator;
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
        onClick={() => navigator?.pop()}
      >
        <img src={assetUrl('assets/images/arrow_big_left.png')} alt="" aria-hidden="true" />
      </button>
      <div className="ov-app-bar-title">{title}</div>
    </header>
  );
}
