/** The texts and small records seen so far, each kept once; `shareEqualParts` fills it. */
export type SharedParts = Map<string, unknown>;

const isFlat = (values: unknown[]) => values.every((v) => v === null || typeof v !== 'object');

/**
 * A value read from JSON with each text, and each list or record of plain values, replaced by an
 * equal one seen before: a long list of records repeats the same dates, picture addresses and
 * labels many times, each its own copy as the answer is read. The parts are shared from then on,
 * so nothing may change them.
 */
export function shareEqualParts<T>(value: T, seen: SharedParts): T {
  if (typeof value === 'string') return keep(`"${value}`, value, seen);
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const items = value.map((v: unknown) => shareEqualParts(v, seen));
    return (isFlat(items) ? keep(JSON.stringify(items), items, seen) : items) as T;
  }
  const fields = Object.entries(value).map(([k, v]) => [k, shareEqualParts(v, seen)] as const);
  const record = Object.fromEntries(fields);
  return (isFlat(fields.map(([, v]) => v)) ? keep(JSON.stringify(record), record, seen) : record) as T;
}

function keep<T>(key: string, value: T, seen: SharedParts): T {
  const known = seen.get(key);
  if (known !== undefined) return known as T;
  seen.set(key, value);
  return value;
}
