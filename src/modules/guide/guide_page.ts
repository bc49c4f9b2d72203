/** The pages of the first-run guide; each is shown once per installation. */
export const GuidePage = {
  start: 'start',
  cardsList: 'cardsList',
  addCard: 'addCard',
  removeCard: 'removeCard',
  map: 'map',
  map2: 'map2',
  startRide: 'startRide',
  openRide: 'openRide',
  switchBetweenRides: 'switchBetweenRides',
  startMultiride: 'startMultiride',
  sequenceMultipleRides: 'sequenceMultipleRides',
  sequenceMultipleRides2: 'sequenceMultipleRides2',
  finishCommon: 'finishCommon',
  finishScooterWithoutLock: 'finishScooterWithoutLock',
  finishScooterWithLock: 'finishScooterWithLock',
  finishScooter2: 'finishScooter2',
  finishBicycle: 'finishBicycle',
  finishBicycle2: 'finishBicycle2',
  finishCommonEnd: 'finishCommonEnd',
} as const;

/**
 * The union of the string values above, under the same name as the object, so one import serves
 * both as value and as type. It depends on the object's "as const": without it the values would
 * widen to string, and GUIDE_TEXTS would no longer have to hold a text for each page. As it
 * stands, a page added to the object does not compile until its text is added too.
 */
export type GuidePage = (typeof GuidePage)[keyof typeof GuidePage];

/**
 * The pages in the order the object declares them, from start to finishCommonEnd, since
 * Object.values follows insertion order for names like these. The list is built once, when the
 * module loads, and is read-only to the type checker but not frozen at run time.
 */
export const GUIDE_PAGES: readonly GuidePage[] = Object.values(GuidePage);

/**
 * The text form of a page, "GuidePage." and its name; its completion flag is stored in the
 * preferences under exactly this key.
 */
export function guidePageKey(page: GuidePage): string {
  // GuidePage.map2 gives "GuidePage.map2". GuideHelper reads and writes the flag through this one
  // function, so both sides agree on the key. The key is made from the page's value, not its
  // property name: changing a value leaves the old flag behind, and a rider who has seen that page
  // would be shown it again. Two pages with equal values would share one flag.
  return `GuidePage.${page}`;
}

/** The bubble texts, kept in lower case as written; the bubble shows them in capitals. */
export const GUIDE_TEXTS: Readonly<Record<GuidePage, string>> = {
  start: 'привет! я покажу как быстро начать поездку в приложении',
  cardsList:
    "для начала нужно добавить способ оплаты, это можно сделать сейчас либо позже через меню 'настройки профиля'->'способы оплаты'",
  addCard:
    'привязанная карта нужна для автоматического пополнения баланса. Ее можно удалить в любой момент если нет текущих поездок или задолженностей',
  removeCard: 'чтобы удалить способ оплаты, потяните его влево',
  map: 'карта покажет ближайшие велосипеды и самокаты.',
  map2: 'главное правило! Завершайте аренду только на обозначенных на карте точках парковки! При нажатии на каждую из них появится карта с примером парковки',
  startRide: 'время начать первую поездку! Я еще буду появляться, когда понадобятся новые подробности',
  openRide: 'чтобы увидеть детали текущей поездки, потяните ее вверх',
  switchBetweenRides:
    'если у вас несколько поездок, вы можете переключаться между ними с помощью кнопок по бокам или потянув текущую поездку влево или вправо',
  startMultiride: 'если вы захотите начать еще одну поездку, воспользуйтесь этой кнопкой',
  sequenceMultipleRides: 'на некоторых тарифах несколько последовательных поездок объединяются в одну',
  sequenceMultipleRides2:
    'в этом случае мы можете переключаться между их деталями с помощью кнопок по бокам или свайпа влево или вправо',
  finishCommon:
    'когда вы захотите закончить поездку, пожалуйста разместите велосипед/самокат на точке парковки, обозначенной в приложении',
  finishScooterWithoutLock: 'после этого нажмите кнопку "завершить поездку"',
  finishScooterWithLock:
    'пристегните замок к надежной металлической конструкции: парковке, забору и т.д. нажмите кнопку "я закрыл замок"',
  finishScooter2:
    'мотор самоката будет заглушен, после чего приложение предложит вам сделать фотографию самоката и отправить её',
  finishBicycle: 'рукой закройте замок на заднем колесе, убедитесь что замок издал звуковой сигнал',
  finishBicycle2:
    'в теч минуты должна произойти проверка что велосипед находится на парковке. либо вы можете самостоятельно подтвердить свою позицию с помощью приложения',
  finishCommonEnd: 'после этого поездка в приложении должна быть завершена',
};
