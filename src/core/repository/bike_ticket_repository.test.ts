// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ticketState } from '../../../operator/routes/bike_ticket';
import { ApiErrorText } from '../../uidata/api_error_text';
import { ClientError } from '../http/client_error';
import { ApiException } from '../model/api_response';
import { BikeTicketModel } from '../model/bike_ticket_model';
import { BikeTicketDamagedType, BikeTicketErrorType, ParseBikeTicketDamagedType } from '../model/device_type';
import { BikeTicketRepository } from './bike_ticket_repository';
import { operatorSession } from '../../test/operator_session';

const session = operatorSession(1);
// The device word is a static field shared by the whole module graph. It is emptied before each
// test so that a word left by an earlier ticket cannot satisfy a later check.
beforeEach(() => {
  ApiErrorText.deviceType = '';
});

const repo = new BikeTicketRepository();
const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff, 0xd9]);
/**
 * This reader ignores the path and hands back the same bytes; being a mock, it also records the
 * path it was asked for.
 */
const readPhoto = vi.fn(async (_path: string) => photo);

function lastTicket() {
  const ticket = ticketState(session.operator.state).tickets.at(-1);
  // Throwing here gives a clear message when no ticket arrived, instead of a type error at the
  // first use of `parts`.
  if (!ticket) throw new Error('no ticket reached the operator');
  return ticket;
}

describe('BikeTicketRepository.create', () => {
  it('sends every field in order, the photo last, byte for byte', async () => {
    // The latitude has a fraction and the longitude 37 has none, so the form must show "55.75" and
    // "37.0". The last argument, 0, is the id, and is written as "0" without a fraction.
    const ticket = new BikeTicketModel(
      'Не работает тормоз',
      '510042',
      17,
      BikeTicketErrorType.Damaged,
      ParseBikeTicketDamagedType.toShortString(BikeTicketDamagedType.Kickstand),
      '/storage/emulated/0/DCIM/IMG_0001.jpg',
      55.75,
      37,
      0,
    );
    await repo.create(ticket, readPhoto);

    const request = session.operator.requests.at(-1)!;
    expect([request.method, request.path, request.query]).toEqual(['POST', 'bikeTicket/create', '']);
    // The boundary is taken from the request's own header, so the expected body can be built
    // without knowing its value beforehand.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeDefined();
    // A text part with characters outside ASCII carries two more headers, the charset and the
    // transfer encoding. Only the Cyrillic `Content` needs them here, hence the flag.
    const text = (name: string, value: string, utf8 = false) =>
      `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n` +
      (utf8 ? 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n' : '') +
      `\r\n${value}\r\n`;
    const head =
      text('Content', 'Не работает тормоз', true) +
      text('BikeNumber', '510042') +
      text('BikeUseId', '17') +
      text('ErrorType', 'Damaged') +
      text('DamagedTypesString', 'Kickstand') +
      text('Lat', '55.75') +
      text('Lng', '37.0') +
      text('Id', '0') +
      `--${boundary}\r\ncontent-disposition: form-data; name="File"; filename="IMG_0001.jpg"\r\ncontent-type: application/octet-stream\r\n\r\n`;
    const encoder = new TextEncoder();
    const expected = new Uint8Array([
      ...encoder.encode(head),
      ...photo,
      ...encoder.encode(`\r\n--${boundary}--\r\n`),
    ]);
    // The body is compared as bytes because the photo is not text. Spreading both sides into plain
    // arrays leaves only the contents to differ, not the kind of buffer.
    expect([...request.body]).toEqual([...expected]);
    expect(lastTicket().parts.map((p) => p.name)).toEqual([
      'Content',
      'BikeNumber',
      'BikeUseId',
      'ErrorType',
      'DamagedTypesString',
      'Lat',
      'Lng',
      'Id',
      'File',
    ]);
    // The reader gets the full path, while the form names the file by its last segment only,
    // "IMG_0001.jpg".
    expect(readPhoto).toHaveBeenCalledWith('/storage/emulated/0/DCIM/IMG_0001.jpg');
  });

  it.each([
    ['no photo', null],
    ['an empty photo path', ''],
  ])('with none of text, ride, part and %s sends only the five fields and reads no file', async (_n, img) => {
    // A fresh mock around `readPhoto` starts with no calls, so calls counted in the test above do
    // not matter.
    const reader = vi.fn(readPhoto);
    await repo.create(
      new BikeTicketModel(null, '9700123', null, BikeTicketErrorType.RideNotFinished, null, img, 55, 37.5),
      reader,
    );
    expect(reader).not.toHaveBeenCalled();
    expect(
      lastTicket().parts.map((p) => [p.name, p.text, p.filename, p.headers['content-type'] ?? null]),
    ).toEqual([
      ['BikeNumber', '9700123', null, null],
      ['ErrorType', 'RideNotFinished', null, null],
      ['Lat', '55.0', null, null],
      ['Lng', '37.5', null, null],
      ['Id', '0', null, null],
    ]);
  });

  it.each([
    ['9700123', 'Велосипед'],
    ['9700', 'Велосипед'],
    ['970', 'Самокат'],
    ['5109700', 'Самокат'],
  ])('for bike %s sets the device word %s before sending', async (number, word) => {
    // The promise is deliberately not awaited yet. An async method runs synchronously up to its
    // first `await`, so the word must already be set when `create` returns. The number has to
    // begin with 9700 for a bicycle: "970" is too short, and "5109700" holds it only at the end.
    const sent = repo.create(
      new BikeTicketModel(null, number, null, BikeTicketErrorType.Other, null, null, 1, 2),
    );
    expect(ApiErrorText.deviceType).toBe(word);
    // Waiting here keeps the request from running on into the next test.
    await sent;
  });

  it('keeps the device word when the server refuses the ticket', async () => {
    const failure = await repo
      .create(new BikeTicketModel(null, '000000', null, BikeTicketErrorType.BikeNotFound, null, null, 1, 2))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ClientError);
    // The client wraps the server's refusal: the `ClientError` holds an `ApiException`, and that
    // holds the response with the code.
    expect(((failure as ClientError).error as ApiException).response.errorCode).toBe(
      'not_found_bike_ticket_create',
    );
    // "000000" does not begin with 9700, so the scooter word was set before sending. It must
    // outlast the failure, since the error text is built afterwards.
    expect(ApiErrorText.deviceType).toBe('Самокат');
  });

  it('reads the photo through its address with the platform reader', async () => {
    const address = URL.createObjectURL(new Blob([photo]));
    // No reader is passed, so the ticket falls back to the platform's own, which has to resolve
    // the object URL.
    await repo.create(
      new BikeTicketModel('ok', '510042', null, BikeTicketErrorType.Other, null, address, 1, 2),
    );
    const file = lastTicket().parts.at(-1)!;
    expect(file.name).toBe('File');
    expect([...file.body]).toEqual([...photo]);
    URL.revokeObjectURL(address);
  });

  it('fails before sending anything when the photo cannot be read', async () => {
    const before = session.operator.requests.length;
    const failure = await repo
      .create(
        new BikeTicketModel('x', '510042', null, BikeTicketErrorType.Other, null, 'blob:nodedata:gone', 1, 2),
      )
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // The photo is read while the form is being built, before `postForm` runs. The failure is
    // therefore the reader's own and not an error of the HTTP client; the unchanged request count
    // confirms it.
    expect(failure).not.toBeInstanceOf(ClientError);
    expect(session.operator.requests.length).toBe(before);
  });
});
