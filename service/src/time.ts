/** Calendar helpers in the service's local time zone (the process TZ). */

export type Clock = () => Date;

const pad = (n: number) => String(n).padStart(2, '0');

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The stamp of 24 hours before the moment: records stamped after it are of the last day. */
export function dayBefore(d: Date): string {
  return formatDateTime(new Date(d.getTime() - 86_400_000));
}

/** Noon of the day `offset` days from the given moment's day. */
const noonOf = (now: Date, offset: number) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12);

/** The day `offset` days from the given moment's day, as YYYY-MM-DD. */
export function dayOffset(now: Date, offset: number): string {
  return formatDate(noonOf(now, offset));
}

export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return formatDate(d) === text ? d : null;
}

export function weekday(day: string): number {
  const d = parseDay(day);
  return d ? d.getDay() : -1;
}

/** First and last bookable day: tomorrow to 15 days ahead; each day with its weekday (0 for Sunday). */
export const SCHEDULE_DAYS = 15;
export function scheduleWindow(now: Date): {
  first: string;
  last: string;
  days: string[];
  weekdays: number[];
} {
  const days: string[] = [];
  const weekdays: number[] = [];
  for (let i = 1; i <= SCHEDULE_DAYS; i++) {
    const noon = noonOf(now, i);
    days.push(formatDate(noon));
    weekdays.push(noon.getDay());
  }
  return { first: days[0]!, last: days[days.length - 1]!, days, weekdays };
}
