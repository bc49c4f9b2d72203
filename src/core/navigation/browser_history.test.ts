/*
 * Runs the sync between the app's back steps and the browser's history against a simulated
 * browser. Each case changes a shell, or moves the browser with `press`, and then compares the
 * entries' steps and position with what the shell holds. Entries are pushed synchronously and can
 * be checked at once, while moves by `go` finish later and have to be awaited through `settled`.
 * The sync in use is ended through `stop` after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Shell } from '../build_context';
import { BrowserHistorySync, type PopStateSource, type SessionHistory } from './browser_history';
import { createShell, handleBack } from './shell';

/**
 * A browser's session history: the app's entries after one of another site ("before"). `go` moves
 * later, as a browser does, and tells with `popstate`; moving before the first entry leaves.
 */
class FakeBrowser implements SessionHistory, PopStateSource {
  /**
   * The null entry is the app's own before it is marked: it carries no step, so `connect` replaces
   * its state with step 0.
   */
  entries: unknown[] = ['another site', null];
  index = 1;
  left = false;
  private readonly listeners = new Set<(event: PopStateEvent) => void>();
  private moves: Promise<void> = Promise.resolve();

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    // A push drops everything after the current entry: from step 0 of [0, 1], pushing step 1
    // leaves [0, 1] and not [0, 1, 1].
    this.entries.splice(this.index + 1, Infinity, structuredClone(data));
    this.index++;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = structuredClone(data);
  }
  go(delta: number): void {
    this.moves = this.moves.then(() => {
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length) return;
      this.index = target;
      if (target === 0) {
        this.left = true;
        return;
      }
      const event = { state: this.entries[target] } as PopStateEvent;
      for (const listener of this.listeners) listener(event);
    });
  }
  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.delete(listener);
  }
  /** Waits until every move asked for so far (and any the app asked for meanwhile) is done. */
  async settled(): Promise<void> {
    let last: Promise<void>;
    // A listener may call `go` from inside a move, as the sync does to send a forward move back.
    // That puts a new promise in `moves`, so a single await would return before the correction is
    // done.
    do {
      last = this.moves;
      await last;
    } while (last !== this.moves);
  }
  /** The app's entries' steps, and the one the browser stands on. */
  get steps(): { all: unknown[]; at: number } {
    return {
      all: this.entries.slice(1).map((e) => (e as { orvelaBackStep?: number } | null)?.orvelaBackStep),
      at: this.index - 1,
    };
  }
}

let stop: (() => void) | null = null;
afterEach(() => {
  stop?.();
  stop = null;
});

function connected(browser = new FakeBrowser()): { shell: Shell; browser: FakeBrowser } {
  const shell = createShell('home');
  // One object serves as both the history and the event source. A second call overwrites `stop`,
  // so the earlier sync has to be stopped first or it would go on hearing `popstate`.
  stop = new BrowserHistorySync(shell, () => handleBack(shell), browser).connect(browser);
  return { shell, browser };
}

async function press(browser: FakeBrowser, delta: number): Promise<void> {
  browser.go(delta);
  await browser.settled();
}

describe('the browser history as the back action', () => {
  it('a pushed page adds an entry; back closes it; forward does not open it again', async () => {
    const { shell, browser } = connected();
    expect(browser.steps).toEqual({ all: [0], at: 0 });
    const closed = shell.navigator.push('tariffs');
    expect(browser.steps).toEqual({ all: [0, 1], at: 1 });

    await press(browser, -1);
    await expect(closed).resolves.toBeUndefined();
    expect(shell.navigator.routes.map((r) => r.page)).toEqual(['home']);
    expect(browser.steps.at).toBe(0);

    // Forward lands on step 1 while the shell has 0 steps, so no back action runs and the sync
    // calls `go(-1)`; `settled` covers both moves.
    await press(browser, 1);
    expect(shell.navigator.routes.map((r) => r.page)).toEqual(['home']);
    expect(browser.steps.at).toBe(0);
    expect(browser.left).toBe(false);

    // On the first page the browser leaves.
    await press(browser, -1);
    expect(browser.left).toBe(true);
  });

  it('a dialog the back action closes adds an entry, and back settles it as dismissed', async () => {
    const { shell, browser } = connected();
    shell.navigator.push('ride details').catch(() => undefined);
    const dialog = shell.overlays.present<boolean>(() => 'Подтверждение');
    expect(browser.steps).toEqual({ all: [0, 1, 2], at: 2 });

    await press(browser, -1);
    await expect(dialog).resolves.toBeUndefined();
    expect(shell.overlays.open).toHaveLength(0);
    expect(shell.navigator.routes).toHaveLength(2);
    expect(browser.steps.at).toBe(1);
  });

  it('an open drawer is a step of its own: back closes it before the browser may leave', async () => {
    const { shell, browser } = connected();
    const undone: string[] = [];
    shell.navigator.addLocalHistoryEntry(shell.navigator.routes[0]!, () => undone.push('drawer'));
    expect(browser.steps.at).toBe(1);

    await press(browser, -1);
    expect(undone).toEqual(['drawer']);
    expect(browser.left).toBe(false);
    await press(browser, -1);
    expect(browser.left).toBe(true);
  });

  it('what the back action does not close keeps its entry', async () => {
    const { shell, browser } = connected();
    shell.navigator.push('page').catch(() => undefined);
    // An overlay the back action leaves alone (it counts no step of its own).
    shell.overlays.present(() => 'busy', { backDismissible: false }).catch(() => undefined);
    expect(browser.steps.at).toBe(1);

    // The back action runs once and the page stays, so the count is still 1 while the browser
    // stands on 0; the sync pushes entry 1 again over the one left ahead.
    await press(browser, -1);
    expect(shell.overlays.open).toHaveLength(1);
    expect(shell.navigator.routes).toHaveLength(2);
    expect(browser.steps).toEqual({ all: [0, 1], at: 1 });
  });

  it('steps the app undoes itself take the browser back as many entries', async () => {
    const { shell, browser } = connected();
    for (const page of ['profile', 'history', 'details']) shell.navigator.push(page).catch(() => undefined);
    expect(browser.steps.at).toBe(3);

    // The sync answers with `go(-1)` and notes 2 as where it heads. The `popstate` that comes with
    // step 2 matches, so no further page is popped.
    shell.navigator.pop();
    await browser.settled();
    expect(browser.steps.at).toBe(2);

    void shell.navigator.replaceAll('welcome');
    await browser.settled();
    expect(browser.steps.at).toBe(0);
    await press(browser, -1);
    expect(browser.left).toBe(true);
  });

  it('a page closed and another opened at once end with one entry for the new page', async () => {
    const { shell, browser } = connected();
    shell.navigator.push('scan').catch(() => undefined);
    // The pop has started a move to step 0 that is still under way when the next page is pushed,
    // so the sync holds off. Once the move lands, it counts 1 step and pushes a single entry, in
    // place of the old one.
    shell.navigator.pop();
    shell.navigator.push('start ride').catch(() => undefined);
    await browser.settled();
    expect(browser.steps).toEqual({ all: [0, 1], at: 1 });

    await press(browser, -1);
    expect(shell.navigator.routes.map((r) => r.page)).toEqual(['home']);
  });

  it('a back over two entries at once runs the back action twice', async () => {
    const { shell, browser } = connected();
    shell.navigator.push('a').catch(() => undefined);
    shell.navigator.push('b').catch(() => undefined);

    // One `popstate` comes for both entries: from step 2 to step 0 the loop runs the back action
    // for 0 and 1.
    await press(browser, -2);
    expect(shell.navigator.routes.map((r) => r.page)).toEqual(['home']);
    expect(browser.steps.at).toBe(0);
  });

  it('after a reload on a deeper entry the app starts on its first entry', async () => {
    const browser = new FakeBrowser();
    const before = connected(browser);
    before.shell.navigator.push('a').catch(() => undefined);
    before.shell.navigator.push('b').catch(() => undefined);
    // Stopping plays the part of the page going away: the browser keeps its entries and stays on
    // step 2, which the next `connect` reads from the state and answers with `go(-2)`.
    stop?.();

    // The reloaded app has only its first page.
    const { shell } = connected(browser);
    await browser.settled();
    expect(browser.steps.at).toBe(0);
    expect(shell.navigator.routes).toHaveLength(1);
    await press(browser, 2);
    expect(browser.steps.at).toBe(0);
    expect(shell.navigator.routes).toHaveLength(1);
  });
});
