/*
 * Checks how a ride-history entry and a battery update are read from JSON: what is kept, what is
 * merely type-checked, and what makes the read throw `JsonParseError`. The history cases spread
 * overrides over one valid `entry`, so a failure comes down to the overridden key. The battery
 * cases build small objects inline and compare the resulting map of ride id to level.
 */
import { describe, expect, it } from 'vitest';
import { BikeUseSequenceModel } from './bike_use_sequence_model';
import { JsonParseError } from './json_reader';
import { UpdateLocationResultModel } from './update_location_result_model';

const entry = {
  start: 1766318400000,
  end: 1766319300000,
  duration: 15,
  amount: 75,
  distance: 2100.5,
  isFree: false,
  deviceType: 'Scooter',
  tariffId: 2,
  areaId: 1,
  id: 31,
};

describe('BikeUseSequenceModel', () => {
  it('keeps the totals, device type and times', () => {
    expect(BikeUseSequenceModel.fromJson(entry)).toEqual(
      new BikeUseSequenceModel(15, 75, 2100.5, 31, 'Scooter', 1766318400000, 1766319300000),
    );
  });

  it('parses a running entry without end and tariff', () => {
    const parsed = BikeUseSequenceModel.fromJson({ ...entry, end: null, tariffId: undefined });
    expect([parsed.end, parsed.id]).toEqual([null, 31]);
  });

  // `isFree`, `areaId` and `tariffId` are read for their type and their values dropped. Removing
  // those reads from `fromJson` would stop the first four rows from throwing.
  it.each([
    ['without isFree', { isFree: undefined }],
    ['with a text isFree', { isFree: 'false' }],
    ['without areaId', { areaId: undefined }],
    ['with a text tariffId', { tariffId: '2' }],
    ['without start', { start: undefined }],
    ['with a fractional duration', { duration: 15.5 }],
    ['with a text distance', { distance: '2100' }],
  ])('fails %s', (_name, overrides) => {
    expect(() => BikeUseSequenceModel.fromJson({ ...entry, ...overrides })).toThrow(JsonParseError);
  });
});

describe('UpdateLocationResultModel', () => {
  // Object keys are texts, so the ids must come out converted to numbers: '15' becomes 15.
  it.each([
    ['texts', { '15': '80' }, [[15, 80]]],
    [
      'numbers',
      { '15': 80, '16': 57 },
      [
        [15, 80],
        [16, 57],
      ],
    ],
    ['a signed value', { '15': '-1' }, [[15, -1]]],
    ['an empty object', {}, []],
  ])('reads ride ids to battery levels from %s', (_name, power, expected) => {
    const parsed = UpdateLocationResultModel.fromJson({ currentBikeUsePower: power });
    expect([...parsed.currentBikeUsePower]).toEqual(expected);
  });

  it.each([null, undefined])('gives an empty map for %s', (power) => {
    expect(UpdateLocationResultModel.fromJson({ currentBikeUsePower: power }).currentBikeUsePower.size).toBe(
      0,
    );
  });

  // A level may be a text but must still be whole: '80' above reads as 80, '80.5' here throws.
  it.each([
    ['a fractional value', { '15': 80.5 }],
    ['a fractional text', { '15': '80.5' }],
    ['a word', { '15': 'full' }],
    ['a null value', { '15': null }],
    ['a key that is no number', { abc: 80 }],
  ])('fails on %s', (_name, power) => {
    expect(() => UpdateLocationResultModel.fromJson({ currentBikeUsePower: power })).toThrow(JsonParseError);
  });

  it('fails when the power is not an object', () => {
    expect(() => UpdateLocationResultModel.fromJson({ currentBikeUsePower: [1] })).toThrow(JsonParseError);
  });
});
