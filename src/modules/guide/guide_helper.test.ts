// @vitest-environment node
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../../core/storage/preferences';
import { testContext, testShell } from '../../test/app_harness';
import { GuideDialog } from './guide_dialog';
import { GuideHelper, guideFrames, type GuideRoutes } from './guide_helper';
import { GuidePage, type GuidePage as Page } from './guide_page';

/**
 * Holds the resolver of each frame wait still pending. `showPage` asks for a frame after its
 * completion check, so an empty list also shows that a page was skipped before any waiting began.
 */
let frames: (() => void)[] = [];

beforeEach(() => {
  // `setImmediate` stays real, so promise work can go on while the clock behind `showPage`'s delay
  // stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  frames = [];
  // Replaces the default wait, which falls back to a 16 ms timer where `requestAnimationFrame`
  // does not exist; that timer would add to the delays measured here.
  guideFrames.value.next = () => new Promise<void>((resolve) => frames.push(resolve));
});

afterEach(() => {
  vi.useRealTimers();
});

const macrotask = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Gives pending promise work up to 100 turns without moving the fake clock. The closing check
 * turns a condition that is never met into a failure instead of an endless wait.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) await macrotask();
  expect(condition()).toBe(true);
}

const prefs = () => Preferences.getInstance();
/**
 * Reads the raw stored value: a page never marked gives undefined here, where `isPageComplete`
 * would turn it into false. The key is spelled out, so a change of its format shows up in these
 * tests.
 */
const flag = async (page: Page) => (await prefs()).getBool(`GuidePage.${page}`);
/**
 * Waits for each write, unlike `setGuidePageComplete`, so the flags are in place before a flow
 * reads them.
 */
async function complete(...pages: Page[]): Promise<void> {
  for (const page of pages) await (await prefs()).setBool(`GuidePage.${page}`, true);
}

interface Shown {
  page: Page;
  delayMs: number;
  showImg: boolean;
  holeCircle: boolean;
}

/**
 * A rider going through a flow: each page is let through its frame, must not show a millisecond
 * before `delayMs`, must show at `delayMs`, and is then closed with "Ок".
 */
function rider() {
  const shell = testShell();
  const context = testContext(undefined, shell);
  const seen: Shown[] = [];
  async function next(delayMs: number): Promise<Shown> {
    // A pending frame means the flow has got past the previous page and its completion check for
    // this one.
    await until(() => frames.length > 0);
    expect(shell.overlays.top).toBeUndefined();
    // Emptying the list while ending the frames makes the following call of `next` wait for a new
    // request rather than find this one.
    frames.splice(0).forEach((endFrame) => endFrame());
    // Lets `showPage` resume after its frame and start its timer before the clock moves; a timer
    // started later would be counted from a later time.
    await macrotask();
    if (delayMs > 0) {
      // For a delay of 500 the clock goes to 499, where nothing may show, and then to 500. This is
      // what makes the `delayMs` recorded below a checked value, although it is the caller's own
      // number.
      await vi.advanceTimersByTimeAsync(delayMs - 1);
      expect(shell.overlays.top).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
    } else {
      // A delay of 0 is still a fake timer, so the clock has to be advanced by 0 for it to fire.
      await vi.advanceTimersByTimeAsync(0);
    }
    await until(() => shell.overlays.top !== undefined);
    const element = shell.overlays.top!.render();
    if (!isValidElement(element)) throw new Error('no guide page');
    const props = element.props as { page: Page; showImg: boolean; holeCircle: boolean };
    const shown = { page: props.page, delayMs, showImg: props.showImg, holeCircle: props.holeCircle };
    seen.push(shown);
    // Closing lets the pending `showPage` mark its page and return true, which moves the flow on
    // to its next page.
    shell.overlays.top!.close(true);
    return shown;
  }
  return { shell, context, seen, next };
}

describe('showPage', () => {
  it('waits for the next frame, then 500 ms, shows the page and marks it complete', async () => {
    const { context, next } = rider();
    // Kept as a promise, because it settles after the page is closed, and `next` does the closing.
    // Awaiting it here would hang.
    const showing = GuideHelper.showPage(context, GuidePage.start, { showImg: true });
    expect(await next(500)).toEqual({ page: 'start', delayMs: 500, showImg: true, holeCircle: false });
    expect(await showing).toBe(true);
    await until(() => frames.length === 0);
    expect(await flag(GuidePage.start)).toBe(true);
  });

  it('skips a completed page at once, without a frame or a delay', async () => {
    const { context, shell } = rider();
    await complete(GuidePage.map);
    expect(await GuideHelper.showPage(context, GuidePage.map)).toBe(false);
    expect(frames).toHaveLength(0);
    expect(shell.overlays.top).toBeUndefined();
  });

  it('shows a completed page again when asked not to check, and stores its flag again', async () => {
    const { context, next } = rider();
    await complete(GuidePage.finishCommon);
    const showing = GuideHelper.showPage(context, GuidePage.finishCommon, {
      checkComplete: false,
      timeoutMs: 0,
    });
    expect((await next(0)).page).toBe('finishCommon');
    expect(await showing).toBe(true);
    expect(await flag(GuidePage.finishCommon)).toBe(true);
  });

  it('marks a page that met an open one complete without showing it', async () => {
    const { context, shell, next } = rider();
    const first = GuideHelper.showPage(context, GuidePage.map);
    await until(() => frames.length > 0);
    frames.splice(0).forEach((endFrame) => endFrame());
    await vi.advanceTimersByTimeAsync(500);
    await until(() => GuideDialog.shownPage === 'map');
    const second = GuideHelper.showPage(context, GuidePage.openRide, { timeoutMs: 0 });
    await until(() => frames.length > 0);
    frames.splice(0).forEach((endFrame) => endFrame());
    await vi.advanceTimersByTimeAsync(0);
    // Settles while the first page is still open: opening a second page returns without waiting
    // for a close, and `showPage` marks it all the same.
    expect(await second).toBe(true);
    expect(shell.overlays.open).toHaveLength(1);
    expect(GuideDialog.shownPage).toBe('map');
    expect(await flag(GuidePage.openRide)).toBe(true);
    shell.overlays.top!.close(false);
    // The dialog's result does not matter to `showPage`, so closing with false gives true as well.
    expect(await first).toBe(true);
    // The next page opens normally after one closed with the back action.
    const third = GuideHelper.showPage(context, GuidePage.map2, { timeoutMs: 100 });
    expect((await next(100)).page).toBe('map2');
    expect(await third).toBe(true);
  });
  it('shows and marks nothing when the asking page was closed during the wait', async () => {
    const { shell } = rider();
    void shell.navigator.push('payment methods');
    // Ties the context to the pushed page, so that popping it makes the route inactive by the time
    // the delay ends.
    const context = testContext(undefined, shell, shell.navigator.top);
    const showing = GuideHelper.showPage(context, GuidePage.removeCard);
    await until(() => frames.length > 0);
    frames.splice(0).forEach((endFrame) => endFrame());
    shell.navigator.pop();
    await vi.advanceTimersByTimeAsync(500);
    expect(await showing).toBe(false);
    expect(shell.overlays.top).toBeUndefined();
    // The flag stays unset, so the page can still be shown on a later visit.
    expect(await flag(GuidePage.removeCard)).toBeUndefined();
  });
});

describe('target keys', () => {
  it('keeps only the key registered last for a page, one key for a list', () => {
    const first = GuideHelper.setTargetKey(GuidePage.addCard);
    const second = GuideHelper.setTargetKey(GuidePage.addCard);
    expect(second).not.toBe(first);
    expect(GuideHelper.getTargetKey(GuidePage.addCard)).toBe(second);
    const shared = GuideHelper.setTargetKeys([
      GuidePage.finishScooterWithLock,
      GuidePage.finishScooterWithoutLock,
    ]);
    expect(GuideHelper.getTargetKey(GuidePage.finishScooterWithLock)).toBe(shared);
    expect(GuideHelper.getTargetKey(GuidePage.finishScooterWithoutLock)).toBe(shared);
    expect(GuideHelper.getTargetKey(GuidePage.map)).toBeNull();
  });
});

describe('the beginner flow', () => {
  it('greets, points at the menu and opens the payment methods', async () => {
    const { context, seen, next } = rider();
    const openPaymentList = vi.fn<GuideRoutes['openPaymentList']>();
    GuideHelper.setRoutes({ openPaymentList });
    const flow = GuideHelper.beginnerGuide(context);
    await next(500);
    await next(500);
    await flow;
    expect(seen).toEqual([
      { page: 'start', delayMs: 500, showImg: true, holeCircle: false },
      { page: 'cardsList', delayMs: 500, showImg: true, holeCircle: true },
    ]);
    expect(openPaymentList).toHaveBeenCalledExactlyOnceWith(context);
    expect(await flag(GuidePage.start)).toBe(true);
    expect(await flag(GuidePage.cardsList)).toBe(true);
  });

  it('shows nothing and opens nothing once the greeting was shown in an earlier run', async () => {
    const { context, shell } = rider();
    const openPaymentList = vi.fn<GuideRoutes['openPaymentList']>();
    GuideHelper.setRoutes({ openPaymentList });
    // The second page's flag is left unset: the greeting's flag alone ends the flow, since
    // `beginnerGuide` returns at the first `showPage` that gives false.
    await complete(GuidePage.start);
    await GuideHelper.beginnerGuide(context);
    expect(frames).toHaveLength(0);
    expect(shell.overlays.top).toBeUndefined();
    expect(openPaymentList).not.toHaveBeenCalled();
  });

  it('does nothing on the main page before the main map has loaded a rider', async () => {
    // Relies on no main page context being set; the tests that set one come further down.
    GuideHelper.finishBeginnerGuide();
    await macrotask();
    expect(frames).toHaveLength(0);
  });

  it('back on the main page: closes the drawer, pops to the main page and shows the map pages', async () => {
    const { context, shell, seen, next } = rider();
    void shell.navigator.push('payment methods');
    void shell.navigator.push('add card');
    const drawer = { isOpen: true, close: vi.fn(() => undefined) };
    GuideHelper.setMainPageContext(context);
    GuideHelper.setMainPageDrawer(drawer);
    GuideHelper.finishBeginnerGuide();
    // Checked without waiting, because closing the drawer and popping the pages run synchronously,
    // before the first await inside `finishBeginnerGuide`.
    expect(drawer.close).toHaveBeenCalledOnce();
    expect(shell.navigator.routes.map((r) => r.page)).toEqual(['main']);
    await next(500);
    await next(100);
    await next(100);
    expect(seen).toEqual([
      { page: 'map', delayMs: 500, showImg: true, holeCircle: false },
      { page: 'map2', delayMs: 100, showImg: true, holeCircle: false },
      { page: 'startRide', delayMs: 100, showImg: true, holeCircle: true },
    ]);
  });

  it('stops after the map page when the second map page was shown before', async () => {
    const { context, seen, next } = rider();
    await complete(GuidePage.map2);
    GuideHelper.setMainPageContext(context);
    GuideHelper.finishBeginnerGuide();
    await next(500);
    await macrotask();
    await until(() => frames.length === 0);
    expect(seen.map((s) => s.page)).toEqual(['map']);
    // `startRide` was never shown, yet it is not reached: a skipped `map2` ends the flow.
    expect(await flag(GuidePage.startRide)).toBeUndefined();
  });
});

describe('how to finish a ride', () => {
  // Each row gives a name, the ride, the pages marked beforehand and the pages expected. One flag
  // decides: `finishBicycle2` for a bicycle, the matching lock page for a scooter. In the third
  // row `finishScooterWithLock` is unset, so all four pages show although three were marked.
  it.each([
    [
      'a bicycle',
      { deviceType: 'Bicycle', withoutLock: false },
      [],
      ['finishCommon', 'finishBicycle', 'finishBicycle2', 'finishCommonEnd'],
    ],
    [
      'a scooter without a lock',
      { deviceType: 'Scooter', withoutLock: true },
      [],
      ['finishCommon', 'finishScooterWithoutLock', 'finishScooter2', 'finishCommonEnd'],
    ],
    [
      'a scooter with a lock after one without (the common pages again)',
      { deviceType: 'Scooter', withoutLock: false },
      ['finishCommon', 'finishScooterWithoutLock', 'finishScooter2', 'finishCommonEnd'],
      ['finishCommon', 'finishScooterWithLock', 'finishScooter2', 'finishCommonEnd'],
    ],
    [
      'a bicycle once its sequence was shown',
      { deviceType: 'Bicycle', withoutLock: false },
      ['finishBicycle2'],
      [],
    ],
    [
      'a scooter without a lock once its lock page was shown',
      { deviceType: 'Scooter', withoutLock: true },
      ['finishScooterWithoutLock'],
      [],
    ],
  ] as const)('%s', async (_name, ride, before, expected) => {
    const { context, seen, next } = rider();
    await complete(...before);
    const flow = GuideHelper.finishBikeUseGuide(context, ride);
    // `finishCommon` uses the default 500 ms and the rest follow with 0. With nothing expected the
    // loop does not run, so the flow must finish by itself; an unexpected page would leave it
    // waiting for its frame.
    for (let i = 0; i < expected.length; i++) await next(i === 0 ? 500 : 0);
    await flow;
    expect(seen.map((s) => s.page)).toEqual(expected);
    expect(frames).toHaveLength(0);
    for (const page of expected) expect(await flag(page)).toBe(true);
  });
});
