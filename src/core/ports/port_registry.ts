/**
 * The process-wide registry of named ports. A worker (the page, a web worker) registers a receive
 * port under a name; any worker can send to that name. Registering a name replaces the earlier
 * holder, wherever it is; a send to a name nobody holds is skipped and nothing is queued; each
 * message arrives as a copy, on a later turn of the receiver's event loop.
 *
 * The workers learn of each other's registrations over a BroadcastChannel of this run of the app
 * (a web worker started with `PortRegistry.workerName` joins it). A registration made in another
 * worker becomes known here once its announcement has arrived; a worker that starts asks the others
 * for theirs, and each answers with its registrations and then a welcome. A web worker of the run
 * has a page that started it: until the first welcome it cannot tell a name nobody holds from one
 * it has not heard of yet, so what must wait for that runs through `afterJoined`.
 */

import { AppState } from '../app_state';

type Listener = (message: unknown) => void;

/** The order of registrations: a Lamport time, ties broken by the worker's id. */
interface Stamp {
  t: number;
  ctx: string;
}

type Envelope =
  | { kind: 'register'; name: string; stamp: Stamp }
  | { kind: 'remove'; name: string; stamp: Stamp }
  | { kind: 'message'; name: string; stamp: Stamp; data: unknown }
  | { kind: 'hello'; ctx: string }
  | { kind: 'welcome'; ctx: string };

/** What carries the registry's envelopes between workers; posting copies them. */
export interface PortBus {
  post(envelope: unknown): void;
  subscribe(listener: (envelope: unknown) => void): () => void;
  close?(): void;
}

/** The bus of the whole app. */
export function broadcastChannelBus(name = 'orvela-ports'): PortBus | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  const channel = new BroadcastChannel(name);
  return {
    post: (envelope) => channel.postMessage(envelope),
    subscribe(listener) {
      const onMessage = (event: MessageEvent) => listener(event.data);
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
    close: () => channel.close(),
  };
}

/** A receive port held under a name. */
export interface ReceivePort {
  readonly name: string;
  /** Whether this port still holds its name. */
  readonly isOpen: boolean;
  /** Gives up the name (when this port still holds it). */
  close(): void;
}

function later(newer: Stamp, older: Stamp): boolean {
  return newer.t !== older.t ? newer.t > older.t : newer.ctx > older.ctx;
}

function same(a: Stamp | undefined, b: Stamp | undefined): boolean {
  return !!a && !!b && a.t === b.t && a.ctx === b.ctx;
}

function isStamp(value: unknown): value is Stamp {
  const s = value as Stamp | null;
  return typeof s === 'object' && s !== null && typeof s.t === 'number' && typeof s.ctx === 'string';
}

function isEnvelope(value: unknown): value is Envelope {
  const e = value as { kind?: unknown; name?: unknown; stamp?: unknown; ctx?: unknown } | null;
  if (typeof e !== 'object' || e === null) return false;
  if (e.kind === 'hello' || e.kind === 'welcome') return typeof e.ctx === 'string';
  return (
    (e.kind === 'register' || e.kind === 'remove' || e.kind === 'message') &&
    typeof e.name === 'string' &&
    isStamp(e.stamp)
  );
}

/** How long a worker waits for the others' welcome before it takes itself for the only one. */
const JOIN_LIMIT_MS = 3000;

export class PortRegistryHub {
  private clock = 0;
  /** Whether the registrations of the workers already running are known here. */
  private joined: boolean;
  private readonly waitingForJoin: (() => void)[] = [];
  private joinLimit: ReturnType<typeof setTimeout> | null = null;
  /** Who holds each name, as far as this worker knows. */
  private readonly holders = new Map<string, Stamp>();
  /** The ports of this worker, by name. */
  private readonly local = new Map<string, { stamp: Stamp; listener: Listener }>();
  private readonly unsubscribe: () => void;

  /**
   * `expectPeers`: this worker was started by another of the run (a web worker by its page), whose
   * registrations it learns from the welcome that answers its hello.
   */
  constructor(
    private readonly bus: PortBus | null,
    readonly ctx: string = Math.random().toString(36).slice(2) + Date.now().toString(36),
    { expectPeers = false }: { expectPeers?: boolean } = {},
  ) {
    this.joined = !expectPeers || bus === null;
    this.unsubscribe = bus?.subscribe((envelope) => this.receive(envelope)) ?? (() => undefined);
    bus?.post({ kind: 'hello', ctx } satisfies Envelope);
    if (!this.joined) {
      // A page that went (or never took part) sends no welcome: the worker goes on by itself.
      this.joinLimit = setTimeout(() => this.join(), JOIN_LIMIT_MS);
    }
  }

  /**
   * Runs `work` once the registrations of the workers already running are known here: at once
   * when they are, else when the first welcome arrives (in the order of the calls).
   */
  afterJoined(work: () => void): void {
    if (this.joined) work();
    else this.waitingForJoin.push(work);
  }

  private join(): void {
    if (this.joinLimit !== null) clearTimeout(this.joinLimit);
    this.joinLimit = null;
    if (this.joined) return;
    this.joined = true;
    for (const work of this.waitingForJoin.splice(0)) work();
  }

  /**
   * Registers a receive port under `name`, replacing whatever port held it (here or in another
   * worker). Each message sent to the name is handed to `listener`.
   */
  register(name: string, listener: Listener): ReceivePort {
    const stamp: Stamp = { t: ++this.clock, ctx: this.ctx };
    this.holders.set(name, stamp);
    this.local.set(name, { stamp, listener });
    this.bus?.post({ kind: 'register', name, stamp } satisfies Envelope);
    const local = this.local;
    return {
      name,
      get isOpen() {
        return same(local.get(name)?.stamp, stamp);
      },
      close: () => {
        if (same(this.local.get(name)?.stamp, stamp)) this.remove(name);
      },
    };
  }

  /** Removes the registration under `name`, wherever it is. */
  remove(name: string): void {
    const stamp = this.holders.get(name);
    if (!stamp) return;
    this.holders.delete(name);
    this.local.delete(name);
    this.bus?.post({ kind: 'remove', name, stamp } satisfies Envelope);
  }

  /** Whether a port is registered under `name`. */
  isRegistered(name: string): boolean {
    return this.holders.has(name);
  }

  /**
   * Sends a copy of `message` to the port registered under `name`; yields false, and sends
   * nothing, when no port is registered there.
   */
  send(name: string, message: unknown): boolean {
    const stamp = this.holders.get(name);
    if (!stamp) return false;
    if (stamp.ctx === this.ctx) {
      const data = structuredClone(message);
      setTimeout(() => this.deliver(name, stamp, data), 0);
    } else {
      if (!this.bus) return false;
      this.bus.post({ kind: 'message', name, stamp, data: message } satisfies Envelope);
    }
    return true;
  }

  private deliver(name: string, stamp: Stamp, data: unknown): void {
    const port = this.local.get(name);
    // A port that gave up its name since the send gets nothing.
    if (port && same(port.stamp, stamp)) port.listener(data);
  }

  private receive(envelope: unknown): void {
    if (!isEnvelope(envelope)) return;
    if (envelope.kind === 'hello') {
      if (envelope.ctx === this.ctx) return;
      for (const [name, port] of this.local) {
        this.bus?.post({ kind: 'register', name, stamp: port.stamp } satisfies Envelope);
      }
      // Posted after the registrations, so the newcomer has them all when it reads this.
      this.bus?.post({ kind: 'welcome', ctx: envelope.ctx } satisfies Envelope);
      return;
    }
    if (envelope.kind === 'welcome') {
      if (envelope.ctx === this.ctx) this.join();
      return;
    }
    const { name, stamp } = envelope;
    this.clock = Math.max(this.clock, stamp.t);
    switch (envelope.kind) {
      case 'register': {
        const current = this.holders.get(name);
        if (current && !later(stamp, current)) return;
        this.holders.set(name, stamp);
        const mine = this.local.get(name);
        if (mine && !same(mine.stamp, stamp)) this.local.delete(name);
        return;
      }
      case 'remove':
        if (same(this.holders.get(name), stamp)) {
          this.holders.delete(name);
          this.local.delete(name);
        }
        return;
      case 'message':
        if (stamp.ctx === this.ctx) this.deliver(name, stamp, envelope.data);
        return;
    }
  }

  /** Stops taking part (a worker that ends). */
  dispose(): void {
    if (this.joinLimit !== null) clearTimeout(this.joinLimit);
    this.joinLimit = null;
    this.waitingForJoin.length = 0;
    for (const name of [...this.local.keys()]) this.remove(name);
    this.unsubscribe();
    this.bus?.close?.();
  }
}

/** This worker's part of the registry, joined on first use (a test puts a `hub` of its own in). */
export const portRegistryHub = AppState.cell(
  () => ({ hub: null as PortRegistryHub | null }),
  (made) => made.hub?.dispose(),
);
let processId: string | null = null;

const WORKER_PREFIX = 'orvela-process:';

/**
 * One run of the app: the page and the web workers it starts. Tabs of the same browser are runs of
 * their own and do not see each other's ports. A worker learns its run from its name (see
 * `PortRegistry.workerName`).
 */
/** The run this web worker was started in, from its name; none on the page. */
function startedInRun(): string | null {
  const scope = globalThis as { name?: unknown; document?: unknown };
  const name = typeof scope.name === 'string' ? scope.name : '';
  return scope.document === undefined && name.startsWith(WORKER_PREFIX)
    ? name.slice(WORKER_PREFIX.length).split(':')[0]!
    : null;
}

function currentProcessId(): string {
  processId ??= startedInRun() ?? Math.random().toString(36).slice(2) + Date.now().toString(36);
  return processId;
}

function current(): PortRegistryHub {
  const made = portRegistryHub.value;
  made.hub ??= new PortRegistryHub(broadcastChannelBus(`orvela-ports:${currentProcessId()}`), undefined, {
    expectPeers: startedInRun() !== null,
  });
  return made.hub;
}

/** The registry of this process, as every worker of the app sees it. */
export const PortRegistry = {
  register(name: string, listener: Listener): ReceivePort {
    return current().register(name, listener);
  },
  remove(name: string): void {
    current().remove(name);
  },
  isRegistered(name: string): boolean {
    return current().isRegistered(name);
  },
  send(name: string, message: unknown): boolean {
    return current().send(name, message);
  },
  /** Joins the run's registry now (a worker that starts asks the others for their ports at once). */
  connect(): void {
    current();
  },
  /** Runs `work` once this worker knows the registrations of the workers already running. */
  afterJoined(work: () => void): void {
    current().afterJoined(work);
  },
  /** The name to start a web worker of this run with, so its registry joins this one. */
  workerName(label: string): string {
    return `${WORKER_PREFIX}${currentProcessId()}:${label}`;
  },
};
