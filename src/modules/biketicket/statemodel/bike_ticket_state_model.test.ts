// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ticketState } from '../../../../operator/routes/bike_ticket';
import { BikeTicketDamagedType, BikeTicketErrorType } from '../../../core/model/bike_ticket_types';
import { runningApp, testContext, watchCalls, type RunningApp } from '../../../test/app_harness';
import { operatorSession } from '../../../test/operator_session';
import { FakeGeolocation, fix } from '../../../test/ride_fakes';
import { OVDialog } from '../../../ui/widgets/ov_dialog';
import { BikeTicketStateModel } from './bike_ticket_state_model';
import { GeolocationPart } from '../../../utils/geolocation_part';

/**
 * One session serves every test, yet expectations such as `partsOf(0)` and `toHaveLength(1)` count
 * from the first ticket, so a test here relies on starting with an empty ticket list.
 */
const session = operatorSession(1);
let geolocation: FakeGeolocation;
let app: RunningApp;

// The fake must be in place before a model is readied, because `init` asks for the position at
// once and then keeps that request.
beforeEach(() => {
  geolocation = new FakeGeolocation();
  geolocation.current = fix(55.7558, 37.6173);
  GeolocationPart.replace(geolocation);
});

// Tests with fake timers go back to real ones midway; this covers a test that fails before
// reaching that point, and also undoes the spies.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Also sets the shared `app`, so a test may touch `app` only after awaiting this.
 */
async function modelFor(options: { loadRider?: boolean } = {}): Promise<BikeTicketStateModel> {
  app = await runningApp(session, 1, options);
  return new BikeTicketStateModel(testContext(app.container, app.shell));
}

/**
 * Reads the operator's state afresh on each call, which lets `waitFor` see a ticket that arrives
 * later.
 */
const tickets = () => ticketState(session.operator.state).tickets;

/** The parts of the ticket as they arrived: name, text (none for the file) and file name. */
function partsOf(index: number) {
  const ticket = tickets()[index];
  if (!ticket) throw new Error(`ticket ${index} did not reach the operator`);
  // A file part gets null instead of its text, so its content has to be compared separately, by
  // bytes.
  return ticket.parts.map((p) => [p.name, p.filename === null ? p.text : null, p.filename]);
}

const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);

describe('BikeTicketStateModel.sendTicket', () => {
  it('sends every field in order with the photo, and yields true once the server has accepted it', async () => {
    const model = await modelFor();
    const img = URL.createObjectURL(new Blob([photo]));
    model.initBikeData('510042', { bikeUseId: 17 });
    model.errorType = BikeTicketErrorType.Damaged;
    model.damagedType = BikeTicketDamagedType.HandBrake;
    model.content = 'Тормоз не держит';
    model.img = img;

    await expect(model.sendTicket()).resolves.toBe(true);
    // Array equality fixes the order of the parts as well as their values. Numbers arrive as text,
    // so ride 17 is '17', and the Id is the constant 0 that `send` passes.
    expect(partsOf(0)).toEqual([
      ['Content', 'Тормоз не держит', null],
      ['BikeNumber', '510042', null],
      ['BikeUseId', '17', null],
      ['ErrorType', 'Damaged', null],
      ['DamagedTypesString', 'HandBrake', null],
      ['Lat', '55.7558', null],
      ['Lng', '37.6173', null],
      ['Id', '0', null],
      ['File', null, img.split('/').at(-1)],
    ]);
    expect([...tickets()[0]!.parts.at(-1)!.body]).toEqual([...photo]);
    expect(model.busy).toBe(false);
    URL.revokeObjectURL(img);
  });

  it.each([
    ['no photo', null],
    ['an empty photo path', ''],
  ])('with %s, no text, ride or part, sends the reason, number, position and id only', async (_n, img) => {
    const model = await modelFor();
    model.initBikeData('9700123');
    model.errorType = BikeTicketErrorType.BikeNotUnlocked;
    model.img = img;
    await expect(model.sendTicket()).resolves.toBe(true);
    // Missing values leave their part out altogether instead of sending it empty: no Content,
    // BikeUseId, DamagedTypesString or File.
    expect(partsOf(0)).toEqual([
      ['BikeNumber', '9700123', null],
      ['ErrorType', 'BikeNotUnlocked', null],
      ['Lat', '55.7558', null],
      ['Lng', '37.6173', null],
      ['Id', '0', null],
    ]);
  });

  it('sends nothing without a bike number or without a reason', async () => {
    const model = await modelFor();
    model.errorType = BikeTicketErrorType.Other;
    // The refusal is synchronous: the call returns undefined, not a promise of false, so a caller
    // can tell "nothing to send" from "sending failed".
    expect(model.sendTicket()).toBeUndefined();
    model.errorType = null;
    model.initBikeData('510042');
    expect(model.sendTicket()).toBeUndefined();
    expect(tickets()).toHaveLength(0);
  });

  it('choosing "Accident" sends at once, before the listeners hear of it; choosing it again does nothing', async () => {
    const model = await modelFor();
    model.initBikeData('510042', { bikeUseId: 5 });
    const heard: boolean[] = [];
    model.addListener(() => heard.push(model.busy));
    model.errorType = BikeTicketErrorType.Accident;
    // The setter calls `sendTicket` before it notifies, but the send stops at its first await, the
    // position, before the API call begins. The first notification therefore still sees `busy` as
    // false.
    expect(heard).toEqual([false]);
    // The setter drops the promise of the send, so the test can only poll for the ticket's
    // arrival.
    await vi.waitFor(() => expect(tickets()).toHaveLength(1));
    expect(partsOf(0).map(([name, text]) => [name, text])).toEqual([
      ['BikeNumber', '510042'],
      ['BikeUseId', '5'],
      ['ErrorType', 'Accident'],
      ['Lat', '55.7558'],
      ['Lng', '37.6173'],
      ['Id', '0'],
    ]);
    // The ticket reaches the operator before the model has handled the answer. Waiting for `busy`
    // to fall keeps late notifications out of the count taken next.
    await vi.waitFor(() => expect(model.busy).toBe(false));
    const notified = heard.length;
    model.errorType = BikeTicketErrorType.Accident;
    expect(heard).toHaveLength(notified);
    // Setting any other reason sends nothing by itself.
    const sends = watchCalls(BikeTicketStateModel.prototype, 'sendTicket');
    model.errorType = BikeTicketErrorType.RideNotFinished;
    model.errorType = BikeTicketErrorType.Damaged;
    // The watch is set after the accident ticket went out, so it counts just the two reason
    // changes above.
    expect(sends).toHaveLength(0);
    expect(tickets()).toHaveLength(1);
  });

  it('a refused ticket yields false after the error dialog, and keeps the text, reason and photo', async () => {
    const model = await modelFor();
    // The operator knows no bike numbered with zeros only.
    model.initBikeData('000000');
    model.errorType = BikeTicketErrorType.Other;
    model.content = 'Не могу найти';
    const readPhoto = URL.createObjectURL(new Blob([photo]));
    model.img = readPhoto;

    const sent = model.sendTicket()!;
    // The send stays pending while the error dialog is open: `busy` remains true and the promise
    // settles only after the dialog is closed below.
    await vi.waitFor(() => expect(app.overlays.open).toHaveLength(1));
    expect(model.busy).toBe(true);
    app.overlays.top!.close(true);
    await expect(sent).resolves.toBe(false);
    expect([model.content, model.errorType, model.img, model.bikeNumber]).toEqual([
      'Не могу найти',
      BikeTicketErrorType.Other,
      readPhoto,
      '000000',
    ]);
    expect(model.busy).toBe(false);
    URL.revokeObjectURL(readPhoto);
  });

  it('takes the last known position when the phone finds none within 3 seconds', async () => {
    // Only the timeout functions are faked; the test moves the 3-second wait for a fix by hand
    // while dates and intervals keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    geolocation.current = null;
    geolocation.lastKnown = fix(59.9386, 30.3141);
    const model = await modelFor();
    model.initBikeData('510042');
    model.errorType = BikeTicketErrorType.Other;
    const sent = model.sendTicket()!;
    // The wait began with `initBikeData`, which started the position request, so 3000 ms brings it
    // to its limit and the last known position is used.
    await vi.advanceTimersByTimeAsync(3000);
    // Timeouts set from here on are real, so the rest of the send needs no further advancing.
    vi.useRealTimers();
    await expect(sent).resolves.toBe(true);
    expect(partsOf(0).filter(([name]) => name === 'Lat' || name === 'Lng')).toEqual([
      ['Lat', '59.9386', null],
      ['Lng', '30.3141', null],
    ]);
  });

  it('with no position at all sends nothing, shows the location warning and asks again at the next send', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    geolocation.current = null;
    const model = await modelFor();
    model.initBikeData('510042');
    model.errorType = BikeTicketErrorType.Other;
    model.content = 'Текст';
    const sent = model.sendTicket()!;
    await vi.advanceTimersByTimeAsync(3000);
    vi.useRealTimers();
    // Unlike the error dialog of a refused ticket, the location warning does not hold the send: it
    // yields false while the warning is still open.
    await expect(sent).resolves.toBe(false);
    expect(tickets()).toHaveLength(0);
    expect(app.overlays.open).toHaveLength(1);
    expect(model.content).toBe('Текст');

    // The failed send cleared the stored request, so the next `sendTicket` goes through `init`
    // again and gets this new fix. Had the null result been kept, every later send would fail too.
    geolocation.current = fix(55.75, 37.6);
    await expect(model.sendTicket()).resolves.toBe(true);
    expect(partsOf(0)).toContainEqual(['Content', 'Текст', null]);
    expect(partsOf(0)).toContainEqual(['Lat', '55.75', null]);
  });
});

describe('BikeTicketStateModel fields', () => {
  it('asks for the position once, however often it is readied', async () => {
    const model = await modelFor();
    const ask = vi.spyOn(geolocation, 'getCurrentPosition');
    model.init();
    model.initBikeData('510042');
    model.init();
    await vi.waitFor(() => expect(ask).toHaveBeenCalled());
    // Letting the request finish first gives a surplus second request the chance to show up in the
    // count.
    await model.position;
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('notifies a new reason or part once, and every photo path', async () => {
    const model = await modelFor();
    let notified = 0;
    model.addListener(() => notified++);
    model.errorType = BikeTicketErrorType.Damaged;
    model.errorType = BikeTicketErrorType.Damaged;
    model.damagedType = BikeTicketDamagedType.Pedal;
    model.damagedType = BikeTicketDamagedType.Pedal;
    model.img = 'a';
    model.img = 'a';
    // One for the reason, one for the part and two for the photo: 1 + 1 + 2 = 4. Repeating a
    // reason or part returns early, while the photo setter has no such check.
    expect(notified).toBe(4);
  });

  it.each([
    ['9700123', 'Bicycle'],
    ['5100421', 'Scooter'],
    [null, null],
  ])('the device type of bike %s is %s', async (number, type) => {
    const model = await modelFor({ loadRider: false });
    // Without a number the getter yields null by itself and does not consult `DeviceType`.
    if (number !== null) model.initBikeData(number);
    expect(model.deviceType).toBe(type);
  });

  it('offers the reasons of the settings, none before they are loaded', async () => {
    const model = await modelFor({ loadRider: false });
    expect(model.errorTypes).toEqual([]);
    await app.userService.refreshUser();
    await vi.waitFor(() => expect(app.settingsService.settings.value).not.toBeNull());
    // Guards the comparison below, which two empty lists would also pass.
    expect(model.errorTypes.length).toBeGreaterThan(0);
    expect(model.errorTypes).toEqual(app.settingsService.settings.value!.errorTypes);
  });

  it('readied after a failed settings load, loads them again and redraws with the reasons', async () => {
    const model = await modelFor();
    // Puts the service in the state a failed load leaves: a null value is what makes `init` load
    // again.
    app.settingsService.settings.value = null;
    // Clears the recorded requests, so the paths checked below are only those made from here on.
    session.forget();
    let notified = 0;
    model.addListener(() => notified++);
    model.init();
    await vi.waitFor(() => expect(model.errorTypes.length).toBeGreaterThan(0));
    expect(notified).toBeGreaterThan(0);
    expect(session.paths()).toEqual(['setting/app']);
    expect(app.overlays.open).toHaveLength(0);
    // Held settings are not asked for again.
    const other = new BikeTicketStateModel(testContext(app.container, app.shell));
    other.init();
    // Calling the load directly shows that it too asks the server nothing while settings are held,
    // not just that `init` skips it.
    await other.loadSettings();
    expect(session.paths()).toEqual(['setting/app']);
  });

  it('readied after a failed settings load whose new load gets no answer, tells the rider', async () => {
    const model = await modelFor();
    app.settingsService.settings.value = null;
    // Only requests under this path go unanswered; the rest of the session works as usual.
    session.operator.faults = { drop: true, pathPrefix: 'setting/app' };
    const error = vi.spyOn(OVDialog, 'error');
    model.init();
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    expect(error.mock.calls[0]![1]).toBe('Превышено время ожидания ответа сервера');
    expect(model.errorTypes).toEqual([]);
  });

  it('keeps what the scan page yields, and a cancelled scan clears the number', async () => {
    const model = await modelFor();
    model.initBikeData('510042');
    // Not awaited yet, since it resolves only when the scan page is popped; the second route in
    // the navigator shows that the page is open.
    const asked = model.requestBikeData(false);
    await vi.waitFor(() => expect(app.navigator.routes).toHaveLength(2));
    app.navigator.pop('9700555');
    await expect(asked).resolves.toBe(true);
    expect(model.bikeNumber).toBe('9700555');

    const cancelled = model.requestBikeData(true);
    await vi.waitFor(() => expect(app.navigator.routes).toHaveLength(2));
    // Popping without a value yields undefined, which is stored as null, so the earlier 9700555 is
    // lost and not kept as a fallback.
    app.navigator.pop();
    await expect(cancelled).resolves.toBe(false);
    expect(model.bikeNumber).toBeNull();
  });

  it('onSuccess tells the rider the report went out, then closes the screen', async () => {
    const model = await modelFor();
    // Gives `onSuccess` a screen to close: the count must stay at two while the dialog is open and
    // drop to one afterwards.
    void app.navigator.push('ticket screen');
    const info = vi.spyOn(OVDialog, 'info');
    const done = model.onSuccess();
    await vi.waitFor(() => expect(app.overlays.open).toHaveLength(1));
    expect(info).toHaveBeenCalledWith(model.context, 'Отчёт о поломке отправлен!');
    expect(app.navigator.routes).toHaveLength(2);
    app.overlays.top!.close(true);
    await done;
    expect(app.navigator.routes).toHaveLength(1);
  });
});
