/** Strict readers of the walking-route services' JSON answers: a wrong shape is an error. */
export class RouteAnswerError extends Error {
  override readonly name = 'RouteAnswerError';
}

export function asRecord(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new RouteAnswerError(`${what} must be an object`);
  return value as Record<string, unknown>;
}

export function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new RouteAnswerError(`${what} must be a list`);
  return value;
}

export function asNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new RouteAnswerError(`${what} must be a number`);
  return value;
}

/** The first element of a list under `key`. */
export function firstOf(record: Record<string, unknown>, key: string): Record<string, unknown> {
  const list = asList(record[key], `"${key}"`);
  if (list.length === 0) throw new RouteAnswerError(`"${key}" is empty`);
  return asRecord(list[0], `The first element of "${key}"`);
}
