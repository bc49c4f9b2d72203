import { AppState } from '../core/app_state';
import { Platform } from '../core/platform/platform';
import { sizeConfig } from '../utils/size_config';

/** The sizes that depend on the platform, fixed on first read for this run. */
const fixed = AppState.cell(() => ({
  bottomPadding: null as number | null,
  qrButton: null as number | null,
}));

/** Layout sizes of the screens, in logical pixels. */
export const OVLayout = {
  /** The open height of the main screen's bikes panel. */
  panelHeightOpen: 300,

  /** Bottom padding of the main map's controls; fixed on first read. */
  get mainMapBottomPagging(): number {
    return (fixed.value.bottomPadding ??= Platform.isAndroid ? 25 : 36);
  },

  get mainMapControlsInset(): number {
    return Math.min(0.15 * sizeConfig.screenWidth, 43);
  },

  get layoutMargin(): number {
    return Math.min(0.15 * sizeConfig.screenWidth, 37);
  },
};

/** Sizes of the shared controls, in logical pixels. */
export const OVItemSize = {
  get buttonWidth(): number {
    return 225 * sizeConfig.horizontalRatio;
  },

  get buttonHeight(): number {
    return 35 * sizeConfig.verticalRatio;
  },

  get inputHeight(): number {
    return OVItemSize.buttonHeight;
  },

  /** The QR-scan button's side; fixed on first read. */
  get qrCodeButtonDimmension(): number {
    return (fixed.value.qrButton ??= Platform.isAndroid ? 76 : 86);
  },
};
