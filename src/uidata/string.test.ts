/*
 * Checks the texts that `UIData` fills with amounts, device names, cities or a promo code, and the
 * tables that map device types and social networks to names and pictures. Texts are compared
 * whole, including line breaks and the currency sign. The last case ties the tables to the bundled
 * images through `hasAsset`, so a picture path without a file fails here instead of showing up as
 * a missing image on a screen.
 */
import { ContactType } from '../core/model/settings_model';
import { describe, expect, it } from 'vitest';
import { hasAsset } from './assets';
import { UIData } from './string';

describe('UIData templates', () => {
  // The texts are computed while this table is being built, before the cases run, so a template
  // that throws would stop the file from loading rather than fail its own row.
  it.each([
    ['priceWithCurrencySign of a whole amount', UIData.priceWithCurrencySign(500), '500 ₽'],
    ['priceWithCurrencySign of zero', UIData.priceWithCurrencySign(0), '0 ₽'],
    ['priceWithCurrencySign of a negative amount', UIData.priceWithCurrencySign(-50), '-50 ₽'],
    ['payFine', UIData.payFine(500), 'Заплатить 500 ₽'],
    [
      'paymentAttachMinAmountWarning',
      UIData.paymentAttachMinAmountWarning(100),
      'При достижении отрицательного баланса, ваш баланс будет автоматически пополнен на сумму минимального платежа, который составляет 100 ₽.',
    ],
    [
      'depositWarningText',
      UIData.depositWarningText(300),
      'При начале поездки на вашей карте задержится 300 ₽. После успешного окончания и оплаты поездки мы вернем их на ваш счет',
    ],
    [
      'payFineConfirmationText',
      UIData.payFineConfirmationText(250),
      'С вашего счета спишется 250 ₽, после чего поездка будет завершена',
    ],
    [
      'receiveParkingBonus',
      UIData.receiveParkingBonus(20),
      'Завершите аренду на этой парковке\n и получите бонус 20 ₽',
    ],
    [
      'inviteFriendDescriptionText',
      UIData.inviteFriendDescriptionText(100, 150),
      'Подарите другу бонус 100 ₽ и получите 150 ₽ за первую поездку друга',
    ],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // The template compares with 'Bicycle' alone and doesn't consult the device table, so even the
  // empty word gets the scooter wording.
  it('checkLockTextTemplate speaks to the bicycle, and to the scooter for any other type', () => {
    expect(UIData.checkLockTextTemplate('Bicycle', 'на открытие замка')).toBe(
      'Пожалуйста подождите пока мы отправляем команду велосипеду на открытие замка',
    );
    for (const type of ['Scooter', 'Unicycle', '']) {
      expect(UIData.checkLockTextTemplate(type, 'x')).toBe(
        'Пожалуйста подождите пока мы отправляем команду самокату x',
      );
    }
  });

  it('device words: the genitive of each name, the empty text for an unknown word', () => {
    expect(UIData.scanInputNumberHintText(['Bicycle', 'Scooter'])).toBe('Номер велосипеда/самоката');
    expect(UIData.scanInputNumberHintText(['Scooter'])).toBe('Номер самоката');
    // The hint adds 'а' to the lower-case Russian name of a device word. 'Boat' has no name, so ''
    // plus 'а' leaves a lone 'а' after the slash.
    expect(UIData.scanInputNumberHintText(['Bicycle', 'Boat'])).toBe('Номер велосипеда/а');
    // Joining an empty list gives '', so just the prefix with its trailing space remains.
    expect(UIData.scanInputNumberHintText([])).toBe('Номер ');
    // Unlike the hint above, this takes the Russian name itself, not the server's word: 'Самокат'
    // becomes 'самокат' and then 'самоката'.
    expect(UIData.distanceToBikeText('Самокат')).toBe('дистанция до самоката');
    expect(UIData.distanceToBikeText('Велосипед')).toBe('дистанция до велосипеда');
  });

  it('incorrectParkingDialogTextTemplate puts the name in lower case between its line breaks', () => {
    expect(UIData.incorrectParkingDialogTextTemplate('Самокат')).toBe(
      'Убедитесь, что вы закрыли замок на специально \nобустроенной парковке. Если вы не хотите \n' +
        'парковать самокат в положенном месте, \nоплатите штраф за неправильную парковку.',
    );
  });

  // The cities go in as they are, joined with a comma and a space; an empty list leaves nothing
  // between 'для ' and the full stop.
  it('profileDepts joins the cities, and of none joins the two pieces directly', () => {
    expect(UIData.profileDepts(['Москва', 'Казань'])).toBe(
      'Перед удалением требуется погасить задолженность для Москва, Казань. Это можно сделать через ' +
        'пополнение баланса, предварительно переключившись на требуемый город',
    );
    expect(UIData.profileDepts([])).toBe(
      'Перед удалением требуется погасить задолженность для . Это можно сделать через пополнение ' +
        'баланса, предварительно переключившись на требуемый город',
    );
  });

  it('sharePromocodeLink carries the code twice and the invitation link of the build', () => {
    const link = import.meta.env.VITE_INVITE_LINK;
    // The link comes from the build settings and falls back to '' in `UIData`, so this fails when
    // the setting is absent, before the comparison below could report it less clearly.
    expect(link).toMatch(/^https:\/\//);
    expect(UIData.sharePromocodeLink('RIDE10', 100)).toBe(
      `Привет! Приглашаю попробовать велошеринг Orvela. \nКод RIDE10 подарит 100 ₽ на старте. ${link}?promo=RIDE10`,
    );
  });
});

describe('UIData tables', () => {
  it('names and pictures of the two device types', () => {
    // Spreading a `Map` gives its pairs in insertion order, so this pins the order of the entries
    // as well as their content.
    expect([...UIData.deviceTypeToTextMap]).toEqual([
      ['Bicycle', 'Велосипед'],
      ['Scooter', 'Самокат'],
    ]);
    expect(UIData.bikeTypeToHintImage.get('Scooter')).toBe('assets/images/scooter_big.png');
    expect(UIData.bikeTypeToBigImageAssetMap.get('Bicycle')).toBe('assets/images/big_bike.png');
    // The raw table gives undefined for an unknown word; turning that into '' is left to the code
    // that reads it.
    expect(UIData.deviceTypeToTextMap.get('Boat')).toBeUndefined();
  });

  // Keys are compared in sequence, so moving an entry in the table fails here even when its
  // picture is right.
  it('social networks in their order', () => {
    expect([...UIData.socialNetworks.keys()]).toEqual([
      ContactType.Instagram,
      ContactType.Telegram,
      ContactType.WhatsApp,
      ContactType.Facebook,
      ContactType.Vk,
    ]);
    // A plain 'Vk' finds the entry stored under `ContactType.Vk` because the enum member is that
    // same text at run time.
    expect(UIData.socialNetworks.get('Vk')).toBe('assets/images/vk.png');
  });

  it('the app ships every picture the tables name', () => {
    // The last two paths belong to none of the tables and are listed by hand.
    const paths = [
      ...UIData.bikeTypeToImageAssetMap.values(),
      ...UIData.bikeTypeToBigImageAssetMap.values(),
      ...UIData.bikeTypeToHintImage.values(),
      ...UIData.socialNetworks.values(),
      'assets/images/close_red.png',
      'assets/images/krug_blue.png',
    ];
    // Comparing the filtered list with an empty one makes a failure print the missing paths, where
    // a yes-or-no check would not.
    expect(paths.filter((path) => !hasAsset(path))).toEqual([]);
  });
});
