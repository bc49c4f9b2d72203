import { ParkingModel } from '../model/parking_model';
import { ClusteredRepository } from './clustered_repository';

/** The parkings on the map ("parking"); the region query narrows to those taking a device type. */
export class ParkingRepository extends ClusteredRepository<ParkingModel> {
  constructor(resourceName = 'parking') {
    super(resourceName, ParkingModel.fromJson);
  }
}
