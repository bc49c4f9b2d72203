import { BikeModel } from '../model/bike_model';
import { ClusteredRepository } from './clustered_repository';

/** The bikes and scooters on the map ("bike"); the region query narrows to one device type. */
export class BikeRepository extends ClusteredRepository<BikeModel> {
  constructor(resourceName = 'bike') {
    super(resourceName, BikeModel.fromJson);
  }
}
