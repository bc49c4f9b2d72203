import { CrashReporter } from '../core/crash_reporter';
import { hasBackslash, hasControlCharacter, hasUserInfo } from './link_checks';

/** A link split into its parts (RFC 3986), with its query read as form data. */
export interface ParsedUri {
  readonly scheme: string;
  readonly userInfo: string;
  readonly host: string;
  readonly port: number | null;
  readonly path: string;
  /** The query without "?", or null when the link has none. */
  readonly query: string | null;
  readonly fragment: string | null;
  /** Decoded query parameters; a repeated key keeps its last value, a key without "=" gives "". */
  readonly queryParameters: ReadonlyMap<string, string>;
}

/** Why a text is not a link. The message names the fault, never the text (it may hold a login key). */
export class LinkFormatError extends Error {
  override readonly name = 'LinkFormatError';
}

const SHAPE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
const HOST = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const IP_LITERAL = /^\[[0-9A-Fa-f:.]+\]$|^\[v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+\]$/;

function decodeFormComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new LinkFormatError('query holds a percent escape that is not UTF-8');
  }
}

function splitQuery(query: string): Map<string, string> {
  const parameters = new Map<string, string>();
  for (const element of query.split('&')) {
    if (element === '') continue;
    const eq = element.indexOf('=');
    const key = eq < 0 ? element : element.slice(0, eq);
    const value = eq < 0 ? '' : element.slice(eq + 1);
    parameters.set(decodeFormComponent(key), decodeFormComponent(value));
  }
  return parameters;
}

/** Parses a link or a relative reference (a bare "12345" is a path); throws `LinkFormatError`. */
export function parseUri(text: string): ParsedUri {
  if (hasControlCharacter(text)) throw new LinkFormatError('control character in link');
  // No character of a link: other readers (the browser's) take it for "/", and find another host.
  if (hasBackslash(text)) throw new LinkFormatError('backslash in link');
  const match = SHAPE.exec(text);
  if (!match) throw new LinkFormatError('link has no URI shape');
  const [, scheme = '', authority, path = '', query, fragment] = match;
  // A colon in the first segment makes that segment a scheme, which must be one.
  if (match[1] !== undefined && !SCHEME.test(scheme)) throw new LinkFormatError('invalid scheme');
  if (BAD_ESCAPE.test(text)) throw new LinkFormatError('invalid percent escape');

  let userInfo = '';
  let host = '';
  let port: number | null = null;
  if (authority !== undefined) {
    let rest = authority;
    const at = rest.lastIndexOf('@');
    if (at >= 0) {
      userInfo = rest.slice(0, at);
      rest = rest.slice(at + 1);
    }
    const portMatch = /^(.*?)(?::(\d*))?$/.exec(rest);
    host = portMatch?.[1] ?? rest;
    const portText = portMatch?.[2];
    if (rest.startsWith('[')) {
      const close = rest.indexOf(']');
      if (close < 0) throw new LinkFormatError('unclosed IP literal');
      host = rest.slice(0, close + 1);
      const after = rest.slice(close + 1);
      if (after !== '' && !/^:\d*$/.test(after)) throw new LinkFormatError('invalid port');
      if (after.length > 1) port = Number(after.slice(1));
      if (!IP_LITERAL.test(host)) throw new LinkFormatError('invalid IP literal');
    } else {
      if (host.includes(':')) throw new LinkFormatError('invalid port');
      if (!HOST.test(host)) throw new LinkFormatError('invalid character in host');
      if (portText) port = Number(portText);
    }
    if (port !== null && port > 65535) throw new LinkFormatError('port out of range');
  }

  return {
    scheme: scheme.toLowerCase(),
    userInfo,
    host,
    port,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
    queryParameters: splitQuery(query ?? ''),
  };
}

/**
 * Reads the deep-link keys of one link text. A link with user info is refused whole ("https://a@b/"
 * names the host b to this reader, and may name another to the one that opened it), as is one that
 * does not parse.
 */
export class LinkParser {
  private parsed: ParsedUri | null | undefined;

  constructor(readonly link: string) {}

  /** The parsed link, or null when the text is not a link (the fault is reported, not the text). */
  get uri(): ParsedUri | null {
    if (this.parsed === undefined) {
      try {
        const parsed = parseUri(this.link);
        if (parsed.userInfo !== '' || hasUserInfo(this.link))
          throw new LinkFormatError('link carries user info');
        this.parsed = parsed;
      } catch (error) {
        this.parsed = null;
        void CrashReporter.recordError(
          error instanceof LinkFormatError ? error : new LinkFormatError('link does not parse'),
          'LinkParser',
        );
      }
    }
    return this.parsed;
  }

  _getValue(key: string): string | null {
    const uri = this.uri;
    if (!uri) return null;
    return uri.queryParameters.get(key) ?? null;
  }

  /** The bike number to start a ride with ("startRide"). */
  get deviceId(): string | null {
    return this._getValue('startRide');
  }

  /** The promo code ("promo"). */
  get promocode(): string | null {
    return this._getValue('promo');
  }

  /** The login key of a messenger login ("loginKey"). */
  get loginKey(): string | null {
    return this._getValue('loginKey');
  }
}
