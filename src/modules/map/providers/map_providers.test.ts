/*
 * Checks what each map provider supplies to the tile map: tile address, zoom limits, reference
 * system, logo and printed name. Expected addresses are put together from `import.meta.env`, which
 * is also where the settings come from, so both sides must see the same build settings. One group
 * covers the layer options and their sharing, the other the reference systems, logos and names.
 * Nothing is requested over the network; Leaflet is used just to fill a template and to hold a
 * layer's options.
 */
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { Epsg3395 } from './yandex/epsg3395';
import { MapProvider, MapProviderExtensions, mapProviderToString } from './map_providers';
import { TwoGis } from './2gis';
import { Mapbox } from './mapbox';
import { Yandex } from './yandex/yandex';

/**
 * An unset setting would appear here as the text "undefined" while the provider falls back to its
 * own default host, so the settings used below must be present in the test mode.
 */
const env = import.meta.env as unknown as Record<string, string>;

describe('tile layers of the providers', () => {
  // `yandex` expects the same row as `twoGis` because it takes the default branch of the provider
  // switch; `yandexSimple` is the one with Yandex tiles. An `undefined` last column means the
  // layer sets no native limit.
  it.each([
    [
      MapProvider.yandex,
      `https://tile{s}.${env.VITE_TWOGIS_TILE_DOMAIN}/tiles?x={x}&y={y}&z={z}&v=1&r=g&ts=online_hd`,
      ['1', '2', '3'],
      18.5,
      18,
    ],
    [
      MapProvider.twoGis,
      `https://tile{s}.${env.VITE_TWOGIS_TILE_DOMAIN}/tiles?x={x}&y={y}&z={z}&v=1&r=g&ts=online_hd`,
      ['1', '2', '3'],
      18.5,
      18,
    ],
    [
      MapProvider.mapbox,
      `https://${env.VITE_MAPBOX_API_HOST}/styles/v1/mapbox/streets-v11/tiles/256/{z}/{x}/{y}@2x?access_token=${env.VITE_MAPBOX_TOKEN}`,
      [],
      19,
      undefined,
    ],
    [
      MapProvider.yandexSimple,
      `https://${env.VITE_YANDEX_TILE_HOST}/tiles?l=map&x={x}&y={y}&z={z}&scale=1.75&lang=ru_RU`,
      [],
      20,
      undefined,
    ],
  ])('%s: %s', (provider, template, subdomains, maxZoom, maxNativeZoom) => {
    const options = MapProviderExtensions.tileLayerOptions(provider);
    expect(options.urlTemplate).toBe(template);
    expect(options.subdomains).toEqual(subdomains);
    expect(options.maxZoom).toBe(maxZoom);
    expect(options.maxNativeZoom).toBe(maxNativeZoom);
  });

  it('has the build settings of the test mode in the addresses', () => {
    // The token goes through `encodeURIComponent` in the layer address but is pasted raw into the
    // expected one, so the two agree just for a token that encoding leaves unchanged.
    expect(env.VITE_MAPBOX_TOKEN).toMatch(/^[^.]+\.[^.]+\.[^.]+$/);
    expect(env.VITE_TWOGIS_TILE_DOMAIN).toBeTruthy();
    expect(env.VITE_YANDEX_TILE_HOST).toBeTruthy();
  });

  it('builds each layer once and shares it', () => {
    // `toBe` compares identity, so a getter that built an equal object on each read would fail
    // here.
    expect(TwoGis.tileLayerOptions).toBe(TwoGis.tileLayerOptions);
    expect(MapProviderExtensions.tileLayerOptions(MapProvider.yandex)).toBe(TwoGis.tileLayerOptions);
    expect(MapProviderExtensions.tileLayerOptions(MapProvider.mapbox)).toBe(Mapbox.tileLayerOptions);
    expect(MapProviderExtensions.tileLayerOptions(MapProvider.yandexSimple)).toBe(Yandex.tileLayerOptions);
  });

  it('fills a template as Leaflet does', () => {
    const layer = L.tileLayer(TwoGis.tileLayerOptions.urlTemplate, {
      subdomains: [...TwoGis.tileLayerOptions.subdomains],
    });
    // Leaflet's `template` throws when a placeholder has no value, so `s`, `x`, `y` and `z` must
    // all be given.
    const url = L.Util.template(TwoGis.tileLayerOptions.urlTemplate, { s: '2', x: 10, y: 20, z: 5 });
    expect(url).toBe(`https://tile2.${env.VITE_TWOGIS_TILE_DOMAIN}/tiles?x=10&y=20&z=5&v=1&r=g&ts=online_hd`);
    expect(layer.options.subdomains).toEqual(['1', '2', '3']);
  });
});

describe('reference systems, logos and names', () => {
  it.each([
    [MapProvider.yandex, 'EPSG:3857', 'assets/images/2gis-white.png', 'MapProvider.yandex'],
    [MapProvider.twoGis, 'EPSG:3857', 'assets/images/2gis-white.png', 'MapProvider.twoGis'],
    [MapProvider.mapbox, 'EPSG:3857', 'assets/images/mapbox-logo-white.png', 'MapProvider.mapbox'],
    [MapProvider.yandexSimple, 'EPSG:3395', 'assets/images/yandex.png', 'MapProvider.yandexSimple'],
  ])('%s', (provider, code, logo, name) => {
    expect(MapProviderExtensions.crs(provider).code).toBe(code);
    expect(MapProviderExtensions.logo(provider).path).toBe(logo);
    // Two reads must give two distinct objects, the opposite of the shared layer options; compare
    // logos by `path`.
    expect(MapProviderExtensions.logo(provider)).not.toBe(MapProviderExtensions.logo(provider));
    expect(mapProviderToString(provider)).toBe(name);
  });

  it('uses the constant reference systems', () => {
    expect(MapProviderExtensions.crs(MapProvider.yandexSimple)).toBe(Epsg3395);
    expect(MapProviderExtensions.crs(MapProvider.twoGis)).toBe(L.CRS.EPSG3857);
  });
});
