import { createContext, useContext, useMemo } from 'react';
import { useContainer, type Container, type Key } from './container';
import type { AppNavigator, PageRoute } from './navigation/navigator';
import type { OverlayService } from './navigation/overlays';

export interface Shell {
  navigator: AppNavigator;
  overlays: OverlayService;
}

export const ShellContext = createContext<Shell | null>(null);
/** The page route a component is rendered in (none inside overlays shown above every page). */
export const RouteContext = createContext<PageRoute | null>(null);

/**
 * What a state model is given of the place its page stands: lookups in the container, the
 * navigator, the overlays and the page's own route.
 */
export interface BuildContext {
  readonly container: Container;
  readonly navigator: AppNavigator;
  readonly overlays: OverlayService;
  readonly route: PageRoute | null;
  read<T>(key: Key<T>): T;
}

export function makeBuildContext(container: Container, shell: Shell, route: PageRoute | null): BuildContext {
  return {
    container,
    navigator: shell.navigator,
    overlays: shell.overlays,
    route,
    read: (key) => container.read(key),
  };
}

export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('No application shell above this component');
  return shell;
}

export function useBuildContext(): BuildContext {
  const container = useContainer();
  const shell = useShell();
  const route = useContext(RouteContext);
  return useMemo(() => makeBuildContext(container, shell, route), [container, shell, route]);
}
