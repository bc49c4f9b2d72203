/*
 * Opens the parking popup in a mounted shell with the app's providers, and replaces two platform
 * edges: the geolocation source and the native half of the map channel. Each test opens the popup
 * for a made-up parking, reads or clicks what is rendered, then checks the text, the frame, or the
 * route held by the parking service. The setup before each test installs a known position and a
 * fresh half, so a test overrides only the answer or the position it is about. Both are static
 * registrations shared between tests, hence the set-up and teardown pair.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ParkingModel } from '../../../core/model/parking_model';
import { NativeHalves, PlatformException } from '../../../core/platform/method_channel';
import { createProviders } from '../../../provider_setup';
import { mountShell } from '../../../test/mount_shell';
import { GeolocatorHelper } from '../../../utils/geolocator_helper';
import {
  PositionTimeoutError,
  type GeolocationPlatform,
  type Position,
} from '../../../utils/geolocation_platform';
import { MapProvider } from '../../map/model/map_provider';
import { BrowserYandexHalf } from '../../map/yandex/browser_yandex_half';
import { RouteResponse } from '../../map/yandex/route_response';
import { YANDEX_CHANNEL } from '../../map/yandex/yandex';
import { SettingsService } from '../../settings/service/settings_service';
import { ParkingService } from '../service/parking_service';
import { ParkingDetails, ROUTE_FAILED_TEXT } from './parking_details';
import { GeolocationPart } from '../../../utils/geolocation_part';

/**
 * The constructor takes the large picture before the type and the small one after it, so the order
 * differs from this helper's. The coordinates 55.76 and 37.62 reappear as the end of the expected
 * route request.
 */
function parking(type: string, bonus: number, img: string | null = null, imgSmall: string | null = null) {
  return new ParkingModel(
    'Парковка у метро',
    'Возле входа',
    null,
    55.76,
    37.62,
    img,
    type,
    imgSmall,
    bonus,
    5,
  );
}

/**
 * With null, both the current and the last known position yield nothing, while permission and
 * service stay granted, so the missing fix is the one thing under test.
 */
function geolocation(position: Position | null): GeolocationPlatform {
  return {
    checkPermission: async () => 'whileInUse',
    requestPermission: async () => 'whileInUse',
    isLocationServiceEnabled: async () => true,
    getCurrentPosition: async () => {
      if (position) return position;
      throw new PositionTimeoutError('no fix');
    },
    getLastKnownPosition: async () => null,
    getPositionStream: () => ({ listen: () => ({ cancel: () => undefined }) }),
    openLocationSettings: async () => false,
  };
}

const here = { timestamp: 0, coords: { latitude: 55.75, longitude: 37.61, accuracy: 5 } } as Position;

/**
 * The provider is set before opening because the model stores a null route and closes without
 * asking the channel when none is chosen. `closed` is handed out as a function since the flag
 * flips later; a plain boolean would stay false.
 */
function open(p: ParkingModel) {
  const container = createProviders();
  const shell = mountShell(container);
  container.read(SettingsService).mapProvider.value = MapProvider.yandex;
  let closed = false;
  act(() => {
    void ParkingDetails.open(shell, p).then(() => (closed = true));
  });
  return { service: container.read(ParkingService), closed: () => closed };
}

describe('ParkingDetails', () => {
  let half: BrowserYandexHalf;

  beforeEach(() => {
    GeolocatorHelper._forceAndroidLocationManager = false;
    GeolocationPart.replace(geolocation(here));
    half = new BrowserYandexHalf();
    NativeHalves.register(YANDEX_CHANNEL, half);
  });

  afterEach(() => {
    cleanup();
    GeolocatorHelper._forceAndroidLocationManager = null;
    NativeHalves.unregister(YANDEX_CHANNEL);
  });

  /** Opens the card of a parking; yields its frame. */
  async function frameOf(type: string, bonus: number): Promise<string> {
    // The card is unmounted before the frame is returned, because a second open popup would give
    // the next lookup two matches and make it throw.
    open(parking(type, bonus));
    const card = (await screen.findByTestId('parking-details')).closest('.ov-popup-card') as HTMLElement;
    const frame = card.style.border;
    cleanup();
    return frame;
  }

  it('a special parking is framed apart from an ordinary one, with or without a bonus; "DEFAULT" is ordinary', async () => {
    // The awaits in the list run one after another, so the four popups never overlap.
    const frames = [
      await frameOf('default', 50),
      await frameOf('DEFAULT', 50),
      await frameOf('bonus', 50),
      await frameOf('bonus', 0),
    ];
    expect(frames[1]).toBe(frames[0]);
    expect(frames[3]).toBe(frames[2]);
    expect(frames[2]).not.toBe(frames[0]);
  });

  // The bonus line needs both a special type and a bonus above 0: the first row fails on the type
  // despite its 50, the third on the amount.
  it.each([
    ['an ordinary parking', 'default', 50, false],
    ['a special parking with a bonus', 'bonus', 50, true],
    ['a special parking with bonus 0', 'bonus', 0, false],
  ])('%s: its texts and the bonus line', async (_name, type, bonus, bonusLine) => {
    open(parking(type, bonus));
    await screen.findByTestId('parking-details');
    expect(screen.getByText('Парковка у метро')).toBeTruthy();
    expect(screen.getByText('Возле входа')).toBeTruthy();
    expect(screen.queryByText(/получите бонус/) !== null).toBe(bonusLine);
  });

  it('shows no photo without settings, even with both pictures', async () => {
    open(parking('default', 0, 'big.jpg', 'small.jpg'));
    await screen.findByTestId('parking-details');
    expect(screen.queryByLabelText('Открыть фото')).toBeNull();
  });

  it('stores the built route and closes', async () => {
    half.routeAnswer = () => ({ points: [], time: 2.5, distance: 210.5 });
    const { service, closed } = open(parking('default', 0));
    fireEvent.click(await screen.findByText('Построить маршрут'));
    await waitFor(() => expect(closed()).toBe(true));
    expect(service.route.value).toBeInstanceOf(RouteResponse);
    expect(service.route.value?.distance).toBe(210.5);
    // The start comes from the faked position and the end from the parking, which shows the two
    // are not swapped.
    expect(half.calls[0]?.arguments).toEqual({
      start: { lat: 55.75, lng: 37.61 },
      end: { lat: 55.76, lng: 37.62 },
    });
  });

  it('stores none and closes without a position', async () => {
    GeolocationPart.replace(geolocation(null));
    const { service, closed } = open(parking('default', 0));
    // An old route is put in first, so the null read afterwards proves it was overwritten rather
    // than never set.
    service.route.value = new RouteResponse(1.5, 1.5, []);
    fireEvent.click(await screen.findByText('Построить маршрут'));
    await waitFor(() => expect(closed()).toBe(true));
    expect(service.route.value).toBeNull();
    expect(half.calls).toHaveLength(0);
  });

  it('shows the failure in place of the button, without a dialog, and keeps the old route', async () => {
    half.routeAnswer = () => {
      throw new PlatformException('no_route');
    };
    const { service, closed } = open(parking('default', 0));
    const old = new RouteResponse(1.5, 1.5, []);
    service.route.value = old;
    fireEvent.click(await screen.findByText('Построить маршрут'));
    await screen.findByText(ROUTE_FAILED_TEXT);
    expect(screen.queryByText('Построить маршрут')).toBeNull();
    expect(screen.queryByText('Ошибка')).toBeNull();
    expect(closed()).toBe(false);
    // Compared by identity: the very same object must remain, not an equal copy.
    expect(service.route.value).toBe(old);
  });
});
