import { CrashReporter } from '../../core/crash_reporter';
import { MaintenanceModel } from '../../core/model/maintenance_model';
import type { MaintenanceRepository } from '../../core/repository/maintenance_repository';
import { Preferences } from '../../core/storage/preferences';

/** The preference that holds the cached windows, as the JSON text of {"list": [...]}. */
export const MAINTENANCE_KEY = 'maintenance';

/** How far ahead a window counts as upcoming. */
export const UPCOMING_WINDOW_MS = 2 * 60 * 60 * 1000;

/** The local clock in whole epoch milliseconds. */
function now(): number {
  return Math.trunc(Date.now());
}

/**
 * The maintenance windows known for this run. `initStorage` fetches them once per start-up and
 * caches them in the preferences; the checks answer from that cache. The service keeps nothing in
 * memory, so start-up's own instance and the one in the dependency tree share the same cache.
 */
export class MaintenanceService {
  constructor(
    readonly repository: MaintenanceRepository,
    readonly storageKey: string = MAINTENANCE_KEY,
  ) {}

  /**
   * Replaces the cache with the windows the server announces now. Never fails: a failed fetch,
   * refusal or unreadable answer is reported and the earlier cache stays as it was.
   */
  async initStorage(): Promise<void> {
    try {
      const windows = await this.repository.getUpcomingMaintenance();
      const prefs = await Preferences.getInstance();
      // Awaited, so the checks that follow start-up already read the new list and a failing write
      // is reported like any other failure of the refresh.
      await prefs.setString(this.storageKey, JSON.stringify(MaintenanceModel.toJsonList(windows)));
    } catch (error) {
      void CrashReporter.recordError(error, 'maintenance: refreshing the cached windows');
    }
  }

  /** The cached windows in cache order; none when nothing is cached. A corrupt cache fails. */
  async getStorage(): Promise<MaintenanceModel[]> {
    const prefs = await Preferences.getInstance();
    const text = prefs.getString(this.storageKey);
    if (text === undefined) return [];
    return MaintenanceModel.fromJsonList(JSON.parse(text) as unknown, this.storageKey);
  }

  /** The first cached window running now (start ≤ now ≤ end), or none. */
  async checkCurrentMaintenance(): Promise<MaintenanceModel | null> {
    const at = now();
    const windows = await this.getStorage();
    return windows.find((w) => w.start <= at && at <= w.end) ?? null;
  }

  /** The first cached window that begins within the next 2 hours (now < start ≤ now + 2 h), or none. */
  async checkUpcomingMaintenance(): Promise<MaintenanceModel | null> {
    const at = now();
    const later = at + UPCOMING_WINDOW_MS;
    const windows = await this.getStorage();
    return windows.find((w) => at < w.start && w.start <= later) ?? null;
  }
}
