// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RIDING_USER_ID } from '../../../../operator/routes/bike_use';
import { makeBuildContext } from '../../../core/build_context';
import { CurrentBikeUseModel } from '../../../core/model/current_bike_use_model';
import { PriceDetails } from '../../../core/model/tariff_model';
import { dialogText, runningApp, withBrowserMessaging } from '../../../test/app_harness';
import { operatorSession } from '../../../test/operator_session';
import { rideRecord, type RideFields } from '../../../test/ride_records';
import { TariffService } from '../../tariff/service/tariff_service';
import { ConfirmBikeUseEndDialog } from '../ui/confirm_bike_use_end_dialog';
import { distanceText } from '../ui/current_bike_use_widget';
import { FinishBikeUsePage } from '../ui/finish_bike_use_page';
import { StartBikeUsePage } from '../ui/start_bike_use_page';
import {
  CardButton,
  cardButtonCaption,
  cardButtons,
  cardButtonWhileBusy,
  cardStatusText,
  CurrentBikeUseStateModel,
  rideFigures,
} from './current_bike_use_state_model';

/**
 * One session serves the whole file, so requests recorded by one test would still be there for the
 * next; openCard clears them once its own set-up is done.
 */
const session = operatorSession(RIDING_USER_ID);
withBrowserMessaging();

// The spies sit on static methods such as StartBikeUsePage.open, which all tests here share, and
// some tests replace Date; left in place, either would leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const { endRide, openLock, confirmParking, unlockAgain, hold, report } = CardButton;
/**
 * cardButtons only asks whether the end is null, so for the buttons any non-null time would do.
 */
const END = 1_700_000_600_000;

describe('the card by status', () => {
  // The device type is not passed in: it comes with the record made for the bike number, and 97…
  // numbers give a bicycle here while 51… numbers give a scooter.
  const bicycle = (fields: RideFields) => rideRecord('970012', 1, fields);
  const scooter = (fields: RideFields, externalLock = false) => {
    const ride = rideRecord('510012', 2, fields);
    // Set after the record is built. The captions expected further down show that withoutLock has
    // to follow this flag: a scooter reads 'завершить поездку' without the external lock and 'я
    // закрыл замок' with it.
    ride.withExternalLock = externalLock;
    return ride;
  };
  // Columns: name, ride, whether the tariff offers the hold, badge text, buttons. For example, an
  // end plus a closed lock is the location check: confirmParking, then unlockAgain because the
  // ride is not on hold, then hold only if the tariff offers it, then report. A ride already on
  // hold gets the hold button whatever the tariff says, since it must be possible to release it.
  it.each([
    ['unlocking', bicycle({ bikeUnlocking: true }), true, 'Разблокировка', [report]],
    ['not started, lock open', bicycle({ start: null }), true, 'Разблокировка', [report]],
    ['in use, bicycle', bicycle({}), true, 'Используется', [endRide, report]],
    ['in use, scooter without a lock', scooter({}), true, 'Используется', [endRide, report]],
    ['in use, scooter with a lock', scooter({}, true), true, 'Используется', [endRide, openLock, report]],
    [
      'on hold, lock open',
      scooter({ onHold: true }, true),
      true,
      'Режим ожидания',
      [endRide, openLock, hold, report],
    ],
    [
      'on hold, lock closed',
      scooter({ onHold: true, bikeLocked: true }),
      true,
      'Режим ожидания',
      [hold, report],
    ],
    ['lock check', bicycle({ end: END }), true, 'Проверка замка', [report]],
    [
      'location check, no hold price',
      bicycle({ end: END, bikeLocked: true }),
      false,
      'Проверка локации',
      [confirmParking, unlockAgain, report],
    ],
    [
      'location check, hold price',
      bicycle({ end: END, bikeLocked: true }),
      true,
      'Проверка локации',
      [confirmParking, unlockAgain, hold, report],
    ],
    [
      'wrong parking, no hold price',
      bicycle({ bikeLocked: true }),
      false,
      'Неверная парковка',
      [unlockAgain, report],
    ],
    [
      'wrong parking, hold price',
      bicycle({ bikeLocked: true }),
      true,
      'Неверная парковка',
      [unlockAgain, hold, report],
    ],
  ])('%s', (_, ride, holdSupported, status, buttons) => {
    expect(cardStatusText(ride)).toBe(status);
    // toEqual compares arrays by position, so this fixes the order of the buttons as well as the
    // choice.
    expect(cardButtons(ride, holdSupported)).toEqual(buttons);
  });

  // Each caption hangs on a different field: endRide on withoutLock, confirmParking on the device
  // type, hold on onHold.
  it('captions follow the device and the lock', () => {
    expect(cardButtonCaption(endRide, bicycle({}))).toBe('я закрыл замок');
    expect(cardButtonCaption(endRide, scooter({}))).toBe('завершить поездку');
    expect(cardButtonCaption(endRide, scooter({}, true))).toBe('я закрыл замок');
    expect(cardButtonCaption(confirmParking, scooter({}))).toBe('сделать фото');
    expect(cardButtonCaption(confirmParking, bicycle({}))).toBe('подтвердить локацию');
    expect(cardButtonCaption(hold, bicycle({ onHold: true }))).toBe('Снять с ожидания');
    expect(cardButtonCaption(hold, bicycle({}))).toBe('Поставить на ожидание');
  });

  // The two rides differ only in the end time. With it, a closed lock means the location check,
  // where the hold button stays usable; without it, the same button gives way to a spinner.
  it('busy: a spinner in place of most buttons; the hold stays in the location check, the confirmation goes', () => {
    const locationCheck = bicycle({ end: END, bikeLocked: true });
    const wrongParking = bicycle({ bikeLocked: true });
    expect(cardButtonWhileBusy(hold, locationCheck)).toBe('button');
    expect(cardButtonWhileBusy(hold, wrongParking)).toBe('spinner');
    expect(cardButtonWhileBusy(confirmParking, locationCheck)).toBe('nothing');
    expect(cardButtonWhileBusy(report, locationCheck)).toBe('button');
    expect(cardButtonWhileBusy(endRide, bicycle({}))).toBe('spinner');
  });

  // The unit changes at exactly 1000 metres, and from there the figure is divided by 1000: 1474.6
  // gives 1.4746, shown as 1.47. NaN is neither below nor above any number, and the row pins it to
  // kilometres.
  it.each([
    [999.994, '999.99', ' м'],
    [1000, '1.00', ' км'],
    [1474.6, '1.47', ' км'],
    [0, '0.00', ' м'],
    [Number.NaN, 'NaN', ' км'],
  ])('distance %s reads %s%s', (metres, figure, unit) => {
    expect(distanceText(metres)).toEqual({ figure, unit });
  });
});

describe('time and amount worked out when the card is built', () => {
  const T = Date.UTC(2026, 11, 26, 12, 0, 0);
  /** 12.9 server minutes up to T, started 10 minutes before; 30 minutes for 100, then 5 a minute. */
  function pricedRide(): CurrentBikeUseModel {
    const ride = rideRecord('970012', 1, { start: T - 10 * 60000 });
    // Deliberately more than the 10 minutes since the start, so a duration worked out from the
    // start time instead of the server's figure would fail the table below.
    ride.duration = 12.9;
    ride.lastUpdate = T;
    ride.priceDetails = [
      PriceDetails.fromJson({ minutes: 30, price: 100, maxDuration: 30 }),
      PriceDetails.fromJson({ minutes: 1, price: 5, maxDuration: null }),
    ];
    return ride;
  }

  // Only whole minutes since lastUpdate are added: at T + 59,999 ms the ride still reads 12,
  // although 12.9 plus almost a minute would pass 13. The first 30 minutes cost 100 as a block, so
  // 12 minutes already cost 100; 45 minutes cost 100 + 15 × 5 = 175. In the last row the clock is
  // 2 minutes behind the server's update, and the duration drops to 10.
  it.each([
    [T, 12, 100],
    [T + 59_999, 12, 100],
    [T + 60_000, 13, 100],
    [T + 18 * 60000, 30, 100],
    [T + 19 * 60000, 31, 105],
    [T + 33 * 60000, 45, 175],
    [T - 2 * 60000, 10, 100],
  ])('at %s: %s min, %s ₽', (now, minutes, roubles) => {
    // Only Date is replaced; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    // Going through clone also checks that a copy keeps the duration, the update time and the
    // price steps, since the rides panel holds clones.
    expect(rideFigures(CurrentBikeUseModel.clone(pricedRide()))).toMatchObject({
      duration: minutes,
      amount: roubles,
    });
  });

  it('an ended ride stops counting at its end; hold minutes are charged at the hold price', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // An hour past the update, a ride still counting would read 72 minutes; the one ended at T + 5
    // minutes must stay at 12 + 5 = 17.
    vi.setSystemTime(T + 60 * 60000);
    const ended = pricedRide();
    ended.end = T + 5 * 60000;
    expect(rideFigures(ended)).toMatchObject({ duration: 17, amount: 100 });
    const held = pricedRide();
    // The half minute is dropped: 10 minutes are charged at the hold price, and the other 72 − 10
    // = 62 go through the price steps.
    held.holdDuration = 10.5;
    held.onHoldPrice = 3;
    held.insuranceAmount = 20;
    // 72 minutes: 10 on hold (30), 30 (100), 32 at 5 (160), insurance 20.
    expect(rideFigures(held)).toMatchObject({ duration: 72, amount: 310 });
  });
});

/**
 * Order matters here. The tariff service is read before the rider is refreshed so that it exists
 * to notice the load, and the card is built only once a tariff has arrived, because
 * hasOnHoldSupport answers false without one.
 */
async function openCard() {
  const app = await runningApp(session, RIDING_USER_ID, { loadRider: false });
  // The tariff service takes up the rider at the rider's next load.
  const tariffs = app.container.read(TariffService);
  await app.userService.refreshUser();
  await vi.waitFor(() => expect(tariffs.currentTariff.value).not.toBeNull());
  const model = new CurrentBikeUseStateModel(makeBuildContext(app.container, app.shell, null));
  // Drops the requests made by the set-up, so that tests count only what the card itself sends.
  session.forget();
  /** Answers the confirmation on screen. */
  const answer = async (value: boolean | undefined) => {
    await vi.waitFor(() => expect(app.overlays.top).toBeDefined());
    const top = app.overlays.top!;
    const text = dialogText(top.render());
    top.close(value);
    return text;
  };
  return { ...app, model, answer };
}

const onHoldRequests = () => session.requests().filter((r) => r.path === 'bikeUse/setOnHold');

describe('hold and release at the operator', () => {
  it('a hold confirmed with "Ок" posts the bare body true for the bike', async () => {
    const { model, answer } = await openCard();
    const start = vi.spyOn(StartBikeUsePage, 'open');
    // Not awaited yet: setOnHold is waiting for the confirmation, so awaiting it before answering
    // would hang.
    const asked = model.setOnHold(rideRecord('510077', 77, { bikeLocked: true }), true);
    expect(await answer(true)).toBe(
      'Поставить поездку в режим ожидания? За время в режиме ожидания будет продолжать сниматься поминутная оплата',
    );
    await asked;
    // setOnHold completes once the request has started, not when it has ended; the busy flag is
    // what tells that the call is over.
    await vi.waitFor(() => expect(model.busy).toBe(false));
    expect(onHoldRequests()).toEqual([
      { method: 'POST', path: 'bikeUse/setOnHold', query: 'bikeId=77', body: 'true' },
    ]);
    expect(start).not.toHaveBeenCalled();
  });

  it('a release posts false, then the start page waits for the unlock; the card is busy until it closes', async () => {
    const { model, answer } = await openCard();
    // Takes over the resolve function of the mocked page, which lets the test decide when the
    // start page closes.
    let closeStart: (value: boolean) => void = () => undefined;
    const start = vi
      .spyOn(StartBikeUsePage, 'open')
      .mockImplementation(() => new Promise<boolean>((resolve) => (closeStart = resolve)));
    const asked = model.setOnHold(rideRecord('510077', 77, { onHold: true, bikeLocked: true }), false);
    expect(await answer(true)).toBe('Снять с ожидания? Ваша поездка будет возобновлена');
    await asked;
    await vi.waitFor(() => expect(start).toHaveBeenCalled());
    expect(onHoldRequests().map((r) => r.body)).toEqual(['false']);
    expect(start.mock.calls[0]!.slice(1)).toEqual(['510077', { unlockRequest: false }]);
    // The page is awaited inside the wrapped call, so the flag outlives the finished request.
    expect(model.busy).toBe(true);
    closeStart(true);
    await vi.waitFor(() => expect(model.busy).toBe(false));
  });

  // Undefined stands for a dialog closed without an answer; anything but true counts as a refusal.
  it.each([false, undefined])('answered %s, nothing is sent', async (value) => {
    const { model, answer } = await openCard();
    const asked = model.setOnHold(rideRecord('510077', 77, { onHold: true }), false);
    await answer(value);
    await asked;
    expect(onHoldRequests()).toEqual([]);
    expect(model.busy).toBe(false);
  });

  it('a refused release shows the error and opens no start page', async () => {
    const { model, answer, overlays } = await openCard();
    const start = vi.spyOn(StartBikeUsePage, 'open');
    const asked = model.setOnHold(rideRecord('510999', 999, { onHold: true }), false);
    await answer(true);
    await asked;
    await vi.waitFor(() => expect(overlays.top).toBeDefined());
    // The card stays busy while the error is on screen and is freed when it is closed. The start
    // page is skipped because the rejected request ends the action before reaching it.
    expect(model.busy).toBe(true);
    overlays.top!.close(true);
    await vi.waitFor(() => expect(model.busy).toBe(false));
    expect(start).not.toHaveBeenCalled();
  });
});

describe('the other buttons', () => {
  it('ending a scooter ride: after the lock check, the confirmation with the hold button of the tariff', async () => {
    const { model } = await openCard();
    const finish = vi.spyOn(FinishBikeUsePage, 'open').mockResolvedValue(true);
    const confirm = vi.spyOn(ConfirmBikeUseEndDialog, 'open').mockResolvedValue();
    const ride = rideRecord('510077', 77);
    await model.endRide(ride);
    expect(finish.mock.calls[0]![1]).toBe(ride);
    expect(confirm.mock.calls[0]!.slice(1, 4)).toEqual([77, '510077', 'Scooter']);
    // The very same function must be handed over, as it ties the dialog's action to this card's
    // busy flag.
    expect(confirm.mock.calls[0]![4]).toBe(model.runner);
    expect(confirm.mock.calls[0]![5]).toEqual({ onHoldButton: true });
  });

  // Each row meets one condition and fails the other: the bicycle's ride did end but it is no
  // scooter, and the scooter's ride did not end.
  it.each([
    ['a bicycle', '970042', true],
    ['a lock check that did not end the ride', '510077', false],
  ])('ending %s opens no confirmation', async (_, number, ended) => {
    const { model } = await openCard();
    vi.spyOn(FinishBikeUsePage, 'open').mockResolvedValue(ended);
    const confirm = vi.spyOn(ConfirmBikeUseEndDialog, 'open').mockResolvedValue();
    await model.endRide(rideRecord(number, 42));
    expect(confirm).not.toHaveBeenCalled();
  });

  it('hold support follows the current tariff; none without a tariff', async () => {
    const { model, container } = await openCard();
    expect(model.hasOnHoldSupport('Scooter')).toBe(true);
    container.read(TariffService).currentTariff.value = null;
    expect(model.hasOnHoldSupport('Scooter')).toBe(false);
  });

  it('the runner runs the dialog’s action under the card’s busy flag and yields that it went through', async () => {
    const { model } = await openCard();
    let finishAction: () => void = () => undefined;
    // Left pending on purpose, to look at the flag midway. The action has to start synchronously,
    // or finishAction would still be the empty function and the outcome would never settle.
    const outcome = model.runner(() => new Promise<void>((resolve) => (finishAction = resolve)));
    expect(model.busy).toBe(true);
    finishAction();
    await expect(outcome).resolves.toBe(true);
    expect(model.busy).toBe(false);
  });

  it('the external lock of a scooter is opened again', async () => {
    const { model } = await openCard();
    await model.scooterReunlock(77);
    expect(session.onlyRequest()).toEqual({
      method: 'POST',
      path: 'bikeUse/externalScooterUnlock',
      query: 'bikeId=77',
      body: '{}',
    });
  });
});
