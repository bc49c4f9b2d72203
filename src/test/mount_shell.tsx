// The unit harness, rendered part: the app's shell on screen and the helpers that drive it like a
// rider. The harness is one set of files in this folder, each building on the one before:
//   operator_session.ts  a local operator per test file (`operatorSession(userId | null, options)`)
//   app_harness.ts       the app's tree and shell without rendering (`runningApp`, `testContext`, …)
//   mount_shell.tsx      this file: `mountShell`, `mountApp`, `settle`, `shownDialog`, `topPage`, …
// Add shared helpers of unit tests here, never beside the product's files.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect } from 'vitest';
import type { ReactElement, ReactNode } from 'react';
import { makeBuildContext, type BuildContext, type Shell } from '../core/build_context';
import { Container } from '../core/container';
import type { OverlayService } from '../core/navigation/overlays';
import { AppShell, createShell } from '../core/navigation/shell';
import { renderErrorOptions } from '../core/render_errors';
import { SettingsService } from '../modules/settings/service/settings_service';
import { UserService } from '../modules/user/service/user_service';
import { createProviders } from '../provider_setup';
import { freshStandIns } from './app_harness';
import type { OperatorSession } from './operator_session';

export { freshStandIns };
import type { LibverifyStandIn } from '../libverify/libverify_stand_in';

/** Renders the app's shell on a plain home page over `container` (an empty one by default); yields the shell. */
export function mountShell(
  container: Container = new Container(),
  home: ReactNode = <div data-testid="home">home</div>,
): Shell {
  const shell = createShell(home);
  mountedShell = shell;
  render(<AppShell container={container} shell={shell} />, {
    onCaughtError: renderErrorOptions.onCaughtError,
  });
  return shell;
}

export interface MountedApp {
  container: Container;
  shell: Shell;
  sdk: LibverifyStandIn;
}

/**
 * The app's dependency tree and shell on screen, over `home`, with the stand-ins of the native
 * halves (`sdk` defaults to fresh ones). Pair it with `operatorSession` for the server.
 */
export function mountApp(
  sdk: LibverifyStandIn = freshStandIns(),
  home: ReactElement = <div data-page="Home" />,
): MountedApp {
  const container = createProviders();
  const shell = mountShell(container, home);
  return { container, shell, sdk };
}

/** A build context of the top page route, as a page's model gets it. */
export function topContext(app: MountedApp): BuildContext {
  return makeBuildContext(app.container, app.shell, app.shell.navigator.top ?? null);
}

/** The shell `mountShell` put on screen last: `settle` listens to its overlays. */
let mountedShell: Shell | null = null;

/**
 * Lets the work already under way in this process go on for one turn of the event loop: promise
 * chains, zero-delay timers and React's updates. It waits for no answer and no time-out; a test
 * waits for those with `waitFor`, `findBy…`, `untilIdle` or `callsEnded`.
 */
export async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Resolves once `overlays` holds an overlay presented after the one numbered `seen` (at once if it does). */
function overlayAfter(overlays: OverlayService, seen: number): { shown: Promise<void>; stop(): void } {
  let stop = () => {};
  const shown = new Promise<void>((resolve) => {
    const check = () => {
      if (!overlays.open.some((entry) => entry.id > seen)) return;
      overlays.removeListener(check);
      resolve();
    };
    stop = () => overlays.removeListener(check);
    overlays.addListener(check);
    check();
  });
  return { shown, stop };
}

/** "Title: text" of the dialog on top, or none. */
export function shownDialog(): string | null {
  const dialogs = screen.queryAllByTestId('ov-dialog');
  const top = dialogs[dialogs.length - 1];
  if (!top) return null;
  const title = top.querySelector('.ov-dialog-title')?.textContent ?? '';
  const text = top.querySelector('.ov-dialog-text')?.textContent ?? '';
  return `${title}: ${text}`;
}

/** Closes the dialog on top with its first button. */
export async function closeDialog(): Promise<void> {
  const dialogs = screen.getAllByTestId('ov-dialog');
  const button = dialogs[dialogs.length - 1]!.querySelector('button');
  if (!button) throw new Error('the dialog has no button');
  await act(async () => {
    fireEvent.click(button);
  });
}

/**
 * Waits for `work` to end, closing every dialog it shows on the way (as a rider taps "OK"), and
 * for dialogs it started without waiting; yields the dialogs in the order they showed.
 */
export async function settle(work: Promise<unknown>, timeoutMs = 8000): Promise<string[]> {
  const overlays = mountedShell?.overlays;
  if (!overlays) throw new Error('settle needs the shell of mountShell / mountApp on screen');
  const shown: string[] = [];
  let done = false;
  const outcome: { failure?: Error } = {};
  const ended = work.then(
    () => {
      done = true;
    },
    (error: unknown) => {
      outcome.failure = error instanceof Error ? error : new Error(`rejected: ${JSON.stringify(error)}`);
      done = true;
    },
  );
  const closeShown = async () => {
    const dialog = shownDialog();
    if (dialog === null) return false;
    shown.push(dialog);
    await closeDialog();
    return true;
  };
  let seen = 0;
  let ceiling: ReturnType<typeof setTimeout> | undefined;
  const overdue = new Promise<void>((resolve) => (ceiling = setTimeout(resolve, timeoutMs)));
  try {
    while (!done) {
      // Wakes for the end of the work or for a dialog it shows on the way, whichever comes first.
      const next = overlayAfter(overlays, seen);
      await act(() => Promise.race([ended, next.shown, overdue]));
      next.stop();
      if (!done && !overlays.open.some((entry) => entry.id > seen))
        throw new Error(`still running after ${timeoutMs} ms; dialogs: ${shown.join(' | ')}`);
      seen = Math.max(seen, ...overlays.open.map((entry) => entry.id));
      while (await closeShown()) await flush();
    }
  } finally {
    clearTimeout(ceiling);
  }
  // Dialogs the work showed without waiting for them are on screen by its end.
  await flush();
  while (await closeShown()) await flush();
  if (outcome.failure) throw outcome.failure;
  return shown;
}

/** The data-page of the page on top of the stack. */
export function topPage(): string | null {
  const routes = document.querySelectorAll('.ov-route');
  const top = routes[routes.length - 1];
  return top?.querySelector('[data-page]')?.getAttribute('data-page') ?? null;
}

export interface AppOnScreen extends MountedApp {
  /** Logs the seeded rider in and loads the rider and the settings, as the main screen does after a login. */
  loadRider(userId: number): Promise<void>;
}

/**
 * The app on screen for every test of the file, over the session's operator: mounted before each
 * test with fresh stand-ins of the native halves, unmounted after it. The object reads the current
 * test's app. Call it after `operatorSession`, so the operator is reset before the app mounts.
 */
export function appOnScreen(session: OperatorSession): AppOnScreen {
  let mounted: MountedApp | null = null;
  beforeEach(() => {
    mounted = mountApp(freshStandIns());
  });
  afterEach(() => {
    cleanup();
    mounted = null;
  });
  const current = (): MountedApp => {
    if (!mounted) throw new Error('No app outside a test');
    return mounted;
  };
  return {
    get container() {
      return current().container;
    },
    get shell() {
      return current().shell;
    },
    get sdk() {
      return current().sdk;
    },
    async loadRider(userId) {
      await session.loginAs(userId);
      const settings = current().container.read(SettingsService).settings;
      await current().container.read(UserService).refreshUser();
      await waitFor(() => expect(settings.value).not.toBeNull());
    },
  };
}
