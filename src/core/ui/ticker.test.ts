// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PageTickerProvider, Ticker, type FrameScheduler } from './ticker';

/** Frames on demand: `frame(at)` runs every frame callback asked for so far at time `at`. */
function manualFrames() {
  let clock = 0;
  let next = 1;
  const pending = new Map<number, (t: number) => void>();
  const frames: FrameScheduler = {
    request(callback) {
      const handle = next++;
      pending.set(handle, callback);
      return handle;
    },
    cancel(handle) {
      pending.delete(handle);
    },
    now: () => clock,
  };
  return {
    frames,
    // A getter, so each read gives the number of frames waiting at that moment.
    get requested() {
      return pending.size;
    },
    frame(at: number) {
      clock = at;
      // Copied and cleared before running, because a ticking callback asks for its next frame at
      // once; that request must wait for the next call instead of joining this one.
      const due = [...pending.values()];
      pending.clear();
      for (const callback of due) callback(at);
    },
    setClock(at: number) {
      clock = at;
    },
  };
}

describe('Ticker', () => {
  it('ticks once per frame with the time since start, keeps time while muted, stops for good', () => {
    const f = manualFrames();
    const ticks: number[] = [];
    // A start time other than zero shows that ticks carry elapsed time: 116 - 100 = 16.
    f.setClock(100);
    const ticker = new Ticker((ms) => ticks.push(ms), f.frames);
    expect(f.requested).toBe(0);
    ticker.start();
    f.frame(116);
    f.frame(132);
    expect(ticks).toEqual([16, 32]);

    ticker.muted = true;
    expect(f.requested).toBe(0);
    expect(ticker.isActive).toBe(true);
    // Time passes without any frame; the start time stays 100, so the next tick reports 516 - 100
    // = 416.
    f.setClock(500);
    ticker.muted = false;
    f.frame(516);
    expect(ticks).toEqual([16, 32, 416]);

    ticker.stop();
    f.frame(532);
    expect(ticks).toHaveLength(3);
    // Stopping clears the start time, so one new start is allowed and only the second throws.
    expect(() => ticker.start()).not.toThrow();
    expect(() => ticker.start()).toThrow(/already active/);
    ticker.dispose();
    expect(f.requested).toBe(0);
    expect(() => ticker.start()).toThrow(/disposed/);
  });

  it("a page's source mutes every ticker it made, also ones made while muted, and stops them all when the page goes", () => {
    const f = manualFrames();
    const source = new PageTickerProvider(f.frames);
    const a = source.createTicker(() => undefined);
    a.start();
    source.setMuted(true);
    // Takes over the source's muted state when made, so starting it asks for no frame.
    const b = source.createTicker(() => undefined);
    b.start();
    expect([a.muted, b.muted, f.requested]).toEqual([true, true, 0]);
    source.setMuted(false);
    // One frame for each ticker, as both stayed active while muted.
    expect(f.requested).toBe(2);
    source.dispose();
    expect([a.isActive, b.isActive, f.requested]).toEqual([false, false, 0]);
    expect(() => source.createTicker(() => undefined)).toThrow();
  });
});
