/**
 * The table of entry-function handles: an integer names a free or static function, so that native
 * code (or the browser half) can start a worker at that function, or run one of the program's
 * callbacks in a worker that did not receive it as a value. Each entry function is put in the
 * table under a fixed name when its module loads; the handle is derived from that name, so every
 * worker that loads the module knows the function by the same integer.
 */
type EntryFunction = () => unknown;

const byHandle = new Map<number, EntryFunction>();
const byFunction = new Map<EntryFunction, number>();

/** FNV-1a over the name's UTF-16 units, as a positive 31-bit integer. */
function handleOf(name: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    hash ^= name.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash & 0x7fffffff;
}

export const CallbackHandles = {
  /** Puts `fn` in the table under `name`; yields its handle. */
  register(name: string, fn: EntryFunction): number {
    const handle = handleOf(name);
    const holder = byHandle.get(handle);
    if (holder && holder !== fn) throw new Error(`Entry function handle of "${name}" is taken`);
    byHandle.set(handle, fn);
    byFunction.set(fn, handle);
    return handle;
  },
  /** The handle of an entry function; none for a function not in the table. */
  getCallbackHandle(fn: EntryFunction): number | null {
    return byFunction.get(fn) ?? null;
  },
  /** The entry function of a handle; none when the handle names no function. */
  getCallbackFromHandle(handle: number): EntryFunction | null {
    return byHandle.get(handle) ?? null;
  },
};
