import type { PluginListenerHandle } from '@capacitor/core';
import type { ToolBarType, UrlEvent } from '@capgo/inappbrowser';
import { encodeBase64 } from '../../../payment/cryptogram';
import { InAppBrowserPart, type InAppBrowserPort } from './in_app_browser';
import { formFields, type ThreeDSRequest } from './payment_model';

/** A text as it may stand in an HTML attribute value or in the text of an element. */
function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The page the phone's web view opens first: the confirmation form with the request's fields
 * (PaReq, MD, TermUrl), which the page posts itself to the bank's address as soon as it is read.
 * Every value is escaped, so none can end its attribute or add markup.
 */
export function threeDSFormPage(request: ThreeDSRequest): string {
  const inputs = formFields(request.body)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
  const type = request.headers['Content-Type'] ?? 'application/x-www-form-urlencoded';
  return (
    '<!DOCTYPE html><html lang="ru"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>Подтверждение платежа</title></head><body>' +
    `<form method="post" action="${escapeHtml(request.url)}" enctype="${escapeHtml(type)}" accept-charset="UTF-8">` +
    `${inputs}</form><script>document.forms[0].submit();</script></body></html>`
  );
}

/** The page as the address the web view opens: its UTF-8 bytes in base64, so nothing is re-read. */
export function threeDSFormAddress(request: ThreeDSRequest): string {
  return `data:text/html;charset=utf-8;base64,${encodeBase64(new TextEncoder().encode(threeDSFormPage(request)))}`;
}

/** What a confirmation in the web view reports. */
export interface ThreeDSPhoneEvents {
  /** The address of each page the web view goes to, in their order. */
  onNavigation(address: string): void;
  /** The rider closed the web view. */
  onClosed(): void;
  /** The web view could not be opened (the plug-in's error is not handed on: it may name the page). */
  onFailed(): void;
}

const COMPACT_TOOLBAR = 'compact' as ToolBarType;

/**
 * One confirmation in the phone's web view: opens the form page, reports each page address and the
 * rider closing the view, and closes the view with `close` (on the outcome, or when the page goes).
 * Events of another web view (another id) are not this one's; none arrives after `close`.
 */
export class ThreeDSPhoneSession {
  private ended = false;
  private id: string | null = null;
  private browser: InAppBrowserPort | null = null;
  private readonly handles: PluginListenerHandle[] = [];
  /** Settles once the web view is open, or has failed to open. */
  readonly opened: Promise<void>;

  /** Opens the web view for `request`; its events follow. */
  constructor(
    request: ThreeDSRequest,
    private readonly events: ThreeDSPhoneEvents,
  ) {
    this.opened = this.open(request);
  }

  private mine(event: UrlEvent): boolean {
    return !this.ended && (this.id === null || event.id === undefined || event.id === this.id);
  }

  private async open(request: ThreeDSRequest): Promise<void> {
    try {
      const load = InAppBrowserPart.value;
      if (!load) throw new Error('This platform has no in-app browser');
      const browser = await load();
      this.browser = browser;
      if (this.ended) return;
      // Listening first: no page of the view goes unreported.
      this.handles.push(
        await browser.addListener('urlChangeEvent', (event) => {
          if (this.mine(event) && typeof event.url === 'string') this.events.onNavigation(event.url);
        }),
        await browser.addListener('closeEvent', (event) => {
          if (!this.mine(event)) return;
          this.finish();
          this.events.onClosed();
        }),
      );
      if (this.ended) return this.finish();
      const { id } = await browser.openWebView({
        url: threeDSFormAddress(request),
        title: 'Подтверждение платежа',
        toolbarType: COMPACT_TOOLBAR,
        // The bank's pages open nothing outside the view.
        preventDeeplink: true,
        openBlankTargetInWebView: true,
        isPresentAfterPageLoad: false,
      });
      this.id = id;
      // Closed while it opened: it goes at once.
      if (this.ended) await browser.close({ id });
    } catch {
      if (this.ended) return;
      this.finish();
      this.events.onFailed();
    }
  }

  /** Stops listening; no event is reported after it. */
  private finish(): void {
    this.ended = true;
    for (const handle of this.handles.splice(0)) void handle.remove().catch(() => undefined);
  }

  /** Closes the web view (once) and reports nothing more. */
  async close(): Promise<void> {
    if (this.ended) return;
    this.finish();
    if (this.id !== null && this.browser) await this.browser.close({ id: this.id });
  }
}
