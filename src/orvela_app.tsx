import { Component, useEffect, useState, type ReactNode } from 'react';
import { SharedFailureUi } from './core/statemodel/shared_failure_ui';
import type { Container } from './core/container';
import { FailedScreen } from './core/navigation/page_error_boundary';
import { AppShell, createShell } from './core/navigation/shell';
import { PlatformBackends } from './core/platform/platform_backends';
import { makeBuildContext, type Shell } from './core/build_context';
import { BikeUseService } from './modules/bikeuse/service/bike_use_service';
import { createProviders } from './provider_setup';
import { GeolocatorHelper } from './utils/geolocator_helper';
import { sizeConfig, useScreenChanges } from './utils/size_config';

/** Starts the app again from start-up, which chooses the first page from the stored tokens. */
function restartApp(): void {
  window.location.reload();
}

/**
 * Catches what no page or overlay caught (the shell itself failed); the root reports it
 * (`renderErrorOptions`), and the rider gets the failure screen with "Начать заново".
 */
export class ToolkitErrorBoundary extends Component<
  { children: ReactNode; onRestart?: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <FailedScreen action="Начать заново" onAction={this.props.onRestart ?? restartApp} />;
  }
}

/** The application's title; generating it first computes the screen-scaling factors. */
function generateTitle(): string {
  sizeConfig.init();
  return 'Orvela';
}

let providers: Container | null = null;

/** The tree is built once and kept for the whole run. */
export function appProviders(): Container {
  providers ??= createProviders();
  return providers;
}

export function OrvelaApp({ home, container }: { home: ReactNode; container?: Container }) {
  const [shell] = useState<Shell>(() => createShell(home));
  const tree = container ?? appProviders();
  useScreenChanges();
  const title = generateTitle();
  useEffect(() => {
    // A ride start without a position tells the rider: the location warning while the position is
    // not allowed, else that none came.
    if (!tree.has(BikeUseService)) return;
    const rides = tree.read(BikeUseService);
    rides.onNoPosition = () => {
      const context = makeBuildContext(tree, shell, null);
      void GeolocatorHelper.tellNoPosition(context, (text) =>
        tree.read(SharedFailureUi).showError(context, text),
      );
    };
    return () => {
      rides.onNoPosition = null;
    };
  }, [shell, tree]);
  useEffect(() => {
    document.title = title;
    if (import.meta.env.MODE === 'e2e') {
      void import('./e2e_hooks').then(({ installE2eHooks }) => installE2eHooks(shell, tree));
    }
  }, [shell, tree, title]);
  return (
    <ToolkitErrorBoundary>
      <AppShell
        container={tree}
        shell={shell}
        browserHistory={PlatformBackends.get('system').browserHistory}
      />
    </ToolkitErrorBoundary>
  );
}
