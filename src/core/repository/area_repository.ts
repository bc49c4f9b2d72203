import { AreaModel } from '../model/area_model';
import { TokensModel } from '../model/tokens_model';
import { CRUDRepository } from './crud_repository';

/** The cities of the service ("area") and the change of the rider's city. */
export class AreaRepository extends CRUDRepository<AreaModel> {
  constructor(resourceName = 'area') {
    super(resourceName, AreaModel.fromJson);
  }

  /** Moves the rider, with the balance, to another city; yields the rider's new token pair to store. */
  updateCurrentArea(areaId: number): Promise<TokensModel> {
    return this.parseJson(
      this.post(`${this.resourceName}/updateCurrentArea`, { areaId, moveBalance: true }),
      TokensModel.fromJson,
    );
  }
}
