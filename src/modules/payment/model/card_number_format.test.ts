/*
 * Checks the card number field at three levels: which table row is chosen for the characters so
 * far, what text the field shows while typing, and whether the form accepts the number. The typing
 * cases feed each shown text back in along with the row in force, because the formatter keeps no
 * state of its own. Numbers for the form check are mostly built with a computed Luhn digit, so a
 * refusal there comes from the row or the length and not from a wrong last digit.
 */
import { describe, expect, it } from 'vitest';
import {
  CARD_NUMBER_ROWS,
  findCardNumberRow,
  formatCardNumber,
  validateCardNumberField,
  type CardNumberRow,
} from './card_number_format';

/** Types `text` one character at a time, as the field sees it; yields the last state. */
function typeInto(
  text: string,
  start: { text: string; row: CardNumberRow | null } = { text: '', row: null },
) {
  let state = start;
  // The new character is appended to the text as shown, blanks included, and the row found so far
  // goes along. A dropped digit therefore stays dropped: a 20th Visa digit is cut by the mask
  // before the next step sees it.
  for (const char of text) state = formatCardNumber(state.text + char, state.row);
  return state;
}

/**
 * Rows are numbered from 1 here, so row(6) is the table's index 5. Reordering the table changes
 * what these numbers mean.
 */
const row = (n: number) => CARD_NUMBER_ROWS[n - 1]!;

/** `head` filled with zeros and a last digit that makes `length` digits pass the Luhn check. */
function luhn(head: string, length: number): string {
  // Zeros fill all places but the last, which is kept for the check digit.
  const body = head.padEnd(length - 1, '0');
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    let d = Number(body[body.length - 1 - i]);
    // Counts from the right of the body, whose last digit sits next to the check digit and is
    // therefore doubled. A doubled value above 9 loses 9, so 7 gives 14 and then 5.
    if (i % 2 === 0) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  // The outer remainder turns a 10 into 0 when the sum is already a multiple of 10. For luhn('4',
  // 6) the body 40000 sums to 8, so the last digit is 2 and the number 400002.
  return body + String((10 - (sum % 10)) % 10);
}

// The prefix tried is at most half as long as the input, longest first. "3528000000000000" reaches
// "35" before "3" and so finds JCB row 4, which comes before row 5 and holds 19 digits. "2221000"
// has seven characters, so only "222", "22" and "2" are tried, and none is in the table.
describe('the row in force', () => {
  it.each<[string, string, number | null]>([
    ['one digit finds none: half of 1 is 0', '4', null],
    ['Visa from two digits', '42', 1],
    ['a 17th Visa digit needs the 19-digit row', '4'.padEnd(17, '1'), 6],
    ['JCB: the longer prefix 35 beats Amex 3', '3528000000000000', 4],
    ['Amex', '378282246310005', 3],
    ['MIR needs six digits to see 220', '220012', 11],
    ['five digits of MIR see only "22"', '22001', null],
    ['Discover 60', '6020000000000000', 7],
    ['Maestro 67, 18 digits', '670000000000000000', 10],
    ['Mastercard 2221', '2221000000000000', 12],
    ['Mastercard 2720', '2720990000000000', 12],
    ['Mastercard 2500', '2500000000000000', 12],
    ['2221 needs eight digits to be seen', '2221000', null],
    ['2721 fits no row', '2721000000000000', null],
    ['2220 fits no row', '2220000000000000', null],
    ['MIR 2200 is not Mastercard', '2200000000000000', 11],
    ['6304 fits no row', '6304000000000000', null],
    ['a hyphen takes a digit place and matches no code', '-4', null],
  ])('%s', (_, chars, expected) => {
    // Compared by identity, since two rows can share system and code, such as the Visa rows 1 and
    // 6.
    expect(findCardNumberRow(chars)).toBe(expected === null ? null : row(expected));
  });
});

describe('formatting as the rider types', () => {
  it.each<[string, string, string]>([
    ['Visa 16 digits are grouped 4-4-4-4', '4242424242424242', '4242 4242 4242 4242'],
    ['a 17th Visa digit switches to 5-5-5-4', '42424242424242424', '42424 24242 42424 24'],
    ['a 20th Visa digit is dropped', '42424242424242424242', '42424 24242 42424 2424'],
    ['JCB 3528 is grouped by row 4 with room for three more', '3528000000000000', '3528 0000 0000 0000'],
    ['Amex is grouped 4-6-5', '378282246310005', '3782 822463 10005'],
    ['no row: shown as typed', '6304000000000000', '6304000000000000'],
    ['Mastercard 2-series is grouped 4-4-4-4', '2221000000000009', '2221 0000 0000 0009'],
    ['a 17th Mastercard 2-series digit is dropped', '22210000000000091', '2221 0000 0000 0009'],
    ['blanks and letters are dropped; hyphens kept', '42a4 2-42', '4242 -42'],
  ])('%s', (_, typed, shown) => {
    expect(typeInto(typed).text).toBe(shown);
  });

  it('keeps the row found last when none fits any more, until the field is emptied', () => {
    const visa = typeInto('4242');
    expect(visa.row).toBe(row(1));
    // The first digit edited to 6: no row fits "6242", the Visa grouping stays.
    const edited = formatCardNumber('6242 42', visa.row);
    // The prefixes "624", "62" and "6" match nothing, so the row passed in is returned again and
    // its mask still groups the digits.
    expect(edited).toEqual({ text: '6242 42', row: row(1) });
    // Emptying the field also drops the row, so the next number does not inherit the old grouping.
    expect(formatCardNumber('', edited.row)).toEqual({ text: '', row: null });
  });

  it('a pasted number is formatted at once', () => {
    expect(formatCardNumber('5555 5555 5555 4444', null).text).toBe('5555 5555 5555 4444');
  });
});

// These cases separate the reasons for a refusal. "42" has a row and passes Luhn (8 + 2 = 10) but
// is shorter than six digits. The 17-digit 2221 number passes Luhn but exceeds its row's 16. With
// the hyphen, "4242-424242424242" has 17 characters and so needs the 19-place Visa row, while the
// number check sees 16 digits.
describe('the number check of the form', () => {
  it.each<[string, string, boolean]>([
    ['a Luhn-valid Visa', '4242 4242 4242 4242', true],
    ['a Luhn-valid Mastercard', '5555 5555 5555 4444', true],
    ['a Luhn-valid Maestro 6020 (row 7)', luhn('6020', 16), true],
    ['a JCB 3528 passing the Luhn check', luhn('3528', 16), true],
    ['a MIR 2200', luhn('2200', 16), true],
    ['a Mastercard 2221', luhn('2221', 16), true],
    ['a Mastercard 2720', luhn('2720', 16), true],
    ['a MIR 2204', luhn('2204', 16), true],
    ['a 2721 number belongs to no system', luhn('2721', 16), false],
    ['a 17-digit Mastercard 2221 does not fit its row', luhn('2221', 17), false],
    ['a Maestro 6304 fits no row', luhn('6304', 16), false],
    ['a Visa failing the Luhn check', '4242424242424241', false],
    ['the empty field', '', false],
    ['a hyphen counts as a place, then is dropped for the checks', '4242-424242424242', true],
    ['a short Luhn-valid Visa cannot form the packet', '42', false],
    ['six digits are enough to form the packet', luhn('4', 6), true],
    ['five are not', luhn('4', 5), false],
  ])('%s', (_, text, valid) => {
    expect(validateCardNumberField(text)).toBe(valid);
  });
});
