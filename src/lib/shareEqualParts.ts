/** The texts and small records seen so far, each kept once; `shareEqualParts` fills it. */
export type SharedParts = Map<string, unknown>;

const isFlat = (values: unknown[]) => values.every((v) => v === null || typeof v !== 'object');

/**
 * A value read from JSON with each text, and each list or record of plain values, replaced by an
 * equal one seen before: a long list of records repeats the same dates, picture addresses and
 * labels many times, each its own copy as the answer is read. The lists and records that hold
 * other records are changed in place (each field becomes an equal value), so whoever already holds
 * them sees the same content. The parts are shared from then on, so nothing may change them.
 */
export function shareEqualParts<T>(value: T, seen: SharedParts): T {
  if (typeof value === 'string') return keep(`"${value}`, value, seen);
  if (value === null || typeof value !== 'object') return value;
  const fields = value as Record<string, unknown>;
  for (const key of Object.keys(fields)) fields[key] = shareEqualParts(fields[key], seen);
  return isFlat(Object.values(fields)) ? keep(JSON.stringify(value), value, seen) : value;
}

function keep<T>(key: string, value: T, seen: SharedParts): T {
  const known = seen.get(key);
  if (known !== undefined) return known as T;
  seen.set(key, value);
  return value;
}
