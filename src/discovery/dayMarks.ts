import type { TextStyle, ViewStyle } from 'react-native';

import { deepClone } from '@/lib/deepClone';
import { colors } from '@/ui/theme';
import type { ScheduleDay } from '@/lib/records';

/** How the calendar draws one day of the designer's schedule. */
export interface DayMark {
  style: { container: ViewStyle; text: TextStyle };
  isSelect: boolean;
  disabled: boolean;
}

export type DayMarks = Record<string, DayMark>;

const bookable = (): DayMark => ({
  style: { container: { borderWidth: 1, borderColor: colors.theme }, text: { color: colors.theme } },
  isSelect: false,
  disabled: false,
});

const chosen = (): DayMark => ({
  style: { container: { backgroundColor: colors.themeSoft }, text: { color: colors.white } },
  isSelect: true,
  disabled: false,
});

const notBookable = (): DayMark => ({
  style: { container: { backgroundColor: colors.dayUnavailable }, text: { color: colors.background } },
  isSelect: false,
  disabled: true,
});

/**
 * Within the bookable range [first, last], bookable days get a ring, not bookable ones a grey disc;
 * other days, and every day outside the range, no mark (the calendar draws those as unavailable).
 * `switch` counts by value: a service may send it as text.
 */
export function buildMarks(schedule: ScheduleDay[], first: string, last: string): DayMarks {
  const marks: DayMarks = {};
  for (const day of schedule) {
    if (day.date < first || day.date > last) continue;
    const value = Number(day.switch);
    if (value === 2) marks[day.date] = notBookable();
    else if (value === 1) marks[day.date] = bookable();
  }
  return marks;
}

/**
 * The marks after a press on `date`, or null when the press chooses nothing: a day without a mark,
 * a not bookable one, or one outside the bookable range [first, last].
 */
export function chooseDay(marks: DayMarks, date: string, first: string, last: string): DayMarks | null {
  const mark = marks[date];
  if (!mark || mark.disabled || date < first || date > last) return null;
  const next = deepClone(marks);
  for (const [key, day] of Object.entries(next)) {
    if (!day.disabled) next[key] = bookable();
  }
  next[date] = chosen();
  return next;
}
