/*
 * Drives the map controller and the map component against a browser half that records what it is
 * sent, so no phone is needed. The first two groups build a controller directly on a fresh
 * channel: one checks which adds and removes reach the half, the other sends calls the opposite
 * way and reads the region. The last group renders the component and follows its view through
 * pauses and unmounting. Channel names tie both sides together: a half must be registered under
 * the name its controller speaks on.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, NativeHalves, PlatformException } from '../core/platform/method_channel';
import { PlatformBackends } from '../core/platform/platform_backends';
import { PlatformViews } from '../core/platform/platform_views';
import { Point } from './visible_region';
import { BrowserYandexMapHalf } from '../modules/map/yandex/browser_yandex_map_half';
import { AppLifecycle } from '../core/app_lifecycle';
import { Polygon, PolygonStyle } from './polygon';
import { Polyline } from './polyline';
import { YANDEX_MAP_VIEW_TYPE, YandexMap } from './yandex';
import { YandexMapController } from './yandex_map_controller';

const halves: number[] = [];
/**
 * Counts up across the whole file and is not reset between tests, so two views made by the helper
 * below do not share a channel name.
 */
let nextId = 9000;

/** A controller on a fresh view's channel, with the view's recording half behind it. */
function view(callbacks: Parameters<typeof YandexMapController.init>[1] = {}) {
  const id = nextId++;
  const half = new BrowserYandexMapHalf(id);
  // Must equal the name `init` builds from the same id: the first view gets "yandex_map_9000" on
  // both sides.
  NativeHalves.register(`yandex_map_${id}`, half);
  halves.push(id);
  return { half, controller: YandexMapController.init(id, callbacks) };
}

const line = () =>
  new Polyline({
    coordinates: [new Point(55.7, 37.5), new Point(55.8, 37.6)],
    strokeColor: 0xfffd5a3f,
    strokeWidth: 5,
    outlineColor: 0,
    outlineWidth: 0,
    isGeodesic: false,
    dashLength: 0,
    dashOffset: 0,
    gapLength: 0,
  });
/**
 * A function, not a shared constant: each call gives a new object with equal fields but its own
 * identity, which the twin test depends on.
 */
const area = () =>
  new Polygon(
    [new Point(55.7, 37.5), new Point(55.8, 37.6), new Point(55.7, 37.7)],
    [],
    new PolygonStyle(0, 1, 0x66ffff00, false),
  );

afterEach(() => {
  // `splice(0)` hands over the ids and empties the list in one step, so the next test starts with
  // none. Views made by `mount` are not listed here; their halves go when the view is disposed.
  for (const id of halves.splice(0)) NativeHalves.unregister(`yandex_map_${id}`);
  PlatformViews.unregister(YANDEX_MAP_VIEW_TYPE);
});

describe('adding and removing by identity', () => {
  it('an add sends the map and keeps the very object; its remove sends its identity once', async () => {
    const { half, controller } = view();
    const polyline = line();
    await controller.addPolyline(polyline);
    expect(controller.polylines).toEqual([polyline]);
    await controller.removePolyline(polyline);
    // The first remove already took the object out of the list, so this one returns before calling
    // the channel.
    await controller.removePolyline(polyline);
    expect(half.calls).toEqual([
      { method: 'addPolyline', arguments: polyline.toMap() },
      { method: 'removePolyline', arguments: { hashCode: polyline.hashCode } },
    ]);
    expect(controller.polylines).toEqual([]);
  });

  it('removing an object never added, or an equal twin of one added, sends nothing', async () => {
    const { half, controller } = view();
    await controller.addPolygon(area());
    // The second `area()` is a different object, and the list is searched by reference, so the
    // polygon added above stays.
    await controller.removePolygon(area());
    expect(half.calls.map((c) => c.method)).toEqual(['addPolygon']);
    expect(controller.polygons).toHaveLength(1);
  });

  it('a failed add leaves the object out; a failed remove takes it out all the same', async () => {
    const { half, controller } = view();
    const first = area();
    half.failing.add('addPolygon');
    await expect(controller.addPolygon(first)).rejects.toBeInstanceOf(PlatformException);
    // The rejected add never reached its `push`, so the list is empty and this remove has nothing
    // to send.
    await controller.removePolygon(first);
    expect(half.callsOf('removePolygon')).toEqual([]);

    half.failing.clear();
    const second = area();
    await controller.addPolygon(second);
    half.failing.add('removePolygon');
    await expect(controller.removePolygon(second)).rejects.toBeInstanceOf(PlatformException);
    // The object leaves the list before the native call, so a rejection does not bring it back and
    // a retry would send nothing.
    expect(controller.polygons).toEqual([]);
  });

  it('another controller removes nothing of this one', async () => {
    const a = view();
    const b = view();
    const polyline = line();
    await a.controller.addPolyline(polyline);
    await b.controller.removePolyline(polyline);
    expect(b.half.calls).toEqual([]);
  });
});

describe('calls of the native view', () => {
  it('taps reach their callbacks with the id; camera changes reach theirs', async () => {
    const onBikeTap = vi.fn();
    const onParkingTap = vi.fn();
    const onCameraChanged = vi.fn();
    const { half } = view({ onBikeTap, onParkingTap, onCameraChanged });
    // Null is the handler's success answer, whatever the callback returns.
    await expect(half.tapBike(12)).resolves.toBeNull();
    await half.tapParking(7);
    await half.cameraChanged();
    expect(onBikeTap).toHaveBeenCalledWith(12);
    expect(onParkingTap).toHaveBeenCalledWith(7);
    expect(onCameraChanged).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['onBikeTap without a callback', 'onBikeTap', { id: 12 }, null],
    ['onRefresh', 'onRefresh', null, null],
    ['onMapPlacemarkTap', 'onMapPlacemarkTap', { any: 1 }, null],
  ])('%s is answered with success', async (_name, method, args, answer) => {
    const { half } = view();
    await expect(half.send(method, args)).resolves.toBe(answer);
  });

  // An unknown method is refused by the controller itself, while a bad id makes `readId` throw a
  // TypeError that the sender receives as a PlatformException. 1.5 is a number but not an integer,
  // so it fails like a missing id.
  it.each([
    ['an unknown method', 'onSomething', {}, MissingPluginException],
    ['a tap without an id', 'onBikeTap', {}, PlatformException],
    ['a tap with a real id', 'onParkingTap', { id: 1.5 }, PlatformException],
  ])('%s gets an error answer', async (_name, method, args, error) => {
    const { half } = view({ onBikeTap: () => undefined, onParkingTap: () => undefined });
    await expect(half.send(method, args)).rejects.toBeInstanceOf(error);
  });

  it('reads the visible region; an answer without a corner fails', async () => {
    const { half, controller } = view();
    const region = await controller.getVisibleRegion();
    expect([region.topLeft.lat, region.bottomRight.lng, region.zoom]).toEqual([55.76, 37.64, 15]);
    // The other corners and the zoom stay valid, so the failure comes from reading `topLeft`
    // alone.
    half.region = { ...half.region, topLeft: undefined as never };
    await expect(controller.getVisibleRegion()).rejects.toThrow(TypeError);
  });
});

describe('YandexMap', () => {
  function mount(platform: 'android' | 'ios') {
    // Set before rendering, because the component reads the platform while it renders to choose
    // its key, and again at a pause.
    PlatformBackends.replace({ platform });
    const created: YandexMapController[] = [];
    PlatformViews.register(YANDEX_MAP_VIEW_TYPE, (viewId) => {
      NativeHalves.register(`yandex_map_${viewId}`, new BrowserYandexMapHalf(viewId));
      return { dispose: () => NativeHalves.unregister(`yandex_map_${viewId}`) };
    });
    const onBikeTap = vi.fn();
    const screen = render(
      <YandexMap lifecycle={AppLifecycle} onMapCreated={(c) => created.push(c)} onBikeTap={onBikeTap} />,
    );
    return { created, onBikeTap, screen };
  }

  it('speaks to the view on "yandex_map_" and its identifier; an Android pause makes a new view', async () => {
    const { created, onBikeTap, screen } = mount('android');
    await vi.waitFor(() => expect(created).toHaveLength(1));
    const first = created[0]!;
    const id = Number(first.channel.name.replace('yandex_map_', ''));
    expect(first.channel.name).toBe(`yandex_map_${id}`);
    await NativeHalves.get<BrowserYandexMapHalf>(first.channel.name)!.tapBike(3);
    expect(onBikeTap).toHaveBeenCalledWith(3);

    act(() => AppLifecycle.emit('resumed'));
    expect(created).toHaveLength(1);
    // The pause raises the key from 0 to 1, so React discards the old host and mounts another.
    act(() => AppLifecycle.emit('paused'));
    await vi.waitFor(() => expect(created).toHaveLength(2));
    const second = created[1]!;
    expect(second.channel.name).toBe(`yandex_map_${id + 1}`);
    expect(second.polylines).toEqual([]);
    // Disposing the old view unregistered its half, so a controller kept from before the pause can
    // no longer reach anything.
    await expect(first.moveToUser()).rejects.toBeInstanceOf(MissingPluginException);
    await expect(second.moveToUser()).resolves.toBeUndefined();
    screen.unmount();
    await expect(second.moveToUser()).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('on iOS a pause keeps the view', async () => {
    const { created, screen } = mount('ios');
    await vi.waitFor(() => expect(created).toHaveLength(1));
    act(() => AppLifecycle.emit('paused'));
    // Absence can't be waited for: `waitFor` would pass at once with the count still 1. One timer
    // turn gives a wrongly made second view the chance to appear.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(created).toHaveLength(1);
    screen.unmount();
  });
});
