import type { BuildContext } from '../../../core/build_context';
import { ValueNotifier } from '../../../core/change_notifier';
import type { LocationModel } from '../../../core/model/location_model';

/** What the main map follows of the ride service: the running rides and the current ride's path. */
export interface MainMapRides {
  readonly uses: ValueNotifier<readonly unknown[]>;
  readonly path: ValueNotifier<readonly LocationModel[]>;
}

/** What the main map asks of the first-run guide when it sees the first rider. */
export interface MainMapGuide {
  setMainPageContext(context: BuildContext): void;
  beginnerGuide(context: BuildContext): Promise<void>;
}

/** The ride service of the tree. */
export function mainMapRides(_context: BuildContext): MainMapRides {
  return {
    uses: new ValueNotifier<readonly unknown[]>([]),
    path: new ValueNotifier<readonly LocationModel[]>([]),
  };
}

/** The first-run guide. */
export function mainMapGuide(_context: BuildContext): MainMapGuide {
  return { setMainPageContext: () => undefined, beginnerGuide: () => Promise.resolve() };
}
