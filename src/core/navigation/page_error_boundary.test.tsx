/*
 * Renders throwing pages inside a mounted shell and checks that the failure stays with that page.
 * One case pushes such a page over a working counter and closes it; the other fails on the first
 * page and draws it again in place. Both compare the crash reports, and a console spy is checked
 * after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crashReports } from '../../test/helpers';
import { mountShell } from '../../test/mount_shell';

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
afterEach(() => {
  // The root hands caught render errors to the crash reporter, not to the console.
  expect(printed).not.toHaveBeenCalled();
  vi.restoreAllMocks();
});

/** The reports so far: the error and the first line of the reason. */
const reports = () => crashReports().map((r) => [String(r.error), r.reason?.split('\n')[0]]);

describe('a page that fails to render', () => {
  it('shows the message in its place, reports once, closes with "Назад" and leaves the page below working', async () => {
    const shell = mountShell(undefined, <Counter />);
    // Raises the count to 1 so that kept state can be told from a fresh mount: once the failed
    // page closes, the button still reads 1 and the next click gives 2.
    fireEvent.click(screen.getByText('нажато 0'));

    let closed: Promise<unknown> = Promise.resolve();
    // `void` makes the callback yield undefined, so `act` stays synchronous instead of waiting for
    // a promise that settles only when the page closes.
    act(() => void (closed = shell.navigator.push(<Broken />)));

    expect(await screen.findByText('Не удалось показать эту страницу')).toBeTruthy();
    expect(reports()).toEqual([['Error: the page cannot be drawn', 'render error']]);
    expect(crashReports()[0]!.reason).toContain('Broken');

    fireEvent.click(screen.getByText('Назад'));
    await expect(closed).resolves.toBeUndefined();
    expect(shell.navigator.routes).toHaveLength(1);
    expect(screen.queryByText('Не удалось показать эту страницу')).toBeNull();
    fireEvent.click(screen.getByText('нажато 1'));
    expect(screen.getByText('нажато 2')).toBeTruthy();
    expect(crashReports()).toHaveLength(1);
  });

  it('on the first page, "Начать заново" draws the first page again', async () => {
    // Read on each render of `Home`, so React's own retries fail too until the test clears it just
    // before the click.
    let fail = true;
    function Home() {
      if (fail) throw new Error('not yet');
      return <p>главная</p>;
    }
    const shell = mountShell(undefined, <Home />);

    expect(await screen.findByText('Начать заново')).toBeTruthy();
    expect(screen.queryByText('Назад')).toBeNull();
    fail = false;
    fireEvent.click(screen.getByText('Начать заново'));

    expect(await screen.findByText('главная')).toBeTruthy();
    expect(shell.navigator.routes).toHaveLength(1);
    expect(crashReports()).toHaveLength(1);
  });
});
