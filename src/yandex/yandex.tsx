import { useEffect, useReducer, useRef } from 'react';
import type { AppLifecycleObserver } from '../core/app_lifecycle';
import { Platform } from '../core/platform/platform';
import { PlatformViewHost } from '../core/platform/platform_view_host';
import { YandexMapController } from './yandex_map_controller';
import { YANDEX_MAP_VIEW_TYPE } from './yandex_view_type';
import './yandex.css';

export { YANDEX_MAP_VIEW_TYPE } from './yandex_view_type';

/** The app's life-cycle changes (`AppLifecycle` of `core/app_lifecycle.ts` fits). */
export interface LifecycleSource {
  addObserver(observer: AppLifecycleObserver): void;
  removeObserver(observer: AppLifecycleObserver): void;
}

export interface YandexMapProps {
  /** The app's life cycle: on Android a pause makes the native view anew. */
  lifecycle: LifecycleSource;
  /** A native view is ready: again after each re-creation, with a new controller. */
  onMapCreated: (controller: YandexMapController) => void;
  onCameraChanged?: () => void;
  onBikeTap?: (id: number) => void;
  onParkingTap?: (id: number) => void;
}

/**
 * The phone's native map view, embedded in the screen. On Android a pause of the app renews the
 * embedding: the old native view goes and a new one comes with a new identifier, channel and
 * controller, and `onMapCreated` runs again; the owner redraws what it needs through it.
 */
export function YandexMap(props: YandexMapProps) {
  const latest = useRef(props);
  latest.current = props;
  const [key, renewKey] = useReducer((n: number) => n + 1, 0);

  const { lifecycle } = props;
  useEffect(() => {
    const observer: AppLifecycleObserver = {
      didChangeAppLifecycleState: (state) => {
        if (state === 'paused' && Platform.isAndroid) renewKey();
      },
    };
    lifecycle.addObserver(observer);
    return () => lifecycle.removeObserver(observer);
  }, [lifecycle]);

  return (
    <PlatformViewHost
      key={Platform.isAndroid ? key : 'ios'}
      viewType={YANDEX_MAP_VIEW_TYPE}
      className="yandex-map"
      testId="yandex-map"
      onPlatformViewCreated={(viewId) => {
        const controller = YandexMapController.init(viewId, {
          onBikeTap: (id) => latest.current.onBikeTap?.(id),
          onCameraChanged: () => latest.current.onCameraChanged?.(),
          onParkingTap: (id) => latest.current.onParkingTap?.(id),
        });
        latest.current.onMapCreated(controller);
      }}
    />
  );
}
