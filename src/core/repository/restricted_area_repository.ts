import { RestrictedAreaModel } from '../model/restricted_area_model';
import { CRUDRepository } from './crud_repository';

/** The speed-restricted areas ("restrictedArea") the server gives the rider; read with `getAll`. */
export class RestrictedAreaRepository extends CRUDRepository<RestrictedAreaModel> {
  constructor(resourceName = 'restrictedArea') {
    super(resourceName, RestrictedAreaModel.fromJson);
  }
}
