const dayMs = 86400000;

const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar day n days from now in local time, as YYYY-MM-DD. */
export function getFutureDate(n: number): string {
  const day = new Date(Date.now() + n * dayMs);
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
