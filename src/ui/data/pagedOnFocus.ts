import { useOnFocus } from '@/lib/navigation/operations';
import { usePagedList, type PagedList } from '../usePagedList';

/** The page size of every list the customer pages through. */
export const pageSize = 10;

/** A paged list whose first page loads again each time its screen gains focus (the first time too). */
export function usePagedListOnFocus<T>(loadPage: (page: number) => Promise<T[]>): PagedList<T> {
  const list = usePagedList(loadPage);
  useOnFocus(() => void list.refresh());
  return list;
}
