/*
 * Runs tables of card numbers, typed texts and dates through the lookup in `CardType` and the
 * checks in `CardValidation`. The groups build on one another: lookup, sanitizing and the Luhn sum
 * are pinned alone first, then `validateNumber`, which chains all three. `luhnNumber` makes its
 * numbers with `isCreditCard` itself, so the rows built by it mean something only while the fixed
 * Luhn rows pass. Expiry rows pass their own `now`, so only the last test depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { CardType } from './card_type';
import { CardValidation } from './card_validation';

const TYPES: [string, CardType][] = [
  ['visa', CardType.visa],
  ['jcb', CardType.jcb],
  ['mir', CardType.mir],
  ['master', CardType.master],
  ['maestro', CardType.maestro],
  ['unknown', CardType.unknown],
];
/**
 * Compares by identity, so an instance outside `TYPES` yields undefined and the expectation fails
 * instead of matching a lookalike.
 */
const nameOf = (type: CardType) => TYPES.find(([, t]) => t === type)?.[0];

/** Completes a prefix with zeros to `length` digits and a last digit that passes the Luhn check. */
function luhnNumber(prefix: string, length = 16): string {
  // Leaves room for one check digit: "6011" becomes 15 digits here. A prefix longer than `length -
  // 1` would not be cut.
  const body = prefix.padEnd(length - 1, '0');
  // The last digit is never doubled, so it adds its own value and exactly one of the ten makes the
  // sum a multiple of 10. For "6011" the body sums to 3 + 0 + 2 + 1 = 6, so the check digit is 4.
  for (let check = 0; check <= 9; check++)
    if (CardValidation.isCreditCard(body + String(check))) return body + String(check);
  throw new Error('unreachable');
}

describe('CardType', () => {
  // The rows sit on both sides of the range edges: 2204999999999999 is still mir and 2205 is not,
  // 2221 starts master and 2721 is past it, 5019 lies between two maestro prefixes. Many of these
  // numbers fail the Luhn check, since the lookup judges the leading digits alone.
  it.each([
    ['4242424242424242', 'visa'],
    ['4', 'visa'],
    ['3528000000000000', 'jcb'],
    ['3400000000000000', 'unknown'],
    ['2200000000000000', 'mir'],
    ['2201000000000000', 'mir'],
    ['2204999999999999', 'mir'],
    ['2205000000000000', 'unknown'],
    ['2220999999999999', 'unknown'],
    ['2221000000000000', 'master'],
    ['2229000000000000', 'master'],
    ['2300000000000000', 'master'],
    ['2699000000000000', 'master'],
    ['2710000000000000', 'master'],
    ['2720000000000000', 'master'],
    ['2721000000000000', 'unknown'],
    ['5100000000000000', 'master'],
    ['5555555555554444', 'master'],
    ['5018000000000000', 'maestro'],
    ['5020000000000000', 'maestro'],
    ['5038000000000000', 'maestro'],
    ['5019000000000000', 'unknown'],
    ['5600000000000000', 'maestro'],
    ['5999000000000000', 'maestro'],
    ['6020000000000000', 'maestro'],
    ['6304000000000000', 'maestro'],
    ['6703000000000000', 'maestro'],
    ['6759000000000000', 'maestro'],
    ['6761000000000000', 'maestro'],
    ['6763000000000000', 'maestro'],
    ['6764000000000000', 'unknown'],
    ['6011000000000000', 'unknown'],
    ['', 'unknown'],
    ['04', 'unknown'],
  ])('%s belongs to %s', (number, type) => {
    expect(nameOf(CardType.getByNumber(number))).toBe(type);
  });

  // "14" and "0051" hold a matching prefix further in, which a pattern not tied to the start would
  // find.
  it('matches at the first character only, whatever follows or how long the number is', () => {
    expect(CardType.visa.matches('14')).toBe(false);
    expect(CardType.master.matches('0051')).toBe(false);
    expect(CardType.mir.matches('2203')).toBe(true);
    expect(CardType.jcb.matches('35')).toBe(true);
    expect(CardType.unknown.matches('')).toBe(true);
  });

  it('keeps six instances that never change', () => {
    // Identity matters because `validateNumber` compares with `!== CardType.unknown`; a fresh
    // instance on each access would make every Luhn-valid number pass.
    expect(CardType.visa).toBe(CardType.visa);
    expect(new Set(TYPES.map(([, t]) => t)).size).toBe(6);
    expect(Object.isFrozen(CardType.master)).toBe(true);
  });
});

describe('CardValidation.sanitizeNumber', () => {
  // Digits on both sides of a removed character join up. Full-width digits are dropped too,
  // because only 0 to 9 are kept.
  it.each([
    ['4242 4242-4242', '424242424242'],
    ['12/25', '1225'],
    ['12 / 25', '1225'],
    [' a1b2c3 ', '123'],
    ['１２', ''],
    ['', ''],
  ])('%j → %j', (text, digits) => {
    expect(CardValidation.sanitizeNumber(text)).toBe(digits);
  });
});

describe('CardValidation.isCreditCard (Luhn)', () => {
  // "18" gives 8 + 2 = 10; "59" gives 9 + 1 = 10, as 5 doubled is 10 and loses 9. For the empty
  // text the loop never runs and the sum stays 0.
  it.each([
    ['4242424242424242', true],
    ['4242424242424241', false],
    ['79927398713', true],
    ['79927398710', false],
    ['0', true],
    ['18', true],
    ['59', true],
    ['', true],
  ])('%j → %s', (digits, passes) => {
    expect(CardValidation.isCreditCard(digits)).toBe(passes);
  });
});

describe('CardValidation.validateNumber', () => {
  // Both conditions must hold, so the refused prefixes 6011 and 2205 are made Luhn-valid first;
  // otherwise the checksum could be what refuses them. The third column only feeds the test's
  // title.
  it.each([
    ['4242 4242 4242 4242', true, 'Luhn-valid Visa, blanks removed'],
    ['4242-4242-4242-4242', true, 'hyphens removed'],
    ['4242 4242 4242 4241', false, 'Luhn fails'],
    [luhnNumber('6011'), false, 'Luhn-valid but no pattern matches'],
    ['', false, 'empty passes Luhn alone'],
    ['42', true, 'any Luhn-valid length starting 4'],
    [luhnNumber('4', 19), true, 'nineteen digits'],
    [luhnNumber('4', 25), true, 'no rule on the length'],
    [luhnNumber('2201'), true, 'mir'],
    [luhnNumber('2205'), false, 'no type'],
    [luhnNumber('2221'), true, 'master'],
    [luhnNumber('3528'), true, 'jcb'],
    [luhnNumber('5018'), true, 'maestro'],
  ])('%j → %s (%s)', (text, valid) => {
    expect(CardValidation.validateNumber(text)).toBe(valid);
  });
});

describe('CardValidation.validateExpDate', () => {
  // Takes months from 1, unlike `Date`, and builds local time as `validateExpDate` does. With UTC
  // dates the rows at midnight would depend on the machine's time zone.
  const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
    new Date(y, m - 1, d, h, min, s, ms);

  // "12/25" expires at `new Date(2025, 12, 1)`, which is 1 January 2026, 00:00; the comparison is
  // strict, so that instant is already refused. Months 00 and 13 need their own check because
  // `Date` would accept them: "00/30" would become 1 January 2030, still ahead of 30 November
  // 2029.
  it.each([
    ['12/25', at(2025, 12, 31, 23, 59, 59, 999), true, 'the last instant of its month'],
    ['12/25', at(2025, 12, 1), true, 'the first day of its month'],
    ['12/25', at(2025, 11, 15), true, 'November 2025'],
    ['12/25', at(2026, 1, 1), false, 'from 1 January 2026, 00:00'],
    ['12/25', at(2026, 6, 1), false, 'later'],
    ['02/28', at(2028, 2, 29, 23, 59, 59, 999), true, 'the last second of a leap February'],
    ['02/28', at(2028, 3, 1), false, 'the first second of March'],
    ['01/27', at(2027, 1, 31, 23, 59, 59), true, 'the last second of January'],
    ['01/27', at(2027, 2, 1), false, 'the first second of February'],
    ['13/30', at(2025, 1, 1), false, 'month 13'],
    ['99/99', at(2025, 1, 1), false, 'month 99'],
    ['00/30', at(2025, 1, 1), false, 'month 00'],
    ['00/30', at(2029, 11, 30), false, 'month 00, whenever'],
    ['01/00', at(2000, 1, 31, 23, 59), true, 'year 00 is 2000'],
    ['01/00', at(2000, 2, 1), false, 'year 00 ends with its January'],
    ['1/2025', at(2020, 1, 1), false, 'five digits'],
    ['1/25', at(2020, 1, 1), false, 'three digits'],
    ['12 / 25', at(2025, 11, 30), true, 'blanks are sanitized'],
    ['1225', at(2025, 11, 30), true, 'no slash needed'],
    ['', at(2025, 1, 1), false, 'empty'],
  ])('%j at %s → %s (%s)', (text, now, valid) => {
    expect(CardValidation.validateExpDate(text, now)).toBe(valid);
  });

  it('judges against the present local time by default', () => {
    const now = new Date();
    // Two digits are enough because the check adds 2000, which holds for years from 2000 to 2099.
    const nextYear = String((now.getFullYear() + 1) % 100).padStart(2, '0');
    const lastYear = String((now.getFullYear() - 1) % 100).padStart(2, '0');
    const thisMonth = `${String(now.getMonth() + 1).padStart(2, '0')}/${String(now.getFullYear() % 100).padStart(2, '0')}`;
    // January of next year ends after any moment of this year, and December of last year ended as
    // this year began, so both answers hold on every day of the year.
    expect(CardValidation.validateExpDate(`01/${nextYear}`)).toBe(true);
    expect(CardValidation.validateExpDate(`12/${lastYear}`)).toBe(false);
    expect(CardValidation.validateExpDate(thisMonth)).toBe(true);
  });
});
