import { type Body, MSG, optionalPosInt, paging, payTypeField, posInt, refuse, text } from '../http.ts';
import { parseYuan } from '../money.ts';
import { OrderStatus } from '../domain/model.ts';
import { couponRecord, usableCoupons } from '../domain/coupons.ts';
import {
  type NewOrder,
  cancelOrder,
  deleteOrder,
  evaluateOrder,
  listOrders,
  orderDetail,
  orderNoField,
  payOrder,
  payOvertime,
  placeOrder,
} from '../domain/orders.ts';
import type { Routes } from './registry.ts';

const STATES = new Set<number>(Object.values(OrderStatus));

function newOrderFields(body: Body): NewOrder {
  return {
    addressId: posInt(body, 'address_id', '请选择服务地址', MSG.addressMissing),
    day: text(body, 'yy_date', { label: '预约日期', max: 10, required: '请选择预约日期' }),
    designerId: posInt(body, 'designer_id', '请选择设计师', '设计师不存在'),
    projectName: text(body, 'project_name', { label: '项目名称', max: 50, required: '请输入项目名称' }),
    couponId: optionalPosInt(body, 'coupon_id', '优惠券不可用'),
    payType: payTypeField(body),
    periodId: posInt(body, 'period_id', '请选择服务时间', '服务时间无效'),
  };
}

/** A status filter: one state's code as number or digit text; "all" or nothing for every state. */
function statusFilter(body: Body): OrderStatus | 'all' {
  if (body.status === undefined || body.status === '') return 'all';
  const s = String(body.status);
  if (s === 'all') return 'all';
  if (!/^\d$/.test(s) || !STATES.has(Number(s))) refuse('订单状态错误');
  return Number(s) as OrderStatus;
}

function scoreField(body: Body): number {
  const v = body.evaluation;
  const score = typeof v === 'number' ? v : typeof v === 'string' && /^\d$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isInteger(score) || score < 1 || score > 5) refuse('请选择1-5星评分');
  return score;
}

export function register({ ctx, private: priv }: Routes): void {
  priv('api/Index/get_coupon_list', async (user, body) => {
    const amount = parseYuan(body.money);
    if (amount === null || amount <= 0) refuse('金额格式错误');
    return (await usableCoupons(ctx, user.id, amount)).map(couponRecord);
  });

  priv('api/Index/order', async (user, body) => placeOrder(ctx, user.id, newOrderFields(body)));

  priv('api/User/pay_order', async (user, body) => payOrder(ctx, user.id, orderNoField(body)));

  priv('api/User/overtime_pay_order', async (user, body) =>
    payOvertime(ctx, user.id, orderNoField(body), payTypeField(body)),
  );

  priv('api/User/user_order_list', async (user, body, base) => {
    const { limit, offset } = paging(body);
    const status = statusFilter(body);
    const keywords = text(body, 'keywords', { label: '关键词', max: 50 });
    const terms = keywords.split(/\s+/).filter(Boolean).slice(0, 5);
    return { list: await listOrders(ctx, user.id, { status, terms, limit, offset }, base) };
  });

  priv('api/User/order_detail', async (user, body, base) =>
    orderDetail(ctx, user.id, orderNoField(body), base),
  );

  priv('api/User/cancel_order', async (user, body) => {
    await cancelOrder(ctx, user.id, orderNoField(body));
    return null;
  });

  priv('api/User/del_order', async (user, body) => {
    await deleteOrder(ctx, user.id, orderNoField(body));
    return null;
  });

  priv('api/User/evaluation_order', async (user, body) => {
    const orderNo = orderNoField(body);
    const score = scoreField(body);
    const content = text(body, 'evaluation_content', { label: '评价内容', max: 500, multiline: true });
    await evaluateOrder(ctx, user.id, orderNo, score, content);
    return null;
  });
}
