import { JsonItem } from '../model/json_reader';
import { BaseRepository } from './base_repository';

/** The agreement texts of a city. */
export class StaticContentRepository extends BaseRepository {
  /**
   * The HTML of the agreement of this kind in this city: "UserAgreement" for the rental terms,
   * "RechargeAgreement" for the payment agreement.
   */
  getContent(areaId: number, type: string): Promise<string> {
    return this.parseJson(
      this.get('staticContent/getContent', { params: { areaId, type } }),
      JsonItem.string,
    );
  }
}
