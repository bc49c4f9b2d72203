import type { ReactNode } from 'react';
import { ChangeNotifier } from '../change_notifier';

export interface PageRoute {
  readonly id: number;
  readonly page: ReactNode;
  /** False for a route pushed without a transition: on its first frame it is in place. */
  readonly animated: boolean;
}

export interface PushOptions {
  /** Whether the route comes in with the shell's transition (default true). */
  animated?: boolean;
}

interface Entry extends PageRoute {
  resolve(value: unknown): void;
}

/**
 * The app's navigation stack: one page route is pushed at a time, each push yields the value the
 * route is popped with (undefined when it is removed otherwise). There are no named routes.
 * Listeners hear every change of the stack and of its local history steps.
 */
export class AppNavigator extends ChangeNotifier {
  private entries: Entry[] = [];
  private nextId = 1;
  /** Per route, the steps a pop undoes before the route itself goes (an open drawer). */
  private readonly localEntries = new Map<number, (() => void)[]>();
  /** Called before the stack is replaced, so open dialogs and sheets can be dismissed. */
  onReplaceAll: (() => void) | null = null;

  constructor(home?: ReactNode) {
    super();
    if (home !== undefined) this.entries.push(this.entry(home, () => undefined));
  }

  get routes(): readonly PageRoute[] {
    return this.entries;
  }

  get top(): PageRoute | undefined {
    return this.entries[this.entries.length - 1];
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  isCurrent(route: PageRoute): boolean {
    return this.top?.id === route.id;
  }

  isActive(route: PageRoute): boolean {
    return this.entries.some((e) => e.id === route.id);
  }

  /** How many steps of the routes' local history (open drawers) the back action would undo first. */
  get localStepCount(): number {
    let count = 0;
    for (const list of this.localEntries.values()) count += list.length;
    return count;
  }

  private entry(page: ReactNode, resolve: (value: unknown) => void, animated = true): Entry {
    return { id: this.nextId++, page, animated, resolve };
  }

  /** Pushes a page and yields the value it is popped with. */
  push<R = unknown>(page: ReactNode, options: PushOptions = {}): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.entries.push(this.entry(page, resolve as (value: unknown) => void, options.animated ?? true));
      this.notifyListeners();
    });
  }

  /**
   * Adds a step to `route` that a pop undoes before the route itself is popped, as the back action
   * closes a page's open drawer: such a pop runs `onRemove` instead. Yields the function that drops
   * the step without running it (the drawer closed another way).
   */
  addLocalHistoryEntry(route: PageRoute, onRemove: () => void): () => void {
    const list = this.localEntries.get(route.id) ?? [];
    this.localEntries.set(route.id, list);
    const step = () => onRemove();
    list.push(step);
    this.notifyListeners();
    return () => {
      const index = list.indexOf(step);
      if (index < 0) return;
      list.splice(index, 1);
      this.notifyListeners();
    };
  }

  /**
   * Undoes the top route's latest local step, if it has one; else pops the top route with
   * `result` (the first route is never popped). Yields whether it did either.
   */
  pop(result?: unknown): boolean {
    const top = this.top;
    const step = top ? this.localEntries.get(top.id)?.pop() : undefined;
    if (step) {
      this.notifyListeners();
      step();
      return true;
    }
    if (!this.canPop) return false;
    const entry = this.entries.pop()!;
    this.localEntries.delete(entry.id);
    this.notifyListeners();
    entry.resolve(result);
    return true;
  }

  /** Removes one route wherever it stands (a page closing itself); yields whether it was there. */
  removeRoute(route: PageRoute, result?: unknown): boolean {
    const index = this.entries.findIndex((e) => e.id === route.id);
    if (index < 0 || this.entries.length === 1) return false;
    const [entry] = this.entries.splice(index, 1);
    this.localEntries.delete(entry!.id);
    this.notifyListeners();
    entry!.resolve(result);
    return true;
  }

  /** Replaces the whole stack with one page; open dialogs and sheets are dismissed first. */
  replaceAll(page: ReactNode): Promise<unknown> {
    this.onReplaceAll?.();
    const removed = this.entries;
    this.localEntries.clear();
    return new Promise((resolve) => {
      this.entries = [this.entry(page, resolve)];
      this.notifyListeners();
      for (const entry of removed) entry.resolve(undefined);
    });
  }
}
