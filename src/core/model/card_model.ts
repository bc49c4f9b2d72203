import { Platform } from '../platform/platform';
import { JsonReader } from './json_reader';

/** A payment card attached to the rider's account. */
export class CardModel {
  constructor(
    public cardFirstSix: string,
    public cardLastFour: string,
    public cardExpDate: string,
    /** The brand word; the card list shows the logo of its lower-case form. */
    public cardType: string,
    /** The holder name; for a card attached through the phone's wallet, `nativePayHolder`. */
    public cardHolder: string,
    /** This is the default card. The card list flips it in place when another card becomes default. */
    public isActive: boolean,
    public id: number,
  ) {}

  /** The holder text of a card attached through the phone's wallet. */
  static get nativePayHolder(): string {
    return Platform.isAndroid ? 'GOOGLE PAY' : 'APPLE PAY';
  }

  /** Attached through the phone's wallet: the holder is exactly the wallet's holder text. */
  get isNativePay(): boolean {
    return this.cardHolder === CardModel.nativePayHolder;
  }

  static fromJson(json: unknown, path = 'CardModel'): CardModel {
    const r = JsonReader.of(json, path);
    return new CardModel(
      r.string('cardFirstSix'),
      r.string('cardLastFour'),
      r.string('cardExpDate'),
      r.string('cardType'),
      r.string('cardHolder'),
      r.bool('isActive'),
      r.int('id'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      cardFirstSix: this.cardFirstSix,
      cardLastFour: this.cardLastFour,
      cardExpDate: this.cardExpDate,
      cardType: this.cardType,
      cardHolder: this.cardHolder,
      isActive: this.isActive,
      id: this.id,
    };
  }
}
