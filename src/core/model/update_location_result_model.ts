import { JsonParseError, JsonReader, integerOfText, isJsonObject, textOfJson } from './json_reader';

/** Parses the text form of a key or a value as a decimal safe integer; anything else is a format error. */
function decimal(value: unknown, path: string): number {
  const number = integerOfText(value);
  if (number === null) throw new JsonParseError(`${path}: "${textOfJson(value)}" is not a decimal integer`);
  return number;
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
