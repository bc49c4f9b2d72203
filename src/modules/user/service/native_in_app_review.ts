import { InAppReview } from '@capacitor-community/in-app-review';
import type { InAppReviewBackend } from './in_app_review';

/** The review plug-in: the Play Store's and the App Store's own prompt. */
export class NativeInAppReview implements InAppReviewBackend {
  async isAvailable(): Promise<boolean> {
    return true;
  }

  requestReview(): Promise<void> {
    return InAppReview.requestReview();
  }
}
