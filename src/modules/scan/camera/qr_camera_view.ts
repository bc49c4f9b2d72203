/** Receives the text of each code the camera decodes. */
export type CodeListener = (text: string) => void;

/**
 * One camera picture that reads QR codes: started on the scan page, stopped when the page leaves
 * the camera mode or goes. On phones the picture lies behind the web view; in a browser it plays in
 * the page's video element.
 */
export interface QrCameraView {
  start(video: HTMLVideoElement, onCode: CodeListener): Promise<void>;
  /** The camera's flash (its torch while the picture runs); kept and applied once it runs. */
  setFlash(on: boolean): Promise<void>;
  /** Stops the picture and releases the camera; a later `start` is not expected. */
  stop(): Promise<void>;
  /** Whether the picture lies behind the web view, so the page must let it show through. */
  readonly behindWebView: boolean;
}
