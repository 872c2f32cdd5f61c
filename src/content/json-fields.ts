/** Typed reads of one JSON object's keys: a missing key or null gives none, a wrong type fails. */
export type JsonObject = Record<string, unknown>;

export class ContentFormatError extends Error {
  constructor(
    readonly key: string,
    expected: string,
    actual: unknown,
  ) {
    super(`"${key}" must be ${expected}, not ${describe(actual)}`);
    this.name = 'ContentFormatError';
  }
}

// A bad value can be megabytes long: a message quotes only its start.
const QUOTED_LENGTH = 80;

/** A value as JSON text, cut to its first 80 characters. */
export function quote(value: unknown): string {
  const whole = JSON.stringify(value) ?? String(value);
  if (whole.length <= QUOTED_LENGTH) return whole;
  const cut = whole.slice(0, QUOTED_LENGTH);
  // Never end on half of a surrogate pair.
  return `${/[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut}...`;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${quote(value)}`;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(obj: JsonObject, key: string): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new ContentFormatError(key, 'text', v);
  return v;
}

export function integer(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  // Past 2^53 two ids can be the same number: such a value is no id at all.
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new ContentFormatError(key, 'an integer', v);
  if (!Number.isSafeInteger(v)) throw new ContentFormatError(key, 'an integer within ±2^53', v);
  return v;
}

export function boolean(obj: JsonObject, key: string): boolean | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new ContentFormatError(key, 'true or false', v);
  return v;
}

/** The "rendered" text inside a required object, as WordPress shapes a post's title. */
export function rendered(obj: JsonObject, key: string): string | undefined {
  const v = obj[key];
  if (!isObject(v)) throw new ContentFormatError(key, 'an object with "rendered"', v);
  const r = v.rendered;
  if (r === undefined || r === null) return undefined;
  if (typeof r !== 'string') throw new ContentFormatError(`${key}.rendered`, 'text', r);
  return r;
}

/** Parses one content file: its top level must be an array of objects. */
export function parseArray(json: string): JsonObject[] {
  const data: unknown = JSON.parse(json);
  if (!Array.isArray(data)) throw new ContentFormatError('(top level)', 'an array', data);
  return data.map((item, i) => {
    if (!isObject(item)) throw new ContentFormatError(`[${i}]`, 'an object', item);
    return item;
  });
}
