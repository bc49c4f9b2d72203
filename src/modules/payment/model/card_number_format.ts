import { CardValidation } from '../../../payment/card_validation';

/**
 * One payment system of the number field: its leading digits, the grouping mask and its digit count.
 * A row with `codeTo` holds every prefix from `code` to `codeTo` of their length.
 */
export interface CardNumberRow {
  readonly system: string;
  readonly code: string;
  readonly codeTo?: string;
  /** "0" is a digit's place; blanks go between groups. */
  readonly mask: string;
  readonly digits: number;
}

/** In this order: the first fitting row of a prefix wins. */
export const CARD_NUMBER_ROWS: readonly CardNumberRow[] = [
  { system: 'Visa', code: '4', mask: '0000 0000 0000 0000', digits: 16 },
  { system: 'Mastercard', code: '5', mask: '0000 0000 0000 0000', digits: 16 },
  { system: 'Amex', code: '3', mask: '0000 000000 00000', digits: 15 },
  { system: 'JCB', code: '35', mask: '0000 0000 0000 0000 000', digits: 19 },
  { system: 'JCB', code: '35', mask: '0000 0000 0000 0000', digits: 16 },
  { system: 'Visa', code: '4', mask: '00000 00000 00000 0000', digits: 19 },
  { system: 'Discover', code: '60', mask: '0000 0000 0000 0000', digits: 16 },
  { system: 'Discover', code: '60', mask: '0000 0000 0000 0000', digits: 19 },
  { system: 'Maestro', code: '67', mask: '0000 0000 0000 0000 0', digits: 17 },
  { system: 'Maestro', code: '67', mask: '00000000 0000000000', digits: 18 },
  { system: 'MIR', code: '220', mask: '0000 0000 0000 0000', digits: 16 },
  { system: 'Mastercard', code: '2221', codeTo: '2720', mask: '0000 0000 0000 0000', digits: 16 },
];

function rowHolds(row: CardNumberRow, prefix: string): boolean {
  if (row.codeTo === undefined) return row.code === prefix;
  // Digit texts of one length compare as their numbers do.
  return (
    prefix.length === row.code.length && /^\d+$/.test(prefix) && prefix >= row.code && prefix <= row.codeTo
  );
}

/** The packet carries the first six digits: a shorter number cannot be sent. */
export const MIN_CARD_NUMBER_DIGITS = 6;

/** The characters the number field keeps: digits, and hyphens, which stand in a digit's place. */
export function numberChars(text: string): string {
  return text.replace(/[^0-9-]+/g, '');
}

/**
 * The row for `chars` (digits and hyphens): for prefix lengths from half their count (rounded
 * down) down to 1, the first row that holds that prefix and whose digit count holds them all.
 */
export function findCardNumberRow(chars: string): CardNumberRow | null {
  for (let length = Math.floor(chars.length / 2); length >= 1; length--) {
    const prefix = chars.slice(0, length);
    const row = CARD_NUMBER_ROWS.find((r) => rowHolds(r, prefix) && r.digits >= chars.length);
    if (row) return row;
  }
  return null;
}

/** `chars` grouped by the row's mask; characters beyond the mask are dropped. */
export function applyMask(chars: string, mask: string): string {
  let out = '';
  let next = 0;
  for (const slot of mask) {
    if (next >= chars.length) break;
    if (slot === '0') out += chars[next++];
    else out += slot;
  }
  return out;
}

/** The field's shown text and the row in force after an edit. */
export interface CardNumberState {
  readonly text: string;
  readonly row: CardNumberRow | null;
}

/**
 * Formats the field's text after an edit. The row found for the typed characters is put in force;
 * when none fits, the one in force before stays, until the field is emptied. Without any, the
 * characters are shown as typed.
 */
export function formatCardNumber(input: string, rowInForce: CardNumberRow | null): CardNumberState {
  const chars = numberChars(input);
  if (chars === '') return { text: '', row: null };
  const row = findCardNumberRow(chars) ?? rowInForce;
  return { text: row ? applyMask(chars, row.mask) : chars, row };
}

/**
 * The number check of the form: some digits, a row of the table found for them that holds them
 * all, at least the six digits the packet needs, and the Luhn check with a known payment system.
 */
export function validateCardNumberField(text: string): boolean {
  const chars = numberChars(text);
  if (chars === '') return false;
  const row = findCardNumberRow(chars);
  if (!row || chars.length > row.digits) return false;
  if (CardValidation.sanitizeNumber(text).length < MIN_CARD_NUMBER_DIGITS) return false;
  return CardValidation.validateNumber(text);
}
