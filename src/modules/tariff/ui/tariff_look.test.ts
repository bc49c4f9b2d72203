// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DeviceTypeDetails, PriceDetails } from '../../../core/model/tariff_model';
import { hasAsset } from '../../../uidata/assets';
import { tariffBadgeColors, tariffIconAsset, tariffIconName } from './tariff_look';

/** Price steps by their maximum durations (none: a step without an end). */
const steps = (...maxDurations: (number | null)[]) =>
  new DeviceTypeDetails(
    1,
    maxDurations.map((max) => new PriceDetails(max, 1, 5)),
  );

/**
 * Carries just the two fields the look functions read. The keys are device types; they do not
 * affect the picture, only the steps behind them do.
 */
const tariff = (duration: number | null, details: Record<string, DeviceTypeDetails>) => ({
  duration,
  deviceTypeDetailsNew: new Map(Object.entries(details)),
});

// Each row sums the steps per type. For example, `steps(45, 15)` and `steps(60, null)` both give
// 60, hence the hour's picture, while 30 beside 60 fits neither test and falls to the month's.
describe('tariffIconName', () => {
  it.each([
    ['a day pass, whatever its steps', tariff(1440, { Bicycle: steps(60) }), 'sutki'],
    ['a day pass without device types', tariff(1440, {}), 'sutki'],
    [
      '30 minutes for every type',
      tariff(null, { Bicycle: steps(30, null), Scooter: steps(10, 20) }),
      'polchasa',
    ],
    [
      '60 minutes for every type',
      tariff(43200, { Bicycle: steps(45, 15), Scooter: steps(60, null) }),
      'chas',
    ],
    ['mixed sums', tariff(null, { Bicycle: steps(30), Scooter: steps(60) }), 'mesyats'],
    ['no device types and no day', tariff(null, {}), 'polchasa'],
    ['an empty step list sums to 0', tariff(null, { Bicycle: steps(30), Scooter: steps() }), 'mesyats'],
    ['steps without an end count 0', tariff(60, { Bicycle: steps(null, null) }), 'mesyats'],
  ])('%s', (_what, t, name) => {
    expect(tariffIconName(t)).toBe(name);
  });

  it('every picture ships with the app', () => {
    // The four tariffs reach the four names in turn: 1440 minutes, no types at all, a sum of 60,
    // and a sum of 5 that matches nothing else.
    for (const t of [
      tariff(1440, {}),
      tariff(null, {}),
      tariff(null, { B: steps(60) }),
      tariff(null, { B: steps(5) }),
    ])
      expect(hasAsset(tariffIconAsset(t))).toBe(true);
  });
});

describe('tariffBadgeColors', () => {
  it('takes six different pairs in turn: the seventh card looks like the first', () => {
    // Each pair is joined into a string because a Set compares arrays by identity, not by content.
    const first = [0, 1, 2, 3, 4, 5].map((index) => tariffBadgeColors(index).join());
    expect(new Set(first).size).toBe(6);
    // By the remainder of six, 6 gives 0, while 7 and 13 both give 1.
    expect([6, 7, 13].map((index) => tariffBadgeColors(index).join())).toEqual([
      first[0],
      first[1],
      first[1],
    ]);
  });
});
