import type { BuildContext } from '../../../core/build_context';
import type { BikeUseModel } from '../../../core/model/bike_use_model';
import type { LocationModel } from '../../../core/model/location_model';
import { BikeUseService } from '../../bikeuse/service/bike_use_service';
import { UserService } from '../../user/service/user_service';

/** The tracks of the rides that have points, each in order. */
export function rideTracks(rides: readonly BikeUseModel[]): LocationModel[][] {
  return rides.map((ride) => ride.details).filter((track) => track.length > 0);
}

/**
 * Where a ride map looks when its rides have no point to frame: the rider's last position at zoom
 * 15, else the centre of the rider's area at zoom 12, else the whole world.
 */
export function fallbackView(context: BuildContext): { center: [number, number]; zoom: number } {
  const fix = context.read(BikeUseService).mapLocation;
  if (fix) return { center: [fix.coords.latitude, fix.coords.longitude], zoom: 15 };
  const area = context.read(UserService).area.value;
  if (area) return { center: [area.centerLat, area.centerLng], zoom: 12 };
  return { center: [30, 20], zoom: 2 };
}
