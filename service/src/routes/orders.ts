import { randomInt } from 'node:crypto';
import type { SQLInputValue } from 'node:sqlite';
import type { Ctx } from '../context.ts';
import { isUniqueViolation, transaction, type Row } from '../db.ts';
import type { User } from '../auth.ts';
import { type Body, MSG, optionalPosInt, paging, payTypeField, posInt, refuse, text } from '../http.ts';
import { parseYuan, yuan } from '../money.ts';
import { type PayType, payData, pendingPayment, processNotification } from '../payments.ts';
import { dayOffset, formatDateTime, parseDay, scheduleWindow, weekday } from '../time.ts';
import { absolute } from '../web.ts';
import { DRAWINGS_COUNT } from '../pictures.ts';
import type { Routes } from './registry.ts';

const SUBJECT = '设计师上门服务';

export function couponRecord(c: Row) {
  return {
    id: c.id,
    coupon_price: yuan(Number(c.coupon_price_cents)),
    coupon_title: c.coupon_title,
    add_time: c.add_time,
    end_time: c.end_time,
    min_price: yuan(Number(c.min_amount_cents)),
  };
}

/** Coupons of this customer that can go on an order of this amount today. */
function usableCoupons(ctx: Ctx, userId: number, amountCents: number): Row[] {
  const today = dayOffset(ctx.now(), 0);
  return ctx.db
    .prepare(
      `SELECT * FROM coupons WHERE user_id = ? AND order_id IS NULL AND add_time <= ? AND end_time >= ?
       AND min_amount_cents <= ? AND coupon_price_cents < ? ORDER BY end_time, id`,
    )
    .all(userId, today, today, amountCents, amountCents);
}

function claimCoupon(
  ctx: Ctx,
  couponId: number,
  userId: number,
  orderId: number,
  amountCents: number,
): number {
  const today = dayOffset(ctx.now(), 0);
  const row = ctx.db
    .prepare(
      `UPDATE coupons SET order_id = ? WHERE id = ? AND user_id = ? AND order_id IS NULL AND add_time <= ? AND end_time >= ?
       AND min_amount_cents <= ? AND coupon_price_cents < ? RETURNING coupon_price_cents`,
    )
    .get(orderId, couponId, userId, today, today, amountCents, amountCents);
  if (!row) refuse('优惠券不可用');
  return Number(row.coupon_price_cents);
}

/** Cancels an order that awaits payment: frees the day, returns the coupon, closes its trades. */
export function releaseUnpaidOrder(ctx: Ctx, orderId: number): boolean {
  const res = ctx.db.prepare('UPDATE orders SET status = 5 WHERE id = ? AND status = 0').run(orderId);
  if (Number(res.changes) === 0) return false;
  ctx.db.prepare('UPDATE coupons SET order_id = NULL WHERE order_id = ?').run(orderId);
  ctx.db
    .prepare("UPDATE payments SET status = 'closed' WHERE order_id = ? AND status = 'pending'")
    .run(orderId);
  return true;
}

function newOrderNo(now: Date): string {
  return `LM${formatDateTime(now).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

const ORDER_SELECT = `SELECT o.*, d.headimg AS d_headimg, d.name AS d_name, d.design_classifi AS d_class, d.score AS d_score
  FROM orders o JOIN designers d ON d.id = o.designer_id`;

export function orderRecord(ctx: Ctx, o: Row, base: string) {
  const works = ctx.db
    .prepare('SELECT img FROM designer_works WHERE designer_id = ? ORDER BY work_date DESC, id')
    .all(o.designer_id as number)
    .map((w) => absolute(base, String(w.img)));
  return {
    id: o.id,
    order_no: o.order_no,
    status: Number(o.status),
    project_name: o.project_name,
    yy_date: o.yy_date,
    address: o.address,
    name: o.name,
    phone: o.phone,
    province: o.province,
    city: o.city,
    area: o.area,
    jd: o.jd,
    wd: o.wd,
    servicing_time: o.servicing_time,
    designer_id: o.designer_id,
    designer: {
      id: o.designer_id,
      headimg: absolute(base, String(o.d_headimg)),
      name: o.d_name,
      design_classifi: o.d_class,
      evaluation: Math.round(Number(o.d_score) * 10) / 10,
      works,
    },
    start_address: o.start_address,
    start_time: o.start_time,
    end_address: o.end_address,
    end_time: o.end_time,
    coupon_price: yuan(Number(o.coupon_price_cents)),
    price: yuan(Number(o.price_cents)),
    pay_type: o.pay_type,
    works: absolute(base, String(o.works)),
    overtime_pay_status: String(o.overtime_pay_status),
    overtime_hours: Number(o.overtime_hours),
    overtime_price: yuan(Number(o.overtime_cents)),
    add_time: o.created_at,
  };
}

function orderNoField(body: Body): string {
  return text(body, 'order_no', { label: '订单编号', max: 40, required: '请提供订单编号' });
}

/** The customer's own visible order; anybody else's is as good as missing. */
function ownOrder(ctx: Ctx, user: User, body: Body): Row {
  const row = ctx.db
    .prepare(`${ORDER_SELECT} WHERE o.order_no = ? AND o.user_id = ? AND o.hidden = 0`)
    .get(orderNoField(body), user.id);
  return row ?? refuse(MSG.orderMissing);
}

/** Creates the order, or reuses the customer's own unpaid order for the same designer and day. */
function placeOrder(ctx: Ctx, user: User, body: Body, base: string) {
  const addressId = posInt(body, 'address_id', '请选择服务地址', MSG.addressMissing);
  const day = text(body, 'yy_date', { label: '预约日期', max: 10, required: '请选择预约日期' });
  const designerId = posInt(body, 'designer_id', '请选择设计师', '设计师不存在');
  const projectName = text(body, 'project_name', { label: '项目名称', max: 50, required: '请输入项目名称' });
  const couponId = optionalPosInt(body, 'coupon_id', '优惠券不可用');
  const payType = payTypeField(body);
  const periodId = posInt(body, 'period_id', '请选择服务时间', '服务时间无效');

  const now = ctx.now();
  const window = scheduleWindow(now);
  if (!parseDay(day) || day < window.first || day > window.last) refuse('预约日期无效');
  const address = ctx.db
    .prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?')
    .get(addressId, user.id);
  if (!address) refuse(MSG.addressMissing);
  const designer = ctx.db
    .prepare('SELECT id, price_cents, rest_weekday FROM designers WHERE id = ?')
    .get(designerId);
  if (!designer) refuse('设计师不存在');
  if (Number(designer.rest_weekday) === weekday(day)) refuse('该日期不可预约');
  const period = ctx.db.prepare('SELECT * FROM service_periods WHERE id = ?').get(periodId);
  if (!period) refuse('服务时间无效');
  const dayPrice = Number(designer.price_cents);
  const stamp = formatDateTime(now);
  const fields = [
    periodId,
    `${period.start}-${period.end}`,
    projectName,
    address.name,
    address.phone,
    address.province,
    address.city,
    address.area,
    address.address,
    address.jd,
    address.wd,
    payType,
  ] as SQLInputValue[];

  return transaction(ctx.db, () => {
    const held = ctx.db
      .prepare('SELECT * FROM orders WHERE designer_id = ? AND yy_date = ? AND status <> 5')
      .get(designerId, day);
    let orderId: number;
    let orderNo: string;
    if (held) {
      if (Number(held.user_id) !== user.id || Number(held.status) !== 0) refuse('该日期已被预约');
      orderId = Number(held.id);
      orderNo = String(held.order_no);
      ctx.db.prepare('UPDATE coupons SET order_id = NULL WHERE order_id = ?').run(orderId);
      ctx.db
        .prepare(
          `UPDATE orders SET period_id = ?, servicing_time = ?, project_name = ?, name = ?, phone = ?, province = ?, city = ?,
           area = ?, address = ?, jd = ?, wd = ?, pay_type = ?, hidden = 0 WHERE id = ?`,
        )
        .run(...fields, orderId);
    } else {
      orderNo = newOrderNo(now);
      try {
        orderId = Number(
          ctx.db
            .prepare(
              `INSERT INTO orders (period_id, servicing_time, project_name, name, phone, province, city, area, address, jd, wd,
                 pay_type, order_no, user_id, designer_id, yy_date, day_price_cents, price_cents, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(...fields, orderNo, user.id, designerId, day, dayPrice, dayPrice, stamp).lastInsertRowid,
        );
      } catch (err) {
        if (isUniqueViolation(err)) refuse('该日期已被预约');
        throw err;
      }
    }
    const discount = couponId === null ? 0 : claimCoupon(ctx, couponId, user.id, orderId, dayPrice);
    const price = dayPrice - discount;
    ctx.db
      .prepare(
        'UPDATE orders SET coupon_id = ?, coupon_price_cents = ?, day_price_cents = ?, price_cents = ? WHERE id = ?',
      )
      .run(couponId, discount, dayPrice, price, orderId);
    // an earlier trade in the other method is void once the order is paid another way
    ctx.db
      .prepare(
        "UPDATE payments SET status = 'closed' WHERE order_id = ? AND kind = 'order' AND status = 'pending' AND pay_type <> ?",
      )
      .run(orderId, payType);
    const payment = pendingPayment(ctx, orderId, 'order', payType, price);
    return { pay: payData(ctx, payment, base, SUBJECT), order_no: orderNo };
  });
}

export type AdvanceStep = 'start' | 'finish' | 'overtime';

/** Moves an order as the designer's side does: clock in, clock out with the drawing, set an overtime fee. */
export function advanceOrder(ctx: Ctx, orderNo: string, step: AdvanceStep, hours = 2): Row {
  return transaction(ctx.db, () => {
    const o = ctx.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo);
    if (!o) refuse(MSG.orderMissing);
    const stamp = formatDateTime(ctx.now());
    const place = `${o.province}${o.city}${o.area}${o.address}`;
    let res;
    if (step === 'start') {
      res = ctx.db
        .prepare(
          'UPDATE orders SET status = 2, start_address = ?, start_time = ? WHERE id = ? AND status = 1',
        )
        .run(place, stamp, o.id as number);
    } else if (step === 'finish') {
      const drawing = `/static/drawings/${1 + (Number(o.id) % DRAWINGS_COUNT)}.png`;
      res = ctx.db
        .prepare(
          'UPDATE orders SET status = 3, end_address = ?, end_time = ?, works = ? WHERE id = ? AND status = 2',
        )
        .run(place, stamp, drawing, o.id as number);
    } else {
      if (!Number.isInteger(hours) || hours < 1 || hours > 12) refuse('加班时长须为1-12小时');
      const cents = hours * Math.round(Number(o.day_price_cents) / 10);
      res = ctx.db
        .prepare(
          'UPDATE orders SET overtime_hours = ?, overtime_cents = ?, overtime_pay_status = 1 WHERE id = ? AND status IN (3, 4) AND overtime_pay_status = 0',
        )
        .run(hours, cents, o.id as number);
    }
    if (Number(res.changes) === 0) refuse(MSG.orderState);
    return ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(o.id as number)!;
  });
}

export function register({ ctx, app, private: priv }: Routes): void {
  priv('api/Index/get_coupon_list', (user, body) => {
    const amount = parseYuan(body.money);
    if (amount === null || amount <= 0) refuse('金额格式错误');
    return usableCoupons(ctx, user.id, amount).map(couponRecord);
  });

  priv('api/Index/order', (user, body, base) => placeOrder(ctx, user, body, base));

  priv('api/User/pay_order', (user, body, base) => {
    const o = ownOrder(ctx, user, body);
    if (Number(o.status) !== 0) refuse(MSG.orderState);
    return transaction(ctx.db, () => {
      const payment = pendingPayment(
        ctx,
        Number(o.id),
        'order',
        o.pay_type as PayType,
        Number(o.price_cents),
      );
      return { pay: payData(ctx, payment, base, SUBJECT) };
    });
  });

  priv('api/User/overtime_pay_order', (user, body, base) => {
    const o = ownOrder(ctx, user, body);
    const payType = payTypeField(body);
    const status = Number(o.status);
    if ((status !== 3 && status !== 4) || Number(o.overtime_pay_status) !== 1)
      refuse('当前没有待支付的加班费');
    return transaction(ctx.db, () => {
      const payment = pendingPayment(ctx, Number(o.id), 'overtime', payType, Number(o.overtime_cents));
      return { pay: payData(ctx, payment, base, `${SUBJECT}加班费`) };
    });
  });

  priv('api/User/user_order_list', (user, body, base) => {
    const { limit, offset } = paging(body);
    const status = body.status === undefined || body.status === '' ? 'all' : String(body.status);
    if (status !== 'all' && !/^[0-5]$/.test(status)) refuse('订单状态错误');
    const keywords = text(body, 'keywords', { label: '关键词', max: 50 });
    const where = ['o.user_id = ?', 'o.hidden = 0'];
    const params: (string | number)[] = [user.id];
    if (status !== 'all') {
      where.push('o.status = ?');
      params.push(Number(status));
    }
    for (const term of keywords.split(/\s+/).filter(Boolean).slice(0, 5)) {
      where.push('(instr(o.project_name, ?) > 0 OR instr(o.order_no, ?) > 0 OR instr(d.name, ?) > 0)');
      params.push(term, term, term);
    }
    const rows = ctx.db
      .prepare(`${ORDER_SELECT} WHERE ${where.join(' AND ')} ORDER BY o.id DESC LIMIT ? OFFSET ?`)
      .all(...params, limit, offset);
    return { list: rows.map((o) => orderRecord(ctx, o, base)) };
  });

  priv('api/User/order_detail', (user, body, base) => orderRecord(ctx, ownOrder(ctx, user, body), base));

  priv('api/User/cancel_order', (user, body) => {
    const o = ownOrder(ctx, user, body);
    transaction(ctx.db, () => {
      if (!releaseUnpaidOrder(ctx, Number(o.id))) refuse(MSG.orderState);
    });
    return null;
  });

  priv('api/User/del_order', (user, body) => {
    const o = ownOrder(ctx, user, body);
    const res = ctx.db
      .prepare('UPDATE orders SET hidden = 1 WHERE id = ? AND status = 4')
      .run(o.id as number);
    if (Number(res.changes) === 0) refuse(MSG.orderState);
    return null;
  });

  priv('api/User/evaluation_order', (user, body) => {
    const o = ownOrder(ctx, user, body);
    const v = body.evaluation;
    const score =
      typeof v === 'number' ? v : typeof v === 'string' && /^\d$/.test(v.trim()) ? Number(v) : NaN;
    if (!Number.isInteger(score) || score < 1 || score > 5) refuse('请选择1-5星评分');
    const content = text(body, 'evaluation_content', { label: '评价内容', max: 500, multiline: true });
    transaction(ctx.db, () => {
      const res = ctx.db
        .prepare('UPDATE orders SET status = 4 WHERE id = ? AND status = 3')
        .run(o.id as number);
      if (Number(res.changes) === 0) refuse(MSG.orderState);
      ctx.db
        .prepare(
          'INSERT INTO evaluations (order_id, user_id, designer_id, evaluation, evaluation_content, evaluation_time) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(o.id as number, user.id, o.designer_id as number, score, content, formatDateTime(ctx.now()));
      ctx.db
        .prepare(
          'UPDATE designers SET score_total = score_total + ?, score_count = score_count + 1, score = (score_total + ?) * 1.0 / (score_count + 1) WHERE id = ?',
        )
        .run(score, score, o.designer_id as number);
    });
    return null;
  });

  // the payment providers' notifications
  for (const payType of ['weixin', 'zfb'] as const) {
    app.post(`/pay/notify/${payType}`, async (req) => ({
      code: 1,
      msg: 'success',
      data: { changed: processNotification(ctx, payType, req.body) },
    }));
  }
}
