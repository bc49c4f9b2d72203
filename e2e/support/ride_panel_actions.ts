// Named e2e actions of the current rides panel: the store's review prompt made available (a
// browser has none) and counted, and whether a wrong-parking page is shown.
import type { Shell } from '../../src/core/build_context';
import type { Container } from '../../src/core/container';
import { IncorrectParkingDialog } from '../../src/modules/bikeuse/ui/incorrect_parking_dialog';
import { BrowserInAppReview, InAppReviewPart } from '../../src/modules/user/service/in_app_review';
import type { E2eActions } from './e2e_actions';

export function registerRidePanelE2eActions(actions: E2eActions, shell: Shell, container: Container): void {
  void shell;
  void container;
  let review: BrowserInAppReview | null = null;
  actions['ridePanel.reviewAvailable'] = () => {
    review = new BrowserInAppReview(true);
    InAppReviewPart.replace(review);
  };
  actions['ridePanel.reviews'] = () => review?.requests ?? 0;
  actions['ridePanel.incorrectParkingShown'] = () => IncorrectParkingDialog.isDialogShown !== null;
}
