// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../core/change_notifier';
import { DeviceTypeDetails, PriceDetails, TariffShortModel } from '../../../core/model/tariff_model';
import { PlatformBackends } from '../../../core/platform/platform_backends';
import { CrashReporter } from '../../../core/crash_reporter';
import { TariffService } from '../../tariff/service/tariff_service';
import { containerWith, dialogText, testContext, testShell } from '../../../test/app_harness';
import { FakeGeolocation } from '../../../test/ride_fakes';
import type { QrCameraView } from '../camera/qr_camera';
import { BrowserTorch, TorchPart } from '../camera/torch';
import { ScanQRPageStateModel } from './scan_qr_page_state_model';
import { bikeNumberFromScan } from './scanned_number';
import { GeolocationPart } from '../../../utils/geolocation_part';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses must be hoisted too.
 * The mock reads `allowed` at each call, which lets a test change the permission halfway.
 */
const camera = vi.hoisted(() => ({ allowed: true }));
vi.mock('./camera_permission', () => ({ cameraAllowed: async () => camera.allowed }));

describe('bikeNumberFromScan', () => {
  // Three outcomes: the value of "startRide", the text unchanged when there is no such value, or
  // null when the number holds a control character. That check has to look at the decoded value:
  // "97%C2%85" is all printable until it decodes to 97 and U+0085. Spaces are kept, so "%20%20"
  // gives two spaces.
  it.each([
    ['a link with "startRide"', 'https://orvela.example/ride?startRide=12345', '12345'],
    ['a link with "startRide" among other keys', 'orvela://open?promo=A&startRide=9700123&x=1', '9700123'],
    [
      'a link without "startRide"',
      'https://orvela.example/ride?bike=12345',
      'https://orvela.example/ride?bike=12345',
    ],
    [
      'a link whose "startRide" is empty',
      'https://orvela.example/?startRide=',
      'https://orvela.example/?startRide=',
    ],
    ['a raw number', '12345', '12345'],
    ['an empty text', '', ''],
    ['a number with spaces, as it came', ' 12345 ', ' 12345 '],
    ['a "startRide" of spaces, as it came', 'https://orvela.example/?startRide=%20%20', '  '],
    ['a text that is no link', 'http://[bad', 'http://[bad'],
    ['a "startRide" holding a NUL', 'https://orvela.example/?startRide=97%00', null],
    ['a "startRide" holding a line feed', 'https://orvela.example/?startRide=97%0A1', null],
    ['a "startRide" holding a C1 control character', 'https://orvela.example/?startRide=97%C2%85', null],
    ['a raw number holding a NUL', '97\u00001', null],
    ['a raw number holding a tab', '97\t1', null],
    ['a long raw number, as it came', '123456789012345', '123456789012345'],
  ])('%s', (_case, text, number) => {
    expect(bikeNumberFromScan(text)).toBe(number);
  });
});

/** A tariff with price tiers for these device types (and an empty entry for "Other"). */
function tariffFor(types: string[]): TariffShortModel {
  // "Other" comes first in the map but has no prices, so a carousel that listed every entry would
  // show it and fail the tests.
  const details = new Map<string, DeviceTypeDetails>([['Other', new DeviceTypeDetails(0, [])]]);
  for (const type of types) details.set(type, new DeviceTypeDetails(1, [new PriceDetails(null, 1, 5)]));
  return new TariffShortModel(1, null, 'Поминутный', '', 1, details);
}

/**
 * Shows no picture; it keeps each flash value in the order received, so a test can see repeated
 * calls as well as the last state.
 */
class RecordingCamera implements QrCameraView {
  readonly behindWebView = false;
  readonly flashes: boolean[] = [];
  async start(): Promise<void> {}
  async setFlash(on: boolean): Promise<void> {
    this.flashes.push(on);
  }
  async stop(): Promise<void> {}
}

let torch: BrowserTorch;
let torchSets: boolean[];
let currentTariff: ValueNotifier<TariffShortModel | null>;

function newModel(shell = testShell()) {
  currentTariff = new ValueNotifier<TariffShortModel | null>(null);
  const container = containerWith(TariffService, { currentTariff } as unknown as TariffService);
  return { model: new ScanQRPageStateModel(testContext(container, shell)), shell };
}

beforeEach(() => {
  camera.allowed = true;
  // The model asks for the location in `init`, so the fake has to be in place before a test gets
  // there.
  GeolocationPart.replace(new FakeGeolocation());
  torch = new BrowserTorch();
  torchSets = [];
  // The original `set` is taken before it is replaced; calling `torch.set` inside the new function
  // would call itself without end. `torchSets` then holds every call, and `torch.on` still holds
  // the last state.
  const set = torch.set.bind(torch);
  torch.set = (on) => {
    torchSets.push(on);
    return set(on);
  };
  TorchPart.replace(torch);
});

afterEach(() => {
  // Runs even when a test with fake timers fails, so the tests after it do not hang on a stopped
  // clock.
  vi.useRealTimers();
});

describe('ScanQRPageStateModel', () => {
  it('closes the page once, with the number of the first code, however often it is decoded', async () => {
    const { model, shell } = newModel();
    // The page is pushed first so that the model has a route to close; the promise resolves with
    // the number it closes with.
    const result = shell.navigator.push<string>('scan page');
    await model.init(true);
    model.onCode('https://orvela.example/?startRide=12345');
    model.onCode('https://orvela.example/?startRide=12345');
    model.onCode('67890');
    model.scan('typed');
    await expect(result).resolves.toBe('12345');
    // The route left is the one below the scan page: the repeated code, the other code and the
    // typed number closed nothing more.
    expect(shell.navigator.routes).toHaveLength(1);
    expect(model.closed).toBe(true);
    model.dispose();
  });

  it('a code whose number holds a control character is passed over; the next code closes the page', async () => {
    const { model, shell } = newModel();
    const result = shell.navigator.push<string>('scan page');
    await model.init(true);
    // Both forms are tried, a NUL that appears only after decoding the link and one in the raw
    // text. Neither may use up the single closing, or the valid code after them would be lost.
    model.onCode('https://orvela.example/?startRide=97%00');
    model.onCode('97\u0000');
    expect(model.closed).toBe(false);
    model.onCode('https://orvela.example/?startRide=9700123');
    await expect(result).resolves.toBe('9700123');
    model.dispose();
  });

  it('the typed number goes back exactly as typed, also when empty', async () => {
    const { model, shell } = newModel();
    const result = shell.navigator.push<string>('scan page');
    await model.init(false);
    // Nothing was typed, so the text is empty, and the page still closes with "" instead of
    // staying open.
    model.scan(model.numberText);
    await expect(result).resolves.toBe('');
    model.dispose();
  });

  // The columns are the starting mode, the permission at the switch and the mode expected after
  // it.
  it.each([
    ['camera to typing, camera allowed', true, true, false],
    ['camera to typing, camera refused', true, false, false],
    ['typing to camera, camera allowed', false, true, true],
    ['typing to camera, camera refused: stays', false, false, false],
  ])('a switch %s', async (_case, from, allowed, to) => {
    const { model } = newModel();
    await model.init(from);
    // Changed only after `init`, which ran with the camera allowed. The model must end with the
    // new answer even when it goes from camera to typing, so the switch asks again in both
    // directions.
    camera.allowed = allowed;
    await model.toggleMode();
    expect([model.cameraMode, model.cameraPermission]).toEqual([to, allowed]);
    model.dispose();
  });

  it('sets the camera flash on Android while the camera shows, the torch otherwise; a switch turns both off', async () => {
    PlatformBackends.replace({ platform: 'android' });
    const { model } = newModel();
    const view = new RecordingCamera();
    await model.init(true);
    model.attachCamera(view);
    model.flash.value = true;
    // The first false comes from attaching: the view gets the current flash value at once, then
    // true when the rider turns it on.
    expect(view.flashes).toEqual([false, true]);
    expect(torchSets).toEqual([]);

    await model.toggleMode();
    expect(model.flash.value).toBe(false);
    expect(view.flashes.at(-1)).toBe(false);
    // The switch turns off both lights, though only the camera's was on, so the torch gets its
    // first call here.
    expect(torchSets).toEqual([false]);

    // Typing: the torch, set to the value, not toggled.
    model.flash.value = true;
    expect(torchSets).toEqual([false, true]);
    await model.toggleMode();
    expect([model.cameraMode, model.flash.value, torch.on]).toEqual([true, false, false]);
    model.dispose();
  });

  it('on iOS the flash is always the torch, and the page going turns it off', async () => {
    PlatformBackends.replace({ platform: 'ios' });
    const { model } = newModel();
    const view = new RecordingCamera();
    await model.init(true);
    model.attachCamera(view);
    model.flash.value = true;
    expect(torch.on).toBe(true);
    model.dispose();
    // Nothing but `dispose` ran in between, so the page itself must turn off the torch, or it
    // would go on burning after the rider has left.
    expect(torch.on).toBe(false);
    // Gone: the flash no longer reaches the torch.
    model.flash.value = false;
    expect(torchSets).toEqual([true, false]);
  });

  it.each([
    ['no tariff', null, []],
    ['one type with prices', ['Scooter'], ['Scooter']],
    ['two types, in the tariff order', ['Scooter', 'Bicycle'], ['Scooter', 'Bicycle']],
  ])('with %s the carousel offers %j', (_case, types, devices) => {
    const { model } = newModel();
    // Set after `newModel`, which made the notifier the model listens to.
    currentTariff.value = types === null ? null : tariffFor(types);
    expect(model.availableDevices).toEqual(devices);
  });

  it('turns the carousel every 3 s only with two types or more, and stops when the page goes', async () => {
    // The clock is replaced before the model exists, so that its timer runs on the fake time.
    vi.useFakeTimers();
    const { model } = newModel();
    currentTariff.value = tariffFor(['Scooter']);
    await model.init(true);
    // Three full periods pass with a single type and the page stays 0, as there is nothing to turn
    // to.
    await vi.advanceTimersByTimeAsync(9000);
    expect(model.carouselPage).toBe(0);
    currentTariff.value = tariffFor(['Scooter', 'Bicycle']);
    // Stopping at 2999 ms and then adding 1 ms pins the turn to exactly 3000 ms after the second
    // type came.
    await vi.advanceTimersByTimeAsync(2999);
    expect(model.carouselPage).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.carouselPage).toBe(1);
    model.dispose();
    // A timer left behind would go on turning the carousel of a page that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks for the location when the page opens and opens the warning while it is refused', async () => {
    const geolocation = new FakeGeolocation();
    // Set before `init`, which does the asking. The refusal must open one overlay and report no
    // error, as a rider's refusal is an expected answer.
    geolocation.permission = 'deniedForever';
    GeolocationPart.replace(geolocation);
    const { model, shell } = newModel();
    const report = vi.spyOn(CrashReporter, 'recordError');
    await model.init(true);
    expect(shell.overlays.open).toHaveLength(1);
    expect(report).not.toHaveBeenCalled();
    model.dispose();
  });

  it.each([
    // Leaving the camera turns its flash off; the torch of the typing mode stays as the rider set it.
    ['a camera that failed to start', true, false],
    ['"Сканировать QR код" without a camera', false, true],
  ])('%s: typing, and the rider told to type the number', async (_case, from, flash) => {
    const { model, shell } = newModel();
    await model.init(from);
    model.flash.value = true;
    let told = false;
    // Not awaited, because the call ends only when the rider closes the dialog. The mode and the
    // flash are checked right after it, so both must change before the call first waits for
    // anything.
    const telling = model.cameraUnavailable().then(() => (told = true));
    expect([model.cameraMode, model.flash.value]).toEqual([false, flash]);
    await vi.waitFor(() => expect(shell.overlays.open).toHaveLength(1));
    expect(dialogText(shell.overlays.top!.render())).toBe(
      'Камера недоступна. Введите номер велосипеда или самоката в поле ниже',
    );
    // The dialog is on screen and still open, so the call must not have ended yet; closing it
    // below lets it finish.
    expect(told).toBe(false);
    shell.overlays.top!.close(true);
    await telling;
    model.dispose();
  });
});
