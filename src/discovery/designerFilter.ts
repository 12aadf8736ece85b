import type { Position } from '@/lib/store';
import type { DateOption } from '@/lib/records';

export type SortOrder = '' | 'asc' | 'desc';

/** The values the filter panels edit; "确定" applies them. */
export interface PendingFilter {
  distance: SortOrder;
  price: SortOrder;
  evaluation: SortOrder;
  price_section_start: string;
  price_section_end: string;
  date: DateOption | null;
}

/** What every list request carries. */
export interface AppliedFilter extends PendingFilter {
  design_classifi: string;
  keywords: string;
}

export const clearedPending: PendingFilter = {
  distance: '',
  price: '',
  evaluation: '',
  price_section_start: '',
  price_section_end: '',
  date: null,
};

export const initialApplied: AppliedFilter = { ...clearedPending, design_classifi: '', keywords: '' };

/** "重置": everything cleared but the keywords. */
export function resetApplied(applied: AppliedFilter): AppliedFilter {
  return { ...initialApplied, keywords: applied.keywords };
}

/** "确定": the pending values applied; class and keywords stay. */
export function applyPending(applied: AppliedFilter, pending: PendingFilter): AppliedFilter {
  return { ...applied, ...pending };
}

export const pageSize = 10;

export type ListPosition = Pick<Position, 'city' | 'latitude' | 'longitude'>;

/** The body of api/Index/designer; `date` and `time` only with a date option applied. */
export function designerRequest(applied: AppliedFilter, position: ListPosition, page: number) {
  const { date, ...rest } = applied;
  return {
    page,
    limit: pageSize,
    design_classifi: rest.design_classifi,
    keywords: rest.keywords,
    distance: rest.distance,
    price: rest.price,
    price_section_start: rest.price_section_start,
    price_section_end: rest.price_section_end,
    evaluation: rest.evaluation,
    ...(date ? { date: date.date, time: date.time } : {}),
    city: position.city,
    wd: position.latitude,
    jd: position.longitude,
  };
}
