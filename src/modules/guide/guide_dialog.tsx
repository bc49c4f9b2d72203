import { useState } from 'react';
import type { BuildContext } from '../../core/build_context';
import { GlobalKey } from '../../core/ui/global_key';
import { OVButton } from '../../ui/widgets/ov_button';
import { assetUrl } from '../../uidata/assets';
import { OVFont } from '../../uidata/fonts';
import { sizeConfig } from '../../utils/size_config';
import { guideLayout, OVERLAY_COLOR, OverlayPainter, PathPainter } from './guide_layout';
import { GUIDE_TEXTS, type GuidePage } from './guide_page';
import { guideTargetKey } from './guide_target_keys';
import { AppState } from '../../core/app_state';
import './guide_dialog.css';

/** How long a guide page fades in and out. */
export const GUIDE_FADE_MS = 300;
const OK_TEXT = '\u041e\u043a';
export const MASCOT_IMAGE = 'assets/images/olen.png';

interface GuideDialogProps {
  page: GuidePage;
  targetKey: GlobalKey | null;
  showImg: boolean;
  holeCircle: boolean;
  /** Closes the page with the rider's answer. */
  onClose: (value: boolean) => void;
}

/**
 * One guide page: the dimmed screen with a hole at the target, the white arrow from the bubble to
 * it, and the bubble with the page's text, the mascot and "Ок". The target's place is read when the
 * page is built; a target that moves afterwards is not followed.
 */
function GuideDialogView({ page, targetKey, showImg, holeCircle, onClose }: GuideDialogProps) {
  const [textKey] = useState(() => new GlobalKey());
  const [target] = useState(() => targetKey?.globalPaintBounds ?? null);
  const [leaving, setLeaving] = useState(false);
  const width = sizeConfig.screenWidth;
  const height = sizeConfig.screenHeight;
  const layout = guideLayout(width, height, target, showImg);
  const overlay = OverlayPainter.paint(width, height, target, holeCircle);
  const arrow = layout.arrow ? PathPainter.paint(layout.arrow) : null;
  const ok = () => {
    if (leaving) return;
    setLeaving(true);
    onClose(true);
  };
  return (
    <div
      className={`guide-dialog${leaving ? ' guide-dialog-leaving' : ''}`}
      style={{ animationDuration: `${GUIDE_FADE_MS}ms` }}
      data-testid="guide-dialog"
      data-guide-page={page}
      data-guide-target={target ? 'shown' : 'none'}
    >
      <svg
        className="guide-dialog-paint"
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        aria-hidden="true"
      >
        <defs>
          <clipPath id="guide-dialog-screen">
            <path d={overlay.clipSvg()} />
          </clipPath>
        </defs>
        <path
          d={overlay.toSvg()}
          fill={OVERLAY_COLOR}
          fillRule="evenodd"
          clipPath="url(#guide-dialog-screen)"
          data-testid="guide-overlay"
        />
        {arrow && (
          <path
            d={arrow}
            fill="none"
            stroke="#FFFFFF"
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
            data-testid="guide-arrow"
          />
        )}
      </svg>
      <div
        className="guide-dialog-bubble"
        style={{
          left: layout.bubbleLeft,
          width: layout.bubbleWidth,
          top: layout.bubbleTop ?? undefined,
          bottom: layout.bubbleBottom ?? undefined,
        }}
      >
        <div className="guide-dialog-text-box">
          <div
            ref={textKey.ref}
            className="guide-dialog-text"
            style={{
              ...OVFont.customSizeLabel({ weight: 700 }),
              fontSize: (OVFont.customSizeLabel().fontSize as number) * sizeConfig.textScaleFactor,
            }}
            data-testid="guide-text"
          >
            {GUIDE_TEXTS[page].toUpperCase()}
          </div>
        </div>
        {showImg && (
          <img
            className="guide-dialog-mascot"
            src={assetUrl(MASCOT_IMAGE)}
            alt=""
            style={{ height: 60 * sizeConfig.verticalRatio }}
            data-testid="guide-mascot"
          />
        )}
        <OVButton text={OK_TEXT} onPressed={ok} className="guide-dialog-ok" data-testid="guide-ok" />
      </div>
    </div>
  );
}

/** The guide page that is open now, from its push until its route is closed. */
const state = AppState.cell(() => ({
  pendingPage: null as Promise<boolean> | null,
  shownPage: null as GuidePage | null,
}));

/** Opens guide pages over the current screen, at most one at a time. */
export const GuideDialog = {
  /** The page whose overlay is open now (its fade-out not counted). */
  get shownPage(): GuidePage | null {
    return state.value.shownPage;
  },

  /** Whether a guide page is open now. */
  get _guideDialog(): Promise<boolean> | null {
    return state.value.pendingPage;
  },

  /**
   * Shows the page and yields true when the rider closed it with "Ок", false for the back action.
   * While another page is open, yields false at once and shows nothing.
   */
  async open(
    context: BuildContext,
    page: GuidePage,
    holeCircle: boolean,
    showImg: boolean,
  ): Promise<boolean> {
    const open = state.value;
    if (open.pendingPage) return false;
    const pending = GuideDialog._open(context, page, showImg, holeCircle);
    open.pendingPage = pending;
    open.shownPage = page;
    return pending.finally(() => {
      if (open.pendingPage === pending) {
        open.pendingPage = null;
        open.shownPage = null;
      }
    });
  },

  /**
   * Puts the page over every screen (the screen beneath stays visible); a tap outside the bubble does
   * not close it. "Ок" answers at once and closes the page after its fade-out; the back action closes
   * it at once with false.
   */
  _open(context: BuildContext, page: GuidePage, showImg: boolean, holeCircle: boolean): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const closed = context.overlays.present<boolean>(
        (close) => (
          <GuideDialogView
            page={page}
            targetKey={guideTargetKey(page)}
            showImg={showImg}
            holeCircle={holeCircle}
            onClose={(value) => {
              resolve(value);
              setTimeout(() => close(value), GUIDE_FADE_MS);
            }}
          />
        ),
        { kind: 'layer', barrierDismissible: false, backDismissible: true },
      );
      void closed.then((value) => resolve(value === true));
    });
  },
};
