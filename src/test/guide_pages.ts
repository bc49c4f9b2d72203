import { Preferences } from '../core/storage/preferences';
import { guidePageKey, type GuidePage } from '../modules/guide/guide_page';

/** Marks guide pages shown, as for a rider who went through them in an earlier run. */
export async function completeGuidePages(...pages: GuidePage[]): Promise<void> {
  const prefs = await Preferences.getInstance();
  for (const page of pages) await prefs.setBool(guidePageKey(page), true);
}
