import { useEffect } from 'react';

import type { Coupon, OrderRecord, ServicePeriod } from '@/lib/records';
import { Post } from '@/lib/service';
import { usePagedList, type PagedList } from '../usePagedList';
import { pageSize } from './pagedOnFocus';
import { useServiceData, type ServiceData } from './useServiceData';

/** One order in full; `reload` after something changed it (a fee paid). */
export function useOrder(order_no: string): ServiceData<OrderRecord> {
  return useServiceData('order detail', () => Post('api/User/order_detail', { order_no }), order_no);
}

/**
 * One status page of the order tab: its first page loads when it is made and whenever `reloadKey`
 * changes (a focus of the tab, a search); the indicator shows only until the first success.
 */
export function useOrderPage(status: string, keywords: string, reloadKey: number): PagedList<OrderRecord> {
  const orders = usePagedList<OrderRecord>(
    (page) =>
      Post('api/User/user_order_list', { page, limit: pageSize, keywords, status }).then((d) => d.list),
    { indicateEveryRefresh: false },
  );
  const { refresh } = orders;
  useEffect(() => {
    void refresh();
  }, [reloadKey, refresh]);
  return orders;
}

/** The service day's bookable periods, in the order the picker offers them; loaded once. */
export function useServicePeriods(): ServicePeriod[] {
  return useServiceData('periods', () => Post('api/Index/period_time_list'), '').data ?? [];
}

/** The coupons the customer can use on an order of `money`; loaded once per amount. */
export function useUsableCoupons(money: number | string): Coupon[] {
  return (
    useServiceData('coupons', () => Post('api/Index/get_coupon_list', { money }), String(money)).data ?? []
  );
}
