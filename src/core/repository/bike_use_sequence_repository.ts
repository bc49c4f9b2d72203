import { BikeUseSequenceModel } from '../model/bike_use_sequence_model';
import { CRUDRepository } from './crud_repository';

/** The ride history ("bikeUseSequence"), read page by page by the paged list. */
export class BikeUseSequenceRepository extends CRUDRepository<BikeUseSequenceModel> {
  constructor() {
    super('bikeUseSequence', BikeUseSequenceModel.fromJson);
  }
}
