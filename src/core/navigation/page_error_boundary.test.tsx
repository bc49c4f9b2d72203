/*
 * Makes components throw while rendering and checks how far the damage spreads at three levels: a
 * page of the stack, an overlay, and the whole shell under the root boundary. The first two go
 * through `mountShell`, so navigator, overlays and boundaries work together; the last renders
 * `ToolkitErrorBoundary` alone. Each case follows the same path: the throw is caught, one report
 * reaches `crashReports()`, and what lies outside the failed part still answers clicks. A console
 * check after each test covers them all.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crashReports } from '../../test/helpers';
import { mountShell } from '../../test/mount_shell';
import { ToolkitErrorBoundary } from '../../orvela_app';
import { renderErrorOptions } from '../render_errors';

/**
 * The count lives in component state, so a number that survives a failure shows that the page
 * stayed mounted and was not built anew.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`нажато ${count}`}</button>;
}

function Broken(): never {
  throw new Error('the page cannot be drawn');
}

let printed: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  printed = vi.spyOn(console, 'error');
});
// Unmounting comes before the check so that errors printed while tearing down count too; the spy
// is restored last, once its calls have been read.
afterEach(() => {
  cleanup();
  // The root hands caught render errors to the crash reporter, not to the console.
  expect(printed).not.toHaveBeenCalled();
  vi.restoreAllMocks();
});

/** The reports so far: the error and the first line of the reason. */
const reports = () => crashReports().map((r) => [String(r.error), r.reason?.split('\n')[0]]);

describe('a page that fails to render', () => {
  it('shows the message in its place, reports once, closes with "Назад" and leaves the page below working', async () => {
    const shell = mountShell(undefined, <Counter />);
    fireEvent.click(screen.getByText('нажато 0'));

    let closed: Promise<unknown> = Promise.resolve();
    // `void` keeps the promise from being returned to `act`, which would otherwise wait for a page
    // that closes only further down.
    act(() => void (closed = shell.navigator.push(<Broken />)));

    expect(await screen.findByText('Не удалось показать эту страницу')).toBeTruthy();
    expect(reports()).toEqual([['Error: the page cannot be drawn', 'render error']]);
    // `reports()` keeps just the first line of the reason; the lines after it must name the
    // component that threw.
    expect(crashReports()[0]!.reason).toContain('Broken');

    fireEvent.click(screen.getByText('Назад'));
    await expect(closed).resolves.toBeUndefined();
    expect(shell.navigator.routes).toHaveLength(1);
    expect(screen.queryByText('Не удалось показать эту страницу')).toBeNull();
    // The click before the push made the count 1, and it is still 1 here: the page was hidden
    // under the failed one, not remounted.
    fireEvent.click(screen.getByText('нажато 1'));
    expect(screen.getByText('нажато 2')).toBeTruthy();
    expect(crashReports()).toHaveLength(1);
  });

  it('on the first page, "Начать заново" draws the first page again', async () => {
    let fail = true;
    function Home() {
      if (fail) throw new Error('not yet');
      return <p>главная</p>;
    }
    const shell = mountShell(undefined, <Home />);

    expect(await screen.findByText('Начать заново')).toBeTruthy();
    expect(screen.queryByText('Назад')).toBeNull();
    // Must change before the click: the button clears the boundary's `failed` state, which renders
    // `Home` again, and a second throw would bring the message back.
    fail = false;
    fireEvent.click(screen.getByText('Начать заново'));

    expect(await screen.findByText('главная')).toBeTruthy();
    expect(shell.navigator.routes).toHaveLength(1);
    expect(crashReports()).toHaveLength(1);
  });
});

describe('an overlay that fails to render', () => {
  it.each(['dialog', 'sheet', 'full', 'layer'] as const)(
    'a %s reports once, closes as dismissed and leaves the page beneath working',
    async (kind) => {
      const shell = mountShell(undefined, <Counter />);
      // A value other than undefined, so the expectation below cannot pass on the initial promise
      // if `present` was never reached.
      let result: Promise<unknown> = Promise.resolve('not shown');
      act(() => void (result = shell.overlays.present<boolean>(() => <Broken />, { kind })));

      // Nothing is clicked: the boundary's `componentDidCatch` closes the entry, and that settles
      // the promise with undefined.
      await expect(result).resolves.toBeUndefined();
      expect(shell.overlays.open).toHaveLength(0);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(reports()).toEqual([['Error: the page cannot be drawn', 'render error']]);

      fireEvent.click(screen.getByText('нажато 0'));
      expect(screen.getByText('нажато 1')).toBeTruthy();
      // Another overlay opens and works as before.
      let next: Promise<unknown> = Promise.resolve();
      act(
        () =>
          void (next = shell.overlays.present<string>((close) => (
            <button onClick={() => close('ок')}>ок</button>
          ))),
      );
      fireEvent.click(await screen.findByText('ок'));
      await expect(next).resolves.toBe('ок');
      expect(crashReports()).toHaveLength(1);
    },
  );

  it('only the failing one of two overlays closes', async () => {
    const shell = mountShell(undefined, <Counter />);
    let lower: Promise<unknown> = Promise.resolve();
    act(() => void (lower = shell.overlays.present(() => <p>нижний</p>)));
    act(() => void shell.overlays.present(() => <Broken />));

    // The failing overlay was on top, and removing it by its id leaves the lower entry in the
    // list, where `back()` then finds it.
    await vi.waitFor(() => expect(shell.overlays.open).toHaveLength(1));
    expect(screen.getByText('нижний')).toBeTruthy();
    act(() => void shell.overlays.back());
    await expect(lower).resolves.toBeUndefined();
  });
});

describe('the shell failing as a whole', () => {
  it('the root shows the failure screen, and "Начать заново" starts the app again', () => {
    const restart = vi.fn();
    function BrokenShell(): never {
      throw new Error('the shell cannot be drawn');
    }
    // There is no `mountShell` here, so the reporting callback is given to the root directly;
    // without it React would print the caught error and the console check would fail.
    render(
      <ToolkitErrorBoundary onRestart={restart}>
        <BrokenShell />
      </ToolkitErrorBoundary>,
      { onCaughtError: renderErrorOptions.onCaughtError },
    );

    expect(screen.getByText('Не удалось показать эту страницу')).toBeTruthy();
    fireEvent.click(screen.getByText('Начать заново'));
    expect(restart).toHaveBeenCalledOnce();
    expect(reports()).toEqual([['Error: the shell cannot be drawn', 'render error']]);
  });
});
