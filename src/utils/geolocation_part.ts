import { PlatformPart } from '../core/platform/platform_part';
import type { GeolocationPlatform } from './geolocation_platform';

/**
 * This worker's position source: the Geolocation plug-in on a phone, its web implementation in a
 * browser, the page's relay in the tracking worker (chosen in `src/app_platform.ts`; its code loads
 * with the first position asked for).
 */
export const GeolocationPart = new PlatformPart<GeolocationPlatform>('geolocation');
