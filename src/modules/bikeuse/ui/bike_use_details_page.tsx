/*
 * Renders the details screen of one ride-history entry from two sources. The entry passed as a
 * prop supplies the dates, distance, duration, cost and device type at once, while a
 * BikeUseDetailsModel loads the entry's rides and supplies the insurance sum, the map provider and
 * the page position. The page component creates the model through BaseWidget and starts loading by
 * the entry's id; the view then chooses between a single-ride layout and a pager. Map, action
 * buttons and pager read the same model, so they share its loading state and current page.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { useBuildContext } from '../../../core/build_context';
import { CrashReporter } from '../../../core/crash_reporter';
import type { BikeUseModel } from '../../../core/model/bike_use_model';
import type { BikeUseSequenceModel } from '../../../core/model/bike_use_sequence_model';
import { BaseWidget } from '../../../core/ui/base_widget';
import { OVAppBar } from '../../../ui/widgets/ov_app_bar';
import { OVBackground } from '../../../ui/widgets/ov_background';
import { OVButton } from '../../../ui/widgets/ov_button';
import { OVDate } from '../../../ui/widgets/ov_date';
import { ExpandablePageView } from '../../../ui/widgets/expandable_page_view';
import { assetUrl } from '../../../uidata/assets';
import { OVFont } from '../../../uidata/fonts';
import { UIData } from '../../../uidata/string';
import { GuidePage } from '../../guide/guide_page';
import { MapProvider } from '../../map/model/map_provider';
import { TileMapDetails } from '../../map/ui/tile_map_details';
import { YandexMapDetails } from '../../map/ui/yandex_map_details';
import { BikeUseDetailsModel } from '../statemodel/bike_use_details_model';
import { BikeNumberWidget } from './bike_number_widget';
import { BikeUseTicketPage } from './bike_use_ticket_page';
import { CurrentBikeUseListButton } from './current_bike_use_list_widget';
import { distanceText } from './current_bike_use_widget';
import './bike_use_details_page.css';

/**
 * Also imported by the history list page as its title, so a change here renames both screens.
 */
export const RIDE_HISTORY_TITLE = 'История поездок';
export const REPORT_PROBLEM_TEXT = 'сообщить о проблеме';
/**
 * Serves both as the label of the insurance figure and as the text of the button that opens the
 * document.
 */
export const INSURANCE_TEXT = 'Страховка';

/** One cell of the figures row: the number large, its unit small, the label below. */
function FigureCell({
  figure,
  unit,
  label,
  testId,
}: {
  figure: string;
  /**
   * Placed straight after the figure with no text between them, so the caller puts the separating
   * blank into the unit: "42" and " мин" read "42 мин".
   */
  unit: string;
  label: string;
  testId: string;
}) {
  return (
    <div className="ride-details-figure" data-testid={testId}>
      <span className="ride-details-figure-value">
        <span style={OVFont.largeLabel}>{figure}</span>
        <span style={OVFont.regularLabel()}>{unit}</span>
      </span>
      <span className="ride-details-figure-label" style={OVFont.regularLabel()}>
        {label}
      </span>
    </div>
  );
}

/** The entry's distance, time and cost, and the insurance paid when there was any. */
export function RideFigures({
  sequence,
  insuranceAmount,
}: {
  sequence: BikeUseSequenceModel;
  /**
   * Passed separately because it comes from the loaded rides, not from the entry. Zero drops the
   * cell.
   */
  insuranceAmount: number;
}) {
  // Splits metres into a two-decimal figure and its unit, switching to kilometres at 1000: 999.5
  // reads "999.50 м" and 1500 reads "1.50 км".
  const distance = distanceText(sequence.distance);
  return (
    <div className="ride-details-figures" data-testid="ride-details-figures">
      <FigureCell
        figure={distance.figure}
        unit={distance.unit}
        label="вы проехали"
        testId="ride-details-distance"
      />
      <FigureCell
        figure={String(sequence.duration)}
        unit=" мин"
        label="время в пути"
        testId="ride-details-duration"
      />
      <FigureCell figure={String(sequence.amount)} unit=" ₽" label="стоимость" testId="ride-details-amount" />
      {insuranceAmount > 0 && (
        <FigureCell
          figure={String(insuranceAmount)}
          unit=" ₽"
          label={INSURANCE_TEXT}
          testId="ride-details-insurance"
        />
      )}
    </div>
  );
}

/** The ride's problem report and, for an insured ride, its insurance document. */
function RideActions({
  model,
  ride,
  deviceType,
}: {
  model: BikeUseDetailsModel;
  ride: BikeUseModel;
  /**
   * Comes from the entry, not the ride. The ticket page needs it for the device word in its title
   * and for its list of defects.
   */
  deviceType: string;
}) {
  // Both buttons work on the ride handed in, so in a pager each page reports its own bike number
  // and ride id. The insurance button depends on the ride's own flag, not on the entry's insurance
  // sum.
  return (
    <div className="ride-details-actions" data-testid="ride-details-actions">
      <OVButton.neutral
        text={REPORT_PROBLEM_TEXT}
        className="ride-details-action"
        data-testid="ride-details-report"
        onPressed={() => BikeUseTicketPage.open(model.context, ride.bikeNumber, deviceType, ride.id)}
      />
      {ride.hasInsurance && (
        <OVButton.neutral
          text={INSURANCE_TEXT}
          className="ride-details-action"
          data-testid="ride-details-insurance-button"
          onPressed={() => model.getInsurance(ride.id)}
        />
      )}
    </div>
  );
}

/** The map of the entry's tracks, by the rider's provider; a spinner while loading or unknown. */
function RideMap({ model }: { model: BikeUseDetailsModel }) {
  const provider = model.mapProvider;
  // The order of the tests matters: the spinner case takes out a null provider first, so the tile
  // map is given a known one. Once loading has ended a map is drawn even if no rides arrived, as
  // after a failed request.
  let map: ReactNode;
  if (model.busy || provider === null) map = <IonSpinner name="circular" aria-label="Загрузка" />;
  else if (provider === MapProvider.yandex) map = <YandexMapDetails rides={model.rides} />;
  else map = <TileMapDetails rides={model.rides} mapProvider={provider} />;
  // The data-busy attribute repeats the spinner's condition, so it is true exactly while no map is
  // mounted.
  return (
    <div
      className="ride-details-map"
      data-testid="ride-details-map"
      data-busy={model.busy || provider === null}
    >
      {map}
    </div>
  );
}

/** One page per ride: its number and times, its actions, and arrows to the neighbouring rides. */
function RidePages({ model, deviceType }: { model: BikeUseDetailsModel; deviceType: string }) {
  const rides = model.rides;
  const shown = model.currentPage;
  // The page position moves both ways: a page change in the pager is written to model.currentPage,
  // and the arrows ask the model to animate to a neighbour. The pager takes its controller from
  // the model, which is how animateTo can reach it.
  return (
    <ExpandablePageView
      controller={model.pageController}
      onPageChanged={(page) => (model.currentPage = page)}
    >
      {rides.map((ride, i) => {
        // The first page has no left arrow and the last no right one. With three rides the pairs
        // (left, right) are (false, true), (true, true) and (true, false).
        const left = i > 0;
        const right = i < rides.length - 1;
        // The arrow handlers read model.currentPage when tapped, so they step from the page the
        // model holds at that moment, not from the value captured for this render. A ride without
        // a start shows no date.
        return (
          <div
            key={ride.id}
            className={`ride-details-page${left ? ' ride-details-page-left' : ''}${right ? ' ride-details-page-right' : ''}`}
            data-testid={`ride-details-page-${i}`}
          >
            <div className="ride-details-page-head">
              <BikeNumberWidget number={ride.bikeNumber} />
              <span className="ride-details-page-gap" />
              {ride.start !== null && <OVDate start={ride.start} end={ride.end} />}
            </div>
            <RideActions model={model} ride={ride} deviceType={deviceType} />
            {right && (
              <div className="ride-details-side ride-details-side-right">
                {CurrentBikeUseListButton.rightArrow(
                  () => model.animateTo(model.currentPage + 1),
                  // The guide points at the arrow in view, not at one on a page off screen.
                  i === shown ? GuidePage.sequenceMultipleRides2 : null,
                )}
              </div>
            )}
            {left && (
              <div className="ride-details-side ride-details-side-left">
                {CurrentBikeUseListButton.leftArrow(() => model.animateTo(model.currentPage - 1))}
              </div>
            )}
          </div>
        );
      })}
    </ExpandablePageView>
  );
}

function DetailsView({ model, sequence }: { model: BikeUseDetailsModel; sequence: BikeUseSequenceModel }) {
  // A device type missing from the map gives undefined, and an empty span with the same class then
  // stands in for the picture.
  const image = UIData.bikeTypeToImageAssetMap.get(sequence.deviceType);
  // Undefined in two cases: the entry has several rides, or no ride is loaded and rides[0] does
  // not exist. The second case must not reach the number or the actions, which need a real ride.
  const single = model.singleUse ? model.rides[0] : undefined;
  // With no rides neither branch at the bottom draws anything. The comparison with 1 yields false,
  // which React skips, whereas a bare length of 0 would be printed as text.
  return (
    <div className="ride-details-panel" data-testid="ride-details" data-busy={model.busy}>
      <div className="ride-details-content">
        {image ? (
          <img className="ride-details-device" src={assetUrl(image)} alt="" aria-hidden="true" />
        ) : (
          <span className="ride-details-device" />
        )}
        {single && <BikeNumberWidget number={single.bikeNumber} />}
        <div className="ride-details-dates" data-testid="ride-details-dates">
          <OVDate start={sequence.start} end={sequence.end} />
        </div>
        <RideFigures sequence={sequence} insuranceAmount={model.insuranceAmount} />
        <RideMap model={model} />
        {single ? (
          <RideActions model={model} ride={single} deviceType={sequence.deviceType} />
        ) : (
          model.rides.length > 1 && <RidePages model={model} deviceType={sequence.deviceType} />
        )}
      </div>
    </div>
  );
}

/** "История поездок" of one entry: its figures, the map of its tracks and its rides. */
export function BikeUseDetailsPage({ sequence }: { sequence: BikeUseSequenceModel }) {
  const context = useBuildContext();
  // Loading is started without being awaited, so the entry's own figures need not wait for the
  // rides. The catch keeps a rejected init from becoming an unhandled rejection and records it
  // under the reason "ride details: loading".
  return (
    <IonPage data-page="BikeUseDetailsPage">
      <IonContent scrollY={false}>
        <OVBackground />
        <div className="ride-details-screen">
          <OVAppBar titleText={RIDE_HISTORY_TITLE} />
          <BaseWidget
            model={() => new BikeUseDetailsModel(context)}
            onModelReady={(model) =>
              void model
                .init(sequence.id)
                .catch((error: unknown) => CrashReporter.recordError(error, 'ride details: loading'))
            }
            builder={(_, model) => <DetailsView model={model} sequence={sequence} />}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
