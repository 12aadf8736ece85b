/**
 * The order domain: booking a designer-day, paying it, the moves of its states, and the records
 * the answers carry. Routes parse the request and call in here; coupons and the ending of unpaid
 * orders have their own modules beside this one.
 *
 * States are our own constants and go into the SQL as literals rather than parameters, so that
 * SQLite can use the partial index on live orders (`status <> Cancelled`).
 */
import { randomInt } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { type Param, isUniqueViolation, transaction } from '../db.ts';
import { type Body, MSG, refuse, text } from '../http.ts';
import { yuan } from '../money.ts';
import { type PayType, pendingPayment, preparePayment, reconcileOrder } from '../payments.ts';
import { refuseByLimit, refuseOverDaily } from '../limits.ts';
import { formatDateTime, parseDay, scheduleWindow, weekday } from '../time.ts';
import { absolute } from '../web.ts';
import { moveDrawing, newDrawingPath, removeDrawing, writeDrawing } from '../drawings.ts';
import {
  type BookedOrder,
  type Order,
  ORDER_SELECT,
  OrderStatus,
  OvertimePay,
  readBookedOrder,
  readAddress,
  readOrder,
} from './model.ts';
import { claimCoupon, returnCoupon } from './coupons.ts';
import { releaseExpiredOrders, releaseUnpaidOrder } from './expiry.ts';

const { Unpaid, AwaitingService, InService, AwaitingEvaluation, Completed, Cancelled } = OrderStatus;
const SUBJECT = '设计师上门服务';

export function orderNoField(body: Body): string {
  return text(body, 'order_no', { label: '订单编号', max: 40, required: '请提供订单编号' });
}

export async function orderRecord(ctx: Ctx, o: BookedOrder, base: string) {
  const works = (
    await ctx.db.all(
      'SELECT img FROM designer_works WHERE designer_id = ? ORDER BY work_date DESC, id',
      o.designerId,
    )
  ).map((w) => absolute(base, String(w.img)));
  return {
    id: o.id,
    order_no: o.orderNo,
    status: o.status,
    project_name: o.projectName,
    yy_date: o.day,
    address: o.address,
    name: o.name,
    phone: o.phone,
    province: o.province,
    city: o.city,
    area: o.area,
    jd: o.jd,
    wd: o.wd,
    servicing_time: o.servicingTime,
    designer_id: o.designerId,
    designer: {
      id: o.designerId,
      headimg: absolute(base, o.designer.headimg),
      name: o.designer.name,
      design_classifi: o.designer.designClass,
      evaluation: Math.round(o.designer.score * 10) / 10,
      works,
    },
    start_address: o.startAddress,
    start_time: o.startTime,
    end_address: o.endAddress,
    end_time: o.endTime,
    coupon_price: yuan(o.couponCents),
    price: yuan(o.priceCents),
    pay_type: o.payType,
    // the drawing is handed over once the overtime fee, if any, is paid
    works: o.overtimePay === OvertimePay.Due ? '' : absolute(base, o.works),
    overtime_pay_status: String(o.overtimePay),
    overtime_hours: o.overtimeHours,
    overtime_price: yuan(o.overtimeCents),
    add_time: o.createdAt,
  };
}

/**
 * The customer's own visible order; anybody else's is as good as missing. To act on it, read it
 * locked, in the transaction that acts: other workers move orders too.
 */
async function ownOrder(ctx: Ctx, userId: number, orderNo: string, locked = false): Promise<BookedOrder> {
  const row = await ctx.db.get(
    `${ORDER_SELECT} WHERE o.order_no = ? AND o.user_id = ? AND o.hidden = 0${locked ? ctx.db.rowLock('o') : ''}`,
    orderNo,
    userId,
  );
  return row ? readBookedOrder(row) : refuse(MSG.orderMissing);
}

/** The order as the provider knows it: a payment whose notification was lost shows here. */
export async function orderDetail(ctx: Ctx, userId: number, orderNo: string, base: string) {
  const o = await ownOrder(ctx, userId, orderNo);
  const settled = await reconcileOrder(ctx, o.id);
  return orderRecord(ctx, settled ? await ownOrder(ctx, userId, orderNo) : o, base);
}

export interface OrderQuery {
  /** one state, or every state */
  status: OrderStatus | 'all';
  /** every term must appear in the project, the order number or the designer's name */
  terms: string[];
  limit: number;
  offset: number;
}

export async function listOrders(ctx: Ctx, userId: number, q: OrderQuery, base: string) {
  const where = ['o.user_id = ?', 'o.hidden = 0'];
  const params: Param[] = [userId];
  if (q.status !== 'all') {
    where.push('o.status = ?');
    params.push(q.status);
  }
  for (const term of q.terms) {
    where.push('(instr(o.project_name, ?) > 0 OR instr(o.order_no, ?) > 0 OR instr(d.name, ?) > 0)');
    params.push(term, term, term);
  }
  const rows = await ctx.db.all(
    `${ORDER_SELECT} WHERE ${where.join(' AND ')} ORDER BY o.id DESC LIMIT ? OFFSET ?`,
    ...params,
    q.limit,
    q.offset,
  );
  return Promise.all(rows.map((r) => orderRecord(ctx, readBookedOrder(r), base)));
}

function newOrderNo(now: Date): string {
  return `LM${formatDateTime(now).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

export interface NewOrder {
  addressId: number;
  day: string;
  designerId: number;
  projectName: string;
  couponId: number | null;
  payType: PayType;
  periodId: number;
}

/** Creates the order, or reuses the customer's own unpaid order for the same designer and day. */
export async function placeOrder(ctx: Ctx, userId: number, n: NewOrder) {
  const now = ctx.now();
  const window = scheduleWindow(now);
  if (!parseDay(n.day) || n.day < window.first || n.day > window.last) refuse('预约日期无效');
  const addressRow = await ctx.db.get(
    'SELECT * FROM addresses WHERE id = ? AND user_id = ?',
    n.addressId,
    userId,
  );
  const address = addressRow ? readAddress(addressRow) : refuse(MSG.addressMissing);
  const designer = await ctx.db.get(
    'SELECT id, price_cents, rest_weekday FROM designers WHERE id = ?',
    n.designerId,
  );
  if (!designer) refuse('设计师不存在');
  if (
    Number(designer.rest_weekday) === weekday(n.day) ||
    (await ctx.db.get(
      'SELECT 1 FROM designer_days_off WHERE designer_id = ? AND day = ?',
      n.designerId,
      n.day,
    ))
  )
    refuse('该日期不可预约');
  const period = await ctx.db.get('SELECT * FROM service_periods WHERE id = ?', n.periodId);
  if (!period) refuse('服务时间无效');
  const dayPrice = Number(designer.price_cents);
  const stamp = formatDateTime(now);
  const fields: Param[] = [
    n.periodId,
    `${String(period.start)}-${String(period.end)}`,
    n.projectName,
    address.name,
    address.phone,
    address.province,
    address.city,
    address.area,
    address.address,
    address.jd,
    address.wd,
    n.payType,
  ];

  const placed = await transaction(ctx.db, async () => {
    await releaseExpiredOrders(ctx);
    const heldRow = await ctx.db.get(
      `SELECT * FROM orders WHERE designer_id = ? AND yy_date = ? AND status <> ${Cancelled}`,
      n.designerId,
      n.day,
    );
    const held = heldRow ? readOrder(heldRow) : null;
    let orderId: number;
    let orderNo: string;
    if (held) {
      if (held.userId !== userId || held.status !== Unpaid) refuse('该日期已被预约');
      orderId = held.id;
      orderNo = held.orderNo;
      await returnCoupon(ctx, orderId);
      await ctx.db.run(
        `UPDATE orders SET period_id = ?, servicing_time = ?, project_name = ?, name = ?, phone = ?, province = ?, city = ?,
           area = ?, address = ?, jd = ?, wd = ?, pay_type = ?, hidden = 0 WHERE id = ?`,
        ...fields,
        orderId,
      );
    } else {
      const unpaid = await ctx.db.get(
        `SELECT count(*) AS n FROM orders WHERE user_id = ? AND status = ${Unpaid}`,
        userId,
      );
      if (Number(unpaid?.n) >= ctx.settings.limits.maxUnpaidOrders)
        refuseByLimit('unpaid-orders', '您有未支付的订单，请先支付或取消');
      // placing again the customer's own unpaid order is no new order; cancelling and placing anew is
      await refuseOverDaily(
        ctx,
        'orders',
        userId,
        ctx.settings.limits.ordersPerDay,
        '今日下单次数已达上限，请明天再试',
      );
      orderNo = newOrderNo(now);
      try {
        const inserted = await ctx.db.get(
          `INSERT INTO orders (period_id, servicing_time, project_name, name, phone, province, city, area, address, jd, wd,
             pay_type, order_no, user_id, designer_id, yy_date, day_price_cents, price_cents, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          ...fields,
          orderNo,
          userId,
          n.designerId,
          n.day,
          dayPrice,
          dayPrice,
          stamp,
        );
        orderId = Number(inserted!.id);
      } catch (err) {
        if (isUniqueViolation(err)) refuse('该日期已被预约');
        throw err;
      }
    }
    const discount = n.couponId === null ? 0 : await claimCoupon(ctx, n.couponId, userId, orderId, dayPrice);
    const price = dayPrice - discount;
    await ctx.db.run(
      'UPDATE orders SET coupon_id = ?, coupon_price_cents = ?, day_price_cents = ?, price_cents = ? WHERE id = ?',
      n.couponId,
      discount,
      dayPrice,
      price,
      orderId,
    );
    // an earlier trade in the other method is void once the order is paid another way
    await ctx.db.run(
      "UPDATE payments SET status = 'closed' WHERE order_id = ? AND kind = 'order' AND status = 'pending' AND pay_type <> ?",
      orderId,
      n.payType,
    );
    return { payment: await pendingPayment(ctx, orderId, 'order', n.payType, price), orderNo };
  });
  // the provider is asked once the order is stored: should it fail, the order waits to be paid
  return { pay: await preparePayment(ctx, placed.payment, SUBJECT), order_no: placed.orderNo };
}

/** The payment data for an unpaid order, in the method it was placed with. */
export async function payOrder(ctx: Ctx, userId: number, orderNo: string) {
  // the state is read in the transaction that acts on it: other workers move orders too
  const payment = await transaction(ctx.db, async () => {
    // an order past its hold, or whose day has passed, is cancelled here and cannot be paid
    await releaseExpiredOrders(ctx);
    const o = await ownOrder(ctx, userId, orderNo, true);
    if (o.status !== Unpaid) refuse(MSG.orderState);
    return pendingPayment(ctx, o.id, 'order', o.payType, o.priceCents);
  });
  return { pay: await preparePayment(ctx, payment, SUBJECT) };
}

/** The payment data for an overtime fee that is due. */
export async function payOvertime(ctx: Ctx, userId: number, orderNo: string, payType: PayType) {
  const payment = await transaction(ctx.db, async () => {
    const o = await ownOrder(ctx, userId, orderNo, true);
    if ((o.status !== AwaitingEvaluation && o.status !== Completed) || o.overtimePay !== OvertimePay.Due)
      refuse('当前没有待支付的加班费');
    return pendingPayment(ctx, o.id, 'overtime', payType, o.overtimeCents);
  });
  return { pay: await preparePayment(ctx, payment, `${SUBJECT}加班费`) };
}

/** The customer's earliest paid order that is still to be served or in service, if any. */
export async function unfinishedPaidOrder(ctx: Ctx, userId: number): Promise<string | null> {
  const row = await ctx.db.get(
    `SELECT order_no FROM orders WHERE user_id = ? AND status IN (${AwaitingService}, ${InService}) ORDER BY yy_date, id LIMIT 1`,
    userId,
  );
  return row ? String(row.order_no) : null;
}

export async function cancelOrder(ctx: Ctx, userId: number, orderNo: string): Promise<void> {
  await transaction(ctx.db, async () => {
    if (!(await releaseUnpaidOrder(ctx, (await ownOrder(ctx, userId, orderNo, true)).id)))
      refuse(MSG.orderState);
  });
}

/** Hides a completed order from the customer's lists; the record stays. Not while a fee is due: it could not be paid any more. */
export async function deleteOrder(ctx: Ctx, userId: number, orderNo: string): Promise<void> {
  await transaction(ctx.db, async () => {
    const o = await ownOrder(ctx, userId, orderNo, true);
    if (o.status !== Completed) refuse(MSG.orderState);
    if (o.overtimePay === OvertimePay.Due) refuse('请先支付加班费');
    await ctx.db.run('UPDATE orders SET hidden = 1 WHERE id = ?', o.id);
  });
}

/** Rates a delivered order (1 to 5 stars) and folds the score into the designer's. */
export async function evaluateOrder(
  ctx: Ctx,
  userId: number,
  orderNo: string,
  score: number,
  content: string,
): Promise<void> {
  const o = await ownOrder(ctx, userId, orderNo);
  await transaction(ctx.db, async () => {
    const res = await ctx.db.run(
      `UPDATE orders SET status = ${Completed} WHERE id = ? AND status = ${AwaitingEvaluation}`,
      o.id,
    );
    if (res === 0) refuse(MSG.orderState);
    await ctx.db.run(
      'INSERT INTO evaluations (order_id, user_id, designer_id, evaluation, evaluation_content, evaluation_time) VALUES (?, ?, ?, ?, ?, ?)',
      o.id,
      userId,
      o.designerId,
      score,
      content,
      formatDateTime(ctx.now()),
    );
    await ctx.db.run(
      'UPDATE designers SET score_total = score_total + ?, score_count = score_count + 1, score = (score_total + ?) * 1.0 / (score_count + 1) WHERE id = ?',
      score,
      score,
      o.designerId,
    );
  });
}

// The designer's side

export const ADVANCE_STEPS = ['start', 'finish', 'overtime'] as const;
export type AdvanceStep = (typeof ADVANCE_STEPS)[number];

export interface AdvanceRequest {
  orderNo: string;
  step: AdvanceStep;
  /** overtime hours; the other steps ignore it */
  hours: number;
}

/** A designer-side move as the development route and the operator command take it. */
export function advanceRequest(body: Body): AdvanceRequest {
  const orderNo = orderNoField(body);
  const step = ADVANCE_STEPS.find((s) => s === body.step) ?? refuse('步骤错误');
  const hours = body.hours === undefined ? 2 : Number(body.hours);
  return { orderNo, step, hours };
}

/** Moves an order as the designer's side does: clock in, clock out with the drawing, set an overtime fee. */
export async function advanceOrder(ctx: Ctx, req: AdvanceRequest): Promise<Order> {
  // a delivered drawing gets a random address, and a new one when its fee falls due (the old
  // one may have been seen). It is stored before the order names it, so that a store out of reach
  // leaves the order as it was; it moves once the order names the new address, so that a failed
  // move leaves it unreachable rather than at the old one
  const drawing = newDrawingPath();
  const delivering =
    req.step === 'finish' && (await ctx.db.get('SELECT id FROM orders WHERE order_no = ?', req.orderNo));
  if (delivering) await writeDrawing(ctx.drawings, drawing, Number(delivering.id));
  let moved;
  try {
    moved = await transaction(ctx.db, () => advanceRow(ctx, req, drawing));
  } catch (err) {
    if (delivering) await removeDrawing(ctx.drawings, drawing).catch(() => {});
    throw err;
  }
  const { before, after } = moved;
  if (req.step !== 'finish' && before.works !== after.works)
    await moveDrawing(ctx.drawings, before.works, after.works);
  return after;
}

async function advanceRow(
  ctx: Ctx,
  { orderNo, step, hours }: AdvanceRequest,
  drawing: string,
): Promise<{ before: Order; after: Order }> {
  const row = await ctx.db.get('SELECT * FROM orders WHERE order_no = ?', orderNo);
  if (!row) refuse(MSG.orderMissing);
  const o = readOrder(row);
  const stamp = formatDateTime(ctx.now());
  const place = `${o.province}${o.city}${o.area}${o.address}`;
  let res;
  if (step === 'start') {
    res = await ctx.db.run(
      `UPDATE orders SET status = ${InService}, start_address = ?, start_time = ? WHERE id = ? AND status = ${AwaitingService}`,
      place,
      stamp,
      o.id,
    );
  } else if (step === 'finish') {
    res = await ctx.db.run(
      `UPDATE orders SET status = ${AwaitingEvaluation}, end_address = ?, end_time = ?, works = ? WHERE id = ? AND status = ${InService}`,
      place,
      stamp,
      drawing,
      o.id,
    );
  } else {
    if (!Number.isInteger(hours) || hours < 1 || hours > 12) refuse('加班时长须为1-12小时');
    const cents = hours * Math.round(o.dayPriceCents / 10);
    res = await ctx.db.run(
      `UPDATE orders SET overtime_hours = ?, overtime_cents = ?, overtime_pay_status = ${OvertimePay.Due}, works = ?
         WHERE id = ? AND status IN (${AwaitingEvaluation}, ${Completed}) AND overtime_pay_status = ${OvertimePay.None}`,
      hours,
      cents,
      o.works ? drawing : '',
      o.id,
    );
  }
  if (res === 0) refuse(MSG.orderState);
  return { before: o, after: readOrder((await ctx.db.get('SELECT * FROM orders WHERE id = ?', o.id))!) };
}
