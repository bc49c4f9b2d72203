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

/** Why a link is not opened; the reason never carries the link itself. */
export type LinkRefusal = 'not a URL' | 'not https' | 'carries credentials' | 'not an operator host';

/** Null when the link is an https address on one of the operator's hosts, else why not. */
export function checkPushLink(
  link: string,
  hosts: readonly string[] = operatorLinkHosts(),
): LinkRefusal | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return 'not a URL';
  }
  if (url.protocol !== 'https:') return 'not https';
  if (url.username || url.password) return 'carries credentials';
  const host = url.hostname.toLowerCase();
  const admitted = hosts.some((entry) =>
    entry.startsWith('.') ? host === entry.slice(1) || host.endsWith(entry) : host === entry,
  );
  return admitted ? null : 'not an operator host';
}

/** Opens a web address in the system browser, never in the app's own web view. */
export type ExternalOpener = (url: string) => Promise<void>;

export const openInSystemBrowser: ExternalOpener = (url) => UrlLauncher.launch(url);
