/*
 * Pins the date, time and countdown texts of `OVFormat` to exact strings. Instants are written in
 * UTC and read through the zone put into `displayTimeZone`, so the results do not depend on the
 * zone of the machine. The countdown cases need no zone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { displayTimeZone, OVFormat } from './format';

const at = (iso: string) => Date.parse(iso);

describe('OVFormat in a fixed time zone', () => {
  // The zone is shared state that the last test of this group changes, so it is set again before
  // each one.
  beforeEach(() => void (displayTimeZone.value.zone = 'Europe/Moscow'));

  it.each([
    // instant (UTC), time, date, dateTimeShort — Moscow is UTC+3
    ['2026-03-05T06:05:00Z', '09:05', '5.03', '5.03, 9:05'],
    ['2026-01-09T21:00:00Z', '00:00', '10.01', '10.01, 0:00'],
    ['2026-12-31T20:59:00Z', '23:59', '31.12', '31.12, 23:59'],
    ['2026-07-14T09:30:00Z', '12:30', '14.07', '14.07, 12:30'],
  ])('%s', (iso, time, date, dateTimeShort) => {
    expect(OVFormat.time(at(iso))).toBe(time);
    expect(OVFormat.date(at(iso))).toBe(date);
    expect(OVFormat.dateTimeShort(at(iso))).toBe(dateTimeShort);
  });

  it('a range on one local day shows only the end time', () => {
    expect(OVFormat.dateTimeShortRange(at('2026-03-05T06:05:00Z'), at('2026-03-05T08:30:00Z'))).toBe(
      '5.03, 9:05 - 11:30',
    );
  });

  it('a range across local midnight repeats the date', () => {
    expect(OVFormat.dateTimeShortRange(at('2026-03-05T20:30:00Z'), at('2026-03-05T21:15:00Z'))).toBe(
      '5.03, 23:30 - 6.03, 0:15',
    );
  });

  it('the day follows the local zone, not UTC', () => {
    // 22:30 UTC on the 5th is already the 6th in Moscow, still the 5th in New York.
    const time = at('2026-03-05T22:30:00Z');
    expect(OVFormat.date(time)).toBe('6.03');
    // The cached formatter is reused only for the zone it was made with, so this change has the
    // next call build another.
    displayTimeZone.value.zone = 'America/New_York';
    expect(OVFormat.date(time)).toBe('5.03');
    expect(OVFormat.dateTimeShort(time)).toBe('5.03, 17:30');
  });
});

describe('OVFormat.secondsToString', () => {
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
    [65, '1:05'],
    [600, '10:00'],
    [3725, '62:05'],
    [65.9, '1:05'],
  ])('%d seconds', (seconds, text) => {
    expect(OVFormat.secondsToString(seconds)).toBe(text);
  });

  it('never shows negative seconds', () => {
    // Flooring -5 / 60 gives minute -1 and the remainder wraps to 55, so the text stands for -60 +
    // 55 seconds; only the minutes carry the sign.
    expect(OVFormat.secondsToString(-5)).toBe('-1:55');
  });
});
