import type { AxiosResponse } from 'axios';
import { TariffModel } from '../model/tariff_model';
import { CRUDRepository } from './crud_repository';

/** The tariffs the server offers the rider ("tariff") and the change of the rider's tariff. */
export class TariffRepository extends CRUDRepository<TariffModel> {
  constructor(resourceName = 'tariff') {
    super(resourceName, TariffModel.fromJson);
  }

  /** Activates the tariff for the rider, replacing a tariff already chosen; the answer's data is not read. */
  async updateCurrentTariff(tariffId: number): Promise<AxiosResponse<unknown>> {
    return this.post(`${this.resourceName}/updateCurrentTariff`, {}, { params: { tariffId, force: true } });
  }
}
