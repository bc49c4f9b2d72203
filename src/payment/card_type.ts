/**
 * The payment system a card number belongs to, told by the number's first digits. Each type is a
 * prefix match on a number of digits only; the length of the number is never looked at.
 */
export class CardType {
  private constructor(
    /** Whether a number of digits only belongs to this type. */
    readonly matches: (number: string) => boolean,
  ) {
    Object.freeze(this);
  }

  private static startingWith(pattern: string): CardType {
    const head = new RegExp(`^(?:${pattern})`);
    return new CardType((number) => head.test(number));
  }

  private static _visa: CardType | null = null;
  private static _jcb: CardType | null = null;
  private static _mir: CardType | null = null;
  private static _master: CardType | null = null;
  private static _maestro: CardType | null = null;
  private static _unknown: CardType | null = null;

  static get visa(): CardType {
    return (CardType._visa ??= CardType.startingWith('4'));
  }

  static get jcb(): CardType {
    return (CardType._jcb ??= CardType.startingWith('35'));
  }

  static get mir(): CardType {
    return (CardType._mir ??= CardType.startingWith('(220[0-4])'));
  }

  static get master(): CardType {
    return (CardType._master ??= CardType.startingWith('(5[1-5]|222[1-9]|22[3-9]|2[3-6]|27[0-1]|2720)'));
  }

  static get maestro(): CardType {
    return (CardType._maestro ??= CardType.startingWith(
      '(5018|5020|5038|5[6-9]|6020|6304|6703|6759|676[1-3])',
    ));
  }

  /** Holds for every number. */
  static get unknown(): CardType {
    return (CardType._unknown ??= new CardType(() => true));
  }

  /** The type of a number of digits only: the first of visa, jcb, mir, master, maestro that matches. */
  static getByNumber(number: string): CardType {
    for (const type of [CardType.visa, CardType.jcb, CardType.mir, CardType.master, CardType.maestro])
      if (type.matches(number)) return type;
    return CardType.unknown;
  }
}
