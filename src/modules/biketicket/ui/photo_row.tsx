/*
 * Shows the photo picker with a preview and the path as text, both driven by the `path` prop; a
 * pick only reaches the caller through `onPicked`.
 */
import { Capacitor } from '@capacitor/core';
import { OVImagePicker } from '../../../ui/widgets/ov_image_picker';
import './support_widgets.css';

/** The photo slot (the photo itself once taken) and, beside it, the photo's path. */
export function PhotoRow({ path, onPicked }: { path: string | null; onPicked: (path: string) => void }) {
  // An empty path counts as no photo, like null, so no image is drawn for it.
  const shown = path !== null && path !== '';
  return (
    <div className="photo-row">
      <OVImagePicker
        image={
          shown ? (
            <img className="photo-row-preview" src={Capacitor.convertFileSrc(path)} alt="" />
          ) : undefined
        }
        onPicked={onPicked}
        data-testid="photo-picker"
      />
      <span className="photo-row-path" data-testid="photo-path">
        {path ?? ''}
      </span>
    </div>
  );
}
