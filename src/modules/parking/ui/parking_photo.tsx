import { useRef, useState, type MouseEvent } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useCloseRoute } from '../../../ui/widgets/dialog_route';
import { OVCloseButton } from '../../../ui/widgets/ov_close_button';
import './parking_photo.css';

/** How far a pinch zooms the photo in, from its fitted size. */
const PHOTO_MAX_SCALE = 5;
/** A double tap on the fitted photo zooms it to 2.5 times its size. */
const DOUBLE_TAP_STEP = 1.5;

/**
 * The full photo of a parking, in a modal dialog of its own: fitted to the screen, zoomed by a pinch
 * or a double tap (again: back to fitted) and panned while zoomed. Its close button, or a tap beside
 * the photo, closes it. This module (with the zoom library) loads on the first tap on a photo.
 */
export function ParkingPhoto({ src }: { src: string }) {
  const close = useCloseRoute();
  const image = useRef<HTMLImageElement>(null);
  // Whether a double tap's (or a wheel's) zoom is running, shown as `data-zooming` for the runs that
  // wait for one to stop.
  const [zooming, setZooming] = useState(false);
  // The zoom layer takes the taps (the picture itself lets them through): whether one is on the
  // picture is where it lands on the picture's box, as zoomed.
  const onPhoto = (event: MouseEvent<HTMLDivElement>) => {
    const box = image.current?.getBoundingClientRect();
    if (!box) return false;
    const { clientX: x, clientY: y } = event;
    return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
  };
  return (
    <div
      className="parking-photo"
      data-testid="parking-photo"
      aria-label="Фото парковки"
      data-zooming={zooming}
      onClick={(event) => {
        if (!(event.target as Element).closest('button') && !onPhoto(event)) close(undefined);
      }}
    >
      <TransformWrapper
        minScale={1}
        maxScale={PHOTO_MAX_SCALE}
        doubleClick={{ mode: 'toggle', step: DOUBLE_TAP_STEP }}
        panning={{ velocityDisabled: true }}
        onZoomStart={() => setZooming(true)}
        onZoomStop={() => setZooming(false)}
      >
        <TransformComponent wrapperClass="parking-photo-frame" contentClass="parking-photo-content">
          <img ref={image} src={src} alt="" draggable={false} data-testid="parking-photo-image" />
        </TransformComponent>
      </TransformWrapper>
      <OVCloseButton className="parking-photo-close" onPressed={() => close(undefined)} />
    </div>
  );
}
