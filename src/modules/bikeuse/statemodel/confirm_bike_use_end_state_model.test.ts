// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RIDING_USER_ID, rideState } from '../../../../operator/routes/bike_use';
import { makeBuildContext } from '../../../core/build_context';
import { dialogText, runningApp, withBrowserMessaging } from '../../../test/app_harness';
import { expectRefusal, operatorSession } from '../../../test/operator_session';
import { FakeGeolocation, fix } from '../../../test/ride_fakes';
import { ApiErrorText } from '../../../uidata/api_error_text';
import { confirmEndText, ConfirmBikeUseEndDialog } from '../ui/confirm_bike_use_end_dialog';
import { ConfirmBikeUseEndStateModel } from './confirm_bike_use_end_state_model';
import { CurrentBikeUseStateModel } from './current_bike_use_state_model';
import { GeolocationPart } from '../../../utils/geolocation_part';

/**
 * Runs the end-of-ride model in a running app against a test operator and checks what reaches the
 * server and what the rider is shown. Each model test opens through `openConfirm`, acts on the
 * model, then reads the captured requests, the form parts, the paths given to the photo reader and
 * the open overlays. The position comes from a fake geolocation set before each test. The dialog's
 * text and its one-at-a-time rule are checked here too, and the last group passes the confirmation
 * through the ride card's real runner.
 */
const session = operatorSession(RIDING_USER_ID);
withBrowserMessaging();

/**
 * What the injected reader returns for every path, so no file has to exist and the uploaded body
 * can be compared byte by byte.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
let geolocation: FakeGeolocation;
const photosRead: string[] = [];

beforeEach(() => {
  geolocation = new FakeGeolocation();
  geolocation.current = fix(55.7512, 37.6184);
  GeolocationPart.replace(geolocation);
  // Static state that outlives a test; without the reset a device type set by an earlier
  // confirmation could satisfy a later expectation.
  ApiErrorText.deviceType = '';
  // Emptied in place because the reader passed to each model pushes into this same array.
  photosRead.length = 0;
});

afterEach(() => {
  // Restores the timers even when the test that fakes them fails halfway, so later tests don't
  // wait on a stopped clock.
  vi.useRealTimers();
});

/** The end-of-ride model of a dialog over a running app, readied for the bike. */
async function openConfirm(bikeNumber: string, bikeId: number) {
  const app = await runningApp(session, RIDING_USER_ID, { loadRider: false });
  const model = new ConfirmBikeUseEndStateModel(
    makeBuildContext(app.container, app.shell, null),
    async (path) => {
      photosRead.push(path);
      return PHOTO;
    },
  );
  // The position request starts inside this call, not at confirmation, so a test that wants
  // another position must change the fake before calling `openConfirm`.
  model.initBikeData(bikeNumber, bikeId);
  // Drops the requests made while the app started; the tests can then expect exact lists of
  // requests, even an empty one.
  session.forget();
  return { ...app, model };
}

const uploads = () => rideState(session.operator.state).rideEndUploads;
/**
 * Reduces a part to its comparable fields. A file part gets null as its text, so its content has
 * to be checked through `body`; a part without a content type shows null.
 */
const partsOf = (upload: ReturnType<typeof uploads>[number]) =>
  upload.parts.map((p) => ({
    name: p.name,
    filename: p.filename,
    type: p.headers['content-type'] ?? null,
    text: p.filename === null ? p.text : null,
  }));

describe('the end-of-ride form captured at the operator', () => {
  it('a bicycle without a photo carries "Lat" and "Lng" only', async () => {
    const { model } = await openConfirm('970042', 42);
    await model.confirmBikeUse();
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0]!.query).toBe('bikeId=42');
    expect(partsOf(uploads()[0]!)).toEqual([
      { name: 'Lat', filename: null, type: null, text: '55.7512' },
      { name: 'Lng', filename: null, type: null, text: '37.6184' },
    ]);
    // With no photo path the model skips the reader and passes null for "File", which leaves no
    // part in the form.
    expect(photosRead).toEqual([]);
    expect(ApiErrorText.deviceType).toBe('Велосипед');
    expect(session.paths()).toEqual(['bikeuse/confirmBikeUseEndAlt']);
  });

  it('a scooter with a photo carries "Lat", "Lng" and "File" under the photo’s own name', async () => {
    const { model } = await openConfirm('510077', 77);
    model.img = 'file:///storage/DCIM/parked-77.jpg';
    await model.confirmBikeUse();
    const upload = uploads()[0]!;
    // The file name is the last segment of the path, and the type stays generic although the name
    // ends in .jpg.
    expect(partsOf(upload)).toEqual([
      { name: 'Lat', filename: null, type: null, text: '55.7512' },
      { name: 'Lng', filename: null, type: null, text: '37.6184' },
      { name: 'File', filename: 'parked-77.jpg', type: 'application/octet-stream', text: null },
    ]);
    expect([...upload.parts[2]!.body]).toEqual([...PHOTO]);
    expect(photosRead).toEqual(['file:///storage/DCIM/parked-77.jpg']);
    expect(ApiErrorText.deviceType).toBe('Самокат');
  });

  it('an empty photo path sends no file part', async () => {
    const { model } = await openConfirm('970042', 42);
    model.img = '';
    await model.confirmBikeUse();
    expect(uploads()[0]!.parts.map((p) => p.name)).toEqual(['Lat', 'Lng']);
  });

  it('a refused form fails the action for the runner’s error handling', async () => {
    const { model } = await openConfirm('510077', 77);
    // No photo is set, and the operator demands one for this scooter. The model does not catch the
    // refusal, so the promise rejects, which is what a runner needs to see.
    await expectRefusal(model.confirmBikeUse(), 'empty_photo');
    expect(uploads()).toEqual([]);
  });

  it('the hold button sends the hold with true for the bike and no form', async () => {
    const { model } = await openConfirm('970042', 42);
    await model.setOnHold();
    expect(session.onlyRequest()).toEqual({
      method: 'POST',
      path: 'bikeUse/setOnHold',
      query: 'bikeId=42',
      body: 'true',
    });
  });
});

describe('no position', () => {
  it('sends nothing; the rider is told, and a new request lets the next try through', async () => {
    // Faked before the model exists, because the 3 s limit of the first position request starts
    // running in `initBikeData`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    geolocation.current = null;
    const { model, overlays } = await openConfirm('970042', 42);
    // No fix within 3 s and none known: the confirmation sends nothing.
    const confirming = model.confirmBikeUse();
    await vi.advanceTimersByTimeAsync(3000);
    await confirming;
    expect(session.requests()).toEqual([]);

    // The dialog's "Подтвердить" tells the rider and asks again.
    let answered: boolean | null = null;
    // Not awaited here: it settles only after the warning is closed, which the test itself does
    // below.
    void model.ensurePosition().then((ok) => (answered = ok));
    await vi.waitFor(() => expect(overlays.top).toBeDefined());
    expect(overlays.open).toHaveLength(1);
    overlays.top!.close(true);
    await vi.waitFor(() => expect(answered).toBe(false));

    // The new request finds a position this time; the next try goes through.
    geolocation.lastKnown = fix(55.76, 37.61);
    // The request this call waits for was already started by the previous `ensurePosition`, before
    // it showed the warning. Its 3 s had not run out when the last known fix was set, so the
    // time-out falls back to 55.76, 37.61.
    const next = model.ensurePosition();
    await vi.advanceTimersByTimeAsync(3000);
    await expect(next).resolves.toBe(true);
    await model.confirmBikeUse();
    expect(partsOf(uploads()[0]!).map((p) => p.text)).toEqual(['55.76', '37.61']);
  });

  it('a bike number beginning with 9700 names the bicycle in the error texts', async () => {
    // Bike id 77 belongs to a scooter number elsewhere in these tests, so the expected name can
    // only come from the number's prefix. The outcome of the sending is ignored, as the name is
    // set either way.
    const { model } = await openConfirm('9700777', 77);
    await model.confirmBikeUse().catch(() => undefined);
    expect(ApiErrorText.deviceType).toBe('Велосипед');
  });
});

describe('the dialog', () => {
  // The last row pins an unknown type: the noun is empty and only its case ending "а" remains,
  // with no mention of the photo being optional.
  it.each([
    ['Bicycle', false, 'Сделайте фото общего вида велосипеда (опционально)'],
    [
      'Bicycle',
      true,
      'Сделайте фото общего вида велосипеда (опционально) или поставьте поездку в режим ожидания если планируете ее возобновить',
    ],
    ['Scooter', false, 'Сделайте фото общего вида самоката'],
    [
      'Scooter',
      true,
      'Сделайте фото общего вида самоката или поставьте поездку в режим ожидания если планируете ее возобновить',
    ],
    ['Unicycle', false, 'Сделайте фото общего вида а'],
  ])('for a %s with the hold button %s reads %j', (deviceType, hold, text) => {
    expect(confirmEndText(deviceType, hold)).toBe(text);
  });

  it('a second open while one is shown opens nothing and completes when the first closes', async () => {
    const { overlays, shell } = await openConfirm('970042', 42);
    const runner = vi.fn();
    const first = ConfirmBikeUseEndDialog.open(shell, 42, '970042', 'Bicycle', runner);
    const second = ConfirmBikeUseEndDialog.open(shell, 77, '510077', 'Scooter', runner, {
      onHoldButton: true,
    });
    expect(overlays.open).toHaveLength(1);
    expect(ConfirmBikeUseEndDialog.isPresented).not.toBeNull();
    // Closing without a choice hands no action on, hence the runner stays uncalled.
    overlays.top!.close(undefined);
    await Promise.all([first, second]);
    expect(ConfirmBikeUseEndDialog.isPresented).toBeNull();
    expect(runner).not.toHaveBeenCalled();
  });
});

describe('handing the confirmation to the ride card', () => {
  it('without the network the photo stays and the outcome is false once the time-out has been shown; the next try goes through', async () => {
    const { model, container, shell, overlays } = await openConfirm('510077', 77);
    const card = new CurrentBikeUseStateModel(makeBuildContext(container, shell, null));
    model.img = '/data/photos/parked.jpg';
    session.operator.faults = { drop: true, pathPrefix: 'bikeuse/confirmBikeUseEndAlt', times: 1 };

    const first = model.handOn(card.runner, () => model.confirmBikeUse());
    // Checked without waiting, since `handOn` sets the flag before its first await.
    expect(model.sending).toBe(true);
    await vi.waitFor(() => expect(overlays.top).toBeDefined());
    expect(dialogText(overlays.top!.render())).toBe('Превышено время ожидания ответа сервера');
    // Until the rider has read it, the dialog waits.
    expect(model.sending).toBe(true);
    overlays.top!.close(true);
    await expect(first).resolves.toBe(false);
    expect([model.sending, model.img, uploads()]).toEqual([false, '/data/photos/parked.jpg', []]);

    await expect(model.handOn(card.runner, () => model.confirmBikeUse())).resolves.toBe(true);
    expect(uploads().map((u) => u.parts.map((p) => p.name))).toEqual([['Lat', 'Lng', 'File']]);
    // Two reads, one per attempt: the model keeps only the path and reads the file afresh each
    // time.
    expect(photosRead).toEqual(['/data/photos/parked.jpg', '/data/photos/parked.jpg']);
  });

  it('a refusal is shown and keeps the photo too', async () => {
    const { model, container, shell, overlays } = await openConfirm('510077', 77);
    const card = new CurrentBikeUseStateModel(makeBuildContext(container, shell, null));
    model.img = '/data/photos/parked.jpg';
    session.operator.faults = {
      refuseWith: 'empty_photo',
      pathPrefix: 'bikeuse/confirmBikeUseEndAlt',
      times: 1,
    };
    // A photo is set, so this refusal comes from the injected fault and not from a missing file.
    const outcome = model.handOn(card.runner, () => model.confirmBikeUse());
    await vi.waitFor(() => expect(overlays.top).toBeDefined());
    overlays.top!.close(true);
    await expect(outcome).resolves.toBe(false);
    expect(model.img).toBe('/data/photos/parked.jpg');
  });
});
