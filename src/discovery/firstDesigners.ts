import { debugLog } from '@/lib/debugLog';
import type { Designer } from '@/lib/records';
import { Post } from '@/lib/service';
import { shareEqualParts, type SharedParts } from '@/lib/shareEqualParts';
import type { Position } from '@/lib/store';
import { designerRequest, initialApplied, type AppliedFilter, type ListPosition } from './designerFilter';

/** What decides a list request (coordinates do not: they only go along with the next one). */
export function designerListKey(applied: AppliedFilter, city: string): string {
  return JSON.stringify({ ...applied, city });
}

/**
 * One page of designers for the filters. Its repeated parts are shared with the pages before it
 * once the thread is idle, after the page is drawn: in place, so the cards need not draw again.
 */
export function loadDesignerPage(
  applied: AppliedFilter,
  position: ListPosition,
  page: number,
  parts: SharedParts,
): Promise<Designer[]> {
  return Post('api/Index/designer', designerRequest(applied, position, page)).then((d) => {
    requestIdleCallback(() => shareEqualParts(d.list, parts));
    return d.list;
  });
}

interface EarlyPage {
  key: string;
  page: Promise<Designer[]>;
  /** the page, once it has arrived */
  list?: Designer[];
  /** the parts the page's records share, for the pages the home list adds after it */
  parts: SharedParts;
}

let early: EarlyPage | null = null;

/**
 * Start-up asks for the home list's first page as soon as it knows there is a session, while the
 * home screen's code is still on its way; the home list takes that answer instead of asking again.
 */
export function requestFirstDesigners(position: Position): void {
  const parts: SharedParts = new Map();
  const page = loadDesignerPage(initialApplied, position, 1, parts);
  // the home list reports a failure when it takes the answer; one never taken is only logged
  const asked: EarlyPage = { key: designerListKey(initialApplied, position.city), page, parts };
  page.then(
    (list) => (asked.list = list),
    (e) => debugLog('early designer page failed', e),
  );
  early = asked;
}

/** Drops an early page no home list will take (the session was refused). */
export function forgetFirstDesigners(): void {
  early = null;
}

/**
 * The early first page, once, if it was asked with the same filters and city: its list when it has
 * arrived (the home list then draws its first cards in its first pass), else its answer to wait for.
 */
export function takeFirstDesigners(key: string): Pick<EarlyPage, 'page' | 'list' | 'parts'> | undefined {
  const taken = early;
  early = null;
  return taken?.key === key ? taken : undefined;
}
