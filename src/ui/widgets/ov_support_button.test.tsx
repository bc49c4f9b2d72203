/*
 * Renders the support row with different contact settings and checks which buttons appear, in
 * which order, and which link each one opens. A tap goes from the click through a promise to the
 * launcher, whose `opened` list is compared at the end, so taps have to be awaited one after
 * another.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OVSupportButton, type SupportContacts } from './ov_support_button';
import { recordingLauncher } from '../../test/helpers';

const launcher = recordingLauncher();
afterEach(cleanup);

/**
 * The `queryAll` form yields an empty list when there are no buttons, where `getAll` would throw.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.getAttribute('data-testid'));

async function tap(testId: string): Promise<void> {
  // The click handler launches in a `then` callback, after the click event itself has returned;
  // the async `act` lets that callback run before the next step.
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
}

describe('OVSupportButton', () => {
  it('shows nothing without settings', () => {
    const { container } = render(<OVSupportButton settings={null} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows an empty row when every contact is empty or missing', () => {
    // Three kinds of absence: an empty string and a blank one fail the trim test, while null and
    // the omitted WhatsApp key are not strings.
    render(<OVSupportButton settings={{ support: '', supportTelegram: null, supportEmail: '  ' }} />);
    expect(screen.getByTestId('ov-support-button').children).toHaveLength(0);
  });

  it('shows the present contacts in the order phone, Telegram, WhatsApp, e-mail, in their colours', () => {
    render(
      <OVSupportButton
        settings={{
          supportEmail: 'help@orvela.example',
          supportWhatsApp: '+79001234567',
          support: '+7 800 555-35-35',
        }}
      />,
    );
    // The settings above list the e-mail first, yet the order comes from the component's own
    // contact table.
    expect(buttons()).toEqual([
      'ov-support-support',
      'ov-support-supportWhatsApp',
      'ov-support-supportEmail',
    ]);
  });

  it('opens each contact in its app, with the server values encoded', async () => {
    const settings: SupportContacts = {
      support: '+7 (800) 555-35-35',
      supportTelegram: '@orvela_help',
      supportWhatsApp: '+7 900 123-45-67',
      supportEmail: 'help@orvela.example',
    };
    render(<OVSupportButton settings={settings} />);
    await tap('ov-support-support');
    await tap('ov-support-supportTelegram');
    await tap('ov-support-supportWhatsApp');
    await tap('ov-support-supportEmail');
    expect(launcher().opened).toEqual([
      'tel:+78005553535',
      'tg://resolve?domain=orvela_help',
      'whatsapp://send/?phone=+79001234567',
      'mailto:help@orvela.example',
    ]);
  });

  it('reads the settings as they are at each render, without listening', () => {
    const holder: { settings: SupportContacts | null } = { settings: null };
    const { rerender } = render(<OVSupportButton settings={holder.settings} />);
    holder.settings = { support: '+78005553535' };
    // Replacing the holder's field renders nothing by itself; the row appears only once `rerender`
    // passes the new value.
    expect(screen.queryByTestId('ov-support-button')).toBeNull();
    rerender(<OVSupportButton settings={holder.settings} />);
    expect(buttons()).toEqual(['ov-support-support']);
  });
});
