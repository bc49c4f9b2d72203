import { useEffect, useRef } from 'react';
import { CrashReporter } from '../../../core/crash_reporter';
import { QrCamera, type QrCameraView } from '../camera/qr_camera';
import './scan_widget.css';

export interface ScanWidgetProps {
  /** Gets the text of each decoded code. */
  onCode: (text: string) => void;
  /** Told of the camera picture once it starts, and with none when it goes. */
  onCamera?: (view: QrCameraView | null) => void;
}

/** The camera picture over the whole page, reading QR codes while it is shown. */
export function ScanWidget({ onCode, onCamera }: ScanWidgetProps) {
  const video = useRef<HTMLVideoElement>(null);
  const callbacks = useRef({ onCode, onCamera });
  callbacks.current = { onCode, onCamera };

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
      .catch((error: unknown) => void CrashReporter.recordError(error, 'scan page: camera'));
    return () => {
      gone = true;
      callbacks.current.onCamera?.(null);
      void view?.stop().catch((error: unknown) => void CrashReporter.recordError(error, 'scan page: camera'));
    };
  }, []);

  return <video ref={video} className="scan-widget" data-testid="scan-widget" muted playsInline />;
}
