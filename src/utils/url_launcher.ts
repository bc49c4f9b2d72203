import { AppLauncher } from '@capacitor/app-launcher';
import { isLoopbackHost } from '../core/http/api_environment';
import { PlatformBackends, type LinkKind, type UrlLauncherBackend } from '../core/platform/platform_backends';
import { hasAmbiguousCharacter, hasControlCharacter, hasUserInfo } from './link_checks';

/**
 * The one way out of the app to other apps and web pages. Only these links are opened: web pages
 * over https (plain http only to this computer, where a local server serves its storage), the
 * dialler (tel:), mail (mailto:) and the three messengers' own schemes
 * (tg://resolve, viber://pa, whatsapp://send). They always go to the system browser or the target
 * app, never to a web view inside the app. Values that come from the server are put into links by
 * the builders of `Links`, which encode them; anything else is refused before it reaches the system.
 */

export type { LinkKind };

/** A link was refused (not one of the allowed kinds, or malformed) or the system could not open it. */
export class UrlLaunchError extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
    this.name = 'UrlLaunchError';
  }
}

export type LinkCheck = { ok: true; kind: LinkKind } | { ok: false; reason: string };

const PHONE = /^\+?\d{3,20}$/;
// A plain address: no query part, no header injection, no display names.
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

/** Splits a query into decoded pairs without turning "+" into a blank (messenger links keep it). */
function queryPairs(query: string): [string, string][] | null {
  if (query === '') return [];
  const pairs: [string, string][] = [];
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    if (eq <= 0) return null;
    try {
      pairs.push([decodeURIComponent(part.slice(0, eq)), decodeURIComponent(part.slice(eq + 1))]);
    } catch {
      return null;
    }
  }
  return pairs;
}

/** Checks an app-scheme link "scheme://host[path]?query" against the parameters it may carry. */
function checkAppLink(
  url: string,
  prefix: string,
  params: Record<string, (value: string) => boolean>,
  required: string,
): boolean {
  if (!url.startsWith(prefix)) return false;
  const pairs = queryPairs(url.slice(prefix.length));
  if (!pairs) return false;
  const seen = new Set<string>();
  for (const [key, value] of pairs) {
    const test = params[key];
    if (!test || seen.has(key) || hasControlCharacter(value) || !test(value)) return false;
    seen.add(key);
  }
  return seen.has(required);
}

/** Whether `url` is a link the app may open, and of which kind. */
export function checkLink(url: string): LinkCheck {
  if (typeof url !== 'string' || url.length === 0) return { ok: false, reason: 'empty link' };
  if (url.length > 2048) return { ok: false, reason: 'link too long' };
  // A backslash too: the system's reader may find another host in the link than the one checked here.
  if (hasAmbiguousCharacter(url)) return { ok: false, reason: 'backslash, blank or control character' };
  const lower = url.toLowerCase();

  if (lower.startsWith('https://') || lower.startsWith('http://')) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return { ok: false, reason: 'malformed web address' };
    }
    if (parsed.hostname === '') return { ok: false, reason: 'malformed web address' };
    if (parsed.protocol === 'http:' && !isLoopbackHost(parsed.hostname)) {
      return { ok: false, reason: 'plain http' };
    }
    if (parsed.username !== '' || parsed.password !== '' || hasUserInfo(url)) {
      return { ok: false, reason: 'web address with credentials' };
    }
    return { ok: true, kind: 'web' };
  }
  if (lower.startsWith('tel:')) {
    return PHONE.test(url.slice(4)) ? { ok: true, kind: 'tel' } : { ok: false, reason: 'malformed number' };
  }
  if (lower.startsWith('mailto:')) {
    return EMAIL.test(url.slice(7))
      ? { ok: true, kind: 'mailto' }
      : { ok: false, reason: 'malformed e-mail address' };
  }
  const nonEmpty = (value: string) => value.length > 0 && value.length <= 256;
  if (checkAppLink(url, 'tg://resolve?', { domain: nonEmpty }, 'domain')) {
    return { ok: true, kind: 'telegram' };
  }
  if (checkAppLink(url, 'viber://pa?', { chatURI: nonEmpty }, 'chatURI')) {
    return { ok: true, kind: 'viber' };
  }
  if (
    checkAppLink(
      url,
      'whatsapp://send/?',
      { phone: (value) => PHONE.test(value), text: (value) => value.length <= 1024 },
      'phone',
    )
  ) {
    return { ok: true, kind: 'whatsapp' };
  }
  return { ok: false, reason: 'scheme not allowed' };
}

/** Keeps the digits of a phone number and a leading plus; refuses anything but usual separators. */
function normalisePhone(value: string): string {
  const trimmed = value.trim();
  if (!/^[+\d\s().-]+$/.test(trimmed)) throw new UrlLaunchError('Некорректный номер телефона', value);
  const plus = trimmed.startsWith('+') ? '+' : '';
  const digits = trimmed.replace(/\D/g, '');
  const phone = plus + digits;
  if (!PHONE.test(phone)) throw new UrlLaunchError('Некорректный номер телефона', value);
  return phone;
}

/**
 * Builders of the outside links from values the server or the build gives. They encode or
 * normalise the value, so it can only ever fill its own place in the link; a value that cannot
 * make a valid link throws `UrlLaunchError`.
 */
export const Links = {
  tel: (number: string): string => `tel:${normalisePhone(number)}`,
  mailto: (address: string): string => {
    const trimmed = address.trim();
    if (!EMAIL.test(trimmed)) throw new UrlLaunchError('Некорректный адрес почты', address);
    return `mailto:${trimmed}`;
  },
  /** A Telegram user or channel name, with or without its leading "@". */
  telegram: (name: string): string => {
    const trimmed = name.trim().replace(/^@/, '');
    if (trimmed === '') throw new UrlLaunchError('Пустое имя в Telegram', name);
    return `tg://resolve?domain=${encodeURIComponent(trimmed)}`;
  },
  whatsapp: (phone: string, text?: string): string => {
    const base = `whatsapp://send/?phone=${normalisePhone(phone)}`;
    return text === undefined ? base : `${base}&text=${encodeURIComponent(text)}`;
  },
  viber: (chatUri: string): string => {
    const trimmed = chatUri.trim();
    if (trimmed === '') throw new UrlLaunchError('Пустое имя в Viber', chatUri);
    return `viber://pa?chatURI=${encodeURIComponent(trimmed)}`;
  },
};

/** Phones: the app launcher plug-in opens the link in the app registered for it (the browser for https). */
export class NativeLauncherBackend implements UrlLauncherBackend {
  async canOpen(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  async open(url: string): Promise<boolean> {
    return (await AppLauncher.openUrl({ url })).completed;
  }
}

/**
 * The browser build: a new browsing context without a handle back to the app; the browser hands
 * the app schemes to whatever the computer has registered for them.
 */
export class BrowserLauncherBackend implements UrlLauncherBackend {
  async canOpen(): Promise<boolean> {
    return true;
  }

  async open(url: string, kind: LinkKind): Promise<boolean> {
    if (kind === 'web') {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    // A protocol link in a new window would leave an empty tab behind.
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.rel = 'noopener noreferrer';
    anchor.click();
    return true;
  }
}

/** Records the links instead of opening them: for tests and the e2e build. */
export class RecordingLauncherBackend implements UrlLauncherBackend {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  /** Links answered false by `canOpen` (all others true); `open` of them yields false. */
  readonly unavailable = new Set<string>();

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return !this.unavailable.has(url);
  }

  async open(url: string): Promise<boolean> {
    if (this.unavailable.has(url)) return false;
    this.opened.push(url);
    return true;
  }
}

/** This worker's launcher (see `PlatformBackends`). */
function current(): UrlLauncherBackend {
  return PlatformBackends.get('launcher');
}

export const UrlLauncher = {
  /** Whether the link is allowed and something on the phone can open it. Never throws. */
  async canLaunch(url: string): Promise<boolean> {
    const check = checkLink(url);
    if (!check.ok) return false;
    try {
      return await current().canOpen(url, check.kind);
    } catch {
      return false;
    }
  },

  /**
   * Opens the link outside the app. Rejects with `UrlLaunchError` for a refused link or one that
   * nothing opened; callers in tap handlers leave it to the uncaught-error handling.
   */
  async launch(url: string): Promise<void> {
    const check = checkLink(url);
    if (!check.ok) throw new UrlLaunchError(`Ссылка не может быть открыта: ${check.reason}`, url);
    const opened = await current().open(url, check.kind);
    if (!opened) throw new UrlLaunchError('Не удалось открыть ссылку', url);
  },

  get backend(): UrlLauncherBackend {
    return current();
  },
};
