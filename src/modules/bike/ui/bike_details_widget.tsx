/*
 * Draws the bike card and slides it in and out at the bottom of the page. The outer widget creates
 * the model and starts it, the sliding layer turns the slide's state into a CSS transform and
 * reports the transition's end back, and the card inside reads everything else from the model.
 * Presses go to model methods, and the card keeps no state of its own. Whether a reservation is
 * held decides what both the main and the cancel button do.
 */
import { IonSpinner } from '@ionic/react';
import { useBuildContext } from '../../../core/build_context';
import { useChangeNotifier } from '../../../core/change_notifier';
import { BaseAnimationWidget } from '../../../core/ui/base_widget';
import { OVButton } from '../../../ui/widgets/ov_button';
import { assetUrl } from '../../../uidata/assets';
import { OVFont } from '../../../uidata/fonts';
import { UIData } from '../../../uidata/string';
import { BatteryRemainWidget } from '../../bikeuse/ui/battery_remain_widget';
import { BikeNumberWidget } from '../../bikeuse/ui/bike_number_widget';
import {
  BikeDetailsModel,
  RouteState,
  SLIDE_MS,
  distanceLabel,
  distanceFigure,
  timeParts,
} from '../statemodel/bike_details_model';
import type { SlideController } from '../statemodel/slide_controller';
import './bike_details_widget.css';

/** Bounce-in-out, sampled for CSS's `linear()` easing (a cubic Bézier cannot bounce). */
function bounceOut(t: number): number {
  // Four parabolas joined end to end: 7.5625 is 2.75 squared, so the first piece reaches exactly 1
  // at t = 1/2.75, where the second also starts at 1 (0.25 + 0.75).
  if (t < 1 / 2.75) return 7.5625 * t * t;
  // The assignment inside the product shifts t before the second factor reads it, so the shifted
  // value is squared.
  if (t < 2 / 2.75) return 7.5625 * (t -= 1.5 / 2.75) * t + 0.75;
  if (t < 2.5 / 2.75) return 7.5625 * (t -= 2.25 / 2.75) * t + 0.9375;
  return 7.5625 * (t -= 2.625 / 2.75) * t + 0.984375;
}
/**
 * The first half is the bounce mirrored and scaled to 0 to 0.5, the second half the plain bounce
 * scaled to 0.5 to 1. For t = 0.25, bounceOut(0.5) is 0.765625, which gives about 0.117.
 */
function bounceInOut(t: number): number {
  return t < 0.5 ? (1 - bounceOut(1 - t * 2)) * 0.5 : bounceOut(t * 2 - 1) * 0.5 + 0.5;
}
/**
 * 41 samples make 40 equal steps and include both ends, so the easing starts at 0 and lands on 1.
 * Built once, when the module loads.
 */
const BOUNCE_IN_OUT = `linear(${Array.from({ length: 41 }, (_, i) => bounceInOut(i / 40).toFixed(4)).join(', ')})`;

/** The card of the selected bike at the bottom of the main page; empty while none is selected. */
export function BikeDetailsWidget() {
  const context = useBuildContext();
  return (
    <BaseAnimationWidget
      model={() => new BikeDetailsModel(context)}
      onModelReady={(model) => model.init()}
      builder={(_, model) => <SlidingCard model={model} />}
    />
  );
}

function SlidingCard({ model }: { model: BikeDetailsModel }) {
  // The model's slide is null until init, so the cast relies on onModelReady having run before
  // this renders.
  const slide = model.slide as SlideController;
  // The start and end of a slide are notified by the slide, not by the model, so it needs its own
  // subscription here.
  useChangeNotifier(slide);
  return (
    <div
      className="bike-details-slide"
      data-testid="bike-details"
      data-shown={slide.shown}
      data-moving={slide.isAnimating}
      style={{
        transform: slide.shown ? 'translateY(0)' : 'translateY(100%)',
        transition: `transform ${SLIDE_MS}ms ${BOUNCE_IN_OUT}`,
      }}
      onTransitionEnd={(event) => {
        // transitionend bubbles, so without this check a transition on a button inside the card
        // would complete the slide early.
        if (event.target === event.currentTarget) slide.transitionEnded();
      }}
    >
      {model.shownBike && <Card model={model} />}
    </div>
  );
}

function PinIcon() {
  return (
    <svg className="bike-details-pin" viewBox="0 0 12 16" aria-hidden="true">
      <path d="M6 0a6 6 0 0 0-6 6c0 4.5 6 10 6 10s6-5.5 6-10a6 6 0 0 0-6-6z" fill="#EB7033" />
      <circle cx="6" cy="6" r="2.3" fill="#FFFFFF" />
    </svg>
  );
}

/**
 * Reads shownBike, not the service's selection: when another bike is picked, the model swaps
 * shownBike only after waiting for the slide out, so the old bike stays drawn until then.
 */
function Card({ model }: { model: BikeDetailsModel }) {
  const bike = model.shownBike;
  if (!bike) return null;
  const picture = assetUrl(UIData.bikeTypeToImageAssetMap.get(bike.deviceType) ?? '');
  // Reserved: the main button scans to unlock and cancel ends the reservation. Not reserved: the
  // main button reserves and cancel slides the card out and drops the selection.
  const reserved = model.reservation !== null;
  return (
    <div className="bike-details-card">
      <div className="bike-details-head">
        {picture ? <img className="bike-details-picture" src={picture} alt="" /> : <span />}
        <BikeNumberWidget number={bike.number} />
      </div>
      {model.address && (
        <button
          type="button"
          className={`bike-details-address${model.fullAddress ? ' full' : ''}`}
          data-testid="bike-address"
          onClick={() => (model.showFullAddress = true)}
        >
          <PinIcon />
          <span className="bike-details-address-text">{model.addressTextShort}</span>
        </button>
      )}
      <hr className="bike-details-divider" />
      {bike.deviceType === 'Scooter' && <BatteryRemainWidget power={bike.power} />}
      <RouteArea model={model} deviceType={bike.deviceType} />
      <div className="bike-details-main">
        {model.busy ? (
          <IonSpinner name="circular" data-testid="bike-details-progress" />
        ) : (
          <OVButton
            text={model.mainButtonText}
            className="bike-details-main-button"
            data-testid="bike-details-main"
            onPressed={() => (reserved ? model.scan() : model.reserve())}
          />
        )}
      </div>
      <OVButton.noBorder
        text="Отмена"
        className="bike-details-cancel"
        data-testid="bike-details-cancel"
        onPressed={() => (reserved ? model.unreserve() : model.clearSelectedBike())}
      />
    </div>
  );
}

/**
 * Draws one view per route state; the cases cover the whole enum, so there is no default.
 */
function RouteArea({ model, deviceType }: { model: BikeDetailsModel; deviceType: string }) {
  const figure = OVFont.largeLabel;
  const unit = OVFont.regularLabel({ fontSize: 12 });
  switch (model.routeState) {
    case RouteState.None:
      return (
        <OVButton.alternate
          text="Построить маршрут"
          className="bike-details-route-button"
          data-testid="bike-route-button"
          onPressed={() => model.getRoute()}
        />
      );
    case RouteState.Loading:
      return (
        <div className="bike-details-route" data-testid="bike-route-loading">
          <IonSpinner name="circular" />
        </div>
      );
    // No route button is offered here: the message stays until reverseSelection sets the state
    // back to None.
    case RouteState.Error:
      return (
        <div className="bike-details-route bike-details-route-error" data-testid="bike-route-error">
          Не удалось построить маршрут
        </div>
      );
    // Done can also come without a route, so the distance and the time each check for null before
    // drawing.
    case RouteState.Done: {
      // Compared with null so that a route rounded to 0 minutes still shows its time; 45 minutes
      // read as 0 hours and 45 minutes.
      const time = model.routeMinutes === null ? null : timeParts(model.routeMinutes);
      return (
        <div className="bike-details-route" data-testid="bike-route">
          {model.routeMetres !== null && (
            <div className="bike-details-cell" data-testid="bike-route-distance">
              <span>
                <span style={figure}>{distanceFigure(model.routeMetres)}</span>
                <span style={unit}> км</span>
              </span>
              <span className="bike-details-caption">{distanceLabel(deviceType)}</span>
            </div>
          )}
          <span className="bike-details-route-divider" />
          {time && (
            <div className="bike-details-cell" data-testid="bike-route-time">
              <span>
                <span style={figure}>{time.hours}</span>
                <span style={unit}> ч </span>
                <span style={figure}>{time.minutes}</span>
                <span style={unit}> мин</span>
              </span>
              <span className="bike-details-caption">время в пути</span>
            </div>
          )}
        </div>
      );
    }
  }
}
