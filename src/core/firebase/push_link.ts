import { hasAmbiguousCharacter, hasUserInfo } from '../../utils/link_checks';
import { UrlLauncher } from '../../utils/url_launcher';

function setting(name: string): string {
  const value: unknown = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

function hostName(hostAndPort: string): string {
  return hostAndPort
    .trim()
    .toLowerCase()
    .replace(/:\d+$/, '')
    .replace(/^\[|\]$/g, '');
}

/**
 * The hosts a push message's link may lead to: the build setting VITE_PUSH_LINK_HOSTS (host names,
 * comma-separated; ".example.org" also admits every sub-domain) and the hosts of both API
 * environments.
 */
export function operatorLinkHosts(): string[] {
  const listed = setting('VITE_PUSH_LINK_HOSTS')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter(Boolean);
  const api = [setting('VITE_API_HOST'), setting('VITE_API_HOST_STAGING')].map(hostName).filter(Boolean);
  return [...new Set([...listed, ...api])];
}

/** The ports a push link may name besides https's own: the build setting VITE_PUSH_LINK_PORTS (comma-separated). */
export function pushLinkPorts(): string[] {
  return setting('VITE_PUSH_LINK_PORTS')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => /^\d+$/.test(entry))
    .map((entry) => String(Number(entry)));
}

/** Why a link is not opened; the reason never carries the link itself. */
export type LinkRefusal =
  'not a URL' | 'not https' | 'carries credentials' | 'not an operator host' | 'not an admitted port';

/** A link that may be opened, as the one parse read it: the address to hand on, and nothing else. */
export type PushLinkCheck = { ok: true; href: string } | { ok: false; refusal: LinkRefusal };

/**
 * Reads a push message's link once. It is admitted when it is an https address on one of the
 * operator's hosts, at https's own port unless the build names another, with no user info; a
 * backslash, a blank or a control character anywhere refuses it, since other parsers (the phone's
 * own) read the host of such a text differently. The address to open is the one read here
 * (`href`), never the text again.
 */
export function parsePushLink(
  link: string,
  hosts: readonly string[] = operatorLinkHosts(),
  ports: readonly string[] = pushLinkPorts(),
): PushLinkCheck {
  const refuse = (refusal: LinkRefusal): PushLinkCheck => ({ ok: false, refusal });
  if (hasAmbiguousCharacter(link)) return refuse('not a URL');
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return refuse('not a URL');
  }
  if (url.protocol !== 'https:' || !/^https:\/\//i.test(link)) return refuse('not https');
  if (url.username || url.password || hasUserInfo(link)) return refuse('carries credentials');
  const host = url.hostname.toLowerCase();
  const admitted = hosts.some((entry) =>
    entry.startsWith('.') ? host === entry.slice(1) || host.endsWith(entry) : host === entry,
  );
  if (!admitted) return refuse('not an operator host');
  if (url.port !== '' && !ports.includes(url.port)) return refuse('not an admitted port');
  return { ok: true, href: url.href };
}

/** Null when the link may be opened (see `parsePushLink`), else why not. */
export function checkPushLink(
  link: string,
  hosts: readonly string[] = operatorLinkHosts(),
  ports: readonly string[] = pushLinkPorts(),
): LinkRefusal | null {
  const check = parsePushLink(link, hosts, ports);
  return check.ok ? null : check.refusal;
}

/** Opens a web address in the system browser, never in the app's own web view. */
export type ExternalOpener = (url: string) => Promise<void>;

export const openInSystemBrowser: ExternalOpener = (url) => UrlLauncher.launch(url);
