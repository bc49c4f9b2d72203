import { useState } from 'react';
import { assetUrl } from '../../uidata/assets';
import './ov_icon_button.css';

/** The app's asset images are drawn at 3 pixels per logical pixel. */
const ASSET_DENSITY = 3;

export interface OVIconButtonProps {
  onTap: () => unknown;
  /** The asset image's package path ("assets/images/…"). */
  assetName: string;
  'aria-label'?: string;
  'data-testid'?: string;
}

/** An asset image at its own size that runs `onTap` when tapped. */
export function OVIconButton({ onTap, assetName, ...rest }: OVIconButtonProps) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  return (
    <button
      type="button"
      className="ov-icon-button"
      onClick={() => void onTap()}
      aria-label={rest['aria-label']}
      data-testid={rest['data-testid']}
    >
      <img
        src={assetUrl(assetName)}
        alt=""
        aria-hidden="true"
        style={size ?? { visibility: 'hidden' }}
        onLoad={(event) => {
          const image = event.currentTarget;
          setSize({ width: image.naturalWidth / ASSET_DENSITY, height: image.naturalHeight / ASSET_DENSITY });
        }}
      />
    </button>
  );
}
