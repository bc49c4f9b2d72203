/*
 * Exercises the building blocks that pages and models rest on: observables, the dependency
 * container, the page stack, the overlay stack and the cached preferences. Pages and dialogs yield
 * promises that settle when they close, so the tests keep the promise, perform the closing step
 * and only then await it. The preferences test installs its backing through `PlatformBackends`
 * before it asks for the instance, and keeps hold of that backing to write to it directly.
 */
import { PlatformBackends } from './platform/platform_backends';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './change_notifier';
import { Container } from './container';
import { AppNavigator } from './navigation/navigator';
import { OverlayService } from './navigation/overlays';
import { createShell } from './navigation/shell';
import { MemoryPreferencesBacking, Preferences } from './storage/preferences';

describe('ValueNotifier', () => {
  it('notifies synchronously and only for a different value', () => {
    const value = new ValueNotifier<unknown>(null);
    const seen: unknown[] = [];
    value.addListener(() => seen.push(value.value));
    const record = { id: 1 };
    // The value already is null, so this assignment returns early and nothing is recorded.
    value.value = null;
    value.value = 'a';
    value.value = 'a';
    value.value = record;
    value.value = record;
    value.value = { id: 1 }; // a fresh record is a new value
    // `toEqual` compares by structure, so the two records look alike here; the length of three is
    // what proves the fresh one notified.
    expect(seen).toEqual(['a', record, { id: 1 }]);
  });

  it('skips a listener removed during a notification and ignores listeners after dispose', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => calls.push('second');
    notifier.addListener(() => {
      calls.push('first');
      // The notifier is walking a snapshot that still holds `second`, but it checks the live list
      // before each call and so skips it.
      notifier.removeListener(second);
    });
    notifier.addListener(second);
    notifier.notifyListeners();
    // From here on both adding and notifying return at once, so neither `first` again nor `late`
    // is logged.
    notifier.dispose();
    notifier.addListener(() => calls.push('late'));
    notifier.notifyListeners();
    expect(calls).toEqual(['first']);
  });
});

describe('Container', () => {
  class Repo {}
  class Service {
    constructor(readonly repo: Repo) {}
  }

  it('builds a service once, on first read, from what it takes', () => {
    // The builder takes `Repo` from the container it is handed, so the dependency is looked up
    // when `Service` is first read, not when it is registered.
    const build = vi.fn((c: Container) => new Service(c.read(Repo)));
    const container = new Container().value(Repo, new Repo()).lazy(Service, build);
    expect(build).not.toHaveBeenCalled();
    const first = container.read(Service);
    expect(container.read(Service)).toBe(first);
    expect(first.repo).toBe(container.read(Repo));
    expect(build).toHaveBeenCalledTimes(1);
    expect(container.keys).toEqual([Repo, Service]);
  });

  it('refuses a second registration and a lookup of something missing', () => {
    const container = new Container().value(Repo, new Repo());
    // The duplicate key is refused before the map is touched, so the first instance stays in
    // place.
    expect(() => container.value(Repo, new Repo())).toThrow(/already/);
    expect(() => container.read(Service)).toThrow(/not in the container/);
  });
});

describe('AppNavigator', () => {
  it('yields the value a page is popped with, and none when it is replaced', async () => {
    const navigator = new AppNavigator('home');
    const first = navigator.push<number>('a');
    const second = navigator.push<number>('b');
    expect(navigator.routes.map((r) => r.page)).toEqual(['home', 'a', 'b']);
    navigator.pop(7);
    await expect(second).resolves.toBe(7);
    // Not awaited: what matters is the promise of page `a`, which the replacement settles with no
    // value.
    void navigator.replaceAll('welcome');
    await expect(first).resolves.toBeUndefined();
    expect(navigator.routes.map((r) => r.page)).toEqual(['welcome']);
    // Only `welcome` is left, and the last page cannot be popped.
    expect(navigator.pop()).toBe(false);
  });

  it('removes a page wherever it stands', async () => {
    const navigator = new AppNavigator('home');
    const lower = navigator.push('a');
    navigator.push('b').catch(() => undefined);
    // Index 0 is `home`, so this is `a`, lying beneath the top page `b`.
    const route = navigator.routes[1]!;
    expect(navigator.removeRoute(route, 'done')).toBe(true);
    await expect(lower).resolves.toBe('done');
    // The route has already left the stack, so a second removal reports false and leaves `b`
    // alone.
    expect(navigator.removeRoute(route)).toBe(false);
    expect(navigator.routes.map((r) => r.page)).toEqual(['home', 'b']);
  });

  it("a pop undoes the top route's local steps first, the latest first; a dropped step is not undone", async () => {
    const navigator = new AppNavigator('home');
    const home = navigator.routes[0]!;
    const undone: string[] = [];
    navigator.addLocalHistoryEntry(home, () => undone.push('drawer'));
    // The returned function takes the step off without running its callback, so `dropped` never
    // reaches the list.
    const drop = navigator.addLocalHistoryEntry(home, () => undone.push('dropped'));
    drop();
    // A page above has its own stack: its pop takes the page, not the home's step.
    const above = navigator.push('a');
    expect(navigator.pop('done')).toBe(true);
    await expect(above).resolves.toBe('done');
    expect(undone).toEqual([]);
    // On the first page the step goes, then there is nothing left to pop.
    expect(navigator.pop()).toBe(true);
    expect(undone).toEqual(['drawer']);
    expect(navigator.pop()).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });

  it('replacing the stack dismisses open dialogs first', async () => {
    const shell = createShell('home');
    const dialog = shell.overlays.present<boolean>(() => 'dialog');
    // Nothing here closes the dialog directly; replacing the pages through the same shell is what
    // settles its promise.
    void shell.navigator.replaceAll('welcome');
    await expect(dialog).resolves.toBeUndefined();
    expect(shell.overlays.open).toHaveLength(0);
  });
});

describe('OverlayService', () => {
  it('yields the closing value once; back closes the top one with none unless it refuses', async () => {
    const overlays = new OverlayService();
    const first = overlays.present<boolean>(() => null);
    const firstEntry = overlays.open[0]!;
    // Closing through the entry reaches this overlay even while another lies above it.
    const close = (value: boolean) => firstEntry.close(value);
    const second = overlays.present<boolean>(() => null, { backDismissible: false });
    expect(overlays.back()).toBe(true); // taken, but the top one stays
    expect(overlays.open).toHaveLength(2);
    close(true);
    // The overlay is already closed with true, so this later value is ignored.
    close(false);
    await expect(first).resolves.toBe(true);
    // Unlike `back`, this also closes an overlay that refuses to be dismissed by going back.
    overlays.dismissAll();
    await expect(second).resolves.toBeUndefined();
    expect(overlays.back()).toBe(false);
  });
});

describe('Preferences', () => {
  it('keeps types, reads its cached copy, and sees another writer only after reload', async () => {
    const backing = new MemoryPreferencesBacking();
    PlatformBackends.replace({ preferences: backing });
    const prefs = await Preferences.getInstance();
    await prefs.setBool('isStaging', true);
    await prefs.setInt('maps', 2);
    await prefs.setString('name', 'x');
    expect([prefs.getBool('isStaging'), prefs.getInt('maps'), prefs.getString('name')]).toEqual([
      true,
      2,
      'x',
    ]);
    // `maps` holds the integer 2, and reading it as a string gives undefined, not '2'.
    expect(prefs.getString('maps')).toBeUndefined();
    await expect(prefs.setInt('maps', 1.5)).rejects.toThrow();

    backing.data.set('tokenRefreshed', true); // another worker's write
    expect(prefs.getBool('tokenRefreshed')).toBeUndefined();
    await prefs.reload();
    expect(prefs.getBool('tokenRefreshed')).toBe(true);

    // Clearing empties the cached copy and the backing alike, including the key the other writer
    // added.
    await prefs.clear();
    expect(prefs.keys).toEqual([]);
    expect(backing.data.size).toBe(0);
  });
});
