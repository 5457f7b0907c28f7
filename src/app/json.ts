// Reading the service's JSON: shape checks that never throw, and the few readings every
// record kind shares (nested objects, ids sent as numbers or text, values as text).

/** Parses JSON text; undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown): JsonObject | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : null;
}

export function asList(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

export function asString(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A JSON integer: a number without a fraction. Numeric text is not an integer. */
export function asInteger(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

export function asBoolean(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

const EMPTY: JsonObject = Object.freeze({});

/** Follows `keys` through nested objects; a step that is missing or not an object gives an empty object. */
export function objectAt(value: unknown, ...keys: string[]): JsonObject {
  let current = asObject(value) ?? EMPTY;
  for (const key of keys) current = asObject(current[key]) ?? EMPTY;
  return current;
}

/**
 * A value turned into text and read as a decimal integer ("12", 12, "-3"); null for anything
 * else, including "12a", "1.5", "", "0x1F" and integers beyond the exactly representable range.
 */
export function decimalId(value: unknown): number | null {
  // Only numbers and texts have a meaningful text form here; [12] must not read as 12.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : null;
  if (text === null || !/^[+-]?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id + 0 : null;
}

/** A value in its text form: text as it is, other values as JSON writes them, empty for none. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

