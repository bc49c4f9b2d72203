/*
 * Checks the two small value helpers by what they return and how often their callback runs, and
 * the label drawing by the canvas calls it makes. For the drawing, a recording surface replaces
 * the real canvas: `useFactory` installs it, `toRawImg` draws on it, and the tests read the
 * recorded calls back as numbers. The factory is shared module state, so it is put back after each
 * drawing test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IterableExt, ScopeFunctionsForObject, StringExtension } from './extensions';
import { OffscreenDrawing, type Drawing2D, type DrawingSurface } from './offscreen_drawing';

describe('IterableExt.firstWhereOrNull', () => {
  it('yields none for an empty sequence without calling the test', () => {
    const test = vi.fn(() => true);
    expect(IterableExt.firstWhereOrNull([], test)).toBeNull();
    expect(test).not.toHaveBeenCalled();
  });

  it('yields the first of two matches and tests no later element', () => {
    const first = { id: 1, ok: true };
    const second = { id: 2, ok: true };
    const test = vi.fn((e: { ok: boolean }) => e.ok);
    expect(IterableExt.firstWhereOrNull([{ id: 0, ok: false }, first, second], test)).toBe(first);
    // Two calls: the element with id 0 fails, `first` passes, and the loop returns before it
    // reaches `second`.
    expect(test).toHaveBeenCalledTimes(2);
  });

  it('works on any iterable and passes on what the test throws', () => {
    expect(IterableExt.firstWhereOrNull(new Set([3, 4, 5]), (n) => n % 2 === 0)).toBe(4);
    expect(() =>
      IterableExt.firstWhereOrNull([1], () => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
  });
});

describe('ScopeFunctionsForObject.let', () => {
  it('maps a present value, also a falsy one, and gives none for a missing one', () => {
    expect(ScopeFunctionsForObject.let(2, (n) => n * 10)).toBe(20);
    // 0 is falsy but present: the helper compares with null and undefined only, so a plain
    // truthiness check would break this case.
    expect(ScopeFunctionsForObject.let(0, (n) => n + 1)).toBe(1);
    expect(ScopeFunctionsForObject.let('', (s) => `[${s}]`)).toBe('[]');
    const block = vi.fn();
    expect(ScopeFunctionsForObject.let(null, block)).toBeNull();
    expect(ScopeFunctionsForObject.let(undefined, block)).toBeNull();
    expect(block).not.toHaveBeenCalled();
  });
});

/** A 2D context that records what is drawn; text is 15 px wide per character. */
function recordingSurface(width: number, height: number) {
  const calls: [string, ...unknown[]][] = [];
  const state: Record<string, unknown> = {};
  const context = new Proxy(state, {
    get(target, key: string) {
      if (key === 'measureText') {
        return (text: string) => ({
          width: text.length * 15,
          fontBoundingBoxAscent: 28,
          fontBoundingBoxDescent: 8,
        });
      }
      // Properties set earlier, such as `fillStyle`, read back their value; any other name becomes
      // a method that logs its arguments. `measureText` is answered before this because the
      // drawing needs numbers from it.
      if (key in target) return target[key];
      return (...args: unknown[]) => calls.push([key, ...args]);
    },
    set(target, key: string, value) {
      target[key] = value;
      calls.push([`set ${key}`, value]);
      // A proxy's `set` trap must return a truthy value, or the assignment throws a TypeError in
      // module code, which is strict.
      return true;
    },
  }) as unknown as Drawing2D;
  const surface: DrawingSurface = {
    width,
    height,
    context,
    toPng: async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
  };
  return { surface, calls };
}

describe('StringExtension.toRawImg', () => {
  afterEach(() => OffscreenDrawing.useFactory(null));

  it('draws a pill of 185 × 100 and centres the text on it both ways', async () => {
    let recorded: ReturnType<typeof recordingSurface> | undefined;
    // The factory may return only the surface, so the assignment inside it keeps the whole
    // recording for the checks below.
    OffscreenDrawing.useFactory((w, h) => (recorded = recordingSurface(w, h)).surface);
    const png = await StringExtension.toRawImg('20 км/ч');
    expect(Array.from(png)).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(recorded!.surface.width).toBe(185);
    expect(recorded!.surface.height).toBe(100);
    const calls = recorded!.calls;
    // Semicircular ends of radius 50 around (50, 50) and (135, 50).
    const arcs = calls.filter(([name]) => name === 'arc').map((c) => c.slice(1, 4));
    // The radius is min(92.5, 185 / 2, 100 / 2) = 50. The right end comes first because the
    // outline starts along the top edge from left to right.
    expect(arcs).toEqual([
      [135, 50, 50],
      [50, 50, 50],
    ]);
    // A fill made after the text would paint over it.
    expect(calls.findIndex(([n]) => n === 'fill')).toBeLessThan(calls.findIndex(([n]) => n === 'fillText'));
    // "20 км/ч" is 7 × 15 = 105 wide and 28 + 8 = 36 high: left 92.5 − 52.5, top 50 − 18.
    expect(calls).toContainEqual(['fillText', '20 км/ч', 40, 32 + 28]);
  });

  it('an empty text gives the plain pill, still encoded', async () => {
    let recorded: ReturnType<typeof recordingSurface> | undefined;
    OffscreenDrawing.useFactory((w, h) => (recorded = recordingSurface(w, h)).surface);
    await expect(StringExtension.toRawImg('')).resolves.toBeInstanceOf(Uint8Array);
    expect(recorded!.calls.some(([n]) => n === 'fill')).toBe(true);
    expect(recorded!.calls.some(([n]) => n === 'fillText')).toBe(false);
  });

  it('a text wider than the pill keeps its middle at the centre', async () => {
    let recorded: ReturnType<typeof recordingSurface> | undefined;
    OffscreenDrawing.useFactory((w, h) => (recorded = recordingSurface(w, h)).surface);
    await StringExtension.toRawImg('x'.repeat(20));
    const text = recorded!.calls.find(([n]) => n === 'fillText')!;
    // 20 characters × 15 = 300 wide, so the left edge is 92.5 − 150 = −57.5, outside the surface;
    // nothing clamps it to 0.
    expect(text[2]).toBe(92.5 - 150);
  });

  it('reports a failure to draw or to encode as the failure of its result', async () => {
    // The factory throws synchronously, but inside an async method, so the caller sees a rejected
    // promise.
    OffscreenDrawing.useFactory(() => {
      throw new Error('no canvas');
    });
    await expect(StringExtension.toRawImg('20 км/ч')).rejects.toThrow('no canvas');
    OffscreenDrawing.useFactory((w, h) => ({
      ...recordingSurface(w, h).surface,
      toPng: () => Promise.reject(new Error('encoder failed')),
    }));
    await expect(StringExtension.toRawImg('20 км/ч')).rejects.toThrow('encoder failed');
  });
});
