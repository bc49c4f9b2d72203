/*
 * Runs the countdown on a fake clock that drives both `Date.now` and `setTimeout`, and checks the
 * shown text and the number of `onEnd` calls. End times are offsets from `NOW`, so a test controls
 * exactly how much time remains. Time moves only through `advance` or by setting the system time.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OVCountdown } from './ov_countdown';

const NOW = Date.UTC(2026, 2, 5, 9, 0, 0);
const shown = () => screen.getByTestId('ov-countdown').textContent;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Unmounts first, so the countdown clears its timer while the fake timers are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('OVCountdown', () => {
  it('with 90 seconds left starts at 1:30, counts down, and ends once when the time is up', async () => {
    const onEnd = vi.fn();
    render(<OVCountdown endTime={NOW + 90_000} text="Отправить код через" onEnd={onEnd} />);
    expect(shown()).toBe('Отправить код через 1:30');
    // A whole 90 s shows for just 1 ms: then 89,999 ms remain, which truncates to 89 s.
    await advance(1);
    expect(shown()).toBe('Отправить код через 1:29');
    await advance(1000);
    expect(shown()).toBe('Отправить код через 1:28');
    await advance(28_000);
    expect(shown()).toBe('Отправить код через 1:00');
    await advance(59_000);
    expect(shown()).toBe('Отправить код через 0:01');
    expect(onEnd).not.toHaveBeenCalled();
    await advance(1000);
    expect(shown()).toBe('Отправить код через 0:00');
    // After 89,001 ms, 999 ms remain: the text is already 0:00 but the value is above 0, so the
    // end has not come.
    expect(onEnd).not.toHaveBeenCalled();
    await advance(999);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('Отправить код через 0:00');
    await advance(10_000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['has passed', -5_000],
    ['is now', 0],
    ['is less than a second away', 600],
  ])('ends at once, showing 0:00, when the end time %s', (_when, offset) => {
    const onEnd = vi.fn();
    // In development, StrictMode runs the effect twice on mount; the `ended` ref keeps `onEnd` to
    // one call. With 600 ms left the start value is floor(0.6) = 0, hence the immediate end.
    render(
      <StrictMode>
        <OVCountdown endTime={NOW + offset} text="Осталось" onEnd={onEnd} />
      </StrictMode>,
    );
    expect(shown()).toBe('Осталось 0:00');
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('reads the end time only when it starts', async () => {
    const onEnd = vi.fn();
    const { rerender } = render(<OVCountdown endTime={NOW + 10_000} text="t" onEnd={onEnd} />);
    rerender(<OVCountdown endTime={NOW + 600_000} text="t" onEnd={onEnd} />);
    await advance(10_000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('calls no end action once it has gone', async () => {
    const onEnd = vi.fn();
    const { unmount } = render(<OVCountdown endTime={NOW + 3_000} text="t" onEnd={onEnd} />);
    await advance(1_500);
    unmount();
    await advance(5_000);
    expect(onEnd).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps to the clock when timers run late', async () => {
    const onEnd = vi.fn();
    render(<OVCountdown endTime={NOW + 120_000} text="t" onEnd={onEnd} />);
    // The page was in the background: the clock moved on, no timer ran.
    vi.setSystemTime(NOW + 75_500);
    // Remaining time is derived from the clock: 120,000 − 75,501 = 44,499 ms, shown as 44 s.
    // Counting ticks would give 1:59.
    await advance(1);
    expect(shown()).toBe('t 0:44');
  });
});
