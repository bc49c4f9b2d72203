import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ReactNode } from 'react';
import { AppState } from '../../core/app_state';
import './ov_image_picker.css';

/** The tallest photo the slot asks the camera for, in pixels. */
export const MAX_PHOTO_HEIGHT = 2500;

/** What the slot asks of the camera: a photo's file path, or none when the rider cancelled. */
export type PhotoSource = () => Promise<string | null>;

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/**
 * The rear camera through the camera plug-in, at most 2500 pixels high, without a quality setting.
 * The path is the file on a phone and the photo's object address in a browser.
 */
export const takeCameraPhoto: PhotoSource = async () => {
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Camera,
      direction: CameraDirection.Rear,
      resultType: CameraResultType.Uri,
      height: MAX_PHOTO_HEIGHT,
    });
    return photo.path ?? photo.webPath ?? null;
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
};

/** Where the slot's photos come from: the camera (tests and the e2e build put their own `take` in). */
export const photoSource = AppState.cell(() => ({ take: takeCameraPhoto }));

export interface OVImagePickerProps {
  /** What the slot shows (the photo already taken), or none for the placeholder. */
  image?: ReactNode;
  /** Called with the file path of a photo just taken. */
  onPicked: (path: string) => void;
  /** Colour of the placeholder's frame and plus. */
  color?: string;
  'data-testid'?: string;
}

/**
 * The photo slot: a tap takes a photo with the rear camera and reports its path; closing the
 * camera without a photo reports nothing. Camera failures are left to the uncaught-error handling.
 */
export function OVImagePicker({ image, onPicked, color = '#776C66', ...rest }: OVImagePickerProps) {
  const pick = async () => {
    const path = await photoSource.value.take();
    if (path !== null) onPicked(path);
  };
  return (
    <button
      type="button"
      className="ov-image-picker"
      aria-label="Сделать фото"
      data-testid={rest['data-testid']}
      onClick={() => void pick()}
    >
      {image ?? (
        <span className="ov-image-picker-placeholder" style={{ borderColor: color }} aria-hidden="true">
          <span className="ov-image-picker-bar ov-image-picker-bar-h" style={{ backgroundColor: color }} />
          <span className="ov-image-picker-bar ov-image-picker-bar-v" style={{ backgroundColor: color }} />
        </span>
      )}
    </button>
  );
}
