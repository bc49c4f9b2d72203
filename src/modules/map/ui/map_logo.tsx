import type { ReactNode } from 'react';
import { assetUrl } from '../../../uidata/assets';
import { sizeConfig } from '../../../utils/size_config';
import type { AssetImage } from '../providers/map_service_settings';
import './map_logo.css';

/** The options of the logo layer of a tile map: the map provider's logo. */
export class MapLogoOptions {
  constructor(readonly image: AssetImage) {}
}

/** Where the logo stands: in the bottom right corner, in a box of 80 × 30 design units. */
function logoBox(): { right: number; bottom: number; width: number; height: number } {
  return {
    right: 5 * sizeConfig.horizontalRatio,
    bottom: 5 * sizeConfig.verticalRatio,
    width: 80 * sizeConfig.horizontalRatio,
    height: 30 * sizeConfig.verticalRatio,
  };
}

/** The provider's logo in the bottom right corner of a tile map, above every other layer. */
export function MapLogoLayer({ options }: { options: MapLogoOptions }) {
  return (
    <div className="map-logo-layer" style={logoBox()}>
      <img src={assetUrl(options.image.path)} alt="" data-testid="map-logo" data-asset={options.image.path} />
    </div>
  );
}

/** The same logo as a plain element, for a map drawn without React (the native view's browser half). */
export function mapLogoElement(image: AssetImage): HTMLElement {
  const layer = document.createElement('div');
  layer.className = 'map-logo-layer';
  for (const [side, value] of Object.entries(logoBox())) layer.style.setProperty(side, `${value}px`);
  const img = document.createElement('img');
  img.src = assetUrl(image.path) ?? '';
  img.alt = '';
  img.dataset.testid = 'map-logo';
  img.dataset.asset = image.path;
  layer.appendChild(img);
  return layer;
}

/** The tile maps' layer plug-in for the logo: it builds a `MapLogoLayer` for `MapLogoOptions`. */
export const MapLogoPlugin = {
  supportsLayer(options: unknown): options is MapLogoOptions {
    return options instanceof MapLogoOptions;
  },
  createLayer(options: MapLogoOptions): ReactNode {
    return <MapLogoLayer options={options} />;
  },
};
