/*
 * Pins the Russian text given for server error codes, for codes the table lacks and for messages
 * that begin with a device name. The device name is shared state on `ApiErrorText`, so a case that
 * depends on it sets it through `callAbout` before asking for the text, and it is cleared before
 * each case. The expected texts are written out in full, so a change of wording in the table has
 * to be made here as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiErrorText } from './api_error_text';
import { UIData } from './string';

/** What the device calls do before each request: the Russian name of the type, or empty. */
function callAbout(deviceType: string): void {
  // A word the map lacks clears the name instead of keeping the one from the previous call:
  // 'Segway' after 'Scooter' leaves ''.
  ApiErrorText.deviceType = UIData.deviceTypeToTextMap.get(deviceType) ?? '';
}

describe('ApiErrorText', () => {
  beforeEach(() => {
    // `ApiErrorText` is one object for the whole module, so a name set by one case would otherwise
    // still be there in the next.
    ApiErrorText.deviceType = '';
  });

  // Every code the server sends, with its message; the device codes as about a scooter.
  it.each([
    ['not_found_bike_ticket_create', 'Велосипед или самокат с таким номером не найдены'],
    ['not_found', 'Запись не найдена'],
    ['no_access', 'Нет доступа'],
    ['duplicate', 'Запись уже существует'],
    ['confirmation_required', 'У вас уже выбран тариф, вы точно хотите его сменить'],
    ['wrong_password', 'Неверный пароль'],
    ['resend_code_timeout', 'Повторная отправка кода возможна через 3 минуты после предыдущей отправки'],
    ['twilio_error', 'Ошибка при отправке сообщения'],
    ['delete_user_bike_in_use', 'Невозможно удалить аккаунт в процессе поездки'],
    ['not_unique_username', 'Пользователь с таким именем уже существует'],
    ['not_unique_phone', 'Пользователь с таким номером телефона уже существует'],
    ['identity_manager_error', 'Внутренняя ошибка'],
    ['incorrect_amount', 'Некорректная сумма пополнения'],
    ['cloudpayments_error', 'Внутренняя ошибка'],
    ['no_card', 'Нет привязанной карты'],
    ['phone_not_confirmed', 'Телефон не подтвержден'],
    ['user_blocked', 'Ваш аккаунт заблокирован из-за нарушений правил сервиса. Обратитесь в тех поддержку.'],
    ['not_enough_balance', 'Недостаточный баланс'],
    ['not_enough_card_balance', 'Недостаточно средств на карте'],
    ['start_use_big_distance', 'Вы находитесь слишком далеко'],
    ['already_use_other_bike', 'Вы уже используете максимально разрешенное количество устройств'],
    ['already_reserve_other_bike', 'Вы уже забронировали максимально разрешенное количество устройств'],
    ['bike_in_use', 'Самокат уже используется другим пользователем'],
    ['bike_reserved', 'Самокат уже забронирован'],
    ['bike_reservations_limit', 'Превышено максимальное число бронирований в час'],
    ['bike_broken', 'Самокат поврежден'],
    ['bike_low_power', 'Самокат разряжен'],
    ['bike_unlocked', 'Самокат уже используется другим пользователем'],
    ['bike_not_connected', 'Самокат неисправен'],
    ['device_type_not_supported_by_tariff', 'Данное устройство не поддерживается вашим текущим тарифом'],
    ['empty_or_expired_tariff', 'Пожалуйста выберите тариф'],
    ['out_of_area', 'Вы находитесь за пределами зоны действия сервиса'],
    ['out_of_parking', 'Вы находитесь не на парковке'],
    ['empty_photo', 'Фото не прикреплено'],
  ])('%s', (code, text) => {
    // Matters for the rows whose text starts with 'Самокат'; the rows with a fixed text come out
    // the same for another device.
    callAbout('Scooter');
    expect(ApiErrorText.getText(code)).toBe(text);
  });

  // On a plain object `__proto__` and `toString` would find inherited members; the table is a
  // `Map`, which finds just the keys put into it. 'NOT_FOUND' shows that the lookup is
  // case-sensitive.
  it.each([[''], ['no_such_code'], ['__proto__'], ['toString'], ['NOT_FOUND']])(
    'a code the table lacks (%j) gives the unknown text',
    (code) => {
      expect(ApiErrorText.getText(code)).toBe('Неизвестная ошибка');
    },
  );

  it('device messages begin with the device of the last device call', () => {
    callAbout('Scooter');
    expect(ApiErrorText.getText('bike_reserved')).toBe('Самокат уже забронирован');
    // A later call that is about no device keeps the word.
    expect(ApiErrorText.getText('bike_in_use')).toBe('Самокат уже используется другим пользователем');
    // The table is already built by now, yet the same code gives a new text, because the device
    // name is read when the message is made.
    callAbout('Bicycle');
    expect(ApiErrorText.getText('bike_reserved')).toBe('Велосипед уже забронирован');
    expect(ApiErrorText.getText('bike_low_power')).toBe('Велосипед разряжен');
    expect(ApiErrorText.getText('bike_not_connected')).toBe('Велосипед неисправен');
  });

  // 'Segway' has no entry in `deviceTypeToTextMap`, so the name is '' and the text starts with the
  // space that follows it in the template.
  it('an unknown device word leaves the leading blank', () => {
    callAbout('Segway');
    expect(ApiErrorText.getText('bike_broken')).toBe(' поврежден');
  });
});
