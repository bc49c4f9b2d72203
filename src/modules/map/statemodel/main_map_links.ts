import type { BuildContext } from '../../../core/build_context';

/** What the main map asks of the first-run guide when it sees the first rider. */
export interface MainMapGuide {
  setMainPageContext(context: BuildContext): void;
  beginnerGuide(context: BuildContext): Promise<void>;
}

/** The first-run guide. */
export function mainMapGuide(_context: BuildContext): MainMapGuide {
  return { setMainPageContext: () => undefined, beginnerGuide: () => Promise.resolve() };
}
