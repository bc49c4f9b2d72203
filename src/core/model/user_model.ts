import { JsonReader } from './json_reader';

/** The logged-in rider. */
export class UserModel {
  constructor(
    readonly phoneNumber: string,
    /** A payment card is attached. */
    readonly cardAttached: boolean,
    /** A trusted rider is asked for no deposit. */
    readonly trusted: boolean,
    readonly tester: boolean,
    /** The rider's insurance choice; none while the rider has never chosen. */
    readonly insuranceEnabled: boolean | null,
    /** The rider's city. */
    readonly areaId: number,
    /** The rider's tariff; none when the settings' default tariff applies. */
    readonly tariffId: number | null,
    /** End of the rider's tariff, epoch milliseconds; none when it does not end. */
    readonly tariffExpire: number | null,
    /** Rides left on the rider's tariff; none when they are not counted. */
    readonly bikeUseLeft: number | null,
    /** Whole roubles, may be negative. */
    readonly balance: number,
    /** Whole roubles. */
    readonly bonus: number,
    readonly id: number,
    /** The rider's own invitation code. */
    readonly inviteCode: string,
  ) {}

  /** Keys read in the server's order; the dropped ones must still have their types. */
  static fromJson(json: unknown, path = 'UserModel'): UserModel {
    const r = JsonReader.of(json, path);
    const phoneNumber = r.string('phoneNumber');
    r.bool('phoneNumberConfirmed');
    const cardAttached = r.bool('cardAttached');
    r.bool('emailConfirmed');
    r.bool('blocked');
    const trusted = r.bool('trusted');
    const tester = r.bool('tester');
    const insuranceEnabled = r.boolOrNull('insuranceEnabled');
    const areaId = r.int('areaId');
    const tariffId = r.intOrNull('tariffId');
    const tariffExpire = r.intOrNull('tariffExpire');
    const bikeUseLeft = r.intOrNull('bikeUseLeft');
    r.intOrNull('registerDate');
    const balance = r.int('balance');
    const bonus = r.int('bonus');
    r.string('role');
    const id = r.int('id');
    const inviteCode = r.string('inviteCode');
    return new UserModel(
      phoneNumber,
      cardAttached,
      trusted,
      tester,
      insuranceEnabled,
      areaId,
      tariffId,
      tariffExpire,
      bikeUseLeft,
      balance,
      bonus,
      id,
      inviteCode,
    );
  }

  /** Balance and bonus together, as a plain decimal integer ("-50"). */
  get balanceString(): string {
    return String(this.balance + this.bonus);
  }
}

/** The answer to a request for an SMS code. */
export class ConfirmationCodeModel {
  constructor(
    /** Epoch milliseconds from which a new code may be requested. */
    readonly resendAt: number,
  ) {}

  static fromJson(json: unknown, path = 'ConfirmationCodeModel'): ConfirmationCodeModel {
    const r = JsonReader.of(json, path);
    r.int('expiredAt');
    return new ConfirmationCodeModel(r.int('resendAt'));
  }
}

/** The answer to a messenger login key: whose phone it is and, when known, the rider's city. */
export class UserLoginModel {
  constructor(
    readonly phoneNumber: string,
    readonly areaId: number | null,
  ) {}

  static fromJson(json: unknown, path = 'UserLoginModel'): UserLoginModel {
    const r = JsonReader.of(json, path);
    return new UserLoginModel(r.string('phoneNumber'), r.intOrNull('areaId'));
  }
}
