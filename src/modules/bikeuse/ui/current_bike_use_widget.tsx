/*
 * Draws one running ride as a card and turns presses on its buttons into calls of the card's state
 * model. The ride comes in as a prop and is passed down unchanged, while helpers from the state
 * model's module decide the figures, the status text and which buttons appear. Each button then
 * checks the model's busy flag for itself, so during a request the buttons of one card can look
 * different from each other. Nothing about the ride is stored here, so the card is as fresh as the
 * ride object of its last render.
 */
import { IonSpinner } from '@ionic/react';
import { useBuildContext } from '../../../core/build_context';
import type { CurrentBikeUseModel } from '../../../core/model/current_bike_use_model';
import { BaseWidget } from '../../../core/ui/base_widget';
import type { GlobalKey } from '../../../core/ui/global_key';
import { assetUrl } from '../../../uidata/assets';
import { OVFont } from '../../../uidata/fonts';
import { OVLayout } from '../../../uidata/layout';
import { UIData } from '../../../uidata/string';
import { GuideHelper } from '../../guide/guide_helper';
import { GuidePage } from '../../guide/guide_page';
import {
  CardButton,
  cardButtonCaption,
  cardButtons,
  cardButtonWhileBusy,
  cardStatusText,
  CurrentBikeUseStateModel,
  rideFigures,
} from '../statemodel/current_bike_use_state_model';
import { BatteryRemainWidget } from './battery_remain_widget';
import { BikeNumberWidget } from './bike_number_widget';
import './current_bike_use_widget.css';

/** The distance figure and its unit: metres below 1000 (a distance that is no number counts as more), else km. */
export function distanceText(metres: number): { figure: string; unit: string } {
  // The unit is chosen before rounding: 850 gives "850.00" metres, 999.999 gives "1000.00" still
  // in metres, and 1250 gives "1.25" kilometres.
  if (metres < 1000) return { figure: metres.toFixed(2), unit: ' м' };
  return { figure: (metres / 1000).toFixed(2), unit: ' км' };
}

/**
 * The unit follows the figure with no gap of its own, so callers pass it with a leading space.
 */
function Figure({ figure, unit, testId }: { figure: string; unit: string; testId: string }) {
  return (
    <span className="ride-info-figure" data-testid={testId}>
      <span style={OVFont.largeLabel}>{figure}</span>
      <span style={OVFont.regularLabel()}>{unit}</span>
    </span>
  );
}

/** The distance and the time side by side, and the amount below them. */
export function RideInfo({
  distance,
  duration,
  amount,
}: {
  /**
   * In metres; distanceText picks the unit that is shown.
   */
  distance: number;
  /**
   * In minutes, with the fraction cut and not rounded: 12.9 shows as 12.
   */
  duration: number;
  /**
   * In roubles, cut toward zero like the time: 149.99 shows as 149.
   */
  amount: number;
}) {
  const metres = distanceText(distance);
  const inset = OVLayout.mainMapControlsInset;
  return (
    <div className="ride-info" data-testid="ride-info">
      <div className="ride-info-row">
        <div className="ride-info-cell">
          <Figure figure={metres.figure} unit={metres.unit} testId="ride-distance" />
          <span className="ride-info-caption" style={OVFont.regularLabel()}>
            вы проехали
          </span>
        </div>
        <div className="ride-info-rule" />
        <div className="ride-info-cell">
          <Figure figure={String(Math.trunc(duration))} unit=" мин" testId="ride-duration" />
          <span className="ride-info-caption" style={OVFont.regularLabel()}>
            время в пути
          </span>
        </div>
      </div>
      <div className="ride-info-line" style={{ marginLeft: inset, marginRight: inset }} />
      <div className="ride-info-amount">
        <Figure figure={String(Math.trunc(amount))} unit=" ₽" testId="ride-amount" />
      </div>
    </div>
  );
}

function CardButtonView({
  model,
  ride,
  button,
}: {
  model: CurrentBikeUseStateModel;
  ride: CurrentBikeUseModel;
  button: CardButton;
}) {
  if (model.busy) {
    // There are three outcomes while busy: no button, a spinner in its place, or, for any other
    // look, falling through to the normal button below, which can still be pressed.
    const look = cardButtonWhileBusy(button, ride);
    if (look === 'nothing') return null;
    if (look === 'spinner')
      return (
        <div className="ride-card-spinner" data-testid={`ride-card-busy-${button}`}>
          <IonSpinner name="circular" />
        </div>
      );
  }
  // The Record type demands an entry for each CardButton, so adding a button without an action
  // fails to compile. The entries are closures; building the table on each render runs none of
  // them.
  const actions: Record<CardButton, () => Promise<unknown>> = {
    [CardButton.endRide]: () => model.endRide(ride),
    [CardButton.openLock]: () => model.scooterReunlock(ride.bikeId),
    [CardButton.confirmParking]: () => model.confirmParking(ride),
    [CardButton.unlockAgain]: () => model.unlockAgain(ride),
    // One button both starts and ends the hold by asking for the opposite of the drawn ride's
    // state: with onHold false it sends true. The flag is read at the press from the ride this
    // render was given.
    [CardButton.hold]: () => model.setOnHold(ride, !ride.onHold),
    [CardButton.report]: () => model.report(ride),
  };
  // Two guide pages point at the same end button, so both keys share one ref; the other buttons
  // get none.
  const guideRef =
    button === CardButton.endRide
      ? GuideHelper.setTargetKeys([GuidePage.finishScooterWithoutLock, GuidePage.finishScooterWithLock]).ref
      : undefined;
  return (
    <button
      type="button"
      ref={guideRef}
      className={`ride-card-button${button === CardButton.report ? ' ride-card-report' : ''}`}
      style={OVFont.buttonLabel}
      data-testid={`ride-card-${button}`}
      onClick={() => void actions[button]()}
    >
      {cardButtonCaption(button, ride).toUpperCase()}
    </button>
  );
}

function CardView({
  model,
  ride,
  guideKey,
}: {
  model: CurrentBikeUseStateModel;
  ride: CurrentBikeUseModel;
  /**
   * Marks the card's head as a guide target; the rides panel passes it for its first page only.
   */
  guideKey?: GlobalKey;
}) {
  // Without a picture for the device type an empty span with the same class takes its place in the
  // head.
  const image = UIData.bikeTypeToImageAssetMap.get(ride.deviceType);
  const figures = rideFigures(ride);
  // Whether holding is possible depends on the device type, so the model is asked first and the
  // answer goes into the choice of buttons. Each entry also serves as a React key, so the list
  // must not hold a button twice.
  const buttons = cardButtons(ride, model.hasOnHoldSupport(ride.deviceType));
  return (
    <div className="ride-card" data-testid="ride-card" data-ride={ride.id} data-busy={model.busy}>
      <div className="ride-card-head" ref={guideKey?.ref}>
        {image ? (
          <img className="ride-card-device" src={assetUrl(image)} alt="" aria-hidden="true" />
        ) : (
          <span className="ride-card-device" />
        )}
        <BikeNumberWidget number={ride.bikeNumber} />
      </div>
      <div className="ride-card-sheet">
        <div className="ride-card-status" style={OVFont.badgeLabel(14)} data-testid="ride-card-status">
          {cardStatusText(ride)}
        </div>
        <div className="ride-card-grab" />
        {ride.inUse && ride.deviceType === 'Scooter' && <BatteryRemainWidget power={ride.power} />}
        <RideInfo distance={figures.distance} duration={figures.duration} amount={figures.amount} />
        <div className="ride-card-buttons">
          {buttons.map((button) => (
            <CardButtonView key={button} model={model} ride={ride} button={button} />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * One running ride on a page of the current rides panel: the device and its number, the status,
 * a scooter's battery while in use, the distance, time and amount so far, and the buttons of the
 * ride's status. Every figure is worked out when the card is built; the panel rebuilds it at each
 * refresh.
 */
export function CurrentBikeUseWidget({
  guideKey,
  ride,
}: {
  guideKey?: GlobalKey;
  ride: CurrentBikeUseModel;
}) {
  // The model is created without the ride and needs no setup step: the ride, or its bike id, is
  // passed with each action. After a refresh the next press therefore works on the new ride
  // object.
  const context = useBuildContext();
  return (
    <BaseWidget
      model={() => new CurrentBikeUseStateModel(context)}
      builder={(_, model) => <CardView model={model} ride={ride} guideKey={guideKey} />}
    />
  );
}
