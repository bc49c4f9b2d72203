import { describe, expect, it, vi } from 'vitest';
import { crashReports } from '../../test/helpers';
import { lazyPage, loadLazyPages, prefetchLazyPagesWhenIdle } from './lazy_page';

describe('lazyPage', () => {
  it('loads the code once, pushes the page once it is there and yields the route value', async () => {
    const importer = vi.fn(async () => ({ title: 'Тарифы' }));
    const page = lazyPage('Tariffs', importer);
    const pushed: unknown[] = [];
    // Records the element, then yields true as the route's value.
    const push = async (element: unknown) => (pushed.push(element), true);
    await expect(page.open(push, (m) => m.title)).resolves.toBe(true);
    await expect(page.open(push, (m) => `${m.title}!`)).resolves.toBe(true);
    expect(pushed).toEqual(['Тарифы', 'Тарифы!']);
    expect(importer).toHaveBeenCalledTimes(1);
  });

  // The failed promise is forgotten, so the second request calls the importer again: two calls,
  // but one report.
  it('code that fails to load is reported, pushes nothing and is asked for again next time', async () => {
    const importer = vi
      .fn<() => Promise<{ title: string }>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue({ title: 'Профиль' });
    const page = lazyPage('Profile', importer);
    const push = vi.fn(async () => undefined);
    await expect(page.open(push, (m) => m.title)).resolves.toBeUndefined();
    await expect(page.page((m) => m.title)).resolves.toBe('Профиль');
    expect(push).not.toHaveBeenCalled();
    expect(crashReports().map((r) => r.reason)).toEqual(['page code: Profile']);
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('the idle prefetch loads one page per idle moment, a failing one included', async () => {
    const first = vi.fn(async () => ({}));
    const second = vi.fn(() => Promise.reject(new Error('offline')));
    const third = vi.fn(async () => ({}));
    // What the set-up registered before (the pages, the platform's native halves) is loaded
    // first, so the idle moments below go to these three pages alone.
    await loadLazyPages();
    lazyPage('First', first);
    lazyPage('Second', second);
    lazyPage('Third', third);
    const idle: (() => void)[] = [];
    let scheduled = () => {};
    prefetchLazyPagesWhenIdle((task) => {
      idle.push(task);
      scheduled();
    });
    // Runs the idle moment due, then waits until the prefetch asks for the next one.
    const runIdle = async () => {
      idle.shift()?.();
      await new Promise<void>((resolve) => {
        if (idle.length > 0) resolve();
        else scheduled = resolve;
      });
    };
    // The code loaded already takes its moments first; these three go one by one.
    while (first.mock.calls.length === 0) await runIdle();
    expect([second, third].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    await runIdle();
    expect(second).toHaveBeenCalledTimes(1);
    expect(third).not.toHaveBeenCalled();
    await runIdle();
    expect(third).toHaveBeenCalledTimes(1);
    expect(crashReports()).toEqual([]);
    // A ceiling: the code loaded first is the map view's and the tracking half's.
  }, 60_000);
});
