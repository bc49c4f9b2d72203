// Shared set-up of the login tests: the app's real dependency tree and shell on screen, talking to
// a local operator, with the verification SDK's stand-in and the push stand-in in place.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import type { RunningOperator } from '../../../operator/node_server';
import { makeBuildContext, type BuildContext, type Shell } from '../../core/build_context';
import type { Container } from '../../core/container';
import { BrowserMessaging, Messaging } from '../../core/firebase/messaging';
import { HttpLog } from '../../core/http/http_interceptor';
import { AppShell, createShell } from '../../core/navigation/shell';
import { NativeHalves } from '../../core/platform/method_channel';
import { LIBVERIFY_CHANNEL } from '../../libverify/libverify_bridge';
import { LibverifyStandIn } from '../../libverify/libverify_stand_in';
import { createProviders } from '../../provider_setup';
import { useOperatorHosts } from '../../test/helpers';
import { UniversalLinks } from '../../universal_links/universal_links';
import { AppsflyerHelper } from '../../utils/appsflyer_helper';
import { AppReview, BrowserInAppReview } from './service/in_app_review';

const pointAtOperator = useOperatorHosts;

export interface MountedApp {
  container: Container;
  shell: Shell;
  sdk: LibverifyStandIn;
}

/** Fresh stand-ins and stores for one test; yields the SDK's stand-in. Call it in `beforeEach`. */
export function freshLoginWorld(running: RunningOperator): LibverifyStandIn {
  vi.spyOn(HttpLog, 'print').mockImplementation(() => undefined);
  running.operator.reset();
  pointAtOperator(running);
  // `use` here puts a stand-in in; these are not React's hooks.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  Messaging.use(new BrowserMessaging());
  // eslint-disable-next-line react-hooks/rules-of-hooks
  AppReview.use(new BrowserInAppReview(false));
  AppsflyerHelper.resetForTests();
  UniversalLinks.resetForTests();
  const sdk = new LibverifyStandIn();
  NativeHalves.unregister(LIBVERIFY_CHANNEL);
  NativeHalves.register(LIBVERIFY_CHANNEL, sdk);
  return sdk;
}

/** The app's dependency tree and shell on screen, over `home`. */
export function mountApp(sdk: LibverifyStandIn, home: ReactElement = <div data-page="Home" />): MountedApp {
  const container = createProviders();
  const shell = createShell(home);
  render(<AppShell container={container} shell={shell} />);
  return { container, shell, sdk };
}

/** A build context of the top page route, as a page's model gets it. */
export function topContext(app: MountedApp): BuildContext {
  return makeBuildContext(app.container, app.shell, app.shell.navigator.top ?? null);
}

/** Lets timers, answers and React's updates run for a moment. */
export async function flush(ms = 10): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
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
  const shown: string[] = [];
  let done = false;
  const outcome: { failure?: Error } = {};
  work.then(
    () => (done = true),
    (error: unknown) => {
      outcome.failure = error instanceof Error ? error : new Error(`rejected: ${JSON.stringify(error)}`);
      done = true;
    },
  );
  const deadline = Date.now() + timeoutMs;
  const closeShown = async () => {
    const dialog = shownDialog();
    if (dialog === null) return false;
    shown.push(dialog);
    await closeDialog();
    return true;
  };
  while (!done) {
    if (Date.now() > deadline)
      throw new Error(`still running after ${timeoutMs} ms; dialogs: ${shown.join(' | ')}`);
    await flush();
    await closeShown();
  }
  await flush(30);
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
