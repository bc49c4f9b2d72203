/*
 * Checks which link texts are accepted, what the three accessors read from them, and how a refused
 * link is reported. `LinkParser` calls `parseUri` when `uri` is first read, keeps the outcome, and
 * serves its accessors from the decoded query parameters. The first table holds links that must
 * parse without a crash report, the second holds links refused whole, and the last tests look at
 * the split parts of `parseUri` directly.
 */
import { describe, expect, it } from 'vitest';
import { crashReports } from '../test/helpers';
import { LinkParser, parseUri } from './link_parser';

describe('LinkParser', () => {
  // Columns after the name: link, then the expected `startRide`, `promo` and `loginKey` values.
  // null means the key is absent, while '' means it is there without a value: `?loginKey&promo=X`
  // gives '' for the login key.
  it.each<[string, string, string | null, string | null, string | null]>([
    [
      'startRide and promo, no loginKey',
      'https://orvela.example/app?startRide=12345&promo=SPRING',
      '12345',
      'SPRING',
      null,
    ],
    ['a login link', 'https://orvela.example/app?loginKey=abc123&promo=P1', null, 'P1', 'abc123'],
    ['no query', 'https://orvela.example/app', null, null, null],
    ['an empty query', 'https://orvela.example/app?', null, null, null],
    ['a bare bike number', '12345', null, null, null],
    ['a percent-escaped blank', 'https://o.example/?promo=SUMMER%20SALE', null, 'SUMMER SALE', null],
    ['a plus sign', 'https://o.example/?promo=SUMMER+SALE', null, 'SUMMER SALE', null],
    ['a percent-escaped plus stays a plus', 'https://o.example/?promo=A%2BB', null, 'A+B', null],
    ['a repeated key gives its last value', 'https://o.example/?promo=A&promo=B&promo=C', null, 'C', null],
    ['a key without "="', 'https://o.example/?loginKey&promo=X', null, 'X', ''],
    ['an empty value', 'https://o.example/?startRide=', '', null, null],
    ['a value holding "="', 'https://o.example/?loginKey=a=b', null, null, 'a=b'],
    ['empty segments are skipped', 'https://o.example/?&&startRide=7&&', '7', null, null],
    ['the fragment is not the query', 'https://o.example/#?startRide=7', null, null, null],
    ['a query before the fragment', 'https://o.example/?startRide=7#top', '7', null, null],
    [
      'Cyrillic, percent-escaped',
      'https://o.example/?promo=%D0%92%D0%95%D0%A1%D0%9D%D0%90',
      null,
      'ВЕСНА',
      null,
    ],
    ['a custom scheme', 'orvela://open?startRide=42', '42', null, null],
    ['a relative link with a query', '?startRide=42', '42', null, null],
    ['a space in the path', 'https://o.example/a b?promo=X', null, 'X', null],
  ])('%s', (_name, link, deviceId, promocode, loginKey) => {
    const parser = new LinkParser(link);
    expect(parser.uri).not.toBeNull();
    expect([parser.deviceId, parser.promocode, parser.loginKey]).toEqual([deviceId, promocode, loginKey]);
    // A link that lacks some or all of the keys is still valid and must not be reported.
    expect(crashReports()).toEqual([]);
  });

  it.each([
    ['a broken percent escape', 'https://o.example/?loginKey=secret%zz'],
    ['a percent escape that is not UTF-8', 'https://o.example/?loginKey=secret%FF'],
    ['a scheme starting with a digit', '1https://o.example/?loginKey=secret'],
    ['a port that is not a number', 'https://o.example:80a/?loginKey=secret'],
    ['a port out of range', 'https://o.example:99999/?loginKey=secret'],
    ['a blank in the host', 'https://o ex.example/?loginKey=secret'],
    ['an unclosed IP literal', 'https://[::1/?loginKey=secret'],
    ['a control character', 'https://o.example/?loginKey=secret\n'],
    ['a NUL', 'https://o.example/?startRide=97\u0000&loginKey=secret'],
    ['a C1 control character', 'https://o.example/?startRide=97\u0085&loginKey=secret'],
    ['a backslash before user info', 'https://evil.example\\@orvela.example/?loginKey=secret'],
    ['a backslash for a slash', 'https://evil.example\\orvela.example/?loginKey=secret'],
    ['user info before the host', 'https://evil.example@orvela.example/?loginKey=secret'],
    ['an empty user info', 'https://@orvela.example/?loginKey=secret'],
    ['user info and a password', 'orvela://a:b@open?loginKey=secret'],
  ])('%s: every accessor is none and the fault is reported without the text', (_name, link) => {
    const parser = new LinkParser(link);
    expect(parser.uri).toBeNull();
    expect([parser.deviceId, parser.promocode, parser.loginKey]).toEqual([null, null, null]);
    const reports = crashReports();
    // `uri` has been read four times by now, once directly and once per accessor. The stored null
    // stops a second parse, so the fault is reported once.
    expect(reports).toHaveLength(1);
    expect(reports[0]!.fatal).toBe(false);
    expect((reports[0]!.error as Error).stack).toBeTruthy();
    // A link can carry a login key, so neither the error's text nor the reason may repeat any of
    // it.
    expect(JSON.stringify([String(reports[0]!.error), reports[0]!.reason])).not.toContain('secret');
  });
});

describe('parseUri', () => {
  it('splits a link into its parts', () => {
    // User info is accepted at this level; refusing it is left to `LinkParser`. The scheme is
    // lowercased, the host keeps its brackets, and the port is read only after the closing
    // bracket, so the colons in `::1` don't count as a port separator.
    const uri = parseUri('HTTPS://user@[::1]:8443/path/x?a=1#frag');
    expect(uri).toMatchObject({
      scheme: 'https',
      userInfo: 'user',
      host: '[::1]',
      port: 8443,
      path: '/path/x',
      query: 'a=1',
      fragment: 'frag',
    });
  });

  it('reads a bare bike number as a path without a query', () => {
    // `query` is null because there is no "?" at all; a link ending in a bare "?" would give ''.
    expect(parseUri('12345')).toMatchObject({ scheme: '', host: '', path: '12345', query: null });
  });
});
