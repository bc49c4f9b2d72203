import type L from 'leaflet';
import { MapServiceSettings, type TileLayerSettings } from '../map_service_settings';
import { Epsg3395 } from './epsg3395';

/** The Yandex tiles of the light Yandex map, laid out in EPSG:3395 (routes come from the plug-in). */
export class Yandex {
  private constructor() {}

  private static _tileLayerOptions: TileLayerSettings | null = null;

  static get tileLayerOptions(): TileLayerSettings {
    Yandex._tileLayerOptions ??= {
      urlTemplate: `https://${MapServiceSettings.yandexTileHost}/tiles?l=map&x={x}&y={y}&z={z}&scale=1.75&lang=ru_RU`,
      subdomains: [],
      maxZoom: 20,
    };
    return Yandex._tileLayerOptions;
  }

  static readonly crs: L.CRS = Epsg3395;
}
