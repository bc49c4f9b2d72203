/*
 * Checks the insurance row through its rendered check box and its information button, with a
 * recording launcher in place of a real page opening.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { insuranceRulesUrl, OVInsurance } from './ov_insurance';
import { recordingLauncher } from '../../test/helpers';

const launcher = recordingLauncher();
afterEach(cleanup);

describe('OVInsurance', () => {
  it('shows the amounts as the label of a check box that reports each choice', () => {
    const onChanged = vi.fn();
    render(<OVInsurance value={true} onChanged={onChanged} text="Велосипед: 50 ₽; Самокат: 100 ₽" />);
    const box = screen.getByRole('checkbox');
    expect(box.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('Велосипед: 50 ₽; Самокат: 100 ₽')).toBeTruthy();
    // The value prop stays true throughout, so reporting false and then true shows that the check
    // box keeps its own state after the first render.
    fireEvent.click(box);
    fireEvent.click(box);
    expect(onChanged.mock.calls).toEqual([[false], [true]]);
  });

  it("opens the insurer's rules page of the build setting outside the app", async () => {
    const env = import.meta.env as unknown as Record<string, string | undefined>;
    const before = env.VITE_INSURANCE_RULES_URL;
    // The address is read from the environment at each call, so it has to be set before the click
    // and put back only after the last read.
    env.VITE_INSURANCE_RULES_URL = 'https://insurer.example/rules';
    render(<OVInsurance value={false} onChanged={() => undefined} text="x" />);
    await act(async () => {
      fireEvent.click(screen.getByTestId('ov-insurance-info'));
    });
    expect(insuranceRulesUrl()).toBe('https://insurer.example/rules');
    expect(launcher().opened).toEqual(['https://insurer.example/rules']);
    env.VITE_INSURANCE_RULES_URL = before;
  });
});
