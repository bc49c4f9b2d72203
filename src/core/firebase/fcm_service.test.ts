import { PlatformBackends } from '../platform/platform_backends';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crashReports } from '../../test/helpers';
import { ApiEnvironment } from '../http/api_environment';
import { PortRegistry, PortRegistryHub, portRegistryHub } from '../ports/port_registry';
import { FCMService, _backgroundMessageHandler } from './fcm_service';
import {
  BrowserMessaging,
  Messaging,
  NoPushMessaging,
  operatorPushSource,
  type AuthorizationStatus,
  type PushSource,
} from './messaging';
import { checkPushLink, parsePushLink } from './push_link';

/**
 * Both are reassigned before each test. A test that builds its own backend must also pass it to
 * PlatformBackends.replace if FCMService is to use it.
 */
let messaging: BrowserMessaging;
let opened: string[];

beforeEach(() => {
  messaging = new BrowserMessaging();
  PlatformBackends.replace({ messaging: messaging });
  portRegistryHub.value.hub = new PortRegistryHub(null);
  opened = [];
  // Nothing puts the former openLink back after a test. A test that swaps in a failing one relies
  // on this assignment to undo it for the next test.
  FCMService.openLink = async (url) => {
    opened.push(url);
  };
});

afterEach(() => {
  PlatformBackends.replace({ messaging: null });
});

/**
 * Without an id the key is left out altogether instead of being set to undefined. `link` is typed
 * unknown so that rows can pass a value that is not text.
 */
const tap = (id: string | undefined, link: unknown = 'https://prod.operator.test/news/1') => ({
  data: id === undefined ? { link } : { link, 'google.message_id': id },
});

/**
 * A zero timeout runs after the promise callbacks already queued, so work that a handler started
 * without awaiting it can settle before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FCMService.onLaunchMessageHandler', () => {
  // Each row gives the messages and the links expected to open. Only the id of the last opened
  // message counts as a repeat: m1, m1 opens one link, while A, B, A opens three because B has
  // replaced A by the time A returns.
  it.each([
    ['no "data" key', [{}], []],
    ['no "link" in the inner object', [{ data: { 'google.message_id': 'm1' } }], []],
    ['no message id', [tap(undefined)], []],
    ['the same message id twice', [tap('m1'), tap('m1')], ['https://prod.operator.test/news/1']],
    [
      'A, B, then A again',
      [
        tap('A', 'https://prod.operator.test/a'),
        tap('B', 'https://prod.operator.test/b'),
        tap('A', 'https://prod.operator.test/a'),
      ],
      ['https://prod.operator.test/a', 'https://prod.operator.test/b', 'https://prod.operator.test/a'],
    ],
  ])('%s', async (_name, messages, expected) => {
    // Awaited one by one, since each message is compared with the id that the one before it left
    // behind.
    for (const message of messages) await FCMService.onLaunchMessageHandler(message);
    expect(opened).toEqual(expected);
  });

  // The id moves only together with a link. Had m2 been stored here, a second delivery of m1 would
  // no longer be recognised as a repeat and would open again.
  it('leaves the last id alone when the message has no link', async () => {
    await FCMService.onLaunchMessageHandler(tap('m1'));
    await FCMService.onLaunchMessageHandler({ data: { 'google.message_id': 'm2' } });
    expect(FCMService.latestMessageId).toBe('m1');
  });

  // A missing key is passed over in silence, as the rows above show, but a key of the wrong type
  // rejects with TypeError. A list counts as a wrong type for "data" although typeof calls it an
  // object.
  it.each([
    ['"data" is not an object', { data: 'text' }],
    ['"data" is a list', { data: [1] }],
    ['"link" is not text', tap('m1', 42)],
  ])('fails when %s, opening nothing', async (_name, message) => {
    await expect(FCMService.onLaunchMessageHandler(message)).rejects.toThrow(TypeError);
    expect(opened).toEqual([]);
  });

  // A refused link does not reject: the handler resolves and leaves one report that names the
  // refusal. The link's text must stay out of it because a query can carry a login key.
  it.each([
    ['javascript:alert(1)', 'not https'],
    ['file:///etc/passwd', 'not https'],
    ['intent://scan/#Intent;scheme=zxing;end', 'not https'],
    ['http://prod.operator.test/news', 'not https'],
    ['https://evil.test/login?loginKey=secret', 'not an operator host'],
    ['https://user:pw@prod.operator.test/', 'carries credentials'],
    ['not a link at all', 'not a URL'],
  ])('does not open %s and reports it without its text', async (link, refusal) => {
    await FCMService.onLaunchMessageHandler(tap('m1', link));
    expect(opened).toEqual([]);
    const reports = crashReports();
    expect(reports).toHaveLength(1);
    expect(String(reports[0]!.error)).toContain(refusal);
    // String() comes before JSON.stringify because an Error serialises to {}, and the check would
    // then pass whatever its message held.
    expect(JSON.stringify(reports.map((r) => [String(r.error), r.reason]))).not.toContain(link);
  });

  it('reports a link the browser cannot open without its text', async () => {
    // The thrown message quotes the whole address, so the test fails if the report takes over the
    // opener's own error text.
    FCMService.openLink = async (url) => {
      throw new Error(`cannot open ${url}`);
    };
    await FCMService.onLaunchMessageHandler(tap('m1', 'https://prod.operator.test/?loginKey=k'));
    await flush();
    expect(crashReports()).toHaveLength(1);
    expect(String(crashReports()[0]!.error)).not.toContain('loginKey');
  });
});

describe('checkPushLink', () => {
  // The leading dot stands for the bare domain and its subdomains. The name alone and with www in
  // front pass, while a longer name that merely ends in the same letters does not.
  const OPERATOR = ['.orvela.example'];
  // Null means admitted; a text is the refusal. Backslashes, spaces and tabs are refused in the
  // raw text because the URL parser would quietly turn a backslash into a slash and drop a tab, so
  // the address read would differ from the one written. An empty user part before "@" is refused
  // too, though the parsed URL shows no user name. An "@" inside the path is no credential and
  // passes.
  it.each<[string, string | null, string[]?]>([
    ['https://orvela.example/a', null],
    ['https://www.orvela.example/a?x=1#y', null],
    ['HTTPS://WWW.Orvela.Example/a', null],
    ['https://orvela.example:443/a', null],
    ['https://orvela.example.evil.test/a', 'not an operator host'],
    ['https://evilorvela.example/a', 'not an operator host'],
    ['https://orvela.example\\@evil.example/', 'not a URL'],
    ['https://evil.example\\orvela.example/', 'not a URL'],
    ['https:\\\\orvela.example/a', 'not a URL'],
    ['https://orvela.example/a\\b', 'not a URL'],
    ['https://orvela.example/a b', 'not a URL'],
    ['https://orvela.example/\ta', 'not a URL'],
    ['https://user:pw@orvela.example/', 'carries credentials'],
    ['https://user@orvela.example/', 'carries credentials'],
    ['https://@orvela.example/', 'carries credentials'],
    ['https://evil.example@orvela.example/', 'carries credentials'],
    ['https://orvela.example/path@evil.example', null],
    ['https://orvela.example:8443/a', 'not an admitted port'],
    ['https://orvela.example:8443/a', null, ['8443']],
    ['https://orvela.example:8444/a', 'not an admitted port', ['8443']],
    ['https://orvela.example:0/a', 'not an admitted port'],
    ['http://orvela.example/a', 'not https'],
    ['https:orvela.example/a', 'not https'],
    ['ftp://orvela.example/a', 'not https'],
    ['javascript:alert(1)//orvela.example', 'not https'],
    ['orvela.example/a', 'not a URL'],
  ])('%s → %s (ports %j)', (link, expected, ports = []) => {
    // A row without a third item passes an empty list, so 8443 is refused there and admitted with
    // ['8443']. Port 443 needs no entry, being the https default.
    expect(checkPushLink(link, OPERATOR, ports)).toBe(expected);
  });

  it('hands on the address as it read it, not the text', () => {
    // The space is escaped first because a raw one is refused. The result has a lower-case scheme
    // and host and no :443, so what gets opened is exactly the address that was checked.
    expect(parsePushLink('HTTPS://WWW.Orvela.Example:443/a b'.replace(' ', '%20'), OPERATOR, [])).toEqual({
      ok: true,
      href: 'https://www.orvela.example/a%20b',
    });
  });

  it('admits the API hosts of both environments by default', () => {
    expect(checkPushLink('https://prod.operator.test/x')).toBeNull();
    expect(checkPushLink('https://staging.operator.test/x')).toBeNull();
  });
});

describe('_backgroundMessageHandler', () => {
  it.each([
    ['both ports registered', ['FCMIsolate', 'FCMBackgroundIsolate']],
    ['only the ride service', ['FCMIsolate']],
    ['only the tracking worker', ['FCMBackgroundIsolate']],
    ['no port', []],
  ])('%s', async (_name, names) => {
    // A name gets its list with its first message, so comparing the keys catches a port that heard
    // nothing as well as one that should not have been called.
    const got: Record<string, unknown[]> = {};
    for (const name of names) PortRegistry.register(name, (message) => (got[name] ??= []).push(message));
    const data = { event: 'rideConfirmed', bikeUse: { id: 7 } };
    await _backgroundMessageHandler({ data });
    await flush();
    expect(Object.keys(got).sort()).toEqual([...names].sort());
    for (const name of names) {
      expect(got[name]).toEqual([data]);
      // Equal but not the same object: the receiver gets a copy, so changing it cannot alter the
      // sender's map.
      expect(got[name]![0]).not.toBe(data);
    }
  });

  // A message for an unregistered name is dropped, so a receiver has to register before the push
  // arrives.
  it('queues nothing for a port registered after the message', async () => {
    await _backgroundMessageHandler({ data: { event: 'early' } });
    const got: unknown[] = [];
    PortRegistry.register('FCMIsolate', (message) => got.push(message));
    await flush();
    expect(got).toEqual([]);
  });
});

describe('FCMService.configure', () => {
  // The port is registered after configure and still hears both messages, so ports are looked up
  // at delivery and not when the handlers are wired.
  it('wires the three deliveries when the permission is granted', async () => {
    await FCMService.configure();
    const ride: unknown[] = [];
    PortRegistry.register('FCMIsolate', (message) => ride.push(message));
    messaging.deliverForeground({ event: 'front' });
    await messaging.deliverBackground({ event: 'back' });
    messaging.deliverOpened({
      event: 'tapped',
      data: { link: 'https://prod.operator.test/n', 'google.message_id': 'x' },
    });
    await flush();
    // The tapped message goes to the link handler only, not to the ports again.
    expect(ride).toEqual([{ event: 'front' }, { event: 'back' }]);
    expect(opened).toEqual(['https://prod.operator.test/n']);
  });

  // The same kind of payload makes onLaunchMessageHandler reject when called directly; wired
  // through configure, that rejection has to end as one crash report.
  it('reports a failing tapped message and goes on', async () => {
    await FCMService.configure();
    messaging.deliverOpened({ data: 'broken' });
    await flush();
    expect(crashReports()).toHaveLength(1);
  });

  // Without permission initToken still resolves; its callback is simply not called, so a caller
  // cannot take a resolved promise as proof of a token.
  it.each<AuthorizationStatus>(['denied', 'notDetermined'])(
    'wires nothing and hands no token when %s',
    async (status) => {
      messaging.permission = status;
      const tokens: unknown[] = [];
      await FCMService.configure();
      await FCMService.initToken((token) => tokens.push(token));
      expect(messaging.wired).toBe(false);
      expect(tokens).toEqual([]);
    },
  );

  it.each<[AuthorizationStatus, boolean]>([
    ['authorized', true],
    ['provisional', true],
    ['denied', false],
    ['notDetermined', false],
  ])('counts %s as granted: %s', async (status, granted) => {
    messaging.permission = status;
    expect(await FCMService._requestPermissions()).toBe(granted);
  });
});

describe('FCMService.initToken', () => {
  // The second call must not replace the first caller's subscription: a single refresh to t2
  // reaches both lists.
  it('hands the current token, then every new one, to each caller', async () => {
    const first: unknown[] = [];
    const second: unknown[] = [];
    await FCMService.initToken((token) => first.push(token));
    await FCMService.initToken((token) => second.push(token));
    messaging.refreshToken('t2');
    expect(first).toEqual(['browser-stand-in-push-token', 't2']);
    expect(second).toEqual(['browser-stand-in-push-token', 't2']);
  });

  // A failing getToken reaches the caller of initToken, unlike a null token, which the next test
  // shows is passed over. The spy sits on this test's own backend instance, so it does not outlast
  // the test.
  it('fails when the token cannot be had', async () => {
    vi.spyOn(messaging, 'getToken').mockRejectedValue(new Error('no service'));
    await expect(FCMService.initToken(() => undefined)).rejects.toThrow('no service');
  });

  it('a browser build without stand-ins hands out no token and says so to the crash reporter once', async () => {
    PlatformBackends.replace({ messaging: new NoPushMessaging() });
    const tokens: unknown[] = [];
    await FCMService.initToken((token) => tokens.push(token));
    await FCMService.initToken((token) => tokens.push(token));
    // This makes a third request for a token after the two initToken calls, and the single report
    // expected below covers them all.
    await expect(Messaging.backend.getToken()).resolves.toBeNull();
    expect(tokens).toEqual([]);
    expect(crashReports().map((r) => r.reason)).toEqual(['push messaging unavailable']);
  });
});

describe('the browser stand-in hearing the operator’s pushes', () => {
  /** A push source the test feeds, as the operator's event stream would. */
  function fedSource() {
    // A live list: opening the source adds a feed and the returned function removes it, so an
    // empty list means nothing is listening.
    const feeds: { token: string; deliver: (data: Record<string, unknown>) => void }[] = [];
    const source: PushSource = (token, deliver) => {
      const feed = { token, deliver };
      feeds.push(feed);
      return () => feeds.splice(feeds.indexOf(feed), 1);
    };
    return { source, feeds };
  }

  it('opens the source for its token once the app wires its handlers, and hands each push to the ports', async () => {
    const { source, feeds } = fedSource();
    messaging = new BrowserMessaging(source, 'phone-token-1');
    PlatformBackends.replace({ messaging });
    // Building the backend opens nothing yet; the feed appears once configure has wired the
    // handlers, so no push can arrive before there is something to take it.
    expect(feeds).toEqual([]);
    await FCMService.configure();
    expect(feeds.map((f) => f.token)).toEqual(['phone-token-1']);
    const ride: unknown[] = [];
    PortRegistry.register('FCMIsolate', (message) => ride.push(message));
    feeds[0]!.deliver({ event: 'bikeUseChecking', bikeId: '42', end: '1700000000000' });
    await flush();
    expect(ride).toEqual([{ event: 'bikeUseChecking', bikeId: '42', end: '1700000000000' }]);
    messaging.close();
    expect(feeds).toEqual([]);
  });

  it('hands a push that arrives while the page is hidden to the background handler', async () => {
    const { source, feeds } = fedSource();
    messaging = new BrowserMessaging(source, 'phone-token-1');
    const background = vi.fn(async () => undefined);
    // Handlers are set on the backend directly, without FCMService, so the test sees just its
    // choice between them. That choice follows the page's visibility when the push arrives, and
    // the background handler gets the map wrapped in `data`.
    const foreground = vi.fn();
    messaging.onMessage(foreground);
    messaging.onBackgroundMessage(background);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    feeds[0]!.deliver({ event: 'gpsCheckConfirmed', bikeId: '42' });
    expect(background).toHaveBeenCalledWith({ data: { event: 'gpsCheckConfirmed', bikeId: '42' } });
    expect(foreground).not.toHaveBeenCalled();
  });

  it('the operator’s source listens beside the API and passes on the data maps of its messages', async () => {
    const opened: FakeEventSource[] = [];
    class FakeEventSource {
      onmessage: ((event: MessageEvent<unknown>) => void) | null = null;
      closed = false;
      constructor(readonly url: URL) {
        opened.push(this);
      }
      close() {
        this.closed = true;
      }
    }
    vi.stubGlobal('EventSource', FakeEventSource);
    const got: unknown[] = [];
    const stop = operatorPushSource('phone token/1', (data) => got.push(data));
    // The stop function is returned at once, but the base address comes from a promise, so the
    // event source is created a little later.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(String(opened[0]!.url)).toBe('https://prod.operator.test/__operator/push?token=phone+token%2F1');
    const message = (data: unknown) => opened[0]!.onmessage!(new MessageEvent('message', { data }));
    // Of the three messages only the JSON object is handed on. Text that does not parse and a JSON
    // list are skipped without throwing, so one bad message does not end the stream.
    message('{"event":"setOnHold","bikeId":"7","onHold":"true","lastUpdate":"5"}');
    message('not json');
    message('[1,2]');
    expect(got).toEqual([{ event: 'setOnHold', bikeId: '7', onHold: 'true', lastUpdate: '5' }]);
    stop();
    expect(opened[0]!.closed).toBe(true);
    vi.unstubAllGlobals();
  });

  it('the operator’s source without its address (the store unreadable) listens to nothing, quietly', async () => {
    const opened = vi.fn();
    vi.stubGlobal('EventSource', opened);
    // Keeps the very promise the source was given. If the address were never asked for, this would
    // stay null and the `rejects` check below would fail, so the test cannot pass by doing
    // nothing.
    let asked: Promise<string> | null = null;
    vi.spyOn(ApiEnvironment, 'getBaseUrl').mockImplementation(() => {
      asked = Promise.reject(new Error('storage unavailable'));
      return asked;
    });
    operatorPushSource('t', () => undefined);
    await expect(asked).rejects.toThrow('storage unavailable');
    // Leaves time after the rejection for an event source to be created, so its absence means
    // something.
    await flush();
    expect(opened).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});
