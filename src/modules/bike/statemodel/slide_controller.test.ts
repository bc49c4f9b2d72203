/*
 * Checks the promises, notifications and timer of a slide with nothing drawn. Each test turns on
 * fake timers, builds a 200 ms slide and records what its promises yield, then moves the clock,
 * reports the end, turns the slide round or disposes it. A promise hands over its value in a
 * microtask, so a bare await comes before each look at an outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SlideController } from './slide_controller';

afterEach(() => {
  vi.useRealTimers();
});

/** What each promise yielded, once it has. */
function outcome(promise: Promise<boolean>) {
  // Stays empty while the promise is pending, so undefined can be told from the false of a slide
  // cut short.
  const seen: { value?: boolean } = {};
  void promise.then((value) => (seen.value = value));
  return seen;
}

describe('SlideController', () => {
  it('a slide completes when the view reports its end, or by its duration when nothing is drawn', async () => {
    vi.useFakeTimers();
    const slide = new SlideController(200);
    const reported = outcome(slide.forward());
    expect([slide.shown, slide.isAnimating]).toEqual([true, true]);
    slide.transitionEnded();
    await Promise.resolve();
    expect(reported.value).toBe(true);
    // The reported end also clears the 200 ms timeout; left running, it could complete the reverse
    // slide below too early.
    expect(vi.getTimerCount()).toBe(0);

    const timed = outcome(slide.reverse());
    vi.advanceTimersByTime(199);
    await Promise.resolve();
    expect(timed.value).toBeUndefined();
    vi.advanceTimersByTime(1);
    await Promise.resolve();
    expect(timed.value).toBe(true);
    expect([slide.shown, slide.isAnimating]).toEqual([false, false]);
  });

  it('a slide the other way cuts the running one short; the same way shares it; the place held needs none', async () => {
    vi.useFakeTimers();
    const slide = new SlideController(200);
    const heard: boolean[] = [];
    slide.addListener(() => heard.push(slide.shown));
    // A new slide already stands out of view, so this yields true without a timer or a
    // notification.
    const held = outcome(slide.reverse());
    await Promise.resolve();
    expect(held.value).toBe(true);
    expect(heard).toEqual([]);

    const forward = slide.forward();
    expect(slide.forward()).toBe(forward);
    const cut = outcome(forward);
    const back = outcome(slide.reverse());
    await Promise.resolve();
    expect(cut.value).toBe(false);
    expect(back.value).toBeUndefined();
    vi.advanceTimersByTime(200);
    await Promise.resolve();
    expect(back.value).toBe(true);
    // Started in, turned out (one notification), ended.
    expect(heard).toEqual([true, false, false]);
  });

  it('dispose ends a running slide and releases its timer', async () => {
    vi.useFakeTimers();
    const slide = new SlideController(200);
    const running = outcome(slide.forward());
    slide.dispose();
    await Promise.resolve();
    expect(running.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
