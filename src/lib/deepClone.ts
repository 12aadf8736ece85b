/** A copy of plain records and lists that shares no record or list with the input. */
export function deepClone<T>(value: T): T {
  if (value === null) return value;
  if (Array.isArray(value)) return value.map((item: unknown) => deepClone(item)) as T;
  if (typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
      copy[key] = field !== null && typeof field === 'object' ? deepClone(field) : field;
    }
    return copy as T;
  }
  return value;
}
