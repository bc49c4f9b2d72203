import type { PluginListenerHandle } from '@capacitor/core';
import type { OpenWebViewOptions, UrlEvent } from '@capgo/inappbrowser';
import { PlatformPart } from '../../../core/platform/platform_part';

/** What the phone path uses of the in-app browser plug-in (@capgo/inappbrowser). */
export interface InAppBrowserPort {
  openWebView(options: OpenWebViewOptions): Promise<{ id: string }>;
  close(options?: { id?: string }): Promise<unknown>;
  /** The address of every page the web view goes to. */
  addListener(
    eventName: 'urlChangeEvent',
    listener: (event: UrlEvent) => void,
  ): Promise<PluginListenerHandle>;
  /** The rider closed the web view. */
  addListener(eventName: 'closeEvent', listener: (event: UrlEvent) => void): Promise<PluginListenerHandle>;
}

/**
 * Where 3-D Secure is confirmed: on a phone the plug-in's web view (the loader of its code, which
 * loads on the first confirmation); none in a browser, which keeps the confirmation in a frame of
 * the page. Chosen in `src/app_platform.ts`.
 */
export const InAppBrowserPart = new PlatformPart<(() => Promise<InAppBrowserPort>) | null>('in-app browser');
