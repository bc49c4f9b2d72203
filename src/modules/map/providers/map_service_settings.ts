/**
 * The map services' hosts and access keys: settings of the build, read on each use so a test can
 * point them elsewhere. Loopback hosts (a local stand-in) are reached over plain http, every other
 * host over https.
 */
function setting(name: string, fallback = ''): string {
  const value: unknown = (import.meta.env as unknown as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const MapServiceSettings = {
  /** The 2GIS tile domain; tiles come from "tile{s}." followed by it. */
  get twoGisTileDomain(): string {
    return setting('VITE_TWOGIS_TILE_DOMAIN', 'maps.api.2gis.ru');
  },
  get twoGisRoutingHost(): string {
    return setting('VITE_TWOGIS_ROUTING_HOST', 'routing.api.2gis.com');
  },
  /** The 2GIS routing key. */
  get twoGisKey(): string {
    return setting('VITE_TWOGIS_ROUTING_KEY');
  },
  get mapboxApiHost(): string {
    return setting('VITE_MAPBOX_API_HOST', 'api.mapbox.com');
  },
  /** The Mapbox access token, for tiles and directions. */
  get mapboxToken(): string {
    return setting('VITE_MAPBOX_TOKEN');
  },
  get yandexTileHost(): string {
    return setting('VITE_YANDEX_TILE_HOST', 'core-renderer-tiles.maps.yandex.net');
  },
};

/** "https://" and the host, or "http://" for a loopback host. */
export function serviceOrigin(host: string): string {
  const name = host.replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
  const loopback = name === 'localhost' || name === '::1' || /^127\.\d+\.\d+\.\d+$/.test(name);
  return `${loopback ? 'http://' : 'https://'}${host}`;
}

/** A tile layer of the tile map: its address template and zoom limits; the rest is the view's default. */
export interface TileLayerSettings {
  /** With `{x}`, `{y}`, `{z}` and, where subdomains are used, `{s}`. */
  readonly urlTemplate: string;
  readonly subdomains: readonly string[];
  readonly maxZoom: number;
  /** The highest zoom tiles are fetched for; above it the view scales them. None: `maxZoom`. */
  readonly maxNativeZoom?: number;
}

/** An image asset under "assets/images/". */
export class AssetImage {
  constructor(readonly path: string) {}
}
