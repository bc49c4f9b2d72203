import { JsonItem } from '../model/json_reader';
import { BaseRepository } from './base_repository';

/** Promo codes. */
export class PromocodeRepository extends BaseRepository {
  /** Applies a promo code as typed; the server answers with an integer. */
  use(promocode: string): Promise<number> {
    return this.parseJson(this.post('promocode/use', {}, { params: { promocode } }), JsonItem.int);
  }
}
