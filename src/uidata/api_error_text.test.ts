import { beforeEach, describe, expect, it } from 'vitest';
import { ApiErrorText } from './api_error_text';
import { UIData } from './string';

/** What the device calls do before each request: the Russian name of the type, or empty. */
function callAbout(deviceType: string): void {
  ApiErrorText.deviceType = UIData.deviceTypeToTextMap.get(deviceType) ?? '';
}

describe('ApiErrorText', () => {
  beforeEach(() => {
    ApiErrorText.deviceType = '';
  });

  it('has the 35 codes in their order, "unknown" first', () => {
    expect(ApiErrorText.codes).toHaveLength(35);
    expect(ApiErrorText.codes[0]).toBe('unknown');
    expect(ApiErrorText.codes.at(-1)).toBe('empty_photo');
  });

  it.each([
    ['not_found', 'Запись не найдена'],
    ['user_blocked', 'Ваш аккаунт заблокирован из-за нарушений правил сервиса. Обратитесь в тех поддержку.'],
    ['resend_code_timeout', 'Повторная отправка кода возможна через 3 минуты после предыдущей отправки'],
    ['cloudpayments_error', 'Внутренняя ошибка'],
    ['out_of_parking', 'Вы находитесь не на парковке'],
  ])('%s', (code, text) => {
    expect(ApiErrorText.getText(code)).toBe(text);
  });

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
    callAbout('Bicycle');
    expect(ApiErrorText.getText('bike_reserved')).toBe('Велосипед уже забронирован');
    expect(ApiErrorText.getText('bike_low_power')).toBe('Велосипед разряжен');
    expect(ApiErrorText.getText('bike_not_connected')).toBe('Велосипед неисправен');
  });

  it('an unknown device word leaves the leading blank', () => {
    callAbout('Segway');
    expect(ApiErrorText.getText('bike_broken')).toBe(' поврежден');
  });
});
