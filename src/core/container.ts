import { createContext, useContext } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Key<T> = abstract new (...args: any[]) => T;

interface Entry<T> {
  build: (container: Container) => T;
  instance?: T;
  built: boolean;
}

/**
 * The application's dependency container, keyed by class. Plain values (the repositories) are put
 * in as they are; services are built by their builder the first time something reads them, once,
 * and kept for the whole run.
 */
export class Container {
  private readonly entries = new Map<Key<unknown>, Entry<unknown>>();
  private readonly order: Key<unknown>[] = [];

  /** Puts a ready instance in under its class (or another key). */
  value<T>(key: Key<T>, instance: T): this {
    this.add(key, { build: () => instance, instance, built: true });
    return this;
  }

  /** Registers a builder that runs the first time `key` is read. */
  lazy<T>(key: Key<T>, build: (container: Container) => T): this {
    this.add(key, { build, built: false });
    return this;
  }

  private add<T>(key: Key<T>, entry: Entry<T>): void {
    if (this.entries.has(key)) throw new Error(`${key.name} is already in the container`);
    this.entries.set(key, entry);
    this.order.push(key);
  }

  has(key: Key<unknown>): boolean {
    return this.entries.has(key);
  }

  /** The instance registered for `key`; throws when nothing is registered for it. */
  read<T>(key: Key<T>): T {
    const entry = this.entries.get(key) as Entry<T> | undefined;
    if (!entry) throw new Error(`${key.name} is not in the container`);
    if (!entry.built) {
      entry.instance = entry.build(this);
      entry.built = true;
    }
    return entry.instance as T;
  }

  /** The keys in the order they were registered. */
  get keys(): readonly Key<unknown>[] {
    return this.order;
  }

  /** Disposes every built instance that can be disposed, last registered first. */
  dispose(): void {
    for (const key of [...this.order].reverse()) {
      const entry = this.entries.get(key);
      const instance = entry?.built ? (entry.instance as { dispose?: () => void } | undefined) : undefined;
      if (instance && typeof instance.dispose === 'function') instance.dispose();
    }
  }
}

export const ContainerContext = createContext<Container | null>(null);

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No container above this component');
  return container;
}
