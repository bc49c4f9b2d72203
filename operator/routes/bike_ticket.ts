// Support tickets: the multipart form of "bikeTicket/create", kept as it arrived so tests can read
// every part back.
import { fail, ok } from '../envelope.ts';
import type { OperatorState } from '../state.ts';
import type { MultipartPart, Route } from '../types.ts';

/**
 * One accepted submission, holding both the raw request body and the parts read from it, so a test
 * can compare either.
 */
export interface StoredTicket {
  id: number;
  userId: number;
  /** The content-type header of the upload, with its boundary. */
  contentType: string;
  /** The raw body, byte for byte. */
  body: Uint8Array;
  /** The parts in the order they came. */
  parts: MultipartPart[];
  at: number;
}

export interface TicketState {
  tickets: StoredTicket[];
  nextId: number;
}

/**
 * Creates the store on first use and returns the same object afterwards, so a test that calls this
 * sees the tickets the route has pushed.
 */
export function ticketState(state: OperatorState): TicketState {
  const existing = state.bikeTicket as TicketState | undefined;
  if (existing) return existing;
  const fresh: TicketState = { tickets: [], nextId: 1 };
  state.bikeTicket = fresh;
  return fresh;
}

const ERROR_TYPES = ['Damaged', 'BikeNotFound', 'RideNotFinished', 'Accident', 'Other', 'BikeNotUnlocked'];
const DAMAGED_TYPES = [
  'Bell',
  'BikeChain',
  'Frame',
  'HandBrake',
  'Pedal',
  'QrCode',
  'Wheel',
  'Brake',
  'Kickstand',
  'Lock',
  'Wing',
  'Other',
];

/** Bike numbers the operator knows nothing of (for trying the error path). */
const UNKNOWN_NUMBER = /^0+$/;

export const bikeTicketRoutes: Route[] = [
  {
    method: 'POST',
    path: 'bikeTicket/create',
    handle(ctx) {
      const parts = ctx.multipart();
      // Takes the first part of that name sent without a filename. A file uploaded under a field's
      // name is therefore treated as if the field were absent, giving undefined.
      const text = (name: string) => parts.find((p) => p.name === name && p.filename === null)?.text;
      const number = text('BikeNumber');
      const errorType = text('ErrorType');
      const damaged = text('DamagedTypesString');
      const rideId = text('BikeUseId');
      const problems: string[] = [];
      // An empty string fails here as well as a missing part, which is what lets the `number!`
      // further down hold.
      if (!number) problems.push('BikeNumber is required');
      if (!errorType || !ERROR_TYPES.includes(errorType)) problems.push('ErrorType is not a reason');
      // This field and `BikeUseId` may be left out, but if sent they must be valid: an empty
      // string is not in the list, and the digit pattern needs at least one digit.
      if (damaged !== undefined && !DAMAGED_TYPES.includes(damaged)) problems.push('DamagedTypesString');
      if (rideId !== undefined && !/^\d+$/.test(rideId)) problems.push('BikeUseId');
      for (const key of ['Lat', 'Lng']) {
        const value = text(key);
        // The empty string needs its own test because `Number('')` is 0, not NaN, and would pass
        // as a coordinate.
        if (value === undefined || value === '' || Number.isNaN(Number(value))) problems.push(`${key}`);
      }
      if (text('Id') !== '0') problems.push('Id must be 0');
      // Problems are collected first and returned together, so one answer names all the bad
      // fields.
      if (problems.length > 0) return fail({ errorType: 'Validation', errors: problems });
      // Runs after validation, so `number` is known to be non-empty. "000" matches and is refused;
      // "9700201" does not match and goes on.
      if (UNKNOWN_NUMBER.test(number!))
        return fail({ errorCode: 'not_found_bike_ticket_create', errors: [] });
      const tickets = ticketState(ctx.state);
      // The id is taken after the last refusal, so a rejected form uses up no number.
      const id = tickets.nextId++;
      tickets.tickets.push({
        id,
        userId: ctx.userId ?? 0,
        contentType: ctx.request.headers['content-type'] ?? '',
        body: ctx.request.body,
        parts,
        at: ctx.now(),
      });
      return ok(id);
    },
  },
];
