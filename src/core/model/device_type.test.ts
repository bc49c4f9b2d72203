/*
 * Checks how a device number yields a device type, and how that type selects the word in error
 * texts and the list of damaged parts. It then checks the ticket reasons and damaged parts row by
 * row against literal tables, so a changed wire name, text or image path fails here. The device
 * word lives in the shared `ApiErrorText.deviceType`, so a test that depends on it sets it first.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrorText } from '../../uidata/api_error_text';
import { hasAsset } from '../../uidata/assets';
import {
  BikeTicketDamagedType as Part,
  BikeTicketErrorType as Reason,
  bikeTicketDamagedTypeValues,
  bikeTicketErrorTypeValues,
  DeviceType,
  ParseBikeTicketDamagedType,
  ParseBikeTicketErrorType,
} from './device_type';

describe('DeviceType', () => {
  // Only the start of the number counts: "970" is one digit short of the prefix "9700", "1970042"
  // contains it but not at the start, and " 9700" fails because nothing trims the leading space.
  it.each([
    ['9700', 'Bicycle'],
    ['970042', 'Bicycle'],
    ['97001234567', 'Bicycle'],
    ['970', 'Scooter'],
    ['', 'Scooter'],
    ['1970042', 'Scooter'],
    ['5100301', 'Scooter'],
    [' 9700', 'Scooter'],
  ])('takes the number "%s" for a %s', (number, type) => {
    expect(DeviceType.getByNumber(number)).toBe(type);
  });

  it.each([
    ['Bicycle', 'Велосипед'],
    ['Scooter', 'Самокат'],
    ['Segway', ''],
    ['bicycle', ''],
    ['', ''],
  ])('sets the device word of the error texts for "%s" to "%s"', (type, word) => {
    // A leftover word makes the empty rows meaningful: "Segway" must overwrite "earlier" with "",
    // not leave the previous device's word in place.
    ApiErrorText.deviceType = 'earlier';
    expect(DeviceType.initCallContext(type)).toBe(word);
    expect(ApiErrorText.deviceType).toBe(word);
  });

  // The second call replaces the first word, so the same process can move from a scooter's texts
  // to a bicycle's.
  it('puts the device word into the device error texts', () => {
    DeviceType.initCallContext('Scooter');
    expect(ApiErrorText.getText('bike_low_power')).toBe('Самокат разряжен');
    DeviceType.initCallContext('Bicycle');
    expect(ApiErrorText.getText('bike_reserved')).toBe('Велосипед уже забронирован');
  });

  // `toEqual` on arrays compares order too, so these rows fix the sequence in which the parts are
  // offered; an unknown type gives an empty list rather than an error.
  it.each([
    [
      'Bicycle',
      [
        Part.HandBrake,
        Part.Frame,
        Part.BikeChain,
        Part.Wheel,
        Part.Pedal,
        Part.QrCode,
        Part.Bell,
        Part.Other,
      ],
    ],
    ['Scooter', [Part.Brake, Part.Kickstand, Part.Lock, Part.Wing, Part.QrCode, Part.Other]],
    ['', []],
    ['Segway', []],
  ])('offers for "%s" the damaged parts %j', (type, parts) => {
    expect(DeviceType.getDamagedTypes(type)).toEqual(parts);
  });

  // `pop` shortens only the caller's copy. If the stored list itself were handed out, the second
  // call would find 5 parts instead of 6.
  it('hands out a list of its own', () => {
    DeviceType.getDamagedTypes('Scooter').pop();
    expect(DeviceType.getDamagedTypes('Scooter')).toHaveLength(6);
  });
});

describe('BikeTicketErrorType', () => {
  const table: [Reason, string, string, string][] = [
    [Reason.Damaged, 'Damaged', 'Обнаружен дефект', 'assets/images/defect.png'],
    [Reason.BikeNotFound, 'BikeNotFound', 'Невозможно найти велосипед/самокат', 'assets/images/search.png'],
    [Reason.RideNotFinished, 'RideNotFinished', 'Поездка не\nзавершается', 'assets/images/not_locked.png'],
    [Reason.Accident, 'Accident', 'Произошло ДТП', 'assets/images/dtp.png'],
    [Reason.Other, 'Other', 'Служба\nподдержки', 'assets/images/support.png'],
    [
      Reason.BikeNotUnlocked,
      'BikeNotUnlocked',
      'Невозможно\nразблокировать',
      'assets/images/not_unlocking.png',
    ],
  ];

  // The row order of `table` matters here, unlike in the damaged parts test below, which compares
  // sets.
  it('declares the six reasons in this order', () => {
    expect(bikeTicketErrorTypeValues).toEqual(table.map(([member]) => member));
  });

  it.each(table)('%s: wire name %s, text %j, image %s', (member, name, text, img) => {
    expect(ParseBikeTicketErrorType.toShortString(member)).toBe(name);
    expect(ParseBikeTicketErrorType.toString(member)).toBe(`BikeTicketErrorType.${name}`);
    expect(ParseBikeTicketErrorType.getUIText(member)).toBe(text);
    expect(ParseBikeTicketErrorType.getImg(member)).toBe(img);
    // Ties the path to the asset list, so a renamed image fails even when both texts agree.
    expect(hasAsset(img)).toBe(true);
    expect(ParseBikeTicketErrorType.fromShortString(name)).toBe(member);
  });

  // The lookup is exact: case counts, and the qualified form that `toString` gives is not accepted
  // back.
  it.each(['damaged', 'Broken', '', 'BikeTicketErrorType.Other'])('finds no reason named "%s"', (name) => {
    expect(ParseBikeTicketErrorType.fromShortString(name)).toBeNull();
  });
});

describe('BikeTicketDamagedType', () => {
  const table: [Part, string, string][] = [
    [Part.Bell, 'Bell', 'Звонок'],
    [Part.BikeChain, 'BikeChain', 'Цепь'],
    [Part.Frame, 'Frame', 'Рама'],
    [Part.HandBrake, 'HandBrake', 'Ручной тормоз'],
    [Part.Pedal, 'Pedal', 'Педали'],
    [Part.QrCode, 'QrCode', 'QR код'],
    [Part.Wheel, 'Wheel', 'Шина или колесо'],
    [Part.Brake, 'Brake', 'Газ/тормоз '],
    [Part.Kickstand, 'Kickstand', 'Подножка'],
    [Part.Lock, 'Lock', 'Замок'],
    [Part.Wing, 'Wing', 'Крыло'],
    [Part.Other, 'Other', 'Другие неисправности'],
  ];

  // Sets ignore order, so rows may stand in any sequence, but a part added to the values needs a
  // row here.
  it('has the twelve parts', () => {
    expect(new Set(bikeTicketDamagedTypeValues)).toEqual(new Set(table.map(([member]) => member)));
  });

  it.each(table)('%s: wire name %s, text %j', (member, name, text) => {
    expect(ParseBikeTicketDamagedType.toShortString(member)).toBe(name);
    expect(ParseBikeTicketDamagedType.toString(member)).toBe(`BikeTicketDamagedType.${name}`);
    expect(ParseBikeTicketDamagedType.getUIText(member)).toBe(text);
  });
});
