import {
  bikeTicketErrorTypeValues,
  ParseBikeTicketErrorType,
  type BikeTicketErrorType,
} from './bike_ticket_types';
import { integerOfText, isJsonObject, JsonItem, JsonParseError, JsonReader } from './json_reader';
import { TariffShortModel } from './tariff_model';

/** One top-up bonus tier: topping up `price` roubles brings `bonus` roubles of bonus. */
export class BonusModel {
  constructor(
    readonly price: number,
    readonly bonus: number,
  ) {}
}

/** The social networks the service has pages in. */
export enum ContactType {
  Vk = 'Vk',
  Telegram = 'Telegram',
  Instagram = 'Instagram',
  WhatsApp = 'WhatsApp',
  Facebook = 'Facebook',
}

/** "ContactType." followed by the member's name. */
export function contactTypeToString(type: ContactType): string {
  return `ContactType.${type}`;
}

/** "bonusCalc": a string holding the JSON text of a list of tiers; a tier value that is no integer is 0. */
function readBonusCalc(r: JsonReader): BonusModel[] {
  const text = r.stringOrNull('bonusCalc');
  if (text === null) return [];
  const path = `${r.path}.bonusCalc`;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new JsonParseError(`${path}: not JSON text`);
  }
  if (!Array.isArray(decoded)) throw new JsonParseError(`${path}: expected the text of a list`);
  return decoded.map((tier, i) => {
    if (!isJsonObject(tier)) throw new JsonParseError(`${path}[${i}]: expected an object`);
    return new BonusModel(integerOfText(tier.price) ?? 0, integerOfText(tier.bonus) ?? 0);
  });
}

/** "insuranceAmount": device-type word to price; a value whose text is no integer fails. */
function readInsuranceAmount(r: JsonReader): Map<string, number> {
  const amounts = r.objectOrNull('insuranceAmount');
  const map = new Map<string, number>();
  if (amounts === null) return map;
  for (const [word, value] of Object.entries(amounts.json)) {
    const amount = integerOfText(value);
    if (amount === null) throw new JsonParseError(`${amounts.path}.${word}: expected an integer text`);
    map.set(word, amount);
  }
  return map;
}

/** "errorTypes": the reasons by member name, unknown names left out; all six when absent. */
function readErrorTypes(r: JsonReader): BikeTicketErrorType[] {
  const names = r.listOrNull('errorTypes', JsonItem.string);
  if (names === null) return [...bikeTicketErrorTypeValues];
  const types: BikeTicketErrorType[] = [];
  for (const name of names) {
    const type = ParseBikeTicketErrorType.fromShortString(name);
    if (type !== null) types.push(type);
  }
  return types;
}

/** The server's settings for the logged-in rider (derived from the rider's city and tariff). */
export class SettingsModel {
  constructor(
    /** Held on the card when a ride starts. */
    readonly depositAmount: number,
    /** Minimum payment. */
    readonly minAmount: number,
    /** Fine for ending a ride outside a parking. */
    readonly wrongParkingFine: number,
    /** The payment gateway's public identifier. */
    readonly cloudpaymentsPublicId: string,
    /** What the inviting rider receives for the invited friend's first ride. */
    readonly inviteBonus: number,
    /** What the invited friend receives. */
    readonly invitedBonus: number,
    /** The top-up bonus tiers. */
    readonly bonusCalc: BonusModel[],
    /** The tariff of riders without one of their own. */
    readonly defaultTariff: TariffShortModel | null,
    /** Base address of the documents and pictures the server stores. */
    readonly imgStorage: string,
    readonly support: string | null,
    readonly supportTelegram: string | null,
    readonly supportWhatsApp: string | null,
    readonly supportEmail: string | null,
    readonly vk: string | null,
    readonly telegram: string | null,
    readonly instagram: string | null,
    readonly whatsApp: string | null,
    readonly facebook: string | null,
    /** Device-type word to the insurance price of a ride. */
    readonly insuranceAmount: ReadonlyMap<string, number>,
    /** The ticket reasons offered to the rider, in the server's order. */
    readonly errorTypes: BikeTicketErrorType[],
  ) {}

  static fromJson(json: unknown, path = 'SettingsModel'): SettingsModel {
    const r = JsonReader.of(json, path);
    const depositAmount = r.int('depositAmount');
    const minAmount = r.int('minAmount');
    const wrongParkingFine = r.int('wrongParkingFine');
    r.int('maxParkingBikeDistance');
    r.int('maxUserBikeDistance');
    r.int('hourReservationLimit');
    const cloudpaymentsPublicId = r.string('cloudpaymentsPublicId');
    const inviteBonus = r.int('inviteBonus');
    const invitedBonus = r.int('invitedBonus');
    r.int('minBonusBikeUseTime');
    const bonusCalc = readBonusCalc(r);
    const tariff = r.raw('defaultTariff');
    const defaultTariff = tariff === null ? null : TariffShortModel.fromJson(tariff, `${path}.defaultTariff`);
    return new SettingsModel(
      depositAmount,
      minAmount,
      wrongParkingFine,
      cloudpaymentsPublicId,
      inviteBonus,
      invitedBonus,
      bonusCalc,
      defaultTariff,
      r.string('imgStorage'),
      r.stringOrNull('support'),
      r.stringOrNull('supportTelegram'),
      r.stringOrNull('supportWhatsApp'),
      r.stringOrNull('supportEmail'),
      r.stringOrNull('vk'),
      r.stringOrNull('telegram'),
      r.stringOrNull('instagram'),
      r.stringOrNull('whatsApp'),
      r.stringOrNull('facebook'),
      readInsuranceAmount(r),
      readErrorTypes(r),
    );
  }

  /** The service's social links that are set (not none, not empty), in the fixed order of the networks. */
  get socialNetworks(): [ContactType, string][] {
    const links: [ContactType, string | null][] = [
      [ContactType.Vk, this.vk],
      [ContactType.Telegram, this.telegram],
      [ContactType.Instagram, this.instagram],
      [ContactType.WhatsApp, this.whatsApp],
      [ContactType.Facebook, this.facebook],
    ];
    return links.filter((pair): pair is [ContactType, string] => pair[1] !== null && pair[1] !== '');
  }
}
