import type { AxiosResponse } from 'axios';
import { CardModel } from '../model/card_model';
import { CRUDRepository } from './crud_repository';

/** The rider's payment cards ("userCard"). */
export class CardRepository extends CRUDRepository<CardModel> {
  constructor() {
    super('userCard', CardModel.fromJson);
  }

  /** Makes this card the default card. */
  setDefault(id: number): Promise<AxiosResponse<unknown>> {
    return this.post(`${this.resourceName}/setDefault`, { id });
  }

  /** Detaches this card: DELETE without query and without body. */
  deleteCard(id: number): Promise<AxiosResponse<unknown>> {
    if (!Number.isSafeInteger(id)) throw new TypeError(`A card id must be an integer: ${id}`);
    return this.delete(`${this.resourceName}/delete/${String(id)}`, {});
  }
}
