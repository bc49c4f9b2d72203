import { JsonReader } from './json_reader';

/** One token with its expiry in epoch milliseconds; an expiry below 1 never expires. */
export class TokenModel {
  constructor(
    readonly value: string,
    readonly expired: number,
  ) {}

  static fromJson(json: unknown, path = 'TokenModel'): TokenModel {
    const r = JsonReader.of(json, path);
    return new TokenModel(r.string('value'), r.int('expired'));
  }

  get isExpired(): boolean {
    return this.expired >= 1 && Math.trunc(Date.now()) >= this.expired;
  }

  get isValid(): boolean {
    return this.value !== '' && !this.isExpired;
  }

  toJson(): { value: string; expired: number } {
    return { value: this.value, expired: this.expired };
  }
}

/** The access and refresh token pair that a login, a refresh or a change of city returns. */
export class TokensModel {
  constructor(
    readonly accessToken: TokenModel,
    readonly refreshToken: TokenModel,
  ) {}

  static fromJson(json: unknown, path = 'TokensModel'): TokensModel {
    const r = JsonReader.of(json, path);
    return new TokensModel(
      TokenModel.fromJson(r.raw('accessToken'), `${path}.accessToken`),
      TokenModel.fromJson(r.raw('refreshToken'), `${path}.refreshToken`),
    );
  }
}
