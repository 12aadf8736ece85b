import { OrderStatus, type OrderRecord } from '@/lib/records';

const labels: Record<number, string> = {
  [OrderStatus.Unpaid]: '待付款',
  [OrderStatus.AwaitingService]: '待服务',
  [OrderStatus.InService]: '进行中',
  [OrderStatus.AwaitingEvaluation]: '待评价',
  [OrderStatus.Completed]: '已完成',
  [OrderStatus.Cancelled]: '已取消',
};

/** The status's label in the list; a code the app does not know has none. */
export function statusLabel(status: unknown): string {
  return labels[Number(status)] ?? '';
}

/** The order pages of the order tab, each with the status filter it sends. */
export const orderPages = [
  { title: '全部', status: 'all' },
  { title: '待付款', status: '0' },
  { title: '待服务', status: '1' },
  { title: '进行中', status: '2' },
  { title: '待评价', status: '3' },
  { title: '已完成', status: '4' },
] as const;

export type OrderPageStatus = (typeof orderPages)[number]['status'];

/** An overtime fee is due while the service reports 1, as number or text. */
export function isOvertimeDue(value: unknown): boolean {
  return value === 1 || value === '1';
}

export type OrderAction = '立即支付' | '取消订单' | '立即评价' | '查看设计图' | '支付加班费' | '删除订单';

/** What the customer can do with the order, top to bottom. The drawing stays shut while a fee is due. */
export function orderActions(order: Pick<OrderRecord, 'status' | 'overtime_pay_status'>): OrderAction[] {
  const drawing: OrderAction = isOvertimeDue(order.overtime_pay_status) ? '支付加班费' : '查看设计图';
  switch (Number(order.status)) {
    case OrderStatus.Unpaid:
      return ['立即支付', '取消订单'];
    case OrderStatus.AwaitingEvaluation:
      return ['立即评价', drawing];
    case OrderStatus.Completed:
      return [drawing, '删除订单'];
    default:
      return [];
  }
}
