import { SettingsModel } from '../model/settings_model';
import { BaseRepository } from './base_repository';

/** The server's settings for the logged-in rider. */
export class SettingsRepository extends BaseRepository {
  getSettings(): Promise<SettingsModel> {
    return this.parseJson(this.get('setting/app'), SettingsModel.fromJson);
  }
}
