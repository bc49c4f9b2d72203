/*
 * Runs BaseModel against a live operator over real HTTP and checks what the rider sees, what
 * reaches the crash reports and how `busy` changes. A small model is built on a rendered shell and
 * makes its calls through the app's own client; the operator's faults, routes and maintenance
 * windows are set before the call to bring about each failure. A table pairs each failure with its
 * expected outcome and runs it with and without a maintenance window. Separate tests then cover
 * the custom handlers, the maintenance warnings, the notifications and the services a model needs
 * in its container.
 */
import { AppState } from '../app_state';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createServer } from 'node:net';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fail, ok } from '../../../operator/envelope';
import { type RunningOperator } from '../../../operator/node_server';
import { allRoutes } from '../../../operator/routes';
import { setMaintenanceWindows } from '../../../operator/routes/maintenance';
import type { Route } from '../../../operator/types';
import { MaintenanceService } from '../../modules/maintenance/maintenance_service';
import { crashReports, useOperatorHosts } from '../../test/helpers';
import { OVFormat } from '../../uidata/format';
import { makeBuildContext, type Shell } from '../build_context';
import { Container } from '../container';
import { Glob } from '../glob';
import { Authentication } from '../http/authentication';
import { ClientError } from '../http/client_error';
import { ApiException } from '../model/api_response';
import { JsonParseError } from '../model/json_reader';
import { TokenModel, TokensModel } from '../model/tokens_model';
import { AppShell, createShell } from '../navigation/shell';
import { MaintenanceRepository } from '../repository/maintenance_repository';
import { BaseModel } from './base_model';
import { operatorSession } from '../../test/operator_session';
import { modelContainer } from '../../test/app_harness';
import { provideAppLayer } from '../../provider_setup';

// Answers of a resource that exists only for these tests.
const probeRoutes: Route[] = [
  { method: 'GET', path: 'probe/ok', handle: () => ok(true) },
  { method: 'GET', path: 'probe/open', anonymous: true, handle: () => ok(true) },
  {
    method: 'GET',
    path: 'probe/exception',
    anonymous: true,
    // The message of an envelope of this type is not meant for the rider: the table expects the
    // general text on screen and a crash report instead.
    handle: () => fail({ errorType: 'Exception', errors: ['NullReferenceException at Orders.cs:12'] }),
  },
  {
    method: 'GET',
    path: 'probe/messages',
    anonymous: true,
    // Carries both messages and a code, to show which wins: the messages are shown, one to a line,
    // and the code adds nothing.
    handle: () => fail({ errors: ['Первая причина', 'Вторая причина'], errorCode: 'not_found' }),
  },
  {
    method: 'GET',
    path: 'probe/code',
    anonymous: true,
    // With no messages, the text shown has to be derived from the code.
    handle: () => fail({ errorCode: 'no_card' }),
  },
  { method: 'GET', path: 'probe/bare', anonymous: true, handle: () => fail({}) },
];

const MINUTE = 60 * 1000;
/**
 * The zero times are placeholders that runningWindow replaces; the constant also gives the helpers
 * their window type.
 */
const WINDOW = { description: 'Плановые работы на сервере', start: 0, end: 0 };

/**
 * Nobody is logged in, which is why most probe routes are anonymous. probe/ok is not, so a call to
 * it depends on the stored tokens, as the failed refresh case needs.
 */
const session = operatorSession(null, { routes: [...allRoutes, ...probeRoutes] });
let deadHost: string;

beforeAll(async () => {
  // A port nobody listens on: connections to it are refused.
  const probe = createServer();
  // Port 0 lets the system pick a free port. Its number must be read before the server closes,
  // because a closed server has no address.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  deadHost = `127.0.0.1:${port}`;
});
// Unmounts the shell after each test; dialogs are searched for in the whole document, so one left
// over would be counted by the next test.
afterEach(cleanup);

class ProbeModel extends BaseModel {
  disposed = 0;
  override onDispose(): void {
    this.disposed++;
  }
}

const tree = modelContainer;

/** The app's shell on screen with a model of its first page. */
function mountModel(): { shell: Shell; model: ProbeModel; container: Container } {
  const container = tree();
  const shell = createShell(<div data-page="Home">home</div>);
  render(<AppShell container={container} shell={shell} />);
  // The model gets the same container and shell that are on screen, so a dialog it opens appears
  // in the rendered tree where the tests look for it.
  const model = new ProbeModel(makeBuildContext(container, shell, shell.navigator.top ?? null));
  return { shell, model, container };
}

/** A window that runs now, fetched from the operator into the cache the way start-up does. */
async function runningWindow(): Promise<typeof WINDOW> {
  const now = Date.now();
  const window = { ...WINDOW, start: now - 10 * MINUTE, end: now + 50 * MINUTE };
  setMaintenanceWindows(session.operator.state, [window]);
  // Setting the windows on the operator does not yet reach the app: this fetch puts them into the
  // cache, so it must follow setMaintenanceWindows and run while the operator still answers.
  await new MaintenanceService(new MaintenanceRepository()).initStorage();
  return window;
}

/**
 * The expected text must match exactly, including the space after the line break before the
 * description.
 */
function shownText(window: typeof WINDOW): string {
  return `${OVFormat.dateTimeShortRange(window.start, window.end)}\n ${window.description}`;
}

const dialogs = () => screen.queryAllByTestId('ov-dialog');

async function closeDialog(): Promise<void> {
  const dialog = within(screen.getByTestId('ov-dialog'));
  // The asynchronous act lets the work that follows the click finish, such as the removal of the
  // dialog, before the test goes on.
  await act(async () => {
    fireEvent.click(dialog.getByRole('button', { name: 'OK' }));
  });
}

/**
 * A missing title or text comes back as an empty string, so a mismatch shows up in the comparison
 * and not as an error in this helper.
 */
function dialogText(): { title: string; text: string } {
  const root = screen.getByTestId('ov-dialog');
  return {
    title: root.querySelector('.ov-dialog-title')?.textContent ?? '',
    text: root.querySelector('.ov-dialog-text')?.textContent ?? '',
  };
}

/**
 * Yields a function, so the request starts when wrapApiCall runs it. Glob.apiClient is also read
 * only then, after `arrange` may have pointed the app at another host.
 */
const get = (path: string, options?: Record<string, unknown>) => () => Glob.apiClient.get(path, options);

/**
 * A dialog may come with a crash report. For "nothing", `report` names the error expected in the
 * reports, and null means that none may be there. "welcome" stands for the page stack replaced by
 * the login page.
 */
type Outcome =
  | { shows: 'dialog'; text: string; report?: 'ApiException' }
  | { shows: 'nothing'; report: 'ClientError' | 'ApiException' | null }
  | { shows: 'welcome' };

const dialog = (text: string, report?: 'ApiException'): Outcome => ({ shows: 'dialog', text, report });
/** Points the app at a host, as the environment settings would. */
const pointAt = useOperatorHosts;

/**
 * `arrange` runs after the window has been cached. `outcome` receives the text of the running
 * window, or null when there is none, so one entry describes both variants of a failure.
 */
interface FailureCase {
  name: string;
  arrange?: () => void | Promise<void>;
  call: () => Promise<unknown>;
  outcome: (window: string | null) => Outcome;
}

const failures: FailureCase[] = [
  {
    name: 'refused connection',
    // The window fetched earlier must outlive this reset, since its text is still expected when a
    // window runs.
    arrange: () => {
      AppState.reset();
      pointAt({ host: deadHost } as RunningOperator);
    },
    call: get('probe/open'),
    outcome: (window) => dialog(window ?? 'Превышено время ожидания ответа сервера'),
  },
  {
    name: 'receive time-out',
    // The operator leaves the request unanswered, so the call ends through its own receive
    // time-out of 150 ms.
    arrange: () => void (session.operator.faults = { hang: true }),
    call: get('probe/open', { connectTimeout: 100, receiveTimeout: 150 }),
    outcome: (window) => dialog(window ?? 'Превышено время ожидания ответа сервера'),
  },
  {
    name: 'status 500',
    arrange: () => void (session.operator.faults = { status: 500 }),
    call: get('probe/open'),
    // Without a window the rider sees nothing and the failure is reported. A running window
    // explains the failure, so its text is shown and no report is expected.
    outcome: (window) => (window ? dialog(window) : { shows: 'nothing', report: 'ClientError' }),
  },
  {
    name: 'envelope of type "Exception" with a message',
    call: get('probe/exception'),
    // The window is ignored here and in the other envelope cases: the server did answer, so its
    // refusal is not put down to maintenance.
    outcome: () => dialog('Неизвестная ошибка', 'ApiException'),
  },
  {
    name: 'envelope with messages (and a code)',
    call: get('probe/messages'),
    outcome: () => dialog('Первая причина\nВторая причина'),
  },
  {
    name: 'envelope with only a code',
    call: get('probe/code'),
    outcome: () => dialog('Нет привязанной карты'),
  },
  {
    name: 'envelope with neither messages nor a code',
    call: get('probe/bare'),
    outcome: () => dialog('Неизвестная ошибка'),
  },
  {
    name: 'failed refresh',
    // The operator has issued neither token, so the call cannot go through and the refresh fails
    // as well, which must end the login.
    arrange: () =>
      Authentication.saveTokens(new TokensModel(new TokenModel('gone', 1), new TokenModel('unknown', 0))),
    call: get('probe/ok'),
    outcome: () => ({ shows: 'welcome' }),
  },
  {
    name: 'cancelled request',
    arrange: () => void (session.operator.faults = { hang: true }),
    call: get('probe/open', { signal: AbortSignal.timeout(100) }),
    outcome: (window) => (window ? dialog(window) : { shows: 'nothing', report: 'ClientError' }),
  },
  {
    name: "a failure that is not the HTTP client's (a parse error)",
    // Rejects without any request. Such a failure is swallowed with neither dialog nor report,
    // even while a window runs.
    call: () => Promise.reject(new JsonParseError('UserModel.id: expected an integer, got text')),
    outcome: () => ({ shows: 'nothing', report: null }),
  },
];

/**
 * Doubles the ten failures into twenty tests; the label completes the title, as in "status 500, a
 * window runs".
 */
const table = [false, true].flatMap((withWindow) =>
  failures.map((c) => ({ ...c, withWindow, label: withWindow ? 'a window runs' : 'no window' })),
);

describe('BaseModel.wrapApiCall over real failures of the HTTP client', () => {
  it.each(table)('$name, $label', async ({ arrange, call, outcome, withWindow }) => {
    const { shell, model } = mountModel();
    // The window is fetched before `arrange` breaks the connection or the operator. It also
    // arrives after the model was built, so the model has to look for it when the call fails, not
    // in its constructor.
    const window = withWindow ? await runningWindow() : null;
    await arrange?.();
    const expected = outcome(window ? shownText(window) : null);
    // Something on screen that a replacement of the stack must clear.
    act(() => void shell.navigator.push(<div data-page="Other">other</div>));
    let sheet: Promise<unknown> | null = null;
    // Opened only where the stack is to be replaced; its promise must then settle with undefined,
    // so whoever waits for the sheet is not left hanging.
    if (expected.shows === 'welcome') act(() => void (sheet = shell.overlays.present(() => <p>sheet</p>)));

    const notified: boolean[] = [];
    model.addListener(() => notified.push(model.busy));
    let result!: Promise<unknown>;
    // The promise is kept, not awaited: where a dialog appears, it settles only after OK is
    // pressed further down. The `void` stops act from waiting for it.
    act(() => void (result = model.wrapApiCall(call)));
    expect(model.busy).toBe(true);

    if (expected.shows === 'welcome') {
      await act(async () => expect(await result).toBeUndefined());
      // Both Home and Other are gone, and a single new route has taken their place.
      expect(shell.navigator.routes).toHaveLength(1);
      expect(document.querySelector('[data-page="LoginPagePlaceholder"]')).not.toBeNull();
      // The sheet that was open is gone (the welcome screen may show its own maintenance warning).
      await expect(sheet).resolves.toBeUndefined();
      expect(screen.queryByText('sheet')).toBeNull();
      expect(crashReports()).toEqual([]);
    } else if (expected.shows === 'nothing') {
      await act(async () => expect(await result).toBeUndefined());
      expect(dialogs()).toHaveLength(0);
      const reports = crashReports().map((r) => r.error);
      if (expected.report === null) expect(reports).toEqual([]);
      else {
        expect(reports).toHaveLength(1);
        expect(reports[0]).toBeInstanceOf(expected.report === 'ClientError' ? ClientError : ApiException);
      }
    } else {
      // The failure has to come back over the network first, and a time-out takes a while, hence
      // the generous limit.
      await waitFor(() => expect(dialogs()).toHaveLength(1), { timeout: 5000 });
      expect(dialogText()).toEqual({ title: 'Ошибка', text: expected.text });
      // Still busy while the rider reads the dialog.
      await act(() => new Promise((r) => setTimeout(r, 0)));
      expect(model.busy).toBe(true);
      await closeDialog();
      // Pressing OK is what lets the call finish; the caller gets undefined, not a rejection.
      expect(await result).toBeUndefined();
      const reports = crashReports().map((r) => r.error);
      if (expected.report) {
        expect(reports).toHaveLength(1);
        expect(reports[0]).toBeInstanceOf(ApiException);
      } else expect(reports).toEqual([]);
      // A dialog leaves the pages alone: Home and Other are both still on the stack.
      expect(shell.navigator.routes).toHaveLength(2);
    }
    expect(model.busy).toBe(false);
    // Set at the start, cleared at the end, each with a notification.
    expect(notified).toEqual([true, false]);
  });
});

describe('BaseModel handlers and checks', () => {
  it('a call that succeeds yields its result and clears busy', async () => {
    const { model } = mountModel();
    // The caller receives the whole response, not just its data.
    await expect(model.wrapApiCall(get('probe/open'))).resolves.toMatchObject({ data: true });
    expect(model.busy).toBe(false);
  });

  it("the call's own handler that claims a failure ends the handling: nothing shown, busy cleared", async () => {
    const { model } = mountModel();
    const seen: unknown[] = [];
    const result = await model.wrapApiCall(get('probe/messages'), {
      customExceptionHandler: async (failure) => {
        seen.push(failure);
        return true;
      },
    });
    expect(result).toBeUndefined();
    // The handler sees the failure as the HTTP client threw it, before the shared handling derives
    // anything from it.
    expect(seen[0]).toBeInstanceOf(ClientError);
    expect(dialogs()).toHaveLength(0);
    expect(model.busy).toBe(false);
  });

  it('a handler that declines passes the failure to the shared handling', async () => {
    const { model } = mountModel();
    let result!: Promise<unknown>;
    // This handler returns a plain boolean and the one above a promise; both forms are accepted.
    act(() => void (result = model.wrapApiCall(get('probe/code'), { customExceptionHandler: () => false })));
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(dialogText().text).toBe('Нет привязанной карты');
    await closeDialog();
    await expect(result).resolves.toBeUndefined();
  });

  it('a handler that fails in turn clears busy and passes its failure on', async () => {
    const { model } = mountModel();
    const broken = new Error('handler broke');
    await expect(
      model.wrapApiCall(get('probe/code'), {
        // The error is thrown synchronously and must come out as the same object, while `busy` is
        // still cleared on the way.
        customExceptionHandler: () => {
          throw broken;
        },
      }),
    ).rejects.toBe(broken);
    expect(model.busy).toBe(false);
  });

  it('customApiHandler may claim a refused answer; it is not asked about other failures', async () => {
    const { model } = mountModel();
    // Takes a real failure from the client and hands it straight to catchApiCallException, without
    // wrapApiCall and so without `busy`.
    const failure = await Glob.apiClient.get('probe/messages').catch((e: unknown) => e);
    const asked: string[][] = [];
    await model.catchApiCallException(failure, {
      customApiHandler: (response) => {
        asked.push(response.errors);
        return true;
      },
    });
    expect(asked).toEqual([['Первая причина', 'Вторая причина']]);
    expect(dialogs()).toHaveLength(0);

    session.operator.faults = { status: 500 };
    const refused = await Glob.apiClient.get('probe/open').catch((e: unknown) => e);
    // The push both records that the handler was asked and makes it return true. A status 500
    // carries no envelope to hand over, so the count must stay at one.
    await model.catchApiCallException(refused, { customApiHandler: () => asked.push(['!']) > 0 });
    expect(asked).toHaveLength(1);
  });

  it('checkMaintenance warns of the running window only, without waiting for the dialog', async () => {
    const { model } = mountModel();
    const now = Date.now();
    const running = { description: 'Идут работы', start: now - MINUTE, end: now + MINUTE };
    const soon = { description: 'Скоро работы', start: now + 30 * MINUTE, end: now + 60 * MINUTE };
    setMaintenanceWindows(session.operator.state, [running, soon]);
    await new MaintenanceService(new MaintenanceRepository()).initStorage();

    // Nothing presses OK until later, so this line would hang if checkMaintenance waited for the
    // dialog. Both windows are cached, yet the running one alone is shown.
    await act(() => model.checkMaintenance());
    expect(dialogs()).toHaveLength(1);
    expect(dialogText()).toEqual({ title: 'Предупреждение', text: shownText(running) });
    await closeDialog();

    await act(() => model.checkUpcomingMaintenance());
    expect(dialogText()).toEqual({ title: 'Предупреждение', text: shownText(soon) });
  });

  it('with only an upcoming window checkMaintenance warns of it; with none it shows nothing', async () => {
    const { model } = mountModel();
    // Nothing has been fetched in this test yet, so this covers the case without windows and
    // relies on an empty cache at its start.
    await act(() => model.checkMaintenance());
    expect(dialogs()).toHaveLength(0);

    const now = Date.now();
    // A start 119 minutes ahead is still near enough to count as upcoming.
    const soon = { description: 'Скоро работы', start: now + 119 * MINUTE, end: now + 180 * MINUTE };
    setMaintenanceWindows(session.operator.state, [soon]);
    await new MaintenanceService(new MaintenanceRepository()).initStorage();
    await act(() => model.checkMaintenance());
    expect(dialogText()).toEqual({ title: 'Предупреждение', text: shownText(soon) });
  });

  it('busy notifies on every set, and dispose runs onDispose once', () => {
    const { model } = mountModel();
    let notes = 0;
    model.addListener(() => notes++);
    // `busy` is false already, and setting the same value twice still gives two notifications:
    // listeners hear of each assignment, not just of changes.
    model.busy = false;
    model.busy = false;
    expect(notes).toBe(2);
    model.dispose();
    model.dispose();
    expect(model.disposed).toBe(1);
    // Listeners stay usable after dispose.
    model.busy = true;
    expect(notes).toBe(3);
  });

  // The first container is empty. The second has the app layer, which supplies the failure
  // handling but not the maintenance service, so the error must name that one.
  it.each([
    ['the shared failure handling', () => new Container(), /SharedFailureUi/],
    ['the maintenance service', () => provideAppLayer(new Container()), /MaintenanceService/],
  ])('a model built where the tree lacks %s fails at once', (_name, container, message) => {
    const shell = createShell();
    // The constructor itself must throw, so a missing service shows when the page is built and not
    // at the first failed call.
    expect(() => new ProbeModel(makeBuildContext(container(), shell, null))).toThrow(message);
  });
});
