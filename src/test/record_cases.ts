import { expect } from 'vitest';
import { JsonParseError } from '../core/model/json_reader';

/** A JSON object as the server writes a record. */
export type Json = Record<string, unknown>;

/** A copy of the object without `key`. */
export function omit(json: Json, key: string): Json {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

/** A copy of the object with `key` set to `value` (in its place when the key is there). */
export function put(json: Json, key: string, value: unknown): Json {
  return { ...json, [key]: value };
}

/** A value of another JSON type for each JSON type a key may have. */
export const WRONG = {
  /** For a text. */
  string: 12,
  /** For an integer: a text of digits and a fraction are both wrong. */
  int: '12',
  fraction: 12.5,
  /** For a double. */
  double: '55.75',
  bool: 'true',
  object: [],
  list: {},
} as const;

/**
 * The objects that must fail to parse: each required key missing, each required key null, and each
 * key of `wrongTypes` holding a value of another JSON type. Named for the test table.
 */
export function failingCases(
  json: Json,
  {
    required,
    wrongTypes = {},
  }: { required: readonly string[]; wrongTypes?: Readonly<Record<string, unknown>> },
): [string, Json][] {
  const cases: [string, Json][] = [];
  for (const key of required) {
    cases.push([`"${key}" missing`, omit(json, key)]);
    cases.push([`"${key}" null`, put(json, key, null)]);
  }
  for (const [key, value] of Object.entries(wrongTypes)) {
    cases.push([`"${key}" as ${JSON.stringify(value)}`, put(json, key, value)]);
  }
  return cases;
}

/**
 * The objects in which each optional key is absent, and null, with the field the key fills (none
 * for a dropped key, whose object must still parse). Named for the test table.
 */
export function optionalCases<T>(
  json: Json,
  fields: Readonly<Record<string, ((record: T) => unknown) | null>>,
): [string, Json, ((record: T) => unknown) | null][] {
  return Object.entries(fields).flatMap(([key, field]): [string, Json, ((record: T) => unknown) | null][] => [
    [`"${key}" absent`, omit(json, key), field],
    [`"${key}" null`, put(json, key, null), field],
  ]);
}

export function expectParseError(parse: () => unknown): void {
  expect(parse).toThrow(JsonParseError);
}
