/*
 * Checks how a battery level becomes a colour, a warning, a range and a used share, mostly at the
 * thresholds.
 */
import { describe, expect, it } from 'vitest';
import { BATTERY_GREEN, BATTERY_ORANGE, batteryLook } from './battery_remain_widget';

describe('batteryLook', () => {
  // Level 45 is the last orange one: (45 - 10) / 100 * 30 gives 10.5 km, with 0.55 used.
  it.each([
    [100, BATTERY_GREEN, false, '27.0', 0],
    [46, BATTERY_GREEN, false, '10.8', 0.54],
    [45, BATTERY_ORANGE, false, '10.5', 0.55],
    [16, BATTERY_ORANGE, false, '1.8', 0.84],
    [15, BATTERY_ORANGE, true, '1.5', 0.85],
    [10, BATTERY_ORANGE, true, '0.0', 0.9],
    // Below the reserve the range shows 0, not a negative distance.
    [5, BATTERY_ORANGE, true, '0.0', 0.95],
    [0, BATTERY_ORANGE, true, '0.0', 1],
  ])('battery %i %%: colour %s, warning %s, %s km, used share %s', (level, color, warning, range, used) => {
    const look = batteryLook(level);
    expect([look.color, look.warning, look.range]).toEqual([color, warning, range]);
    expect(look.used).toBeCloseTo(used, 10);
  });
});
