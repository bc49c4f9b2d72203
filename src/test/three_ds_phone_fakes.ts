import type { PluginListenerHandle } from '@capacitor/core';
import type { OpenWebViewOptions, UrlEvent } from '@capgo/inappbrowser';
import { InAppBrowserPart, type InAppBrowserPort } from '../modules/payment/model/in_app_browser';

const DATA_PREFIX = 'data:text/html;charset=utf-8;base64,';

/** The page a data address of ours stands for, as the web view reads it. */
export function pageOf(address: string): string {
  if (!address.startsWith(DATA_PREFIX)) throw new Error(`not a data address of a page: ${address}`);
  const binary = atob(address.slice(DATA_PREFIX.length));
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

/**
 * A fake of the in-app browser plug-in: what it was asked (`opened` records each call as it comes),
 * and the events a test sends through it. `install()` puts it in as the platform's plug-in.
 */
export class FakeInAppBrowser implements InAppBrowserPort {
  readonly opened: OpenWebViewOptions[] = [];
  readonly closed: (string | undefined)[] = [];
  private readonly listeners = new Map<string, Set<(event: UrlEvent) => void>>();
  /** How many times the plug-in's code was loaded. */
  loads = 0;
  failOpen = false;
  private held: Promise<void> | null = null;
  private next = 1;

  install(): this {
    InAppBrowserPart.replace(async () => {
      this.loads++;
      return this;
    });
    return this;
  }

  /** The next `openWebView` answers only once the returned release is called. */
  holdOpening(): () => void {
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    return release;
  }

  async openWebView(options: OpenWebViewOptions): Promise<{ id: string }> {
    if (this.failOpen) throw new Error(`Invalid URL ${options.url}`);
    this.opened.push(options);
    const held = this.held;
    this.held = null;
    if (held) await held;
    return { id: `view-${this.next++}` };
  }

  async close(options?: { id?: string }): Promise<unknown> {
    this.closed.push(options?.id);
    return undefined;
  }

  async addListener(eventName: string, listener: (event: UrlEvent) => void): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    return { remove: async () => void set.delete(listener) };
  }

  /** The web view loads a page. */
  load(url: string, id = 'view-1'): void {
    for (const listener of this.listeners.get('urlChangeEvent') ?? []) listener({ id, url });
  }

  /** The rider taps the view's close button. */
  closeByRider(id = 'view-1'): void {
    for (const listener of this.listeners.get('closeEvent') ?? []) listener({ id, url: '' });
  }

  /** The number of listeners still added. */
  get listening(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  /** The fields of the form on the page the `index`th view was asked to open. */
  form(index = 0): URLSearchParams {
    const page = new DOMParser().parseFromString(pageOf(this.opened[index]!.url), 'text/html');
    return new URLSearchParams([...page.querySelectorAll('input')].map((input) => [input.name, input.value]));
  }
}

/**
 * Answers the local operator's bank page as the rider's bank would: PaRes and the form's MD posted
 * to its TermUrl. Yields the address the return page then moves on to (the success or failure page).
 */
export async function bankAnswers(form: URLSearchParams, paRes: 'ok' | 'fail'): Promise<string> {
  const answer = await fetch(form.get('TermUrl')!, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ MD: form.get('MD')!, PaRes: paRes }).toString(),
  });
  return /url=([^"]+)"/.exec(await answer.text())![1]!.replace(/&#38;/g, '&');
}
