/*
 * Renders a component that throws into a root built with `renderErrorOptions`, then checks the one
 * crash report that results. The act flag is global, so its value is saved at load and put back
 * after each test, along with the spied console.
 */
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { crashReports } from '../test/helpers';
import { renderErrorOptions } from './render_errors';

function Broken(): never {
  throw new Error('nothing to draw');
}

const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
const wasActEnvironment = actEnvironment.IS_REACT_ACT_ENVIRONMENT;

afterEach(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasActEnvironment;
  vi.restoreAllMocks();
});

it('a render error no boundary caught goes to the crash reporter once, as fatal, and not to the console', async () => {
  const printed = vi.spyOn(console, 'error');
  const uncaught = vi.fn();
  window.addEventListener('error', uncaught);
  const host = document.createElement('div');
  const root = createRoot(host, renderErrorOptions);
  // As in the app: outside `act`, which would throw the error at the test instead.
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  root.render(<Broken />);
  // `render` only schedules the work, so the report is polled for until it is there; the checks
  // that nothing was printed would pass too early without this wait.
  await vi.waitFor(() => expect(crashReports()).toHaveLength(1));

  expect(crashReports().map((r) => [String(r.error), r.reason?.split('\n')[0], r.fatal])).toEqual([
    ['Error: nothing to draw', 'uncaught render error', true],
  ]);
  expect(crashReports()[0]!.reason).toContain('Broken');
  expect(printed).not.toHaveBeenCalled();
  expect(uncaught).not.toHaveBeenCalled();
  window.removeEventListener('error', uncaught);
  root.unmount();
});
