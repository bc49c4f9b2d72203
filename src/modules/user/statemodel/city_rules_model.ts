import { BaseModel } from '../../../core/statemodel/base_model';

/**
 * The city drop-down and the rules check box that the login and the profile settings both carry;
 * setting either notifies the page.
 */
export abstract class CityRulesModel extends BaseModel {
  private _isRulesChecked = false;
  private _areaId: number | null = null;

  get isRulesChecked(): boolean {
    return this._isRulesChecked;
  }

  set isRulesChecked(value: boolean) {
    this._isRulesChecked = value;
    this.notifyListeners();
  }

  get areaId(): number | null {
    return this._areaId;
  }

  set areaId(value: number | null) {
    this._areaId = value;
    this.notifyListeners();
  }
}
