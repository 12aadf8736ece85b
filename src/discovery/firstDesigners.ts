import { debugLog } from '@/lib/debugLog';
import type { Designer } from '@/lib/records';
import { Post } from '@/lib/service';
import type { Position } from '@/lib/store';
import { designerRequest, initialApplied, type AppliedFilter } from './designerFilter';

/** What decides a list request (coordinates do not: they only go along with the next one). */
export function designerListKey(applied: AppliedFilter, city: string): string {
  return JSON.stringify({ ...applied, city });
}

let early: { key: string; page: Promise<Designer[]> } | null = null;

/**
 * Start-up asks for the home list's first page as soon as it knows there is a session, while the
 * home screen's code is still on its way; the home list takes that answer instead of asking again.
 */
export function requestFirstDesigners(position: Position): void {
  const page = Post('api/Index/designer', designerRequest(initialApplied, position, 1)).then((d) => d.list);
  // the home list reports a failure when it takes the answer; one never taken is only logged
  page.catch((e) => debugLog('early designer page failed', e));
  early = { key: designerListKey(initialApplied, position.city), page };
}

/** Drops an early page no home list will take (the session was refused). */
export function forgetFirstDesigners(): void {
  early = null;
}

/** The early first page, once, if it was asked with the same filters and city; otherwise nothing. */
export function takeFirstDesigners(key: string): Promise<Designer[]> | undefined {
  const taken = early;
  early = null;
  return taken?.key === key ? taken.page : undefined;
}
