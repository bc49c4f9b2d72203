/*
 * Renders four small display widgets and checks what they leave in the DOM. The animation, date,
 * badge and button cases render their widget alone and read its inline styles, classes or text.
 * The app bar case needs a mounted shell, because its back arrow closes a route and the pushed
 * page's promise carries the result. Each case's DOM is removed before the next, so screen queries
 * find only their own widget.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { displayTimeZone } from '../../uidata/format';
import { OVAnimation } from './ov_animation';
import { OVAppBar } from './ov_app_bar';
import { OVDate } from './ov_date';
import { OVLabel } from './ov_label';
import { OVQRCodeButton } from './ov_qr_code_button';
import { mountShell } from '../../test/mount_shell';

afterEach(() => {
  cleanup();
});

describe('OVAnimation', () => {
  it('removes its content at once when hidden, while its box shrinks to 0', () => {
    const { container, rerender } = render(
      <OVAnimation visible height={80}>
        <span>шаг</span>
      </OVAnimation>,
    );
    // React keeps this outer div across the rerenders, so one reference serves for the shown,
    // hidden and shown again states.
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.height).toBe('80px');
    // Shown from the start: no fade.
    expect(box.querySelector('.ov-animation-fade-in')).toBeNull();
    rerender(
      <OVAnimation visible={false} height={80}>
        <span>шаг</span>
      </OVAnimation>,
    );
    expect(screen.queryByText('шаг')).toBeNull();
    expect(box.style.height).toBe('0px');
    expect(box.classList.contains('ov-animation-visible')).toBe(false);
    rerender(
      <OVAnimation visible height={80}>
        <span>шаг</span>
      </OVAnimation>,
    );
    // Hiding cleared the widget's shown-at-start ref for good, so this second showing fades in
    // although the first did not.
    expect(screen.getByText('шаг').parentElement!.classList.contains('ov-animation-fade-in')).toBe(true);
  });
});

describe('OVAppBar', () => {
  it('closes the top page with none and shows the custom title in place of the text', async () => {
    const shell = mountShell();
    let result: Promise<unknown> | undefined;
    await act(async () => {
      result = shell.navigator.push(<OVAppBar titleText="Настройки профиля" />);
    });
    expect(screen.getByText('Настройки профиля')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByTestId('ov-app-bar-back'));
    });
    // The bar got no `context`, so the arrow goes through `useCloseRoute`, which removes the
    // page's own route with undefined.
    expect(await result).toBeUndefined();
    expect(shell.navigator.routes).toHaveLength(1);

    await act(async () => {
      void shell.navigator.push(<OVAppBar titleText="не видно" customTitle={<b>Своё</b>} />);
    });
    expect(screen.getByText('Своё')).toBeTruthy();
    expect(screen.queryByText('не видно')).toBeNull();
  });
});

describe('OVDate', () => {
  it('shows a single time, a range on one day with the end time only, and one across midnight', () => {
    displayTimeZone.value.zone = 'Europe/Moscow';
    // Takes Moscow wall time, three hours ahead of UTC; month 2 is March. For `at(6, 0, 15)` the
    // hour is -3, which `Date.UTC` rolls back to 21:15 on 5 March.
    const at = (day: number, h: number, m: number) => Date.UTC(2026, 2, day, h - 3, m);
    const { rerender, container } = render(<OVDate start={at(5, 9, 5)} />);
    expect(container.textContent).toBe('5.03, 9:05');
    rerender(<OVDate start={at(5, 9, 5)} end={at(5, 11, 30)} />);
    expect(container.textContent).toBe('5.03, 9:05 - 11:30');
    rerender(<OVDate start={at(5, 23, 30)} end={at(6, 0, 15)} />);
    expect(container.textContent).toBe('5.03, 23:30 - 6.03, 0:15');
  });
});

describe('OVLabel and OVQRCodeButton', () => {
  it('draws the badge on the horizontal gradient with the given radius', () => {
    render(
      <OVLabel text="Выбран" radius={40} fontSize={14} colors={['#FE9CA1', '#FF9B6F']} data-testid="label" />,
    );
    const label = screen.getByTestId('label');
    expect(label.style.borderRadius).toBe('40px');
    // Only the start is compared, so the check does not depend on how the DOM writes the colours
    // back.
    expect(label.style.backgroundImage).toContain('linear-gradient(to right');
    expect((label.firstElementChild as HTMLElement).style.fontWeight).toBe('700');
  });

  it('keeps reacting to a tap without an action, never drawn disabled', () => {
    render(<OVQRCodeButton />);
    const button = screen.getByTestId<HTMLButtonElement>('ov-qr-code-button');
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
  });
});
