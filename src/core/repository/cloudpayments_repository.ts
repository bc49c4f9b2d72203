import { Glob } from '../glob';
import type { RequestOptions } from '../http/request_options';
import { PayByCardModel, PayByCardResponseModel } from '../model/pay_by_card_model';
import { BaseRepository } from './base_repository';

/** Card payments through the operator's server, which talks to the payment gateway ("cp/…"). */
export class CloudpaymentsRepository extends BaseRepository {
  /** Each card-payment call gets 10000 ms to send and 10000 ms to receive; the rest is the client's. */
  readonly options: Readonly<RequestOptions> = Object.freeze({ sendTimeout: 10000, receiveTimeout: 10000 });

  /** Tops the balance up by `amount` roubles from the default card. */
  async recharge(amount: number): Promise<void> {
    await this.post('cp/recharge', {}, { params: { amount }, options: this.options });
  }

  /** Pays with a new card (its cryptogram) or the wallet's token, attaching the card when asked. */
  pay(model: PayByCardModel): Promise<PayByCardResponseModel> {
    return this.parseJson(
      this.post('cp/pay', model.toJson(), { options: this.options }),
      PayByCardResponseModel.fromJson,
    );
  }

  /** Attaches a card without paying. */
  attach(cardCryptogramPacket: string, name: string): Promise<PayByCardResponseModel> {
    const model = new PayByCardModel(cardCryptogramPacket, name, true, 0);
    return this.parseJson(
      this.post('cp/attach', model.toJson(), { options: this.options }),
      PayByCardResponseModel.fromJson,
    );
  }

  /** The return address (TermUrl) of the bank's 3-D Secure page for "Attach", "Pay" or "PayAndAttach". */
  threeDSUrl(operation: string): string {
    return `${baseAddress()}cp/3dsnew?operation=${operation}`;
  }

  /** The page the server shows once a confirmed operation has succeeded. */
  get threeDSSuccessUrl(): string {
    return `${baseAddress()}cp/success`;
  }

  /** The page the server shows when a confirmation has failed. */
  get threeDSFailedUrl(): string {
    return `${baseAddress()}cp/failed`;
  }
}

/** The API base address the main client holds right now (ends in "/api/"). */
function baseAddress(): string {
  return Glob.apiClient.defaults.baseURL ?? '';
}
