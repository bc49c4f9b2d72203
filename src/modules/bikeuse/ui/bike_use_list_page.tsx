/*
 * Shows the ride history as a thin layer over PageList, which receives a repository class to load
 * entries with and a builder that draws each one. Tapping an entry's button pushes the details
 * page with the same entry object, so that page has dates and figures at hand without requesting
 * the entry again.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { BuildContext } from '../../../core/build_context';
import type { BikeUseSequenceModel } from '../../../core/model/bike_use_sequence_model';
import { BikeUseSequenceRepository } from '../../../core/repository/bike_use_sequence_repository';
import { PageList } from '../../../core/ui/page_list';
import { OVAppBar } from '../../../ui/widgets/ov_app_bar';
import { OVBackground } from '../../../ui/widgets/ov_background';
import { OVButton } from '../../../ui/widgets/ov_button';
import { OVDate } from '../../../ui/widgets/ov_date';
import { BikeUseDetailsPage, RIDE_HISTORY_TITLE } from './bike_use_details_page';
import './bike_use_list_page.css';

export const DETAILS_TEXT = 'Детали';

/** One history entry: its time span and amount, and the button that opens its details. */
function rideListItem(context: BuildContext, sequence: BikeUseSequenceModel) {
  // This is a plain builder function that receives its context as an argument, not a component, so
  // hooks do not belong in it. The data-sequence attribute carries the id by which tests match an
  // item to its entry.
  return (
    <div className="ride-history-item" data-testid="ride-history-item" data-sequence={sequence.id}>
      <div className="ride-history-item-row">
        <OVDate start={sequence.start} end={sequence.end} />
        <span className="ride-history-amount" data-testid="ride-history-amount">
          <span className="ride-history-amount-figure">{sequence.amount}</span>
          <span className="ride-history-amount-unit">₽</span>
        </span>
      </div>
      <div className="ride-history-item-row ride-history-item-actions">
        <OVButton.alternate
          text={DETAILS_TEXT}
          className="ride-history-details"
          data-testid="ride-history-details"
          onPressed={() => context.navigator.push(<BikeUseDetailsPage sequence={sequence} />)}
        />
      </div>
    </div>
  );
}

/** "История поездок": the rider's ride history, newest first, loaded page by page as it scrolls. */
export function BikeUseListPage() {
  // IonContent's own scrolling is switched off, which leaves scrolling to the list inside, where
  // it also drives the loading of further pages.
  return (
    <IonPage data-page="BikeUseListPage">
      <IonContent scrollY={false}>
        <OVBackground />
        <div className="ride-history-page">
          <OVAppBar titleText={RIDE_HISTORY_TITLE} />
          <div className="ride-history-list">
            <PageList<BikeUseSequenceModel, BikeUseSequenceRepository>
              repository={BikeUseSequenceRepository}
              itemBuilder={rideListItem}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
