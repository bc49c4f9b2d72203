/*
 * Checks the walking-route and address look-ups from the inside out: first the pure readers on
 * literal answers, then real HTTP requests to a loopback server, then the choice of service with a
 * fake geolocation and a native half. The HTTP cases share one server, which replies with whatever
 * `answer` holds and records requests in `seen`. Hooks outside the describe blocks reset both
 * before a test and point the service hosts at the server, so a test sets `answer` first, makes
 * its request and then inspects `seen`. The Yandex cases go through the plug-in channel instead,
 * where the half keeps its own record in `calls`.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientError } from '../../../core/http/client_error';
import { NativeHalves, PlatformException } from '../../../core/platform/method_channel';
import { GeolocatorHelper } from '../../../utils/geolocator_helper';
import {
  PositionTimeoutError,
  type GeolocationPlatform,
  type Position,
} from '../../../utils/geolocation_platform';
import { Point } from '../model/visible_region';
import { BrowserYandexHalf } from '../yandex/browser_yandex_half';
import { RouteResponse } from '../yandex/route_response';
import { YANDEX_CHANNEL } from '../yandex/yandex';
import { TwoGis } from './2gis';
import { Mapbox, realText } from './mapbox';
import { MapProvider, MapProviderExtensions, RouteTimeoutError } from './map_providers';
import { RouteAnswerError } from './route_parsing';
import { GeolocationPart } from '../../../utils/geolocation_part';

/**
 * `MapServiceSettings` reads this object on each access, so a host written here takes effect with
 * the next request; the cast makes it writable by name.
 */
const env = import.meta.env as unknown as Record<string, string>;

/** A 2GIS answer with the given maneuvers. */
function twoGisAnswer(maneuvers: unknown, extra: Record<string, unknown> = {}) {
  // The 90 seconds read back as 90 / 60 = 1.5 minutes, the time that the cases built on this
  // helper expect.
  return { result: [{ total_distance: 420, total_duration: 90, maneuvers, ...extra }] };
}

/**
 * The geometry is wrapped in a list, so `parseRoute` takes its recursive branch. The text is
 * `unknown` so that a case can pass a number as an unreadable selection.
 */
const line = (text: unknown) => ({ outcoming_path: { geometry: [{ selection: text }] } });

describe('TwoGis.parseRoute', () => {
  // The expected pairs are [lat, lng], the reverse of the text's order. One bad piece voids its
  // whole geometry: "37.1 55.2, 37.3" gives no points at all, not one. In a list every geometry is
  // caught by its own recursive call, so a readable neighbour keeps its points.
  it.each([
    [
      'one selection',
      { selection: 'LINESTRING(37.1 55.2, 37.3 55.4)' },
      [
        [55.2, 37.1],
        [55.4, 37.3],
      ],
    ],
    [
      'a list of two selections, in order',
      [{ selection: 'LINESTRING(37.1 55.2, 37.3 55.4)' }, { selection: 'LINESTRING(37.5 55.6)' }],
      [
        [55.2, 37.1],
        [55.4, 37.3],
        [55.6, 37.5],
      ],
    ],
    ['a selection that is not a text', { selection: 42 }, []],
    ['no selection', { other: 'LINESTRING(1 2)' }, []],
    ['a piece with one number', { selection: 'LINESTRING(37.1 55.2, 37.3)' }, []],
    ['a number that does not parse', { selection: 'LINESTRING(37.1 abc)' }, []],
    ['null', null, []],
    ['a list with one bad geometry', [{ selection: 7 }, { selection: 'LINESTRING(1.5 2.5)' }], [[2.5, 1.5]]],
  ])('%s', (_name, geometry, expected) => {
    expect(TwoGis.parseRoute(geometry).map((p) => [p.lat, p.lng])).toEqual(expected);
  });
});

describe('TwoGis.readRoute', () => {
  it('takes metres, minutes and the points of the maneuvers with a path', () => {
    // The first two maneuvers have an undefined and a null path, which `readRoute` must skip
    // before `asRecord` would refuse them. The last one holds two geometries, whose points follow
    // in list order.
    const route = TwoGis.readRoute(
      twoGisAnswer([
        { comment: 'start' },
        { outcoming_path: null },
        line('LINESTRING(37.1 55.2, 37.3 55.4)'),
        {
          outcoming_path: {
            geometry: [{ selection: 'LINESTRING(37.5 55.6)' }, { selection: 'LINESTRING(37.7 55.8)' }],
          },
        },
      ]),
    );
    expect(route.distance).toBe(420);
    expect(route.time).toBe(1.5);
    expect(route.points.map((p) => [p.lat, p.lng])).toEqual([
      [55.2, 37.1],
      [55.4, 37.3],
      [55.6, 37.5],
      [55.8, 37.7],
    ]);
  });

  it('keeps distance and time when a geometry cannot be read', () => {
    // An unreadable selection only costs its own points: `line(12)` adds none, the second maneuver
    // adds one, and the totals are read independently of both.
    const route = TwoGis.readRoute(twoGisAnswer([line(12), line('LINESTRING(37.1 55.2)')]));
    expect([route.distance, route.time, route.points.length]).toEqual([420, 1.5, 1]);
  });

  // The rows fail at different checks: a missing list, an empty list, a missing number, a number
  // given as text (which is not converted), an object in place of the maneuvers, and an answer
  // that is no object.
  it.each([
    ['no result', {}],
    ['an empty result', { result: [] }],
    ['no distance', { result: [{ total_duration: 60, maneuvers: [] }] }],
    ['a duration that is text', { result: [{ total_distance: 1, total_duration: '60', maneuvers: [] }] }],
    ['maneuvers that are no list', twoGisAnswer({})],
    ['not an object', 'oops'],
  ])('refuses an answer with %s', (_name, answer) => {
    expect(() => TwoGis.readRoute(answer)).toThrow(RouteAnswerError);
  });
});

describe('Mapbox.readRoute', () => {
  it('reads the first route, [lng, lat] pairs', () => {
    // The second route carries other numbers, so reading anything but the first would change the
    // result. 600 seconds become 10 minutes.
    const route = Mapbox.readRoute({
      routes: [
        {
          distance: 812.4,
          duration: 600,
          geometry: {
            coordinates: [
              [37.61, 55.75],
              [37.62, 55.76],
            ],
          },
        },
        { distance: 1, duration: 1, geometry: { coordinates: [] } },
      ],
    });
    expect([route.distance, route.time]).toEqual([812.4, 10]);
    expect(route.points.map((p) => [p.lat, p.lng])).toEqual([
      [55.75, 37.61],
      [55.76, 37.62],
    ]);
  });

  // Unlike a 2GIS geometry, a bad coordinate here fails the whole answer. `[[37.6]]` stops at the
  // length check, and the pair of texts passes that check but stops at `asNumber`.
  it.each([
    ['no routes', { code: 'NoRoute' }],
    ['no duration', { routes: [{ distance: 1, geometry: { coordinates: [] } }] }],
    ['a pair of one number', { routes: [{ distance: 1, duration: 1, geometry: { coordinates: [[37.6]] } }] }],
    [
      'a pair of texts',
      { routes: [{ distance: 1, duration: 1, geometry: { coordinates: [['37', '55']] } }] },
    ],
    ['no geometry', { routes: [{ distance: 1, duration: 1 }] }],
  ])('refuses an answer with %s', (_name, answer) => {
    expect(() => Mapbox.readRoute(answer)).toThrow(RouteAnswerError);
  });

  // Only a whole value gets a ".0" added. The sum 0.1 + 0.2 shows that nothing is rounded: the
  // digits are those that read back as the same double.
  it.each([
    [37.61, '37.61'],
    [55, '55.0'],
    [-0.5, '-0.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %f as %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });
});

describe('RouteResponse.fromDynamic (the plug-in answer)', () => {
  // Missing and null points both count as an empty line. The time is expected back as 2.5, without
  // the division by 60 that the HTTP readers do.
  it.each([
    ['no points', { time: 2.5, distance: 180.5 }, 0],
    ['null points', { points: null, time: 2.5, distance: 180.5 }, 0],
    [
      'two points',
      {
        points: [
          { lat: 55.1, lng: 37.1 },
          { lat: 55.2, lng: 37.2 },
        ],
        time: 2.5,
        distance: 180.5,
      },
      2,
    ],
  ])('reads an answer with %s', (_name, answer, count) => {
    const route = RouteResponse.fromDynamic(answer);
    expect([route.time, route.distance, route.points.length]).toEqual([2.5, 180.5, count]);
  });

  // This reader reports a wrong shape as a `TypeError`, not as a `RouteAnswerError`, so a caller
  // that tells failures apart has to know both.
  it.each([
    ['no time', { distance: 1.5 }],
    ['a text time', { time: '2.5', distance: 1.5 }],
    ['a point of texts', { points: [{ lat: '55', lng: '37' }], time: 2.5, distance: 1.5 }],
    ['points that are a map', { points: {}, time: 2.5, distance: 1.5 }],
    ['no map', null],
  ])('refuses an answer with %s', (_name, answer) => {
    expect(() => RouteResponse.fromDynamic(answer)).toThrow(TypeError);
  });
});

/** A stand-in of the outside routing services on a loopback port: canned answers, recorded requests. */
interface SeenRequest {
  method: string;
  /**
   * The path with its query but without the host, as Node gives it.
   */
  url: string;
  /**
   * The raw text, not parsed, so that a test can compare the order of the keys too.
   */
  body: string;
}

let server: Server;
let host = '';
const seen: SeenRequest[] = [];
/**
 * Read when the reply is sent, so a test must set it before its request.
 */
let answer: { status: number; body: unknown; delayMs?: number } = { status: 200, body: {} };

function readBody(req: IncomingMessage): Promise<string> {
  // Settles once the request has ended; a GET without a body gives an empty text.
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => resolve(text));
  });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // The CORS headers let a client that applies browser rules read the replies.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
    // A preflight is answered but not recorded; otherwise the tests that count `seen` or look at
    // its first entry would meet the OPTIONS request.
    if (req.method === 'OPTIONS') {
      res.end();
      return;
    }
    void readBody(req).then((body) => {
      // Recorded before the reply goes out, so the entry is there by the time the client's promise
      // settles.
      seen.push({ method: req.method ?? '', url: req.url ?? '', body });
      const send = () => {
        // The client may have closed the connection in the meantime, and then there is nobody to
        // write to.
        if (res.destroyed) return;
        res.statusCode = answer.status;
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(answer.body));
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left, so kept-alive ones are ended first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const saved: Record<string, string | undefined> = {};

beforeEach(() => {
  // Emptied in place, because the server's handler pushes to this same array.
  seen.length = 0;
  answer = { status: 200, body: {} };
  for (const key of ['VITE_TWOGIS_ROUTING_HOST', 'VITE_MAPBOX_API_HOST']) {
    saved[key] = env[key];
    env[key] = host;
  }
});

afterEach(() => {
  for (const [key, value] of Object.entries(saved)) if (value !== undefined) env[key] = value;
});

describe('routing requests over HTTP', () => {
  it('asks 2GIS for a pedestrian route with its key and the body in order', async () => {
    answer = { status: 200, body: twoGisAnswer([line('LINESTRING(37.61 55.75, 37.62 55.76)')]) };
    const route = await TwoGis.requestRoute(55.75, 37.61, 55.76, 37.62);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.method).toBe('POST');
    expect(seen[0]!.url).toBe(`/carrouting/6.0.0/global?key=${env.VITE_TWOGIS_ROUTING_KEY}`);
    // Compared as text, which pins the key order as well as the values. Latitude goes out as `y`
    // and longitude as `x`.
    expect(seen[0]!.body).toBe(
      '{"locale":"ru","type":"pedestrian","points":[{"y":55.75,"x":37.61,"type":"pedo"},{"y":55.76,"x":37.62,"type":"pedo"}]}',
    );
    expect([route.distance, route.time, route.points.length]).toEqual([420, 1.5, 2]);
  });

  it('asks Mapbox for the walking segment lng,lat;lng,lat with the token', async () => {
    answer = {
      status: 200,
      body: { routes: [{ distance: 1200, duration: 900, geometry: { coordinates: [[37.61, 55.75]] } }] },
    };
    const route = await Mapbox.requestRoute(55.75, 37.61, 55.76, 37.62);
    expect(seen[0]!.method).toBe('GET');
    // The arguments come latitude first, but the path has longitude first in both pairs.
    expect(seen[0]!.url).toBe(
      `/directions/v5/mapbox/walking/37.61,55.75;37.62,55.76?geometries=geojson&access_token=${env.VITE_MAPBOX_TOKEN}`,
    );
    expect([route.distance, route.time]).toEqual([1200, 15]);
  });

  it('writes whole coordinates with ".0"', async () => {
    answer = {
      status: 200,
      body: { routes: [{ distance: 1, duration: 60, geometry: { coordinates: [] } }] },
    };
    await Mapbox.requestRoute(55, 37, 56, 38);
    expect(seen[0]!.url).toMatch(/^\/directions\/v5\/mapbox\/walking\/37\.0,55\.0;38\.0,56\.0\?/);
  });

  it('fails with the client error of a refused request', async () => {
    answer = { status: 401, body: { message: 'Not Authorized - Invalid Token' } };
    // The catch turns the rejection into a value. Had the request succeeded, `failure` would be a
    // route and the next check would fail.
    const failure = await Mapbox.requestRoute(55.75, 37.61, 55.76, 37.62).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ClientError);
    // The 401 fails in the client, so `readRoute` never sees the body.
    expect((failure as ClientError).kind).toBe('badResponse');
  });
});

/** A geolocation platform with a fixed current and last known position. */
function fakeGeolocation(current: Position | null, last: Position | null): GeolocationPlatform {
  return {
    checkPermission: async () => 'whileInUse',
    requestPermission: async () => 'whileInUse',
    isLocationServiceEnabled: async () => true,
    getCurrentPosition: async () => {
      if (current) return current;
      // With no current position the fake fails like a real time-out, which is what sends the
      // helper on to the last known position.
      throw new PositionTimeoutError('no fix');
    },
    getLastKnownPosition: async () => last,
    getPositionStream: () => ({ listen: () => ({ cancel: () => undefined }) }),
    openLocationSettings: async () => false,
  };
}

function position(latitude: number, longitude: number): Position {
  return {
    timestamp: 0,
    coords: {
      latitude,
      longitude,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
      heading: null,
    } as Position['coords'],
  };
}

describe('MapProviderExtensions.getRoute', () => {
  let half: BrowserYandexHalf;

  beforeEach(() => {
    // A static field outlives a test, so it is set here and put back to null afterwards.
    GeolocatorHelper._forceAndroidLocationManager = false;
    // The default start of the routes below; a test that needs another position replaces the
    // platform again.
    GeolocationPart.replace(fakeGeolocation(position(55.75, 37.61), null));
    half = new BrowserYandexHalf();
    NativeHalves.register(YANDEX_CHANNEL, half);
  });

  afterEach(() => {
    GeolocatorHelper._forceAndroidLocationManager = null;
    NativeHalves.unregister(YANDEX_CHANNEL);
  });

  it.each([MapProvider.twoGis, MapProvider.mapbox, MapProvider.yandex, MapProvider.yandexSimple])(
    'yields none and asks nothing without any position (%s)',
    async (provider) => {
      GeolocationPart.replace(fakeGeolocation(null, null));
      expect(await MapProviderExtensions.getRoute(provider, 55.76, 37.62)).toBeNull();
      // Both records are checked because the providers differ in their way out: two ask over HTTP,
      // two through the plug-in.
      expect(seen).toHaveLength(0);
      expect(half.calls).toHaveLength(0);
    },
  );

  it('starts from the last known position when no fix comes', async () => {
    GeolocationPart.replace(fakeGeolocation(null, position(55.7, 37.5)));
    answer = {
      status: 200,
      body: { routes: [{ distance: 1, duration: 60, geometry: { coordinates: [] } }] },
    };
    await MapProviderExtensions.getRoute(MapProvider.mapbox, 55.76, 37.62);
    // The start 37.5,55.7 is the last known position, longitude first.
    expect(seen[0]!.url).toContain('/walking/37.5,55.7;37.62,55.76?');
  });

  it('asks 2GIS for twoGis', async () => {
    // An empty list of maneuvers is still a valid answer: it gives a route with totals and no
    // points.
    answer = { status: 200, body: twoGisAnswer([]) };
    const route = await MapProviderExtensions.getRoute(MapProvider.twoGis, 55.76, 37.62);
    expect(seen[0]!.url.startsWith('/carrouting/')).toBe(true);
    expect(route?.time).toBe(1.5);
  });

  it.each([MapProvider.yandex, MapProvider.yandexSimple])(
    'asks the native plug-in for %s, from the position to the point',
    async (provider) => {
      half.routeAnswer = () => ({ points: [{ lat: 55.75, lng: 37.61 }], time: 3.5, distance: 250.5 });
      const route = await MapProviderExtensions.getRoute(provider, 55.76, 37.62);
      expect(seen).toHaveLength(0);
      expect(half.calls).toEqual([
        {
          method: 'requestRoute',
          arguments: { start: { lat: 55.75, lng: 37.61 }, end: { lat: 55.76, lng: 37.62 } },
        },
      ]);
      expect([route?.distance, route?.time, route?.points.length]).toEqual([250.5, 3.5, 1]);
    },
  );

  it('fails with the plug-in error', async () => {
    half.routeAnswer = () => {
      throw new PlatformException('no_route', 'No route');
    };
    // The time limit's wrapper passes an `Error` on as the same object, so the plug-in's own class
    // reaches the caller.
    await expect(MapProviderExtensions.getRoute(MapProvider.yandex, 55.76, 37.62)).rejects.toBeInstanceOf(
      PlatformException,
    );
  });

  it('fails with an answer of another shape', async () => {
    // The status is fine, so the client accepts the reply and the failure comes from `firstOf` on
    // the empty list.
    answer = { status: 200, body: { routes: [] } };
    await expect(MapProviderExtensions.getRoute(MapProvider.mapbox, 55.76, 37.62)).rejects.toBeInstanceOf(
      RouteAnswerError,
    );
  });

  it('fails with a time-out when the service answers after 5 seconds, and drops the late answer', async () => {
    // Only these two functions are faked; promises and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let answered = false;
      half.routeAnswer = () =>
        new Promise((resolve) =>
          setTimeout(() => {
            answered = true;
            resolve({ time: 1.5, distance: 2.5 });
          }, 5300),
        );
      let failure: unknown = null;
      // The catch is attached at once, so the rejection is already handled when the limit fires
      // while the clock is being advanced.
      const asking = MapProviderExtensions.getRoute(MapProvider.yandex, 55.76, 37.62).catch(
        (e: unknown) => (failure = e),
      );
      // The async form also lets pending promises run, which is needed because `getRoute` awaits
      // the position before its limit starts. At 4999 ms nothing has failed yet, and one more
      // reaches the limit of 5000.
      await vi.advanceTimersByTimeAsync(4999);
      expect(failure).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await asking;
      expect(failure).toBeInstanceOf(RouteTimeoutError);
      // The answer is due at 5300 ms, so at 5000 it is still outstanding.
      expect(answered).toBe(false);
      // The answer comes after all and changes nothing.
      await vi.advanceTimersByTimeAsync(300);
      expect(answered).toBe(true);
      expect(failure).toBeInstanceOf(RouteTimeoutError);
    } finally {
      // Restored in `finally`, so that a failed check does not leave later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('addresses from the plug-in', () => {
  afterEach(() => NativeHalves.unregister(YANDEX_CHANNEL));

  it('yields the text the plug-in answers', async () => {
    const half = new BrowserYandexHalf();
    half.address = 'Тверская улица, 7';
    NativeHalves.register(YANDEX_CHANNEL, half);
    expect(await MapProviderExtensions.getAddress(55.76, 37.61)).toBe('Тверская улица, 7');
    expect(half.calls[0]).toEqual({
      method: 'requestAddress',
      arguments: { point: { lat: 55.76, lng: 37.61 } },
    });
  });

  // Unlike a route, an address look-up does not pass the plug-in's error on: it ends as null, just
  // like an empty answer.
  it.each([
    ['a null address', () => ({ address: null })],
    ['no address', () => ({})],
    ['an error', () => Promise.reject(new PlatformException('not_found'))],
  ])('yields none for %s', async (_name, reply) => {
    NativeHalves.register(YANDEX_CHANNEL, { onMethodCall: reply });
    expect(await MapProviderExtensions.getAddress(55.76, 37.61)).toBeNull();
  });

  it('yields none without a native half', async () => {
    // A half is registered, but no address was set on it, and that also reads as none.
    NativeHalves.register(YANDEX_CHANNEL, new BrowserYandexHalf());
    expect(await MapProviderExtensions.getAddress(55.76, 37.61)).toBeNull();
  });
});

describe('the browser half of the plug-in', () => {
  it('answers a straight walking line that the app reads', async () => {
    const half = new BrowserYandexHalf();
    // Called directly, without the channel; the reply must still have the shape that `fromDynamic`
    // accepts.
    const answerMap = half.onMethodCall({
      method: 'requestRoute',
      arguments: { start: new Point(55.75, 37.61).toMap(), end: new Point(55.76, 37.61).toMap() },
    });
    const route = RouteResponse.fromDynamic(answerMap);
    // The points differ by 0.01 degree of latitude, and a degree is about 111.2 km, which gives
    // some 1112 m.
    expect(route.distance).toBeCloseTo(1112, 0);
    // 5000 / 60 is about 83.3 metres a minute, a pace of 5 km/h, so the walk takes about 13.3
    // minutes.
    expect(route.time).toBeCloseTo(1112 / (5000 / 60), 1);
    expect(route.points).toHaveLength(2);
  });
});
