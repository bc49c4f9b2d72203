/**
 * The lock on the main client's request stage: while a token refresh runs, requests that reach the
 * stage wait until it is unlocked. Requests already sent are not affected.
 */
export class RequestLock {
  private pending: Promise<void> | null = null;
  private release: (() => void) | null = null;

  get locked(): boolean {
    return this.pending !== null;
  }

  lock(): void {
    if (this.pending) return;
    this.pending = new Promise<void>((resolve) => (this.release = resolve));
  }

  unlock(): void {
    const release = this.release;
    this.pending = null;
    this.release = null;
    release?.();
  }

  /** Resolves at once when unlocked, else when the lock is released (checking again after). */
  async wait(): Promise<void> {
    while (this.pending) await this.pending;
  }
}
