import { setupIonicReact } from '@ionic/react';
import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { renderErrorOptions } from './core/render_errors';
import { prefetchLazyPagesWhenIdle } from './core/navigation/lazy_page';
import { hideLaunchScreen } from './core/platform/launch_screen';
import { LoginPagePlaceholder } from './modules/user/ui/login_page_placeholder';
import { mainPage } from './app_pages';
import { OrvelaApp } from './orvela_app';
import type { FirstPage as FirstPageName } from './startup';
import './theme/theme';

// The user interface: React, Ionic, the dependency tree and the pages. Its code loads beside the
// start-up's own while start-up reads the tokens and the maintenance windows.
setupIonicReact({ mode: 'md' });

/** The first page; once it has mounted the launch screen goes and the other pages' code loads when idle. */
function FirstPage({ children }: { children: ReactNode }) {
  useEffect(() => {
    performance.mark('first page mounted');
    hideLaunchScreen();
    prefetchLazyPagesWhenIdle();
  }, []);
  return children;
}

/** The welcome screen, in this chunk; the main page's code loads while start-up goes on. */
export function buildFirstPage(page: FirstPageName): ReactNode | Promise<ReactNode> {
  return page === 'main' ? mainPage() : <LoginPagePlaceholder logoWidth={107} logoHeight={112} />;
}

export function runApp(home: ReactNode): void {
  createRoot(document.getElementById('root')!, renderErrorOptions).render(
    <StrictMode>
      <OrvelaApp home={<FirstPage>{home}</FirstPage>} />
    </StrictMode>,
  );
}
