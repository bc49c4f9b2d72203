import type { BuildContext } from '../../core/build_context';
import { CrashReporter } from '../../core/crash_reporter';
import { Preferences } from '../../core/storage/preferences';
import type { GlobalKey } from '../../core/ui/global_key';
import { GuideDialog } from './guide_dialog';
import { GuidePage, guidePageKey } from './guide_page';
import { guideTargetKey, registerTargetKey } from './guide_target_keys';
import { AppState } from '../../core/app_state';

export interface ShowPageOptions {
  /** Skip a page shown before (default true). */
  checkComplete?: boolean;
  /** A circular hole at the target instead of its rectangle (default false). */
  holeCircle?: boolean;
  /** The mascot in the bubble (default false). */
  showImg?: boolean;
  /** The wait after the next frame, in milliseconds (default 500). */
  timeoutMs?: number;
}

/** The main page's drawer, as the main page hands it to the guide. */
export interface MainPageDrawer {
  readonly isOpen: boolean;
  close(): void;
}

/** The screens of other features the guide opens; the app layer provides them. */
export interface GuideRoutes {
  /** Pushes the payment methods page on the context's navigator, without waiting for it. */
  openPaymentList(context: BuildContext): void;
}

/** What the guide needs to know of a ride to tell how to finish it. */
export interface GuideRide {
  readonly deviceType: string;
  /** A scooter without an external lock. */
  readonly withoutLock: boolean;
}

/** Resolves once the next frame has been drawn, so a control built for it has been laid out. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 16);
  });
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const report = (reason: string) => (error: unknown) => void CrashReporter.recordError(error, reason);

/** The main page the guide runs on (the flags stay in the preferences). */
const state = AppState.cell(() => ({
  mainPageContext: null as BuildContext | null,
  drawer: null as MainPageDrawer | null,
}));

/** How the guide waits for a drawn frame: the screen's next frame (a test puts its own `next` in). */
export const guideFrames = AppState.cell(() => ({ next: afterNextFrame }));

/**
 * The first-run guide: which coach mark to show when, which were shown (a flag per page in the
 * preferences, kept across runs), and the registry of the controls they point at. Screens register
 * a fresh target key at each build, so a page points at the control built last.
 */
export class GuideHelper {
  private constructor() {}

  private static _routes: GuideRoutes | null = null;

  /** A new key for the page's target control, replacing the one registered before. */
  static setTargetKey(page: GuidePage): GlobalKey {
    return registerTargetKey([page]);
  }

  /** One new key, registered as the target of every page of the list. */
  static setTargetKeys(pages: readonly GuidePage[]): GlobalKey {
    return registerTargetKey(pages);
  }

  static getTargetKey(page: GuidePage): GlobalKey | null {
    return guideTargetKey(page);
  }

  /** Whether the page was shown, in this run or an earlier one. */
  static async isPageComplete(page: GuidePage): Promise<boolean> {
    return (await Preferences.getInstance()).getBool(guidePageKey(page)) ?? false;
  }

  /** Marks the page shown; the write runs on without being waited for. */
  static setGuidePageComplete(page: GuidePage): void {
    Preferences.getInstance()
      .then((prefs) => prefs.setBool(guidePageKey(page), true))
      .catch(report(`guide: marking ${guidePageKey(page)} shown`));
  }

  /**
   * Shows one page: unless `checkComplete` is off, a page shown before is skipped at once (false).
   * Otherwise waits for the next frame and `timeoutMs`, shows the page until it is closed and marks
   * it shown (true) — also when another page was open and this one could not be seen. When the
   * asking screen's page was closed during the wait, nothing is shown or marked (false).
   */
  static async showPage(
    context: BuildContext,
    page: GuidePage,
    { checkComplete = true, holeCircle = false, showImg = false, timeoutMs = 500 }: ShowPageOptions = {},
  ): Promise<boolean> {
    if (checkComplete && (await GuideHelper.isPageComplete(page))) return false;
    await guideFrames.value.next();
    await delay(timeoutMs);
    // The screen that asked has gone meanwhile: its page would point at nothing, over another screen.
    if (context.route && !context.navigator.isActive(context.route)) return false;
    await GuideDialog.open(context, page, holeCircle, showImg);
    GuideHelper.setGuidePageComplete(page);
    return true;
  }

  /** The beginner flow on the main page: the greeting, the way to payment methods, then that page. */
  static async beginnerGuide(context: BuildContext): Promise<void> {
    if (!(await GuideHelper.showPage(context, GuidePage.start, { showImg: true }))) return;
    if (!(await GuideHelper.showPage(context, GuidePage.cardsList, { showImg: true, holeCircle: true })))
      return;
    if (!GuideHelper._routes) throw new Error('The guide was given no route to the payment methods');
    GuideHelper._routes.openPaymentList(context);
  }

  /**
   * The rest of the beginner flow, back on the main page: the drawer closes, every page above the
   * main page goes, and the map pages follow. Nothing happens before the main map has loaded a
   * rider. Starts the pages and returns at once.
   */
  static finishBeginnerGuide(): void {
    const context = state.value.mainPageContext;
    if (!context) return;
    const run = async () => {
      const drawer = state.value.drawer;
      if (drawer?.isOpen) drawer.close();
      while (context.navigator.pop());
      if (!(await GuideHelper.showPage(context, GuidePage.map, { showImg: true }))) return;
      if (!(await GuideHelper.showPage(context, GuidePage.map2, { showImg: true, timeoutMs: 100 }))) return;
      await GuideHelper.showPage(context, GuidePage.startRide, {
        showImg: true,
        holeCircle: true,
        timeoutMs: 100,
      });
    };
    run().catch(report('guide: the beginner flow on the main page'));
  }

  /**
   * How to finish the ride: the pages of its device, once per lock kind. The sequence runs when its
   * last distinctive page was never shown, and then shows each of its pages, also those shown before.
   */
  static async finishBikeUseGuide(context: BuildContext, ride: GuideRide): Promise<void> {
    const bicycle = ride.deviceType === 'Bicycle';
    const lockPage = ride.withoutLock ? GuidePage.finishScooterWithoutLock : GuidePage.finishScooterWithLock;
    const sequence = bicycle
      ? [GuidePage.finishBicycle, GuidePage.finishBicycle2, GuidePage.finishCommonEnd]
      : [lockPage, GuidePage.finishScooter2, GuidePage.finishCommonEnd];
    if (await GuideHelper.isPageComplete(bicycle ? GuidePage.finishBicycle2 : lockPage)) return;
    await GuideHelper.showPage(context, GuidePage.finishCommon, { checkComplete: false });
    for (const page of sequence)
      await GuideHelper.showPage(context, page, { checkComplete: false, timeoutMs: 0 });
  }

  /** The main map gives the main page's context when it first loads a rider. */
  static setMainPageContext(context: BuildContext | null): void {
    state.value.mainPageContext = context;
  }

  static get mainPageContext(): BuildContext | null {
    return state.value.mainPageContext;
  }

  /** The main page gives its drawer, which the guide closes before the map pages. */
  static setMainPageDrawer(drawer: MainPageDrawer | null): void {
    state.value.drawer = drawer;
  }

  /** The app layer gives the routes to the screens of other features. */
  static setRoutes(routes: GuideRoutes | null): void {
    GuideHelper._routes = routes;
  }
}
