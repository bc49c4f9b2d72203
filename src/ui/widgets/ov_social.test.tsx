/*
 * Renders the row of social links with hand-made settings and checks which buttons appear, their
 * size and tint, and what a tap does with the link. Clicks go through the component to
 * `UrlLauncher.launch`; the links that were opened are read back from `launcher().opened`. The
 * rendered tree is unmounted after each test, so a query by test id meets only the row of the
 * current one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UrlLaunchError, UrlLauncher } from '../../utils/url_launcher';
import { OVSocial } from './ov_social';
import { recordingLauncher } from '../../test/helpers';

const launcher = recordingLauncher();
afterEach(cleanup);

describe('OVSocial', () => {
  it('is an empty row without settings', () => {
    render(<OVSocial size={40} color="#FFFFFF" settings={null} />);
    expect(screen.getByTestId('ov-social').children).toHaveLength(0);
  });

  it('shows one icon per link in the settings order, skipping empty links, each in a box 10 wider', () => {
    render(
      <OVSocial
        size={40}
        color="#FFFFFF"
        settings={{
          socialNetworks: [
            ['Vk', 'https://vk.com/orvela'],
            ['Telegram', ''],
            ['Instagram', 'https://instagram.com/orvela'],
          ],
        }}
      />,
    );
    const links = screen.getAllByRole('button');
    expect(links.map((b) => b.getAttribute('aria-label'))).toEqual(['Vk', 'Instagram']);
    // The box is `size + 10` wide and `size` high, so 40 gives 50 × 40.
    expect(links[0]!.style.width).toBe('50px');
    expect(links[0]!.style.height).toBe('40px');
    const icon = links[0]!.firstElementChild as HTMLElement;
    expect(icon.style.backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('opens a web link outside the app and refuses a link of another scheme', async () => {
    // The real method is taken before the spy replaces it; calling `UrlLauncher.launch` inside the
    // mock would call the mock again.
    const launch = UrlLauncher.launch.bind(UrlLauncher);
    const outcomes: Promise<unknown>[] = [];
    vi.spyOn(UrlLauncher, 'launch').mockImplementation((url) => {
      const outcome = launch(url);
      // The component drops the promise it gets, so the rejection is kept here as a plain value
      // and the caller receives a promise that does not reject.
      outcomes.push(outcome.catch((error: unknown) => error));
      return outcome.catch(() => undefined);
    });
    render(
      <OVSocial
        size={40}
        color="#FFFFFF"
        settings={{
          socialNetworks: [
            ['Vk', 'https://vk.com/orvela'],
            ['Facebook', 'javascript:alert(1)'],
          ],
        }}
      />,
    );
    await act(async () => {
      fireEvent.click(screen.getByTestId('ov-social-Vk'));
      fireEvent.click(screen.getByTestId('ov-social-Facebook'));
    });
    const [opened, refused] = await Promise.all(outcomes);
    expect(opened).toBeUndefined();
    expect(refused).toBeInstanceOf(UrlLaunchError);
    expect(launcher().opened).toEqual(['https://vk.com/orvela']);
  });
});
