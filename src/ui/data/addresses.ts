import type { Address } from '@/lib/records';
import { Post } from '@/lib/service';
import type { PagedList } from '../usePagedList';
import { pageSize, usePagedListOnFocus } from './pagedOnFocus';
import { useServiceData } from './useServiceData';

/** The customer's addresses, page by page; reloaded at each focus, so an edit shows on return. */
export function useAddressBook(): PagedList<Address> {
  return usePagedListOnFocus((page) =>
    Post('api/User/my_address', { page, limit: pageSize }).then((d) => d.list),
  );
}

/** The first address of the book, loaded once: null when there is none, undefined until it comes. */
export function useFirstAddress(): Address | null | undefined {
  return useServiceData(
    'first address',
    () => Post('api/User/my_address', { page: 1, limit: 1 }).then((d) => d.list[0] ?? null),
    '',
  ).data;
}
