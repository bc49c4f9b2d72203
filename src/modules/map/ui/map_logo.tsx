import type { ReactNode } from 'react';
import { assetUrl } from '../../../uidata/assets';
import { sizeConfig } from '../../../utils/size_config';
import type { AssetImage } from '../providers/map_service_settings';
import './map_logo.css';

/** The options of the logo layer of a tile map: the map provider's logo. */
export class MapLogoOptions {
  constructor(readonly image: AssetImage) {}
}

/** The provider's logo in the bottom right corner of a tile map, above every other layer. */
export function MapLogoLayer({ options }: { options: MapLogoOptions }) {
  return (
    <div
      className="map-logo-layer"
      style={{
        right: 5 * sizeConfig.horizontalRatio,
        bottom: 5 * sizeConfig.verticalRatio,
        width: 80 * sizeConfig.horizontalRatio,
        height: 30 * sizeConfig.verticalRatio,
      }}
    >
      <img src={assetUrl(options.image.path)} alt="" data-testid="map-logo" data-asset={options.image.path} />
    </div>
  );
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
