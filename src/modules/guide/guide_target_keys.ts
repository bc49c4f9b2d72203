import { AppState } from '../../core/app_state';
import { GlobalKey } from '../../core/ui/global_key';
import type { GuidePage } from './guide_page';

/**
 * The registry of guide targets: the key of the control each page points at, the one built last.
 * It lives for the whole run.
 */
const targets = AppState.cell(() => new Map<GuidePage, GlobalKey>());

export function registerTargetKey(pages: readonly GuidePage[]): GlobalKey {
  const key = new GlobalKey();
  for (const page of pages) targets.value.set(page, key);
  return key;
}

/** The key of the control `page` points at, none before one was built. */
export function guideTargetKey(page: GuidePage): GlobalKey | null {
  return targets.value.get(page) ?? null;
}
