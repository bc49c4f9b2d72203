import type { PluginListenerHandle } from '@capacitor/core';
import type { OpenWebViewOptions, UrlEvent } from '@capgo/inappbrowser';
import { isValidElement, type ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeBuildContext } from '../../../core/build_context';
import { printableError } from '../../../core/crash_reporter';
import { Cryptogram } from '../../../payment/cryptogram';
import { runningApp, withBrowserMessaging } from '../../../test/app_harness';
import { crashReports } from '../../../test/helpers';
import { operatorSession } from '../../../test/operator_session';
import { encodeFormBody, PaymentModel, THREE_DS_DEFAULT_ERROR, type ThreeDSRequest } from './payment_model';
import { InAppBrowserPart, type InAppBrowserPort } from './in_app_browser';
import { ThreeDSPhoneSession, threeDSFormAddress, threeDSFormPage } from './three_ds_phone';

/** A fake of the in-app browser plug-in: what it was asked, and the events a test sends through it. */
class FakeInAppBrowser implements InAppBrowserPort {
  readonly opened: OpenWebViewOptions[] = [];
  readonly closed: (string | undefined)[] = [];
  readonly listeners = new Map<string, Set<(event: UrlEvent) => void>>();
  failOpen = false;
  private next = 1;

  async openWebView(options: OpenWebViewOptions): Promise<{ id: string }> {
    if (this.failOpen) throw new Error(`Invalid URL ${options.url}`);
    this.opened.push(options);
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

  get listening(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

let browser: FakeInAppBrowser;
let loads: number;
beforeEach(() => {
  browser = new FakeInAppBrowser();
  loads = 0;
  InAppBrowserPart.replace(async () => {
    loads++;
    return browser;
  });
});

const HOSTILE = {
  paReq: 'eJx"PaReq"\'<script>alert(1)</script>&amp;+/=',
  md: '"><img src=x onerror=alert(1)> Мд',
  termUrl: 'http://127.0.0.1:5303/api/cp/3dsnew?operation=Attach&x="\'<>',
};

function hostileRequest(url = 'https://bank.example/acs?a=1&b="2"'): ThreeDSRequest {
  return {
    url,
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: encodeFormBody([
      ['PaReq', HOSTILE.paReq],
      ['MD', HOSTILE.md],
      ['TermUrl', HOSTILE.termUrl],
    ]),
  };
}

/** The page a data address stands for, as the web view reads it. */
function pageOf(address: string): string {
  const prefix = 'data:text/html;charset=utf-8;base64,';
  expect(address.startsWith(prefix)).toBe(true);
  const binary = atob(address.slice(prefix.length));
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

describe('the page the phone web view posts the form from', () => {
  it('holds the three fields, byte for byte, and posts them itself to the bank page', () => {
    const html = threeDSFormPage(hostileRequest());
    const page = new DOMParser().parseFromString(html, 'text/html');
    const forms = page.querySelectorAll('form');
    expect(forms).toHaveLength(1);
    const form = forms[0]!;
    expect(form.getAttribute('method')).toBe('post');
    expect(form.getAttribute('action')).toBe('https://bank.example/acs?a=1&b="2"');
    expect(form.getAttribute('enctype')).toBe('application/x-www-form-urlencoded');
    expect([...form.querySelectorAll('input')].map((i) => [i.type, i.name, i.value])).toEqual([
      ['hidden', 'PaReq', HOSTILE.paReq],
      ['hidden', 'MD', HOSTILE.md],
      ['hidden', 'TermUrl', HOSTILE.termUrl],
    ]);
    // The values add no markup: one form, three inputs, the one script of the page.
    expect(page.querySelectorAll('img, input:not([type="hidden"])')).toHaveLength(0);
    expect([...page.querySelectorAll('script')].map((s) => s.textContent)).toEqual([
      'document.forms[0].submit();',
    ]);
  });

  it('writes each value escaped in its attribute', () => {
    const html = threeDSFormPage(hostileRequest());
    expect(html).toContain(
      '<input type="hidden" name="PaReq" value="eJx&quot;PaReq&quot;&#39;&lt;script&gt;alert(1)&lt;/script&gt;&amp;amp;+/=">',
    );
    expect(html).toContain(
      '<input type="hidden" name="MD" value="&quot;&gt;&lt;img src=x onerror=alert(1)&gt; Мд">',
    );
    expect(html).toContain('action="https://bank.example/acs?a=1&amp;b=&quot;2&quot;"');
  });

  it('is opened as a data address of its own UTF-8 bytes', () => {
    const request = hostileRequest();
    expect(pageOf(threeDSFormAddress(request))).toBe(threeDSFormPage(request));
  });
});

describe('ThreeDSPhoneSession', () => {
  function start(request = hostileRequest()) {
    const seen: string[] = [];
    const ends: string[] = [];
    const session = new ThreeDSPhoneSession(request, {
      onNavigation: (address) => seen.push(address),
      onClosed: () => ends.push('closed'),
      onFailed: () => ends.push('failed'),
    });
    return { session, seen, ends };
  }

  it('opens the form page in a web view with a close button and reports each page address in order', async () => {
    const { session, seen } = start();
    await session.opened;
    expect(loads).toBe(1);
    expect(browser.opened).toHaveLength(1);
    const options = browser.opened[0]!;
    expect(pageOf(options.url)).toBe(threeDSFormPage(hostileRequest()));
    expect(options).toMatchObject({
      title: 'Подтверждение платежа',
      toolbarType: 'compact',
      preventDeeplink: true,
    });
    browser.load(options.url);
    browser.load('https://bank.example/acs?a=1');
    browser.load('https://bank.example/challenge');
    // Another web view's page is not this one's.
    browser.load('https://elsewhere.example/', 'view-9');
    expect(seen).toEqual([options.url, 'https://bank.example/acs?a=1', 'https://bank.example/challenge']);
    await session.close();
    expect(browser.closed).toEqual(['view-1']);
    expect(browser.listening).toBe(0);
    browser.load('https://bank.example/late');
    expect(seen).toHaveLength(3);
  });

  it('the rider closing the view ends it: reported once, nothing after, and closing again does nothing', async () => {
    const { session, seen, ends } = start();
    await session.opened;
    browser.closeByRider();
    browser.closeByRider();
    browser.load('https://bank.example/after');
    expect(ends).toEqual(['closed']);
    expect(seen).toEqual([]);
    await session.close();
    expect(browser.closed).toEqual([]);
    expect(browser.listening).toBe(0);
  });

  it('a view that cannot be opened is reported as failed, without listeners left', async () => {
    browser.failOpen = true;
    const { session, ends } = start();
    await session.opened;
    expect(ends).toEqual(['failed']);
    expect(browser.listening).toBe(0);
  });

  it('closed before the plug-in has opened the view, the view is closed as soon as it opens', async () => {
    const { session, ends } = start();
    void session.close();
    await session.opened;
    expect(browser.opened).toEqual([]);
    expect(browser.listening).toBe(0);
    expect(ends).toEqual([]);
  });
});

describe('the phone confirmation with the add-card model', () => {
  const session = operatorSession(null);
  withBrowserMessaging();

  /**
   * The add-card page of rider 3 with a card asking for 3-D Secure, and the phone web view of its
   * confirmation: closed, as the page closes it, once the model holds no confirmation any more.
   */
  async function confirming() {
    const app = await runningApp(session, 3);
    const result = app.navigator.push<boolean>('add-card');
    const model = new PaymentModel(makeBuildContext(app.container, app.shell, app.navigator.top!));
    let closed: boolean | undefined | 'open' = 'open';
    void result.then((value) => (closed = value));
    model.attach(await Cryptogram.create('4000000000003220', '1230', '123', 'pk_orvela_local_0001'), 'A');
    await vi.waitFor(() => expect(model.threeDSRequest).not.toBeNull());
    const view = new ThreeDSPhoneSession(model.threeDSRequest!, {
      onNavigation: (address) => model.checkWebview(address),
      onClosed: () => model.threeDSClosed(),
      onFailed: () => model.threeDSViewFailed(),
    });
    model.addListener(() => {
      if (!model.threeDSRequest) void view.close();
    });
    await view.opened;
    return { app, model, view, closed: () => closed };
  }

  /** The text of the dialog on top, which is then closed. */
  const dialogText = async (app: Awaited<ReturnType<typeof runningApp>>) => {
    await vi.waitFor(() => expect(app.overlays.top).toBeDefined());
    const textOf = (node: ReactNode): unknown => {
      if (!isValidElement(node)) return undefined;
      const props = node.props as Record<string, unknown>;
      return 'text' in props ? props.text : textOf(props.children as ReactNode);
    };
    const text = textOf(app.overlays.top!.render());
    app.overlays.top!.close(undefined);
    return text;
  };

  /** Answers the bank's page as the rider's bank would: the return address gets PaRes and MD. */
  async function bankAnswers(model: PaymentModel, paRes: 'ok' | 'fail'): Promise<string> {
    const form = new URLSearchParams(new TextDecoder().decode(model.threeDSRequest!.body));
    const answer = await fetch(form.get('TermUrl')!, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ MD: form.get('MD')!, PaRes: paRes }).toString(),
    });
    return /url=([^"]+)"/.exec(await answer.text())![1]!.replace(/&#38;/g, '&');
  }

  it('pages in order up to the success page: the card is attached, the view closes and the page closes with true', async () => {
    const { app, model, closed } = await confirming();
    const success = model.cloudpaymentsRepository.threeDSSuccessUrl;
    const target = await bankAnswers(model, 'ok');
    browser.load(browser.opened[0]!.url);
    browser.load(model.threeDSRequest!.url);
    // A look-alike: the success address in another page's query is not the success page.
    browser.load(`https://bank.example/next?back=${encodeURIComponent(success)}&to=${success}`);
    expect(model.threeDSRequest).not.toBeNull();
    expect(browser.closed).toEqual([]);
    browser.load(new URLSearchParams(new TextDecoder().decode(model.threeDSRequest!.body)).get('TermUrl')!);
    browser.load(target);
    expect(browser.closed).toEqual(['view-1']);
    expect(await dialogText(app)).toMatch(/^При достижении отрицательного баланса/);
    await vi.waitFor(() => expect(closed()).toBe(true));
    expect(app.userService.user.value?.cardAttached).toBe(true);
  });

  it('the failure page closes the view and shows the gateway text, and the form comes back', async () => {
    const { app, model, closed } = await confirming();
    const target = await bankAnswers(model, 'fail');
    browser.load(target);
    expect(browser.closed).toEqual(['view-1']);
    expect(model.threeDSRequest).toBeNull();
    expect(await dialogText(app)).toBe('Операция отклонена банком');
    expect(closed()).toBe('open');
  });

  it('the rider closing the view brings the form back without a message; nothing is attached', async () => {
    const { app, model, closed } = await confirming();
    browser.load('https://bank.example/acs');
    browser.closeByRider();
    expect(model.threeDSRequest).toBeNull();
    expect(app.overlays.open).toHaveLength(0);
    expect(closed()).toBe('open');
    expect(browser.listening).toBe(0);
    expect(app.userService.user.value?.cardAttached).toBe(false);
  });

  it('a view that cannot open shows the confirmation error text; the report names neither the page nor the form', async () => {
    browser.failOpen = true;
    const { app, model } = await confirming();
    expect(model.threeDSRequest).toBeNull();
    expect(await dialogText(app)).toBe(THREE_DS_DEFAULT_ERROR);
    const reported = crashReports()
      .map((r) => `${r.reason} ${printableError(r.error)}`)
      .join('\n');
    expect(reported).toContain('the web view could not be opened');
    expect(reported).not.toMatch(/data:|base64|PaReq|MD=|Invalid URL/);
  });
});
