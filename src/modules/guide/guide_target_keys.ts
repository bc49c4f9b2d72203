import { GlobalKey } from '../../core/ui/global_key';
import type { GuidePage } from './guide_page';

/**
 * The registry of guide targets: the key of the control each page points at, the one built last.
 * It lives for the whole run.
 */
export const guideTargetKeys = new Map<GuidePage, GlobalKey>();

export function registerTargetKey(pages: readonly GuidePage[]): GlobalKey {
  const key = new GlobalKey();
  for (const page of pages) guideTargetKeys.set(page, key);
  return key;
}
