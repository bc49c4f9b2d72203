import { ContactType } from '../core/model/settings_model';

/** The server's device-type words. */
export type DeviceTypeWord = 'Bicycle' | 'Scooter';

const deviceTypeToTextMap: ReadonlyMap<string, string> = new Map([
  ['Bicycle', 'Велосипед'],
  ['Scooter', 'Самокат'],
]);

const bikeTypeToImageAssetMap: ReadonlyMap<string, string> = new Map([
  ['Bicycle', 'assets/images/bike.png'],
  ['Scooter', 'assets/images/scooter.png'],
]);

const bikeTypeToBigImageAssetMap: ReadonlyMap<string, string> = new Map([
  ['Bicycle', 'assets/images/big_bike.png'],
  ['Scooter', 'assets/images/scooter_big.png'],
]);

const bikeTypeToHintImage: ReadonlyMap<string, string> = new Map([
  ['Bicycle', 'assets/images/bicycle_with_hints.png'],
  ['Scooter', 'assets/images/scooter_big.png'],
]);

/** The social-network kinds by name; the settings' `ContactType` members are these same texts. */
export type SocialNetworkName = `${ContactType}`;

const socialNetworks: ReadonlyMap<ContactType | SocialNetworkName, string> = new Map<
  ContactType | SocialNetworkName,
  string
>([
  [ContactType.Instagram, 'assets/images/instagram.png'],
  [ContactType.Telegram, 'assets/images/telegram.png'],
  [ContactType.WhatsApp, 'assets/images/whatsApp.png'],
  [ContactType.Facebook, 'assets/images/facebook.png'],
  [ContactType.Vk, 'assets/images/vk.png'],
]);

/** The Russian name of a device type, or the empty text for a word that is no device type. */
function deviceName(word: string): string {
  return deviceTypeToTextMap.get(word) ?? '';
}

/** The invitation link of the attribution service, a setting of the build. */
function inviteLink(): string {
  return import.meta.env.VITE_INVITE_LINK ?? '';
}

/** Texts of the screens that carry amounts, device names or lists, and the device-type tables. */
export const UIData = {
  deviceTypeToTextMap,
  bikeTypeToImageAssetMap,
  bikeTypeToBigImageAssetMap,
  bikeTypeToHintImage,
  socialNetworks,

  /** 500 gives "500 ₽". */
  priceWithCurrencySign(amount: number): string {
    return `${amount} ₽`;
  },

  paymentAttachMinAmountWarning(amount: number): string {
    return (
      'При достижении отрицательного баланса, ваш баланс будет автоматически пополнен на сумму ' +
      `минимального платежа, который составляет ${UIData.priceWithCurrencySign(amount)}.`
    );
  },

  depositWarningText(amount: number): string {
    return (
      `При начале поездки на вашей карте задержится ${UIData.priceWithCurrencySign(amount)}. ` +
      'После успешного окончания и оплаты поездки мы вернем их на ваш счет'
    );
  },

  checkLockTextTemplate(deviceType: string, text: string): string {
    const whom = deviceType === 'Bicycle' ? 'велосипеду' : 'самокату';
    return `Пожалуйста подождите пока мы отправляем команду ${whom} ${text}`;
  },

  payFineConfirmationText(amount: number): string {
    return `С вашего счета спишется ${UIData.priceWithCurrencySign(amount)}, после чего поездка будет завершена`;
  },

  payFine(amount: number): string {
    return `Заплатить ${UIData.priceWithCurrencySign(amount)}`;
  },

  /** Given the Russian name of the device kind. */
  incorrectParkingDialogTextTemplate(name: string): string {
    return (
      'Убедитесь, что вы закрыли замок на специально \nобустроенной парковке. Если вы не хотите \nпарковать ' +
      `${name.toLowerCase()} в положенном месте, \nоплатите штраф за неправильную парковку.`
    );
  },

  receiveParkingBonus(amount: number): string {
    return `Завершите аренду на этой парковке\n и получите бонус ${UIData.priceWithCurrencySign(amount)}`;
  },

  /** "Bicycle" and "Scooter" give "Номер велосипеда/самоката". */
  scanInputNumberHintText(deviceTypes: readonly string[]): string {
    return `Номер ${deviceTypes.map((word) => `${deviceName(word).toLowerCase()}а`).join('/')}`;
  },

  /** Given the Russian name of the device kind: "Самокат" gives "дистанция до самоката". */
  distanceToBikeText(name: string): string {
    return `дистанция до ${name.toLowerCase()}а`;
  },

  profileDepts(cities: readonly string[]): string {
    return (
      `Перед удалением требуется погасить задолженность для ${cities.join(', ')}` +
      '. Это можно сделать через пополнение баланса, предварительно переключившись на требуемый город'
    );
  },

  sharePromocodeLink(code: string, bonus: number): string {
    return (
      `Привет! Приглашаю попробовать велошеринг Orvela. \nКод ${code} подарит ` +
      `${UIData.priceWithCurrencySign(bonus)} на старте. ${inviteLink()}?promo=${code}`
    );
  },

  inviteFriendDescriptionText(friendBonus: number, reward: number): string {
    return (
      `Подарите другу бонус ${UIData.priceWithCurrencySign(friendBonus)} и получите ` +
      `${UIData.priceWithCurrencySign(reward)} за первую поездку друга`
    );
  },
};
