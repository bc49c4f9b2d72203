import { useEffect, useRef } from 'react';
import { CrashReporter } from '../../../core/crash_reporter';
import { QrCamera, type QrCameraView } from '../camera/qr_camera';
import './scan_widget.css';

export interface ScanWidgetProps {
  /** Gets the text of each decoded code. */
  onCode: (text: string) => void;
  /** Told of the camera picture once it starts, and with none when it goes. */
  onCamera?: (view: QrCameraView | null) => void;
  /** Told when the camera could not be started (none, or taken by another app). */
  onFailed?: () => void;
}

/** The camera picture over the whole page, reading QR codes while it is shown. */
export function ScanWidget({ onCode, onCamera, onFailed }: ScanWidgetProps) {
  const video = useRef<HTMLVideoElement>(null);
  const callbacks = useRef({ onCode, onCamera, onFailed });
  callbacks.current = { onCode, onCamera, onFailed };

  useEffect(() => {
    let view: QrCameraView | null = null;
    let gone = false;
    void QrCamera.create()
      .then(async (created) => {
        if (gone || !video.current) return;
        view = created;
        callbacks.current.onCamera?.(created);
        await created.start(video.current, (text) => callbacks.current.onCode(text));
      })
      .catch((error: unknown) => {
        void CrashReporter.recordError(error, 'scan page: camera');
        if (!gone) callbacks.current.onFailed?.();
      });
    return () => {
      gone = true;
      callbacks.current.onCamera?.(null);
      void view?.stop().catch((error: unknown) => void CrashReporter.recordError(error, 'scan page: camera'));
    };
  }, []);

  return <video ref={video} className="scan-widget" data-testid="scan-widget" muted playsInline />;
}
