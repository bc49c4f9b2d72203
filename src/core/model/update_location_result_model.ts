import { JsonParseError, JsonReader, isJsonObject } from './json_reader';

const DECIMAL = /^[+-]?\d+$/;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? String(value);
}

/** Parses the text form of a key or a value as a decimal integer; anything else is a format error. */
function decimal(value: unknown, path: string): number {
  const text = textOf(value);
  if (!DECIMAL.test(text)) throw new JsonParseError(`${path}: "${text}" is not a decimal integer`);
  return Number(text);
}

/** The answer to a position report: the battery level of each running ride's bike. */
export class UpdateLocationResultModel {
  constructor(
    /** Ride id to battery level in percent. */
    public currentBikeUsePower: Map<number, number>,
  ) {}

  static fromJson(json: unknown, path = 'UpdateLocationResultModel'): UpdateLocationResultModel {
    const r = JsonReader.of(json, path);
    const raw = r.raw('currentBikeUsePower');
    const power = new Map<number, number>();
    if (raw === null) return new UpdateLocationResultModel(power);
    if (!isJsonObject(raw)) throw new JsonParseError(`${path}.currentBikeUsePower: expected an object`);
    for (const [key, value] of Object.entries(raw)) {
      const where = `${path}.currentBikeUsePower.${key}`;
      power.set(decimal(key, where), decimal(value, where));
    }
    return new UpdateLocationResultModel(power);
  }
}
