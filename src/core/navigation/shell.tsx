import { IonApp } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { useChangeNotifier } from '../change_notifier';
import { ContainerContext, type Container } from '../container';
import { RouteContext, ShellContext, type Shell } from '../build_context';
import { PlatformBackends } from '../platform/platform_backends';
import { BrowserHistorySync } from './browser_history';
import { AppNavigator } from './navigator';
import { OverlayErrorBoundary } from './overlay_error_boundary';
import { OverlayService } from './overlays';
import { PageErrorBoundary } from './page_error_boundary';
import './shell.css';

function NavigatorHost({ shell }: { shell: Shell }) {
  useChangeNotifier(shell.navigator);
  const routes = shell.navigator.routes;
  return (
    <>
      {routes.map((route, index) => {
        const isTop = index === routes.length - 1;
        const place = isTop
          ? route.animated
            ? ' ov-route-top'
            : ' ov-route-top ov-route-plain'
          : ' ov-route-hidden';
        return (
          <div
            key={route.id}
            className={`ov-route${place}`}
            aria-hidden={isTop ? undefined : true}
            data-route-id={route.id}
          >
            <RouteContext.Provider value={route}>
              <PageErrorBoundary first={index === 0} onClose={() => shell.navigator.removeRoute(route)}>
                {route.page}
              </PageErrorBoundary>
            </RouteContext.Provider>
          </div>
        );
      })}
    </>
  );
}

function OverlayHost({ shell }: { shell: Shell }) {
  useChangeNotifier(shell.overlays);
  return (
    <>
      {shell.overlays.open.map((entry) => (
        <div key={entry.id} className={`ov-overlay ov-overlay-${entry.options.kind}`} role="presentation">
          <div
            className="ov-overlay-barrier"
            data-testid="overlay-barrier"
            onClick={() => entry.options.barrierDismissible && entry.close(undefined)}
          />
          <div className="ov-overlay-content" role="dialog" aria-modal="true">
            <OverlayErrorBoundary onFailed={() => entry.close(undefined)}>
              {entry.render()}
            </OverlayErrorBoundary>
          </div>
        </div>
      ))}
    </>
  );
}

/** A navigator over `home` and the overlays above it; replacing the stack dismisses the overlays. */
export function createShell(home?: ReactNode): Shell {
  const navigator = new AppNavigator(home);
  const overlays = new OverlayService();
  // Closing the entries also settles their `present` promises with undefined, so no caller is left
  // waiting on a dialog whose page is gone.
  navigator.onReplaceAll = () => overlays.dismissAll();
  return { navigator, overlays };
}

/** The back action: the top overlay first, then the page stack; on the first page, leave the app. */
export function handleBack(shell: Shell): boolean {
  // True also when the top overlay refuses to close on back: it still takes the action, which
  // keeps the page beneath it from being popped.
  if (shell.overlays.back()) return true;
  return shell.navigator.pop();
}

/**
 * The application shell: the container, the page stack and the overlays above it. With
 * `browserHistory` (browser builds), the browser's back and forward buttons run the back action as a
 * phone's back button does (`BrowserHistorySync`).
 */
export function AppShell({
  container,
  shell,
  browserHistory = false,
  children,
}: {
  container: Container;
  shell: Shell;
  browserHistory?: boolean;
  children?: ReactNode;
}) {
  useEffect(() => {
    if (!browserHistory) return;
    return new BrowserHistorySync(shell, () => handleBack(shell), window.history).connect(window);
  }, [shell, browserHistory]);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') handleBack(shell);
    };
    window.addEventListener('keydown', onKey);
    // A phone's back button; a browser's back goes through its history (`browserHistory`).
    const system = PlatformBackends.get('system');
    const stopBackButton = system.onBackButton(() => {
      if (!handleBack(shell)) void system.minimizeApp();
    });
    return () => {
      window.removeEventListener('keydown', onKey);
      stopBackButton();
    };
  }, [shell]);

  return (
    <ContainerContext.Provider value={container}>
      <ShellContext.Provider value={shell}>
        <IonApp>
          <NavigatorHost shell={shell} />
          <OverlayHost shell={shell} />
          {children}
        </IonApp>
      </ShellContext.Provider>
    </ContainerContext.Provider>
  );
}
