/*
 * Exercises the mask layout of whole numbers and then the field formatter, by typing, deleting and
 * pasting. The helpers play the browser: they build the text and cursor an edit would leave, and
 * the formatter gets that together with the value before the edit. Field texts carry no dialling
 * code, while `PhoneNumberFormat` needs it in front, which is why complete field texts begin with
 * the blank that follows the code in the mask.
 */
import { describe, expect, it } from 'vitest';
import { collapsed, PhoneFormatter, PhoneNumberFormat, type TextEditingValue } from './phone_formatter';

const empty: TextEditingValue = { text: '', selection: collapsed(0) };

/** What a field hands the formatter when `insert` replaces the selection of `value`. */
function edit(value: TextEditingValue, insert: string): TextEditingValue {
  // A selection made backwards has its base after its extent, so the bounds are sorted before
  // slicing.
  const start = Math.min(value.selection.baseOffset, value.selection.extentOffset);
  const end = Math.max(value.selection.baseOffset, value.selection.extentOffset);
  const text = value.text.slice(0, start) + insert + value.text.slice(end);
  return { text, selection: collapsed(start + insert.length) };
}

/** Backspace: removes the selection, or the character before the cursor. */
function backspace(value: TextEditingValue): TextEditingValue {
  const start = Math.min(value.selection.baseOffset, value.selection.extentOffset);
  const end = Math.max(value.selection.baseOffset, value.selection.extentOffset);
  if (start !== end) return edit(value, '');
  if (start === 0) return value;
  // With a collapsed selection the character at `start - 1` goes and the cursor moves to its
  // place; at 0 nothing changes.
  return { text: value.text.slice(0, start - 1) + value.text.slice(start), selection: collapsed(start - 1) };
}

function at(text: string, cursor = text.length): TextEditingValue {
  return { text, selection: collapsed(cursor) };
}

/** Types `chars` one by one at the cursor; yields each shown text and cursor. */
function typeAll(formatter: PhoneFormatter, chars: string, from = empty): [string, number][] {
  const shown: [string, number][] = [];
  let value = from;
  for (const ch of chars) {
    // Each result becomes the old value of the next key, because the formatter keeps no text of
    // its own and judges an edit against what was shown before it.
    value = formatter.formatEditUpdate(value, edit(value, ch));
    shown.push([value.text, value.selection.baseOffset]);
  }
  return shown;
}

describe('PhoneNumberFormat', () => {
  // A number is complete when its digits fill each "0" of the mask. The "+7" mask takes 11: ten
  // digits leave the text untouched, and of twelve the last is dropped, so "+791212345678" still
  // counts as valid.
  it.each([
    ['+79121234567', '+7 (912) 123-45-67', true],
    ['+7 912 123 45 67', '+7 (912) 123-45-67', true],
    ['+7912123456', '+7912123456', false],
    ['+791212345678', '+7 (912) 123-45-67', true],
    ['+77011234567', '+7 (701) 123 4567', true],
    ['+3752912345678', '+375 291 234 5678', true],
    ['+375291234567', '+375291234567', false],
    ['+380501234567', '+380 50 123 4567', true],
    ['+38050123456', '+38050123456', false],
    ['+48601234567', '+48 60 123 4567', true],
    ['+4860123456', '+4860123456', false],
    ['+1234567890', '+1234567890', false],
    ['', '', false],
    ['+', '+', false],
  ])('%j formats to %j (valid: %s)', (text, formatted, valid) => {
    expect(PhoneNumberFormat.format(text)).toBe(formatted);
    expect(PhoneNumberFormat.isValid(text)).toBe(valid);
  });

  it('takes the longest code that is at most half of the digits', () => {
    // "77" is a code, but two digits of four are not enough for it: the number stays Russian.
    expect(PhoneNumberFormat.format('+7701')).toBe('+7701');
    expect(PhoneNumberFormat.isValid('+7 (701) 123-45-67')).toBe(true);
    // Both "7" and "77" start these eleven digits and the longer code wins, so the dashes of one
    // mask give way to the blank of the other. Separators in the input have no say.
    expect(PhoneNumberFormat.format('+7 (701) 123-45-67')).toBe('+7 (701) 123 4567');
  });
});

describe('PhoneFormatter typing, each country code', () => {
  it.each([
    ['+7', '9121234567', ' (912) 123-45-67'],
    ['+7', '7011234567', ' (701) 123 4567'],
    ['+375', '2912345678', ' 291 234 5678'],
    ['+380', '501234567', ' 50 123 4567'],
    ['+48', '601234567', ' 60 123 4567'],
  ])('%s: %s shows as typed, then laid out with the cursor at the end', (code, digits, formatted) => {
    const shown = typeAll(new PhoneFormatter(code), digits);
    for (let i = 0; i < digits.length - 1; i++) {
      // Before the last digit the mask is not full, so the text stays raw and the cursor equals
      // the number of digits typed.
      expect(shown[i]).toEqual([digits.slice(0, i + 1), i + 1]);
    }
    expect(shown[digits.length - 1]).toEqual([formatted, formatted.length]);
  });

  it('"+375" needs 13 digits in all: ten after the code', () => {
    const formatter = new PhoneFormatter('+375');
    // Nine digits and the three of the code make 12, one short of the mask's 13, so no separators
    // appear.
    const nine = typeAll(formatter, '291234567').at(-1);
    expect(nine).toEqual(['291234567', 9]);
    expect(PhoneNumberFormat.isValid('+375291234567')).toBe(false);
  });

  it.each([
    ['+7', ' (912) 123-45-67'],
    ['+375', ' 291 234 5678'],
    ['+380', ' 50 123 4567'],
    ['+48', ' 60 123 4567'],
  ])('%s refuses a digit typed into a complete number, wherever the cursor is', (code, complete) => {
    const formatter = new PhoneFormatter(code);
    for (const cursor of [complete.length, 0, 5]) {
      const old = at(complete, cursor);
      // `toBe` asks for the very same object: a refused edit returns the old value itself, with
      // its selection untouched. The refusal rests on the digit count growing, so the cursor's
      // position does not matter.
      expect(formatter.formatEditUpdate(old, edit(old, '5'))).toBe(old);
    }
  });
});

describe('PhoneFormatter deletion', () => {
  const formatter = new PhoneFormatter('+7');
  const complete = ' (912) 123-45-67';

  it.each([
    ['the dash before 67', complete.indexOf('-67') + 1],
    ['the dash before 45', complete.indexOf('-45') + 1],
    ['the closing bracket', complete.indexOf(')') + 1],
    ['the opening bracket', complete.indexOf('(') + 1],
    ['the blank after the bracket', complete.indexOf(') ') + 2],
  ])('deleting %s leaves the text with the cursor where it was', (_what, cursor) => {
    // Each cursor stands just after a separator, so the backspace removes that separator and no
    // digit. Laying out the same ten digits again gives the old text, and since the edited text is
    // shorter, the old cursor is kept rather than a computed one.
    const old = at(complete, cursor);
    const next = formatter.formatEditUpdate(old, backspace(old));
    expect(next).toEqual({ text: complete, selection: collapsed(cursor) });
  });

  it('a deleted digit leaves the rest as it stands, cursor at the deletion', () => {
    const old = at(complete);
    const next = formatter.formatEditUpdate(old, backspace(old));
    // One digit short, the number no longer fills the mask, so the text passes through with its
    // remaining separators.
    expect(next).toEqual(at(' (912) 123-45-6'));
    const middle = at(complete, complete.indexOf('123') + 1);
    // "123" starts at index 7, so the cursor is at 8 and the backspace takes the "1", leaving the
    // cursor at 7.
    expect(formatter.formatEditUpdate(middle, backspace(middle))).toEqual(at(' (912) 23-45-67', 7));
  });

  it('typing the digit back completes the number again', () => {
    const shortened = at(' (912) 123-45-6');
    const next = formatter.formatEditUpdate(shortened, edit(shortened, '7'));
    expect(next).toEqual(at(complete));
    // A digit put back in the middle: the cursor stays after it even though separators moved.
    const gap = at(' (912) 23-45-67', 7);
    // The cursor keeps its distance from the end of the text: after the insert it is at 8 of 16
    // characters, the result is 16 long too, so it stays at 8.
    expect(formatter.formatEditUpdate(gap, edit(gap, '1'))).toEqual(at(complete, 8));
  });

  it('clearing a selection of the whole number empties the field', () => {
    const old: TextEditingValue = {
      text: complete,
      selection: { baseOffset: 0, extentOffset: complete.length },
    };
    // The code alone is no complete number, so "+7" comes back unchanged and removing the code
    // leaves an empty text.
    expect(formatter.formatEditUpdate(old, edit(old, ''))).toEqual(at(''));
  });
});

describe('PhoneFormatter paste', () => {
  it.each([
    ['+7', '9121234567', ' (912) 123-45-67'],
    ['+7', '912 123-45-67', ' (912) 123-45-67'],
    ['+7', '+7 912 123 45 67', ' (912) 123-45-67'],
    ['+7', '+7 (912) 123-45-67', ' (912) 123-45-67'],
    ['+7', '+79121234567', ' (912) 123-45-67'],
    ['+7', '+77011234567', ' (701) 123 4567'],
    ['+375', '+375 29 123-45-67 8', ' 291 234 5678'],
    ['+380', '+380501234567', ' 50 123 4567'],
    ['+48', '601234567', ' 60 123 4567'],
  ])('%s: pasting %j into the empty field shows %j, cursor at the end', (code, pasted, shown) => {
    // A leading code is cut off before the layout. "+7 912 123 45 67" loses two characters, which
    // moves the cursor from 16 to 14; the laid-out text is two longer than the rest, so the cursor
    // ends at 16.
    const next = new PhoneFormatter(code).formatEditUpdate(empty, edit(empty, pasted));
    expect(next).toEqual(at(shown));
  });

  it('a number pasted over the whole complete one replaces it', () => {
    const complete = ' (912) 123-45-67';
    const old: TextEditingValue = {
      text: complete,
      selection: { baseOffset: complete.length, extentOffset: 0 },
    };
    const formatter = new PhoneFormatter('+7');
    // The code has to be dropped before the digits are counted: with it the paste has 11 digits
    // against the old 10 and would be refused as an extra digit; without it the counts are equal.
    expect(formatter.formatEditUpdate(old, edit(old, '+7 903 765 43 21'))).toEqual(at(' (903) 765-43-21'));
    expect(formatter.formatEditUpdate(old, edit(old, '9037654321'))).toEqual(at(' (903) 765-43-21'));
  });

  it('an incomplete paste stays as pasted', () => {
    const next = new PhoneFormatter('+7').formatEditUpdate(empty, edit(empty, '912 123'));
    expect(next).toEqual(at('912 123'));
  });

  it('a paste longer than the mask keeps only the digits the mask has room for', () => {
    const next = new PhoneFormatter('+7').formatEditUpdate(empty, edit(empty, '912123456789'));
    // With the code there are 13 digits for 11 places, so the final "89" is lost.
    expect(next).toEqual(at(' (912) 123-45-67'));
  });

  it('a "+" typed by hand stays until a digit after the code follows it', () => {
    const shown = typeAll(new PhoneFormatter('+7'), '+79121234567');
    // After "+7" no digit follows the code yet, so both characters stay. The "9" triggers the cut
    // of two characters, and the cursor goes from 3 to 1.
    expect(shown.slice(0, 3)).toEqual([
      ['+', 1],
      ['+7', 2],
      ['9', 1],
    ]);
    expect(shown.at(-1)).toEqual([' (912) 123-45-67', 16]);
  });

  it("another country's code is not taken for the chosen one", () => {
    // The first digit after the "+" is 3 where the chosen code has 7, so nothing is cut and the
    // incomplete text stays as typed.
    const next = new PhoneFormatter('+7').formatEditUpdate(empty, edit(empty, '+3752'));
    expect(next).toEqual(at('+3752'));
  });
});
