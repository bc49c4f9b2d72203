/**
 * Turns a server error code into a Russian message. The table maps a code to a function rather
 * than to a string, so a message about a device can pick up `ApiErrorText.deviceType` at the
 * moment it is asked for. The table is built on the first use of `getText` or `codes` and kept
 * from then on. Callers therefore have to set `deviceType` before they ask for a device message;
 * the name stays in force until it is set again.
 */
type Message = () => string;

/**
 * Null until the first `getText` or `codes`. One map can serve for good because its entries are
 * functions, not finished device texts.
 */
let errorMap: ReadonlyMap<string, Message> | null = null;

function buildErrorMap(): ReadonlyMap<string, Message> {
  // A function, not a copied string: a copy would freeze the name held when the table was built.
  // As it is, the one 'bike_broken' entry gives 'Самокат поврежден' for a scooter and 'Велосипед
  // поврежден' for a bicycle.
  const device = () => ApiErrorText.deviceType;
  // Wraps a constant text in a function, so `getText` can call fixed and device messages alike.
  const fixed =
    (text: string): Message =>
    () =>
      text;
  // `codes` returns the keys in this order, with 'unknown' first. A code entered twice would keep
  // its first place but take the later message, without an error.
  return new Map<string, Message>([
    ['unknown', fixed('Неизвестная ошибка')],
    ['not_found_bike_ticket_create', fixed('Велосипед или самокат с таким номером не найдены')],
    ['not_found', fixed('Запись не найдена')],
    ['no_access', fixed('Нет доступа')],
    ['duplicate', fixed('Запись уже существует')],
    ['confirmation_required', fixed('У вас уже выбран тариф, вы точно хотите его сменить')],
    ['wrong_password', fixed('Неверный пароль')],
    [
      'resend_code_timeout',
      fixed('Повторная отправка кода возможна через 3 минуты после предыдущей отправки'),
    ],
    ['twilio_error', fixed('Ошибка при отправке сообщения')],
    ['delete_user_bike_in_use', fixed('Невозможно удалить аккаунт в процессе поездки')],
    ['not_unique_username', fixed('Пользователь с таким именем уже существует')],
    ['not_unique_phone', fixed('Пользователь с таким номером телефона уже существует')],
    ['identity_manager_error', fixed('Внутренняя ошибка')],
    ['incorrect_amount', fixed('Некорректная сумма пополнения')],
    ['cloudpayments_error', fixed('Внутренняя ошибка')],
    ['no_card', fixed('Нет привязанной карты')],
    ['phone_not_confirmed', fixed('Телефон не подтвержден')],
    [
      'user_blocked',
      fixed('Ваш аккаунт заблокирован из-за нарушений правил сервиса. Обратитесь в тех поддержку.'),
    ],
    ['not_enough_balance', fixed('Недостаточный баланс')],
    ['not_enough_card_balance', fixed('Недостаточно средств на карте')],
    ['start_use_big_distance', fixed('Вы находитесь слишком далеко')],
    ['already_use_other_bike', fixed('Вы уже используете максимально разрешенное количество устройств')],
    [
      'already_reserve_other_bike',
      fixed('Вы уже забронировали максимально разрешенное количество устройств'),
    ],
    ['bike_in_use', () => `${device()} уже используется другим пользователем`],
    ['bike_reserved', () => `${device()} уже забронирован`],
    ['bike_reservations_limit', fixed('Превышено максимальное число бронирований в час')],
    ['bike_broken', () => `${device()} поврежден`],
    ['bike_low_power', () => `${device()} разряжен`],
    ['bike_unlocked', () => `${device()} уже используется другим пользователем`],
    ['bike_not_connected', () => `${device()} неисправен`],
    [
      'device_type_not_supported_by_tariff',
      fixed('Данное устройство не поддерживается вашим текущим тарифом'),
    ],
    ['empty_or_expired_tariff', fixed('Пожалуйста выберите тариф')],
    ['out_of_area', fixed('Вы находитесь за пределами зоны действия сервиса')],
    ['out_of_parking', fixed('Вы находитесь не на парковке')],
    ['empty_photo', fixed('Фото не прикреплено')],
  ]);
}

/** The Russian messages of the server's error codes. */
export const ApiErrorText = {
  /**
   * The Russian name of the device kind the last device call was about; it begins the messages of
   * the device codes. Set before every call about one device; empty until the first.
   */
  deviceType: '',

  /** The message of the code, or that of "unknown" for a code the table lacks. */
  getText(code: string): string {
    errorMap ??= buildErrorMap();
    // 'unknown' has to stay in the table: the `!` silences the type checker, and without that
    // entry the call below would throw for a code the table lacks.
    const message = errorMap.get(code) ?? errorMap.get('unknown')!;
    return message();
  },

  /** The codes of the table, in its order. */
  get codes(): readonly string[] {
    errorMap ??= buildErrorMap();
    // A new array on each read, so a caller that sorts or changes it leaves the table alone.
    return [...errorMap.keys()];
  },
};
