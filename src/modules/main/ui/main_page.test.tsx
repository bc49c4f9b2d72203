import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { handleBack } from '../../../core/navigation/shell';
import { mountApp, topPage } from '../../../test/mount_shell';
import { operatorSession } from '../../../test/operator_session';
import { FakeGeolocation } from '../../../test/ride_fakes';
import { GeolocatorHelper } from '../../../utils/geolocator_helper';
import { GuideHelper } from '../../guide/guide_helper';
import { GuidePage } from '../../guide/guide_page';
import { MainPage } from './main_page';
import { GeolocationPart } from '../../../utils/geolocation_part';

// Rider 1 logged in before each test: the page loads the rider as it opens.
operatorSession(1);

beforeEach(() => {
  // No position: the map keeps its progress, the page's frame is what these tests look at.
  const geolocation = new FakeGeolocation();
  geolocation.permission = 'deniedForever';
  GeolocationPart.replace(geolocation);
  GeolocatorHelper._locationWarning = null;
});

afterEach(() => {
  cleanup();
});

describe('the main page', () => {
  it('reopened, is the only page, whatever was stacked', async () => {
    const app = mountApp();
    await act(async () => {
      void app.shell.navigator.push(<div data-page="LoginPage" />);
      void app.shell.navigator.push(<div data-page="StaticContentPage" />);
    });
    act(() => MainPage.reopen(app.shell));
    await waitFor(() => expect(topPage()).toBe('MainPage'));
    expect(app.shell.navigator.routes).toHaveLength(1);
  });

  it('the menu button opens the drawer through its handle; the guide can close it', async () => {
    const app = mountApp(undefined, <MainPage />);
    const drawer = MainPage.drawerKey.currentState!;
    expect(drawer.isOpen).toBe(false);
    const target = GuideHelper.getTargetKey(GuidePage.cardsList);
    expect(target?.currentElement?.contains(screen.getByTestId('main-page-menu-button'))).toBe(true);

    await act(async () => {
      fireEvent.click(screen.getByTestId('main-page-menu-button'));
    });
    expect(drawer.isOpen).toBe(true);
    expect(screen.getByTestId('menu-drawer')).toBeTruthy();
    // A new build registers a new target for the menu button.
    expect(GuideHelper.getTargetKey(GuidePage.cardsList)).not.toBe(target);

    act(() => drawer.close());
    expect(drawer.isOpen).toBe(false);
    expect(screen.queryByTestId('menu-drawer')).toBeNull();
    expect(app.shell.navigator.routes).toHaveLength(1);
  });

  it('the back action closes the open drawer first, and only it', async () => {
    const app = mountApp(undefined, <MainPage />);
    const drawer = MainPage.drawerKey.currentState!;
    act(() => drawer.open());
    expect(screen.getByTestId('menu-drawer')).toBeTruthy();
    let handled = false;
    act(() => {
      handled = handleBack(app.shell);
    });
    expect(handled).toBe(true);
    expect(drawer.isOpen).toBe(false);
    expect(screen.queryByTestId('menu-drawer')).toBeNull();
    expect(topPage()).toBe('MainPage');
    // Closed, the first page has nothing more to go back to (the app leaves).
    expect(handleBack(app.shell)).toBe(false);
    // A drawer closed by a tap leaves no step behind for the back action.
    act(() => drawer.open());
    act(() => drawer.close());
    expect(handleBack(app.shell)).toBe(false);
  });

  it('lets go of the drawer handle when it goes', async () => {
    const app = mountApp(undefined, <MainPage />);
    expect(MainPage.drawerKey.currentState).not.toBeNull();
    await act(async () => {
      void app.shell.navigator.replaceAll(<div data-page="LoginPagePlaceholder" />);
    });
    expect(MainPage.drawerKey.currentState).toBeNull();
  });
});
