import { useEffect } from 'react';

import type { Coupon, UserEvaluation } from '@/lib/records';
import { Post } from '@/lib/service';
import { useStoreActions } from '@/lib/store';
import type { PagedList } from '../usePagedList';
import { pageSize, usePagedListOnFocus } from './pagedOnFocus';
import { useServiceData } from './useServiceData';

/** Reloads the signed-in customer's record into the store each time the screen gains focus. */
export function useUserRecord(): void {
  const { setReduxUserInfo } = useStoreActions();
  const { data } = useServiceData('user record', () => Post('api/User/userinfo'), '', { onFocus: true });
  useEffect(() => {
    if (data) setReduxUserInfo(data);
  }, [data, setReduxUserInfo]);
}

/** The customer's coupons, page by page, reloaded at each focus. */
export function useMyCoupons(): PagedList<Coupon> {
  return usePagedListOnFocus((page) =>
    Post('api/User/coupon_list', { page, limit: pageSize }).then((d) => d.list),
  );
}

/** The evaluations the customer wrote, page by page, reloaded at each focus. */
export function useMyEvaluations(): PagedList<UserEvaluation> {
  return usePagedListOnFocus((page) =>
    Post('api/User/user_evaluation_list', { page, limit: pageSize }).then((d) => d.list),
  );
}
