// @vitest-environment node
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiResponse } from './api_response';
import { AreaModel } from './area_model';
import { BikeModel } from './bike_model';
import { BikeReserveModel, BikeReserveWithBikeModel } from './bike_reserve_model';
import { BikeUseModel } from './bike_use_model';
import { BikeUseSequenceModel } from './bike_use_sequence_model';
import { CardModel } from './card_model';
import { ClusteredModel, ClusterModel } from './clustered_model';
import { CurrentBikeUseModel } from './current_bike_use_model';
import { JsonParseError } from './json_reader';
import { LocationModel } from './location_model';
import { MaintenanceModel } from './maintenance_model';
import { PageResponse } from './page_request';
import { ParkingModel } from './parking_model';
import { PayByCardResponseModel } from './pay_by_card_model';
import { RestrictedAreaModel } from './restricted_area_model';
import { SettingsModel } from './settings_model';
import { DeviceTypeDetails, PriceDetails, TariffModel, TariffShortModel } from './tariff_model';
import { TokenModel, TokensModel } from './tokens_model';
import { TransactionModel } from './transaction_model';
import { UpdateLocationResultModel } from './update_location_result_model';
import { ConfirmationCodeModel, UserLoginModel, UserModel } from './user_model';

type Parser = (json: unknown) => unknown;

const PARSERS: Record<string, Parser> = {
  ApiResponse: (j) => ApiResponse.fromJson(j),
  AreaModel: (j) => AreaModel.fromJson(j),
  BikeModel: (j) => BikeModel.fromJson(j),
  BikeReserveModel: (j) => BikeReserveModel.fromJson(j),
  BikeReserveWithBikeModel: (j) => BikeReserveWithBikeModel.fromJson(j),
  BikeUseModel: (j) => BikeUseModel.fromJson(j),
  BikeUseSequenceModel: (j) => BikeUseSequenceModel.fromJson(j),
  CardModel: (j) => CardModel.fromJson(j),
  ClusterModel: (j) => ClusterModel.fromJson(j),
  'ClusteredModel<BikeModel>': (j) => ClusteredModel.fromJson(j, BikeModel.fromJson),
  CurrentBikeUseModel: (j) => CurrentBikeUseModel.fromJson(j),
  LocationModel: (j) => LocationModel.fromJson(j),
  MaintenanceModel: (j) => MaintenanceModel.fromJson(j),
  'MaintenanceModel list': (j) => MaintenanceModel.fromJsonList(j),
  'PageResponse<TransactionModel>': (j) => PageResponse.fromJson(j, TransactionModel.fromJson),
  ParkingModel: (j) => ParkingModel.fromJson(j),
  PayByCardResponseModel: (j) => PayByCardResponseModel.fromJson(j),
  RestrictedAreaModel: (j) => RestrictedAreaModel.fromJson(j),
  SettingsModel: (j) => SettingsModel.fromJson(j),
  PriceDetails: (j) => PriceDetails.fromJson(j),
  DeviceTypeDetails: (j) => DeviceTypeDetails.fromJson(j),
  TariffShortModel: (j) => TariffShortModel.fromJson(j),
  TariffModel: (j) => TariffModel.fromJson(j),
  TokenModel: (j) => TokenModel.fromJson(j),
  TokensModel: (j) => TokensModel.fromJson(j),
  TransactionModel: (j) => TransactionModel.fromJson(j),
  UpdateLocationResultModel: (j) => UpdateLocationResultModel.fromJson(j),
  UserModel: (j) => UserModel.fromJson(j),
  ConfirmationCodeModel: (j) => ConfirmationCodeModel.fromJson(j),
  UserLoginModel: (j) => UserLoginModel.fromJson(j),
};

/** A list or object nested `depth` deep around `inner`, built without recursion. */
function nested(depth: number, inner: unknown, asObject: boolean): unknown {
  let value = inner;
  for (let i = 0; i < depth; i++) value = asObject ? { v: value, '1': value } : [value];
  return value;
}

/** Nesting far beyond any stack, built once and shared (a value per input would not fit in memory). */
const DEEP_LIST = nested(100000, 1, false);
const DEEP = [
  nested(3000, 1, false),
  DEEP_LIST,
  nested(100000, '1', true),
  { '1': DEEP_LIST, Bike: DEEP_LIST },
];

/** Values a parser must refuse or take: any JSON, deep nesting, unsafe and odd numbers, texts of numbers. */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 3, arbitrary: fc.constantFrom(...DEEP) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      2 ** 53,
      // The server's 9007199254740993, as the decoder gives it.
      JSON.parse('9007199254740993') as number,
      -(2 ** 53),
      1e21,
      -1e21,
      Number.MAX_VALUE,
      0.5,
      -0,
      '9007199254740993',
      '1e21',
      '12',
      ' 12',
      '0x10',
      '',
      'true',
    ),
  },
  { weight: 2, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.string() },
);

/** Every key the parser asks a record for, the optional ones included: the record answers and takes notes. */
function keysRead(parse: Parser, record: Record<string, unknown>): string[] {
  const found = new Set<string>();
  const noting = new Proxy(record, {
    has(target, key) {
      if (typeof key === 'string') found.add(key);
      return key in target;
    },
    get(target, key) {
      if (typeof key === 'string') found.add(key);
      return (target as Record<string | symbol, unknown>)[key];
    },
  });
  parse(noting);
  return [...found].filter((k) => !['toJSON', 'constructor', 'then'].includes(k));
}

/** The key path a parse error names below the record ("Root.a.b: …" → ["a", "b"]); null for a list item. */
function errorPath(error: unknown): string[] | null {
  if (!(error instanceof JsonParseError)) return null;
  const where = error.message.split(': ')[0]!;
  if (where.includes('[')) return null;
  return where.split('.').slice(1);
}

function setAt(record: Record<string, unknown>, path: string[], value: unknown): void {
  let at = record;
  for (const key of path.slice(0, -1)) {
    if (typeof at[key] !== 'object' || at[key] === null || Array.isArray(at[key])) at[key] = {};
    at = at[key] as Record<string, unknown>;
  }
  at[path.at(-1)!] = value;
}

/**
 * A record the parser takes, found by filling the key each parse error names with the first
 * kind of value that moves the error on. Optional keys stay absent; lists stay empty.
 */
function validRecord(parse: Parser): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  const kinds: unknown[] = [0, 'a', true, '1', [], {}, 1.5];
  for (let step = 0; step < 200; step++) {
    let path: string[] | null;
    try {
      parse(record);
      return record;
    } catch (error) {
      path = errorPath(error);
    }
    if (!path || path.length === 0) return record;
    const stuck = path.join('.');
    for (const kind of kinds) {
      setAt(record, path, structuredClone(kind));
      try {
        parse(record);
        return record;
      } catch (error) {
        if (errorPath(error)?.join('.') !== stuck) break;
      }
    }
  }
  return record;
}

/** Records of the parser's own keys: a record it takes with some keys changed to any value or dropped. */
function recordsFor(parse: Parser): fc.Arbitrary<unknown> {
  const valid = validRecord(parse);
  // The changes start from a record the parser takes, so they reach every key it reads.
  expect(() => parse(valid)).not.toThrow();
  const all = keysRead(parse, valid);
  if (all.length === 0) return anyValue;
  const changes = fc.uniqueArray(
    fc.tuple(fc.constantFrom(...all), fc.option(anyValue, { nil: undefined, freq: 5 })),
    { minLength: 1, maxLength: 3, selector: ([key]) => key },
  );
  const changed = changes.map((list) => {
    const record: Record<string, unknown> = { ...valid };
    for (const [key, value] of list) {
      if (value === undefined) delete record[key];
      else record[key] = value;
    }
    return record;
  });
  return fc.oneof({ weight: 5, arbitrary: changed }, { weight: 1, arbitrary: anyValue });
}

/** Runs the parser; any failure but the parse error is returned for the report. */
function escapes(parse: Parser, json: unknown): unknown {
  try {
    parse(json);
    return null;
  } catch (error) {
    return error instanceof JsonParseError ? null : error;
  }
}

describe('every parser fails only with JsonParseError', () => {
  it.each(Object.entries(PARSERS))('%s, on 3000 fixed-seed inputs', async (name, parse) => {
    // Sampled, not shrunk: a failing input is told by its number, never printed (it may be nested deep).
    const inputs = await fc.sample(recordsFor(parse), { seed: 20261226, numRuns: 3000 });
    const failures = inputs.flatMap((json, i) => {
      const error = escapes(parse, json);
      return error === null
        ? []
        : [
            `input ${i}: ${error instanceof Error ? error.name : typeof error}: ${error instanceof Error ? error.message : ''}`,
          ];
    });
    expect(failures.slice(0, 3), name).toEqual([]);
  });

  it('deep nesting in the settings and the position answer is a parse error', () => {
    const deep = nested(100000, 1, true);
    expect(() => SettingsModel.fromJson({ insuranceAmount: { Bike: deep } })).toThrow(JsonParseError);
    expect(() => UpdateLocationResultModel.fromJson({ currentBikeUsePower: { '1': deep } })).toThrow(
      JsonParseError,
    );
  });

  it.each([
    ['an id beyond 2^53', JSON.parse('9007199254740993') as number],
    ['2^53 itself', 2 ** 53],
    ['a balance of 1e21', 1e21],
  ])('an integer that is no safe integer is a parse error: %s', (_, value) => {
    expect(() => TokenModel.fromJson({ value: 'a', expired: value })).toThrow(JsonParseError);
    expect(() => UpdateLocationResultModel.fromJson({ currentBikeUsePower: { '1': value } })).toThrow(
      JsonParseError,
    );
    expect(() =>
      UpdateLocationResultModel.fromJson({ currentBikeUsePower: { [String(BigInt(value))]: 50 } }),
    ).toThrow(JsonParseError);
    expect(TokenModel.fromJson({ value: 'a', expired: 2 ** 53 - 1 }).expired).toBe(9007199254740991);
  });
});
