/**
 * Strict reading of the server's records. A required key must be present with a value of its JSON
 * type; an optional key may be absent or null and then gives null; nothing gets a default beyond
 * the empty lists a record names. Any mismatch throws `JsonParseError`, which fails the whole call.
 *
 * Numbers: JSON cannot tell 55 from 55.0 once parsed, so a double accepts any finite number; an
 * integer must be integral and a safe integer (at most 2^53 - 1 either way): a larger one has lost
 * its last digits in the decoding and is refused, never rounded.
 *
 * Every reader fails with `JsonParseError` only, whatever the input (nesting of any depth included):
 * nothing here walks a value recursively.
 */
export class JsonParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonParseError';
  }
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/**
 * The text form of a JSON value as the server spells numbers in either form: a text as it is, a
 * number or boolean as written, null as "null"; a list or an object gives a text that is no number
 * (it is never written out, so any depth of nesting costs nothing).
 */
export function textOfJson(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return 'null';
  return Array.isArray(value) ? '[list]' : '{object}';
}

/** The safe integer that the value's text spells (a JSON integer or a text of digits), or null. */
export function integerOfText(value: unknown): number | null {
  const text = textOfJson(value);
  if (!INTEGER_TEXT.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class JsonReader {
  private constructor(
    readonly json: Record<string, unknown>,
    readonly path: string,
  ) {}

  /** Reads `value` as a JSON object; `what` names it in error messages. */
  static of(value: unknown, what = 'record'): JsonReader {
    if (!isJsonObject(value)) throw new JsonParseError(`${what}: expected an object, got ${typeName(value)}`);
    return new JsonReader(value, what);
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new JsonParseError(`${this.path}.${key}: expected ${expected}, got ${typeName(value)}`);
  }

  private required(key: string, expected: string): unknown {
    if (!(key in this.json)) throw new JsonParseError(`${this.path}.${key}: missing (${expected})`);
    const value = this.json[key];
    if (value === null || value === undefined) this.fail(key, expected, value);
    return value;
  }

  private optional(key: string): unknown {
    const value = this.json[key];
    return value === undefined ? null : value;
  }

  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  /** The raw value, or null when absent. */
  raw(key: string): unknown {
    return this.optional(key);
  }

  string(key: string): string {
    const value = this.required(key, 'a text');
    return typeof value === 'string' ? value : this.fail(key, 'a text', value);
  }

  stringOrNull(key: string): string | null {
    const value = this.optional(key);
    if (value === null) return null;
    return typeof value === 'string' ? value : this.fail(key, 'a text', value);
  }

  int(key: string): number {
    const value = this.required(key, 'an integer');
    return isInteger(value) ? value : this.fail(key, 'an integer', value);
  }

  intOrNull(key: string): number | null {
    const value = this.optional(key);
    if (value === null) return null;
    return isInteger(value) ? value : this.fail(key, 'an integer', value);
  }

  double(key: string): number {
    const value = this.required(key, 'a number');
    return typeof value === 'number' && Number.isFinite(value) ? value : this.fail(key, 'a number', value);
  }

  doubleOrNull(key: string): number | null {
    const value = this.optional(key);
    if (value === null) return null;
    return typeof value === 'number' && Number.isFinite(value) ? value : this.fail(key, 'a number', value);
  }

  bool(key: string): boolean {
    const value = this.required(key, 'a boolean');
    return typeof value === 'boolean' ? value : this.fail(key, 'a boolean', value);
  }

  boolOrNull(key: string): boolean | null {
    const value = this.optional(key);
    if (value === null) return null;
    return typeof value === 'boolean' ? value : this.fail(key, 'a boolean', value);
  }

  object(key: string): JsonReader {
    const value = this.required(key, 'an object');
    if (!isJsonObject(value)) this.fail(key, 'an object', value);
    return new JsonReader(value, `${this.path}.${key}`);
  }

  objectOrNull(key: string): JsonReader | null {
    const value = this.optional(key);
    if (value === null) return null;
    if (!isJsonObject(value)) this.fail(key, 'an object', value);
    return new JsonReader(value, `${this.path}.${key}`);
  }

  /** A required list, each item read by `item`. */
  list<T>(key: string, item: (value: unknown, path: string) => T): T[] {
    const value = this.required(key, 'a list');
    if (!Array.isArray(value)) this.fail(key, 'a list', value);
    return value.map((v, i) => item(v, `${this.path}.${key}[${i}]`));
  }

  listOrNull<T>(key: string, item: (value: unknown, path: string) => T): T[] | null {
    const value = this.optional(key);
    if (value === null) return null;
    if (!Array.isArray(value)) this.fail(key, 'a list', value);
    return value.map((v, i) => item(v, `${this.path}.${key}[${i}]`));
  }

  /** A list that is empty when absent or null. */
  listOrEmpty<T>(key: string, item: (value: unknown, path: string) => T): T[] {
    return this.listOrNull(key, item) ?? [];
  }
}

/** Item readers for `JsonReader.list`. */
export const JsonItem = {
  string: (value: unknown, path = 'value'): string => {
    if (typeof value !== 'string')
      throw new JsonParseError(`${path}: expected a text, got ${typeName(value)}`);
    return value;
  },
  int: (value: unknown, path = 'value'): number => {
    if (!isInteger(value)) throw new JsonParseError(`${path}: expected an integer, got ${typeName(value)}`);
    return value;
  },
  double: (value: unknown, path = 'value'): number => {
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw new JsonParseError(`${path}: expected a number, got ${typeName(value)}`);
    return value;
  },
  bool: (value: unknown, path = 'value'): boolean => {
    if (typeof value !== 'boolean')
      throw new JsonParseError(`${path}: expected a boolean, got ${typeName(value)}`);
    return value;
  },
  /** Reads an item with a record's `fromJson`. */
  record:
    <T>(fromJson: (json: unknown, path?: string) => T) =>
    (value: unknown, path: string): T =>
      fromJson(value, path),
};
