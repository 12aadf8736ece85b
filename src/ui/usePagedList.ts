import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { debugLog } from '@/lib/debugLog';

export interface PagedList<T> {
  list: T[];
  refreshing: boolean;
  /** Whether a first page has arrived: before it, an empty list means nothing yet, not "none". */
  loaded: boolean;
  /** Loads page 1 and replaces the list. */
  refresh: () => Promise<void>;
  /** Loads the page after the last one shown and appends it. */
  loadMore: () => Promise<void>;
}

interface Options<T> {
  /** Whether the indicator shows before the first refresh (it does for most lists). */
  initialRefreshing?: boolean;
  /** Whether each refresh shows the indicator again; without, it shows only until the first success. */
  indicateEveryRefresh?: boolean;
  /** A first page already at hand: the list starts loaded with it. */
  initial?: T[];
}

/**
 * A list loaded page by page. Page 1 replaces, a non-empty next page appends to a new array, an empty page
 * changes nothing (the next end asks for the same page again). A failed refresh leaves the indicator on.
 * A newer refresh drops every answer still pending, and only one next page loads at a time.
 */
export function usePagedList<T>(
  loadPage: (page: number) => Promise<T[]>,
  options: Options<T> = {},
): PagedList<T> {
  const [list, setList] = useState<T[]>(() => options.initial ?? []);
  const [loaded, setLoaded] = useState(options.initial !== undefined);
  const [refreshing, setRefreshing] = useState(
    options.initial === undefined && (options.initialRefreshing ?? true),
  );
  const loader = useRef(loadPage);
  const indicateEveryRefresh = options.indicateEveryRefresh ?? true;
  const page = useRef(1);
  // Bumped by each refresh; an answer of an older generation is stale.
  const generation = useRef(0);
  const refreshPending = useRef(false);
  const morePending = useRef(false);

  // Runs before the caller's effects, so a refresh started by a filter change uses the new filters.
  useLayoutEffect(() => {
    loader.current = loadPage;
  });

  const refresh = useCallback(async () => {
    const mine = ++generation.current;
    refreshPending.current = true;
    morePending.current = false;
    if (indicateEveryRefresh) setRefreshing(true);
    page.current = 1;
    try {
      const items = await loader.current(1);
      if (mine !== generation.current) return;
      setList(items);
      setLoaded(true);
      setRefreshing(false);
    } catch (e) {
      debugLog('list refresh failed', e);
    } finally {
      if (mine === generation.current) refreshPending.current = false;
    }
  }, [indicateEveryRefresh]);

  const loadMore = useCallback(async () => {
    if (morePending.current || refreshPending.current) return;
    const mine = generation.current;
    const next = page.current + 1;
    morePending.current = true;
    try {
      const items = await loader.current(next);
      if (mine !== generation.current || items.length === 0) return;
      // a new array, so the list shown is never changed in place; its items are shared, not copied
      // (nothing changes an item after it arrives, and copying them all made every page slower)
      setList((current) => [...current, ...items]);
      page.current = next;
    } catch (e) {
      debugLog('next page failed', e);
    } finally {
      if (mine === generation.current) morePending.current = false;
    }
  }, []);

  return { list, refreshing, loaded, refresh, loadMore };
}
