/*
 * Walks the problem report of a ride from the grid of reasons to the ticket that reaches the
 * in-memory operator. A test opens the page over a loaded rider and settings, taps through a
 * reason, and compares the parts of the ticket in the order they were sent. Position and photo
 * come from fakes set up before each test. Whether the page closed is read from the promise that
 * opening it returned.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Blob as NodeBlob } from 'node:buffer';
import { URL as NodeURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RIDING_USER_ID } from '../../../../operator/routes/bike_use';
import { ticketState } from '../../../../operator/routes/bike_ticket';
import { callsEnded, watchCalls, withBrowserMessaging } from '../../../test/app_harness';
import { flush, mountApp } from '../../../test/mount_shell';
import { operatorSession } from '../../../test/operator_session';
import { FakeGeolocation, fix } from '../../../test/ride_fakes';
import { photoSource } from '../../../ui/widgets/ov_image_picker';
import { SettingsService } from '../../settings/service/settings_service';
import { UserService } from '../../user/service/user_service';
import { BikeTicketStateModel } from '../../biketicket/statemodel/bike_ticket_state_model';
import { BikeUseTicketPage, rideTicketTitle } from './bike_use_ticket_page';
import { GeolocationPart } from '../../../utils/geolocation_part';

const session = operatorSession(RIDING_USER_ID);
withBrowserMessaging();

/**
 * The tests compare the name of the file and not its bytes, so a tiny content is enough.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
let photo: string;

beforeEach(() => {
  const geolocation = new FakeGeolocation();
  // These coordinates come back as the Lat and Lng parts of the expected tickets.
  geolocation.current = fix(55.75, 37.62);
  GeolocationPart.replace(geolocation);
  // A photo as the camera gives it in a browser: an object address, which the send fetches.
  photo = NodeURL.createObjectURL(new NodeBlob([PHOTO]));
  // Reads the variable when the picker asks, so it hands over the address made for the current
  // test.
  photoSource.value.take = async () => photo;
});

afterEach(() => {
  // The page is unmounted before the address is revoked, so no mounted preview is left pointing at
  // a dead address.
  cleanup();
  NodeURL.revokeObjectURL(photo);
});

/** The report page of rider 2's bicycle ride 19, over a loaded rider and settings. */
async function openReport() {
  const app = mountApp();
  const settings = app.container.read(SettingsService);
  await app.container.read(UserService).refreshUser();
  // The page is opened only after the settings have arrived.
  await vi.waitFor(() => expect(settings.settings.value).not.toBeNull());
  let closed = false;
  await act(async () => {
    // The promise settles when the page closes, so it is not awaited here; it just flips the flag.
    void BikeUseTicketPage.open(app.shell, '970042', 'Bicycle', 19).then(() => (closed = true));
  });
  session.forget();
  // closed is a function because a plain boolean would be copied now and stay false.
  return { ...app, closed: () => closed };
}

const tap = async (testId: string) => {
  // findByTestId waits for the element, so a tap can directly follow a step that renders its
  // target later.
  const target = await screen.findByTestId(testId);
  await act(async () => {
    fireEvent.click(target);
  });
};

/** Picks the photo and waits for its preview. */
async function pickPhoto() {
  await tap('photo-picker');
  // The preview shows that the form holds the photo; sending before that could leave out the File
  // part.
  await waitFor(() => expect(document.querySelector('.photo-row-preview')).not.toBeNull());
}

async function type(testId: string, text: string) {
  await act(async () => {
    fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
  });
}

/** The fields of the one ticket that reached the operator: text parts by value, the file by name. */
async function sentTicket(): Promise<[string, string][]> {
  // Waits for exactly one ticket, so a double send fails as well as a missing one.
  await vi.waitFor(() => expect(ticketState(session.operator.state).tickets).toHaveLength(1));
  // A file part has a filename and yields that; a text part has none and falls back to its text.
  // Pairs in an array, unlike an object, keep the order and any repeated name.
  return ticketState(session.operator.state).tickets[0]!.parts.map((p) => [p.name, p.filename ?? p.text]);
}

/**
 * What follows the last slash of the object address, or the whole address when it has no slash. It
 * is a function because the address is new for each test.
 */
const photoName = () => photo.split('/').at(-1)!;
/**
 * In the expected tickets these parts stand after the error type and any damage type, and before
 * the file.
 */
const position: [string, string][] = [
  ['Lat', '55.75'],
  ['Lng', '37.62'],
  ['Id', '0'],
];

describe('BikeUseTicketPage', () => {
  it('titles the frame with the device word and the number, and offers the four reasons in order', async () => {
    await openReport();
    expect(screen.getByTestId('support-title').textContent).toBe('Велосипед 970042');
    expect(
      [...document.querySelectorAll('[data-testid^="support-tile-"]')].map((t) =>
        t.getAttribute('data-testid'),
      ),
    ).toEqual([
      'support-tile-Accident',
      'support-tile-Damaged',
      'support-tile-RideNotFinished',
      'support-tile-Other',
    ]);
    // An unknown device type gives an empty word, but the space before the number stays.
    expect(rideTicketTitle('Unicycle', '42')).toBe(' 42');
  });

  it('the accident tile sends at once and the page stays with the accident panel', async () => {
    // Watches the prototype before the page opens, so the call is caught whichever instance makes
    // it.
    const sends = watchCalls(BikeTicketStateModel.prototype, 'sendTicket');
    const { closed } = await openReport();
    await tap('support-tile-Accident');
    expect(await sentTicket()).toEqual([
      ['BikeNumber', '970042'],
      ['BikeUseId', '19'],
      ['ErrorType', 'Accident'],
      ...position,
    ]);
    // The ticket reaches the operator before the page has handled the answer. Waiting for the send
    // to end, and then flushing, makes the check that the page is still open meaningful.
    await act(() => callsEnded(sends));
    await flush();
    expect(screen.getByTestId('accident')).toBeTruthy();
    expect(closed()).toBe(false);
  });

  it('a ride that does not end sends the photo of the lock and closes', async () => {
    const { closed } = await openReport();
    await tap('support-tile-RideNotFinished');
    await pickPhoto();
    await tap('ride-help-send');
    expect(await sentTicket()).toEqual([
      ['BikeNumber', '970042'],
      ['BikeUseId', '19'],
      ['ErrorType', 'RideNotFinished'],
      ...position,
      ['File', photoName()],
    ]);
    // Closing follows the operator's answer, so it is waited for and not checked at once.
    await vi.waitFor(() => expect(closed()).toBe(true));
  });

  it('a listed defect sends the part and closes', async () => {
    const { closed } = await openReport();
    await tap('support-tile-Damaged');
    // Tapping a listed part sends straight away: there is no send button, and the ticket has no
    // File part.
    await tap('defect-Pedal');
    expect(await sentTicket()).toEqual([
      ['BikeNumber', '970042'],
      ['BikeUseId', '19'],
      ['ErrorType', 'Damaged'],
      ['DamagedTypesString', 'Pedal'],
      ...position,
    ]);
    await vi.waitFor(() => expect(closed()).toBe(true));
  });

  it('"Другие неисправности" leads to the contact form; back and Damaged again goes straight to it', async () => {
    const { closed } = await openReport();
    await tap('support-tile-Damaged');
    await tap('defect-Other');
    expect(screen.getByTestId('contact-support')).toBeTruthy();
    await tap('support-back');
    expect(screen.getByTestId('support-grid')).toBeTruthy();
    // The choice of other defects survives the way back to the grid. The next line looks for the
    // contact field without waiting, so it fails if the list of defects shows up again.
    await tap('support-tile-Damaged');
    await type('contact-text', 'Скрипит руль');
    await pickPhoto();
    await tap('contact-send');
    // The text goes first, and DamagedTypesString still says Other although the defect was not
    // tapped a second time.
    expect(await sentTicket()).toEqual([
      ['Content', 'Скрипит руль'],
      ['BikeNumber', '970042'],
      ['BikeUseId', '19'],
      ['ErrorType', 'Damaged'],
      ['DamagedTypesString', 'Other'],
      ...position,
      ['File', photoName()],
    ]);
    await vi.waitFor(() => expect(closed()).toBe(true));
  });

  it('another problem sends the text and the photo; a refused one keeps the form open', async () => {
    const { closed } = await openReport();
    await tap('support-tile-Other');
    await type('contact-text', 'Не работает фара');
    await pickPhoto();
    // Refuses the first send alone; the second tap on the same form gets through.
    session.operator.faults = { pathPrefix: 'bikeTicket/create', status: 500, times: 1 };
    await tap('contact-send');
    await vi.waitFor(() => expect(screen.queryByTestId('contact-progress')).toBeNull());
    expect(closed()).toBe(false);
    expect(screen.getByTestId<HTMLTextAreaElement>('contact-text').value).toBe('Не работает фара');
    await tap('contact-send');
    // The refused attempt left no ticket, since exactly one is expected. The File part shows that
    // the form kept the photo too, as it is not picked again.
    expect(await sentTicket()).toEqual([
      ['Content', 'Не работает фара'],
      ['BikeNumber', '970042'],
      ['BikeUseId', '19'],
      ['ErrorType', 'Other'],
      ...position,
      ['File', photoName()],
    ]);
    await vi.waitFor(() => expect(closed()).toBe(true));
  });
});
