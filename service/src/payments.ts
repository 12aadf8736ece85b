/**
 * Payment data for the WeChat Pay and Alipay apps, and the check of the providers'
 * notifications. An order or an overtime fee becomes paid only here.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Ctx } from './context.ts';
import { transaction, type Row } from './db.ts';
import { refuse } from './http.ts';
import { parseYuan, yuan } from './money.ts';
import { formatDateTime } from './time.ts';
import { OrderStatus, OvertimePay } from './domain/model.ts';
import { releaseExpiredOrders } from './domain/orders.ts';

export type PayType = 'weixin' | 'zfb';
export type PaymentKind = 'order' | 'overtime';
type Fields = Record<string, string>;

const canonical = (f: Fields) =>
  Object.keys(f)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && f[k] !== '')
    .sort()
    .map((k) => `${k}=${f[k]}`)
    .join('&');

export function wechatSign(key: string, f: Fields): string {
  return createHmac('sha256', key)
    .update(`${canonical(f)}&key=${key}`)
    .digest('hex')
    .toUpperCase();
}

export function alipaySign(key: string, f: Fields): string {
  return createHmac('sha256', key).update(canonical(f)).digest('base64');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Only flat records of texts and numbers can be notifications. */
function fieldsOf(v: unknown): Fields | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const out: Fields = {};
  for (const [k, x] of Object.entries(v)) {
    if (typeof x === 'string') out[k] = x;
    else if (typeof x === 'number' && Number.isFinite(x)) out[k] = String(x);
    else return null;
  }
  return out;
}

function newTradeNo(now: Date): string {
  const stamp = formatDateTime(now).replace(/\D/g, '');
  return `T${stamp}${randomBytes(5).toString('hex')}`;
}

/**
 * The pending trade for this order and purpose, or a new one. Asking again for an
 * unpaid order gives the same trade number, so a provider never sees two trades for it.
 */
export async function pendingPayment(
  ctx: Ctx,
  orderId: number,
  kind: PaymentKind,
  payType: PayType,
  amountCents: number,
): Promise<Row> {
  const existing = await ctx.db.get(
    "SELECT * FROM payments WHERE order_id = ? AND kind = ? AND pay_type = ? AND status = 'pending' ORDER BY created_at DESC LIMIT 1",
    orderId,
    kind,
    payType,
  );
  if (existing && Number(existing.amount_cents) === amountCents) return existing;
  if (existing)
    await ctx.db.run("UPDATE payments SET status = 'closed' WHERE trade_no = ?", existing.trade_no as string);
  const now = ctx.now();
  const tradeNo = newTradeNo(now);
  const prepayId = payType === 'weixin' ? `wx${randomBytes(14).toString('hex')}` : null;
  await ctx.db.run(
    'INSERT INTO payments (trade_no, prepay_id, order_id, kind, pay_type, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    tradeNo,
    prepayId,
    orderId,
    kind,
    payType,
    amountCents,
    formatDateTime(now),
  );
  return (await ctx.db.get('SELECT * FROM payments WHERE trade_no = ?', tradeNo))!;
}

/** What the app hands to the WeChat or Alipay SDK. */
export function payData(ctx: Ctx, payment: Row, base: string, subject: string): unknown {
  const now = ctx.now();
  if (payment.pay_type === 'weixin') {
    const { appId, mchId, key } = ctx.settings.wechat;
    const f: Fields = {
      appid: appId,
      partnerid: mchId,
      prepayid: String(payment.prepay_id),
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(now.getTime() / 1000)),
      package: 'Sign=WXPay',
    };
    const sign = wechatSign(key, f);
    return {
      partnerid: f.partnerid,
      prepayid: f.prepayid,
      noncestr: f.noncestr,
      timestamp: f.timestamp,
      package: f.package,
      sign,
    };
  }
  const { appId, key } = ctx.settings.alipay;
  const f: Fields = {
    app_id: appId,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: formatDateTime(now),
    version: '1.0',
    notify_url: `${base}/pay/notify/zfb`,
    biz_content: JSON.stringify({
      out_trade_no: payment.trade_no,
      total_amount: yuan(Number(payment.amount_cents)),
      subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
  };
  f.sign = alipaySign(key, f);
  return Object.keys(f)
    .map((k) => `${k}=${encodeURIComponent(f[k]!)}`)
    .join('&');
}

/** Reads back a payment that this service prepared (the development stand-in for the provider's app). */
export async function tradeOfPayData(ctx: Ctx, payType: PayType, pay: unknown): Promise<Row> {
  if (payType === 'weixin') {
    const f = fieldsOf(pay);
    if (!f || !f.prepayid || !f.sign) refuse('支付数据无效');
    const signed: Fields = {
      appid: ctx.settings.wechat.appId,
      partnerid: f.partnerid ?? '',
      prepayid: f.prepayid,
      noncestr: f.noncestr ?? '',
      timestamp: f.timestamp ?? '',
      package: f.package ?? '',
    };
    if (!sameText(wechatSign(ctx.settings.wechat.key, signed), f.sign)) refuse('签名错误');
    const row = await ctx.db.get(
      "SELECT * FROM payments WHERE prepay_id = ? AND pay_type = 'weixin'",
      f.prepayid,
    );
    return row ?? refuse('交易不存在');
  }
  if (typeof pay !== 'string' || pay.length > 4000) refuse('支付数据无效');
  const f: Fields = {};
  for (const [k, v] of new URLSearchParams(pay.replace(/\+/g, '%2B'))) f[k] = v;
  if (!f.sign || !sameText(alipaySign(ctx.settings.alipay.key, f), f.sign)) refuse('签名错误');
  let tradeNo = '';
  try {
    tradeNo = String(JSON.parse(f.biz_content ?? '{}').out_trade_no ?? '');
  } catch {
    refuse('支付数据无效');
  }
  const row = await ctx.db.get("SELECT * FROM payments WHERE trade_no = ? AND pay_type = 'zfb'", tradeNo);
  return row ?? refuse('交易不存在');
}

/** The notification the provider sends when the customer has paid this trade. */
export function providerNotification(ctx: Ctx, payment: Row): Fields {
  const now = ctx.now();
  if (payment.pay_type === 'weixin') {
    const f: Fields = {
      appid: ctx.settings.wechat.appId,
      mch_id: ctx.settings.wechat.mchId,
      nonce_str: randomBytes(16).toString('hex'),
      result_code: 'SUCCESS',
      out_trade_no: String(payment.trade_no),
      total_fee: String(payment.amount_cents),
      transaction_id: `42${randomBytes(13).toString('hex')}`,
      time_end: formatDateTime(now).replace(/\D/g, ''),
    };
    f.sign = wechatSign(ctx.settings.wechat.key, f);
    return f;
  }
  const f: Fields = {
    app_id: ctx.settings.alipay.appId,
    out_trade_no: String(payment.trade_no),
    trade_no: `2026${randomBytes(12).toString('hex')}`,
    total_amount: yuan(Number(payment.amount_cents)),
    trade_status: 'TRADE_SUCCESS',
    notify_time: formatDateTime(now),
    sign_type: 'HMAC-SHA256',
  };
  f.sign = alipaySign(ctx.settings.alipay.key, f);
  return f;
}

/**
 * Verifies a notification (signature, known trade, amount due) and applies it once.
 * Returns whether anything changed; a repeat of a processed notification changes nothing.
 */
export async function processNotification(ctx: Ctx, payType: PayType, raw: unknown): Promise<boolean> {
  const f = fieldsOf(raw);
  if (!f || !f.sign) refuse('签名错误');
  const expected =
    payType === 'weixin' ? wechatSign(ctx.settings.wechat.key, f) : alipaySign(ctx.settings.alipay.key, f);
  if (!sameText(expected, f.sign)) refuse('签名错误');
  const success =
    payType === 'weixin'
      ? f.result_code === 'SUCCESS'
      : f.trade_status === 'TRADE_SUCCESS' || f.trade_status === 'TRADE_FINISHED';
  if (!success) refuse('支付未成功');
  const tradeNo = f.out_trade_no ?? '';
  const amount =
    payType === 'weixin'
      ? /^\d{1,12}$/.test(f.total_fee ?? '')
        ? Number(f.total_fee)
        : null
      : parseYuan(f.total_amount);
  return transaction(ctx.db, async () => {
    // a payment that comes after the order's hold ended finds it cancelled
    await releaseExpiredOrders(ctx);
    const payment = await ctx.db.get(
      'SELECT * FROM payments WHERE trade_no = ? AND pay_type = ?',
      tradeNo,
      payType,
    );
    if (!payment) refuse('交易不存在');
    if (amount !== Number(payment.amount_cents)) refuse('金额不符');
    if (payment.status === 'paid') return false;
    const orderId = Number(payment.order_id);
    const order = (await ctx.db.get('SELECT status, overtime_pay_status FROM orders WHERE id = ?', orderId))!;
    const pays =
      payment.status === 'pending' &&
      (payment.kind === 'order'
        ? Number(order.status) === OrderStatus.Unpaid
        : Number(order.overtime_pay_status) === OvertimePay.Due);
    const stamp = formatDateTime(ctx.now());
    // the money is taken on record either way; money for a trade that was closed meanwhile, or for
    // an order that was paid another way, cancelled or expired, is due back and moves nothing
    await ctx.db.run(
      "UPDATE payments SET status = 'paid', paid_at = ?, provider_txn = ?, refund_due = ? WHERE trade_no = ?",
      stamp,
      f.transaction_id ?? f.trade_no ?? '',
      pays ? 0 : 1,
      tradeNo,
    );
    if (!pays) {
      ctx.log.info(`payment ${tradeNo} for order ${orderId} is due for a refund`);
      return false;
    }
    if (payment.kind === 'order') {
      await ctx.db.run(
        `UPDATE orders SET status = ${OrderStatus.AwaitingService}, paid_at = ? WHERE id = ?`,
        stamp,
        orderId,
      );
    } else {
      await ctx.db.run(`UPDATE orders SET overtime_pay_status = ${OvertimePay.Paid} WHERE id = ?`, orderId);
    }
    await ctx.db.run(
      "UPDATE payments SET status = 'closed' WHERE order_id = ? AND kind = ? AND status = 'pending'",
      orderId,
      payment.kind as string,
    );
    return true;
  });
}

export interface RefundDue {
  tradeNo: string;
  orderNo: string;
  kind: PaymentKind;
  payType: PayType;
  amountCents: number;
  paidAt: string;
  providerTxn: string;
}

/** Payments received that paid nothing, oldest first: what the operator refunds. */
export async function refundsDue(ctx: Ctx): Promise<RefundDue[]> {
  return (
    await ctx.db.all(`SELECT p.*, o.order_no FROM payments p JOIN orders o ON o.id = p.order_id
       WHERE p.refund_due = 1 ORDER BY p.paid_at, p.trade_no`)
  ).map((r) => ({
    tradeNo: String(r.trade_no),
    orderNo: String(r.order_no),
    kind: r.kind as PaymentKind,
    payType: r.pay_type as PayType,
    amountCents: Number(r.amount_cents),
    paidAt: String(r.paid_at),
    providerTxn: String(r.provider_txn ?? ''),
  }));
}
