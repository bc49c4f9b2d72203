// Named e2e actions that drive the browser stand-ins of the platform bridges as the outside world
// would: push messages and taps, deep links, first-launch attribution data, the verification SDK,
// and the location checks a screen makes.
import {
  LibverifyBridge,
  LIBVERIFY_CHANNEL,
  LibverifyVerificationState,
} from '../../src/libverify/libverify_bridge';
import { LibverifyStandIn } from '../../src/libverify/libverify_stand_in';
import { UniversalLinks } from '../../src/universal_links/universal_links';
import {
  BrowserUniversalLinks,
  UNIVERSAL_LINKS_CHANNEL,
} from '../../src/universal_links/universal_links_native';
import { AppsflyerHelper } from '../../src/utils/appsflyer_helper';
import { BrowserAttributionSdk } from '../../src/utils/appsflyer_sdk';
import { GeolocatorHelper } from '../../src/utils/geolocator_helper';
import { makeBuildContext, type Shell } from '../../src/core/build_context';
import type { Container } from '../../src/core/container';
import { BrowserMessaging, Messaging } from '../../src/core/firebase/messaging';
import { PortRegistry } from '../../src/core/ports/port_registry';
import { NativeHalves } from '../../src/core/platform/method_channel';
import type { E2eActions } from './e2e_actions';

/**
 * Reads the backend afresh at each call, so a backend set after registration is the one used. The
 * instanceof test also narrows the type, giving the push actions the deliver methods.
 */
function messaging(): BrowserMessaging {
  const backend = Messaging.backend;
  if (!(backend instanceof BrowserMessaging)) throw new Error('push messages come from the stand-in only');
  return backend;
}

/**
 * Null and arrays both have typeof 'object', so each needs its own test before the cast; without
 * them [1, 2] would pass as a record with the keys 0 and 1.
 */
function map(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('expected an object');
  return value as Record<string, unknown>;
}

async function universalLinks(): Promise<BrowserUniversalLinks> {
  // The value is dropped; only the read itself counts, and it is made before the half is asked
  // for.
  void UniversalLinks.uri;
  const half = await NativeHalves.load<BrowserUniversalLinks>(UNIVERSAL_LINKS_CHANNEL);
  if (!(half instanceof BrowserUniversalLinks)) throw new Error("links come from the browser's half only");
  return half;
}

/**
 * Looks the half up synchronously, unlike the awaited load for links. A missing half fails the
 * instanceof test as well, so the action throws here instead of on a later property access.
 */
function verificationSdk(): LibverifyStandIn {
  const half = NativeHalves.get<LibverifyStandIn>(LIBVERIFY_CHANNEL);
  if (!(half instanceof LibverifyStandIn)) throw new Error('the verification SDK is the stand-in only');
  return half;
}

export function registerBridgeE2eActions(actions: E2eActions, shell: Shell, container: Container): void {
  // Keyed by port name; the list stored here is the same array the port's listener pushes to.
  const portMessages = new Map<string, unknown[]>();
  const linkEvents: (string | null)[] = [];
  const verification: { states: string[]; tokens: [string, string][] } = { states: [], tokens: [] };

  // Push messages.
  actions.pushForeground = (data) => messaging().deliverForeground(map(data));
  actions.pushBackground = (data) => messaging().deliverBackground(map(data));
  actions.pushTap = (data) => messaging().deliverOpened(map(data));
  actions.pushToken = (token) => messaging().refreshToken(String(token));
  actions.pushWired = () => messaging().wired;
  // Listening again under one name starts an empty list and puts it in the map, so portMessages
  // then answers from the newer list. Names go through String, so 5 and '5' are one port.
  actions.portListen = (name) => {
    const got: unknown[] = [];
    portMessages.set(String(name), got);
    PortRegistry.register(String(name), (message) => got.push(message));
  };
  actions.portMessages = (name) => portMessages.get(String(name)) ?? [];

  // Deep links.
  actions.universalLinkListen = () => {
    // Call once per run: each call adds its own listener, so after two calls one link change is
    // recorded twice. Changes made before the first call are not in the list.
    const uri = UniversalLinks.uri;
    uri.addListener(() => linkEvents.push(uri.value));
  };
  actions.universalLinkOpen = async (link) => (await universalLinks()).open(String(link));
  // A copy, so links arriving later do not alter an answer already handed out.
  actions.universalLinkEvents = () => [...linkEvents];
  actions.universalLinkValue = () => UniversalLinks.uri.value;

  // Install attribution.
  actions.attributionData = (data) => {
    const sdk = AppsflyerHelper.getSdk();
    if (!(sdk instanceof BrowserAttributionSdk))
      throw new Error('attribution data comes from the stand-in only');
    sdk.deliver(map(data));
  };
  actions.attributionLinkData = () => AppsflyerHelper.linkData.value;

  // Phone verification.
  actions.libverifyBridge = () => {
    new LibverifyBridge({
      onStateChanged: (state) => verification.states.push(LibverifyVerificationState[state]),
      onTokenReceived: (token, serviceId) => verification.tokens.push([token, serviceId]),
    });
  };
  actions.libverifySend = (method, args) => verificationSdk().send(String(method), args);
  actions.libverifyCalls = () => verificationSdk().calls;
  actions.libverifyReceived = () => verification;

  // Geolocation.
  actions.locationCheck = () => GeolocatorHelper.checkAndRequest(makeBuildContext(container, shell, null));
  actions.locationPosition = async () => {
    const position = await GeolocatorHelper.getCurrentOrLastKnownPosition();
    // A missing position passes through as it is. Otherwise two plain numbers are picked out,
    // because a browser position object keeps its fields in prototype getters, which are lost when
    // the result is serialised for the run.
    return position && { latitude: position.coords.latitude, longitude: position.coords.longitude };
  };
}
