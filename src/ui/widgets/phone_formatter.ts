/**
 * Phone-number formatting: the dialling codes the app knows with their masks, and the input
 * formatter of the number field of `OVPhone`.
 */

/** A mask: each "0" takes the next digit, every other character is copied. */
interface Country {
  code: string;
  mask: string;
}

// The codes the phone field offers, and the Kazakh numbers that share "+7" with Russia.
const COUNTRIES: readonly Country[] = [
  { code: '7', mask: '+0 (000) 000-00-00' },
  { code: '77', mask: '+0 (000) 000 0000' },
  { code: '375', mask: '+000 000 000 0000' },
  { code: '380', mask: '+000 00 000 0000' },
  { code: '48', mask: '+00 00 000 0000' },
];

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** The country whose code is the longest prefix of the digits that is at most half of them long. */
function countryOf(digits: string): Country | undefined {
  let best: Country | undefined;
  for (const country of COUNTRIES) {
    if (country.code.length * 2 > digits.length || !digits.startsWith(country.code)) continue;
    if (!best || country.code.length > best.code.length) best = country;
  }
  return best;
}

/** Lays the digits into the mask; stops when the digits run out or the mask ends. */
function layOut(digits: string, mask: string): string {
  let out = '';
  let next = 0;
  for (const ch of mask) {
    if (ch === '0') {
      if (next >= digits.length) break;
      out += digits[next++];
    } else {
      out += ch;
    }
  }
  return out;
}

function complete(text: string): string | null {
  const digits = digitsOf(text);
  const country = countryOf(digits);
  if (!country) return null;
  const laidOut = layOut(digits, country.mask);
  return laidOut.length === country.mask.length ? laidOut : null;
}

export const PhoneNumberFormat = {
  /**
   * A text that begins with a dialling code (non-digits are ignored), laid out by its country's
   * mask when it makes a complete number, else unchanged. Digits beyond the mask are dropped.
   */
  format(text: string): string {
    return complete(text) ?? text;
  },

  /** Whether the text makes a complete number of a known country. */
  isValid(text: string): boolean {
    return complete(text) !== null;
  },
};

export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

/** The text of a field with its selection; a collapsed selection is the cursor. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

export function collapsed(offset: number): TextSelection {
  return { baseOffset: offset, extentOffset: offset };
}

function clamp(offset: number, text: string): number {
  return Math.max(0, Math.min(offset, text.length));
}

/**
 * The number field's formatter. The field shows the digits as typed until they make a complete
 * number; then it shows them laid out by the mask, without the dialling code. A digit typed into a
 * complete number is refused, and a separator deleted from it comes back.
 */
export class PhoneFormatter {
  constructor(public countryCode: string) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const value = this.withoutPastedCode(newValue);
    // Anywhere in a complete number, an extra digit would push its last digit out of the mask.
    if (
      PhoneNumberFormat.isValid(this.countryCode + oldValue.text) &&
      digitsOf(value.text).length > digitsOf(oldValue.text).length
    ) {
      return oldValue;
    }
    const result = PhoneNumberFormat.format(this.countryCode + value.text).replace(this.countryCode, '');
    if (result === oldValue.text) {
      if (value.text.length >= oldValue.text.length) return oldValue;
      return {
        text: oldValue.text,
        selection: collapsed(clamp(oldValue.selection.baseOffset, oldValue.text)),
      };
    }
    const end = Math.max(value.selection.baseOffset, value.selection.extentOffset);
    return { text: result, selection: collapsed(clamp(end + result.length - value.text.length, result)) };
  }

  /**
   * A number typed or pasted with its own dialling code ("+7 912 …" into the "+7" field) would
   * otherwise have the code read as the first digits of the number: a leading "+" and the chosen
   * code are dropped as soon as a digit follows them.
   */
  private withoutPastedCode(value: TextEditingValue): TextEditingValue {
    const text = value.text;
    const codeDigits = digitsOf(this.countryCode);
    const plus = text.search(/\S/);
    if (plus < 0 || text[plus] !== '+' || codeDigits === '') return value;
    let cut = plus + 1;
    let seen = 0;
    while (cut < text.length && seen < codeDigits.length) {
      const ch = text[cut]!;
      if (/\d/.test(ch)) {
        if (ch !== codeDigits[seen]) return value;
        seen++;
      } else if (!/[\s()-]/.test(ch)) {
        return value;
      }
      cut++;
    }
    const rest = text.slice(cut);
    if (seen < codeDigits.length || !/\d/.test(rest)) return value;
    const shift = (offset: number) => Math.max(0, offset - cut);
    return {
      text: rest,
      selection: {
        baseOffset: shift(value.selection.baseOffset),
        extentOffset: shift(value.selection.extentOffset),
      },
    };
  }
}
