import { JsonReader } from './json_reader';

/** The body of a card payment or a card attachment. */
export class PayByCardModel {
  constructor(
    /** The card cryptogram made on the phone, or the wallet's payment token. */
    public cardCryptogramPacket: string,
    /** The holder name the rider typed, or `CardModel.nativePayHolder` for the wallet. */
    public name: string,
    /** Keep the card attached after the payment. */
    public attach: boolean,
    /** Roubles to pay; 0 for a pure attachment. */
    public amount: number,
  ) {}

  toJson(): { cardCryptogramPacket: string; name: string; attach: boolean; amount: number } {
    return {
      cardCryptogramPacket: this.cardCryptogramPacket,
      name: this.name,
      attach: this.attach,
      amount: this.amount,
    };
  }
}

/**
 * The server's answer to a payment or an attachment: either done, or the data of the bank's
 * 3-D Secure page the rider must pass first.
 */
export class PayByCardResponseModel {
  constructor(
    public url: string | null,
    public paReq: string | null,
    public md: string | null,
    public require3DS: boolean,
  ) {}

  static fromJson(json: unknown, path = 'PayByCardResponseModel'): PayByCardResponseModel {
    const r = JsonReader.of(json, path);
    const url = r.stringOrNull('url');
    r.int('accountId');
    const paReq = r.stringOrNull('paReq');
    const md = r.stringOrNull('md');
    const require3DS = r.bool('require3DS');
    r.int('amount');
    return new PayByCardResponseModel(url, paReq, md, require3DS);
  }
}
