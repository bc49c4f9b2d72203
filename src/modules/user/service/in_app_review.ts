import { InAppReview } from '@capacitor-community/in-app-review';
import { Platform } from '../../../core/platform/platform';

/** The store's in-app review prompt. */
export interface InAppReviewBackend {
  /** Whether the prompt can be shown on this device. */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show the prompt; the store decides whether it really appears. */
  requestReview(): Promise<void>;
}

/** The review plug-in: the Play Store's and the App Store's own prompt. */
class NativeInAppReview implements InAppReviewBackend {
  async isAvailable(): Promise<boolean> {
    return Platform.isNative;
  }

  requestReview(): Promise<void> {
    return InAppReview.requestReview();
  }
}

/**
 * The browser stand-in. A browser has no store to rate the app in, so the prompt is unavailable
 * unless a test or the e2e build says otherwise; requests are counted.
 */
export class BrowserInAppReview implements InAppReviewBackend {
  requests = 0;

  constructor(public available = false) {}

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests++;
  }
}

let backend: InAppReviewBackend | null = null;

export const AppReview = {
  get backend(): InAppReviewBackend {
    backend ??= Platform.isNative ? new NativeInAppReview() : new BrowserInAppReview();
    return backend;
  },
  /** Tests and the e2e build choose the backend. */
  use(next: InAppReviewBackend | null): void {
    backend = next;
  },
};
