import { Platform } from '../core/platform/platform';
import { sizeConfig } from '../utils/size_config';

let bottomPadding: number | null = null;
let qrButton: number | null = null;

/** Layout sizes of the screens, in logical pixels. */
export const OVLayout = {
  /** The open height of the main screen's bikes panel. */
  panelHeightOpen: 300,

  /** Bottom padding of the main map's controls; fixed on first read. */
  get mainMapBottomPagging(): number {
    bottomPadding ??= Platform.isAndroid ? 25 : 36;
    return bottomPadding;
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
    qrButton ??= Platform.isAndroid ? 76 : 86;
    return qrButton;
  },
};

/** Forgets the fixed values that depend on the platform, so a test can act as the other system. */
export function resetLayoutForTests(): void {
  bottomPadding = null;
  qrButton = null;
}
