import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Shell } from '../core/build_context';
import { Container } from '../core/container';
import { AppShell, createShell } from '../core/navigation/shell';

/** Renders the app's shell on a plain home page over `container` (an empty one by default); yields the shell. */
export function mountShell(
  container: Container = new Container(),
  home: ReactNode = <div data-testid="home">home</div>,
): Shell {
  const shell = createShell(home);
  render(<AppShell container={container} shell={shell} />);
  return shell;
}
