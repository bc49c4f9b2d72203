import type { AxiosResponse } from 'axios';
import { AppsflyerHelper } from '../../utils/appsflyer_helper';
import { JsonItem } from '../model/json_reader';
import { TokensModel } from '../model/tokens_model';
import { ConfirmationCodeModel, UserLoginModel, UserModel } from '../model/user_model';
import { Platform } from '../platform/platform';
import { CRUDRepository } from './crud_repository';

/**
 * The rider's account ("user"): the login by SMS code, by the verification SDK's token or by a
 * messenger bot's login key, registration, the push token, the insurance choice, debts, deletion of
 * the account, the review prompt and the current rider.
 */
export class UserRepository extends CRUDRepository<UserModel> {
  constructor(resourceName = 'user') {
    super(resourceName, UserModel.fromJson);
  }

  private path(suffix: string): string {
    return `${this.resourceName}/${suffix}`;
  }

  /** The logged-in rider. */
  getCurrentUser(): Promise<UserModel> {
    return this.parseJson(this.get('account/currentappuser'), UserModel.fromJson);
  }

  /** Asks the server to send an SMS code to the phone; yields when a new one may be asked for. */
  sendCode(phoneNumber: string): Promise<ConfirmationCodeModel> {
    return this.parseJson(this.post(this.path('code'), { phoneNumber }), ConfirmationCodeModel.fromJson);
  }

  /** Logs in with the SMS code; yields the rider's token pair. */
  async confirmPhone(phoneNumber: string, code: string, invite: string | null): Promise<TokensModel> {
    const body = await this._appendRegisterInfo({ phoneNumber, code, invite });
    return this.parseJson(this.post(this.path('confirmPhone'), body), TokensModel.fromJson);
  }

  /** Logs in with the phone-verification SDK's token; yields the rider's token pair. */
  async checkLibverifyToken(token: string, sessionId: string, invite: string | null): Promise<TokensModel> {
    const body = await this._appendRegisterInfo({ token, sessionId, invite });
    return this.parseJson(this.post('account/checklibverifytoken', body), TokensModel.fromJson);
  }

  /** Whose phone a messenger bot's login key stands for. */
  getUserInfo(loginKey: string): Promise<UserLoginModel> {
    return this.parseJson(
      this.post(this.path('getUserInfo'), {}, { params: { loginKey } }),
      UserLoginModel.fromJson,
    );
  }

  /** The server's answer about the phone number: true when no account has it. */
  checkUserPhone(phoneNumber: string): Promise<boolean> {
    return this.parseJson(
      this.get(this.path('checkUserPhone'), {
        params: [
          ['id', 0],
          ['phoneNumber', phoneNumber],
        ],
      }),
      JsonItem.bool,
    );
  }

  /** Registers the phone number in a city. */
  register(areaId: number, phoneNumber: string): Promise<AxiosResponse<unknown>> {
    return this.post(this.path('registerSeparate'), { areaId, phoneNumber });
  }

  /** Registers the phone's push token for the rider. */
  setFirebaseToken(token: string): Promise<AxiosResponse<unknown>> {
    return this.post(this.path('setFirebaseToken'), { token });
  }

  /** Saves the rider's insurance choice. The query is part of the path, as the server documents it. */
  setInsurance(insurance: boolean): Promise<AxiosResponse<unknown>> {
    return this.post(this.path(`setInsurance?insurance=${insurance ? 'true' : 'false'}`), {});
  }

  /** Deletes the rider's account. */
  async deleteAccount(): Promise<AxiosResponse<unknown>> {
    return this.post(this.path('deleteAccount'), {});
  }

  /** Whether one of these accounts owes money. */
  checkList(ids: readonly number[]): Promise<boolean> {
    return this.parseJson(this.post(this.path('checkList'), { ids }), JsonItem.bool);
  }

  /** The ids of the cities where the rider has a debt. */
  getDeptAreas(): Promise<number[]> {
    return this.parseJsonList(this.post(this.path('getDeptAreas'), {}), JsonItem.int);
  }

  /** Whether to offer the store's review prompt. */
  checkReviewRequest(): Promise<boolean> {
    return this.parseJson(this.get(this.path('checkReviewRequest')), JsonItem.bool);
  }

  /**
   * Completes a login body with the attribution identifiers: "appsflyerId", then the advertising
   * identifier under "advertisingId" on Android and "idfa" elsewhere (null when there is none).
   */
  async _appendRegisterInfo(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const completed: Record<string, unknown> = { ...body };
    completed.appsflyerId = await AppsflyerHelper.getAppsFlyerUID();
    const key = Platform.isAndroid ? 'advertisingId' : 'idfa';
    completed[key] = (await AppsflyerHelper.getAppsFlyerId()) ?? null;
    return completed;
  }
}
