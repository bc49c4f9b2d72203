import { AppState } from '../../../core/app_state';
import { LocationModel } from '../../../core/model/location_model';

/** A position fix of the platform's location service. */
export interface PositionFix {
  coords: {
    latitude: number;
    longitude: number;
    /** Horizontal accuracy, metres. */
    accuracy: number;
  };
}

/** Fixes at least this inaccurate (metres) are not taken as the rider's position. */
export const ACCURATE_FIX_METRES = 100;

/** This worker's path and fixes; each worker starts with none. */
const store = AppState.cell(() => ({
  currentPath: [] as LocationModel[],
  location: null as PositionFix | null,
  mapLocation: null as PositionFix | null,
}));

/**
 * The path of the current ride and the last position fixes, for this worker (workers share no
 * memory). Nothing of it is saved.
 */
export class LocationStorage {
  private constructor() {}

  /** The path of the current ride, oldest point first. */
  static get currentPath(): LocationModel[] {
    return store.value.currentPath;
  }
  static set currentPath(path: LocationModel[]) {
    store.value.currentPath = path;
  }
  /** The last fix more accurate than 100 m. */
  static get location(): PositionFix | null {
    return store.value.location;
  }
  /** The last fix of any accuracy (the main map moves to it). */
  static get mapLocation(): PositionFix | null {
    return store.value.mapLocation;
  }

  /** Appends the fix's position to the current path. */
  static appendLocation(fix: PositionFix): void {
    LocationStorage.currentPath.push(new LocationModel(fix.coords.latitude, fix.coords.longitude));
  }

  /**
   * What every position listener does with a fix: an accurate one becomes the rider's position,
   * every one the map's. An accuracy of 100 m or more, or not a number, keeps the position.
   */
  static recordFix(fix: PositionFix): void {
    const state = store.value;
    if (fix.coords.accuracy < ACCURATE_FIX_METRES) state.location = fix;
    state.mapLocation = fix;
  }
}
