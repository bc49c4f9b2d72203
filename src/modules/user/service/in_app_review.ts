import { PlatformPart } from '../../../core/platform/platform_part';

/** The store's in-app review prompt. */
export interface InAppReviewBackend {
  /** Whether the prompt can be shown on this device. */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show the prompt; the store decides whether it really appears. */
  requestReview(): Promise<void>;
}

/**
 * A browser has no store to rate the app in, so the prompt is unavailable unless a test or the e2e
 * build says otherwise; requests are counted.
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

/**
 * The review prompt of this platform: the store's own on a phone (`NativeInAppReview`, whose code
 * loads on first use), none in a browser. Chosen in `src/app_platform.ts`.
 */
export const InAppReviewPart = new PlatformPart<InAppReviewBackend>('in-app review');
