/*
 * Drives `UniversalLinks` through its method and event channels, with a `BrowserUniversalLinks`
 * standing in as the native side of both. The first read of `uri` asks for the initial link and
 * subscribes to later ones, so a test sets `initialLink` before calling `listen`. Answers arrive
 * asynchronously, which is why the tests settle before they look at what was heard, stored or
 * reported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeHalves, PlatformException } from '../core/platform/method_channel';
import { crashReports } from '../test/helpers';
import { LinkParser } from '../utils/link_parser';
import { UniversalLinks } from './universal_links';
import {
  BrowserUniversalLinks,
  UNIVERSAL_LINKS_CHANNEL,
  UNIVERSAL_LINKS_EVENTS,
} from './universal_links_native';

let half: BrowserUniversalLinks;
/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  half = new BrowserUniversalLinks(null);
  NativeHalves.register(UNIVERSAL_LINKS_CHANNEL, half);
  NativeHalves.register(UNIVERSAL_LINKS_EVENTS, half);
});

afterEach(() => {
  NativeHalves.unregister(UNIVERSAL_LINKS_CHANNEL);
  NativeHalves.unregister(UNIVERSAL_LINKS_EVENTS);
});

/**
 * Reading `uri` starts the request, but its answer is handled in a later promise callback, so a
 * listener added in the same synchronous run still hears the initial link. The returned array
 * keeps filling as links come.
 */
function listen(): (string | null)[] {
  const heard: (string | null)[] = [];
  const uri = UniversalLinks.uri;
  uri.addListener(() => heard.push(uri.value));
  return heard;
}

describe('UniversalLinks', () => {
  it('a listener added at the first read hears of the link that started the app', async () => {
    half.initialLink = 'https://orvela.example/app?loginKey=k1';
    const heard = listen();
    await settle();
    expect(heard).toEqual(['https://orvela.example/app?loginKey=k1']);
    expect(new LinkParser(UniversalLinks.uri.value!).loginKey).toBe('k1');
  });

  it('without an initial link the value stays none and nobody is told', async () => {
    const heard = listen();
    await settle();
    expect(heard).toEqual([]);
    expect(UniversalLinks.uri.value).toBeNull();
  });

  it('passes on every different link; the same link twice in a row notifies once', async () => {
    const heard = listen();
    await settle();
    half.open('https://orvela.example/?startRide=1');
    half.open('https://orvela.example/?startRide=1');
    half.open('https://orvela.example/?startRide=2');
    // This link was heard before, yet it counts as new because only the latest value is compared:
    // four openings give three notifications.
    half.open('https://orvela.example/?startRide=1');
    await settle();
    expect(heard).toEqual([
      'https://orvela.example/?startRide=1',
      'https://orvela.example/?startRide=2',
      'https://orvela.example/?startRide=1',
    ]);
  });

  it('a listener that starts later hears only of later links', async () => {
    half.open('unused before the first read');
    half.initialLink = 'https://orvela.example/?promo=A';
    listen();
    await settle();
    const late: (string | null)[] = [];
    // By now promo=A is already stored; adding a listener does not replay the current value, so
    // only promo=B reaches it.
    UniversalLinks.uri.addListener(() => late.push(UniversalLinks.uri.value));
    half.open('https://orvela.example/?promo=B');
    await settle();
    expect(late).toEqual(['https://orvela.example/?promo=B']);
  });

  it.each([
    ['an error answer', new PlatformException('ERROR', 'intent has no data')],
    ['a failure of the plug-in', new Error('bridge gone')],
  ])('stores nothing for %s and reports it', async (_name, failure) => {
    half.initialLink = failure;
    const heard = listen();
    await settle();
    expect(heard).toEqual([]);
    expect(UniversalLinks.uri.value).toBeNull();
    expect(crashReports()).toHaveLength(1);
    // This holds for both rows, so a plain `Error` from the half must also reach the reporter as a
    // `PlatformException`.
    expect(crashReports()[0]!.error).toBeInstanceOf(PlatformException);
  });

  it('an answer that is not text is no link', async () => {
    // The cast gets past the field's type; `startUri` then throws because the answer is neither
    // null nor text, and `uri` keeps its null.
    (half as unknown as { initialLink: unknown }).initialLink = { url: 'x' };
    const heard = listen();
    await settle();
    expect(heard).toEqual([]);
    expect(crashReports()).toHaveLength(1);
  });

  it('startUri fails on an error answer rather than yielding its text', async () => {
    half.initialLink = new PlatformException('ERROR', 'no link');
    // Called directly, `startUri` leaves the failure to its caller; only the first read of `uri`
    // turns it into a report.
    await expect(UniversalLinks.startUri()).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('a page opened at an address without a link', () => {
  it('has no link, at the start or later, and reports nothing', async () => {
    const none = new BrowserUniversalLinks('https://app.orvela.example/?utm=mail');
    NativeHalves.register(UNIVERSAL_LINKS_CHANNEL, none);
    NativeHalves.register(UNIVERSAL_LINKS_EVENTS, none);
    const heard = listen();
    await expect(UniversalLinks.startUri()).resolves.toBeNull();
    // The null answer is assigned over a value that is already null, so no listener is notified.
    expect(heard).toEqual([]);
    expect(UniversalLinks.uri.value).toBeNull();
    expect(crashReports()).toEqual([]);
  });
});

describe('BrowserUniversalLinks', () => {
  it.each([
    ['http://localhost:4173/?startRide=9', 'http://localhost:4173/?startRide=9'],
    ['http://localhost:4173/?loginKey=k', 'http://localhost:4173/?loginKey=k'],
    ['http://localhost:4173/', null],
    ['http://localhost:4173/?other=1', null],
  ])('takes %s as the initial link: %s', (location, expected) => {
    // The query decides, not the host: startRide or loginKey keeps the whole address as the link,
    // while an empty query or an unrelated parameter gives null.
    expect(new BrowserUniversalLinks(location).initialLink).toBe(expected);
  });
});
