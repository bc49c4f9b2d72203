/*
 * Checks how the main page loads the rider by rendering it in the app shell, not by calling its
 * model. Each test mounts a new container and shell, then waits for what the load leaves behind:
 * values in the container's services, a dialog or page in the document, or rider requests recorded
 * by the shared session. Faults and missing tokens are set up before mounting, because opening the
 * page already starts a load.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Authentication } from '../../../core/http/authentication';
import { AppShell, createShell } from '../../../core/navigation/shell';
import { createProviders } from '../../../provider_setup';
import { operatorSession } from '../../../test/operator_session';
import { SettingsService } from '../../settings/service/settings_service';
import { UserService } from '../../user/service/user_service';
import { AppLifecycle } from '../../user/statemodel/app_lifecycle';
import { MainPage } from '../ui/main_page';
import { USER_LOAD_FAILED_TEXT } from './main_page_model';

const session = operatorSession(1);

// Unmounts the rendered tree, so a dialog left open by one test is not found by the next one's
// queries.
afterEach(cleanup);

function openMainPage() {
  const container = createProviders();
  const shell = createShell(<MainPage />);
  render(<AppShell container={container} shell={shell} />);
  return { container, shell };
}

/**
 * Counts anew at each call, so waitFor sees requests that arrive while it polls.
 */
const userLoads = () => session.requests().filter((r) => r.path === 'account/currentappuser').length;

describe('the main page loads the rider', () => {
  it('when it opens, so the settings service follows the rider from the first load on', async () => {
    const { container } = openMainPage();
    await waitFor(() => expect(container.read(UserService).user.value?.id).toBe(1));
    await waitFor(() => expect(container.read(SettingsService).settings.value).not.toBeNull());
  });

  it('again when the app comes back to the front', async () => {
    openMainPage();
    // The opening load has to be counted before the app resumes; otherwise the second request
    // could not be put down to the resume.
    await waitFor(() => expect(userLoads()).toBe(1));
    act(() => AppLifecycle.emit('resumed'));
    await waitFor(() => expect(userLoads()).toBe(2));
  });

  it('shows its own error for a failed load, and "OK" loads again', async () => {
    session.operator.faults = { status: 500, pathPrefix: 'account/currentappuser', times: 1 };
    openMainPage();
    const dialog = await screen.findByTestId('ov-dialog', {}, { timeout: 5000 });
    expect(dialog.textContent).toContain(USER_LOAD_FAILED_TEXT);
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(userLoads()).toBe(2));
    expect(screen.queryByTestId('ov-dialog')).toBeNull();
  });

  it('leaves a missing refresh token to the shared handling: the welcome screen alone', async () => {
    await Authentication.clearTokens();
    const { shell } = openMainPage();
    await waitFor(() => expect(document.querySelector('[data-page="LoginPagePlaceholder"]')).not.toBeNull(), {
      timeout: 5000,
    });
    // A single route means the main page was replaced, not left underneath the welcome screen.
    expect(shell.navigator.routes).toHaveLength(1);
    expect(screen.queryByText(USER_LOAD_FAILED_TEXT)).toBeNull();
  });
});
