import { CardType } from './card_type';

/** The checks of a typed card number and expiry date. Pure functions over text. */
export class CardValidation {
  private constructor() {}

  /** The text without any character other than the digits 0 to 9 ("4242 4242-4242" → "424242424242"). */
  static sanitizeNumber(text: string): string {
    return text.replace(/[^0-9]+/g, '');
  }

  /** Whether a text of digits only passes the Luhn check; the empty text does. */
  static isCreditCard(digits: string): boolean {
    let sum = 0;
    let doubled = false;
    for (let i = digits.length - 1; i >= 0; i--) {
      let value = digits.charCodeAt(i) - 48;
      if (doubled) {
        value *= 2;
        if (value >= 10) value -= 9;
      }
      sum += value;
      doubled = !doubled;
    }
    return sum % 10 === 0;
  }

  /** Whether a typed number passes the Luhn check and belongs to a known payment system. */
  static validateNumber(text: string): boolean {
    const digits = CardValidation.sanitizeNumber(text);
    return CardValidation.isCreditCard(digits) && CardType.getByNumber(digits) !== CardType.unknown;
  }

  /**
   * Whether an expiry typed as MM/YY is still good at `now`: a card is good through the last day of
   * its month, until the first instant (local midnight) of the next month. Months 00 and 13 and above
   * are refused.
   */
  static validateExpDate(text: string, now: Date = new Date()): boolean {
    const digits = CardValidation.sanitizeNumber(text);
    if (digits.length !== 4) return false;
    const month = Number(digits.slice(0, 2));
    const year = 2000 + Number(digits.slice(2));
    if (month < 1 || month > 12) return false;
    // Date counts months from 0 and normalises month 12 to January of the year after.
    const expiry = new Date(year, month, 1, 0, 0, 0, 0);
    return now.getTime() < expiry.getTime();
  }
}
