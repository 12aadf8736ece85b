/**
 * Trades, and how their money moves: payment data for the WeChat Pay and Alipay apps, the
 * providers' notifications and answers to queries (an order or an overtime fee becomes paid only
 * here), and refunds of payments that paid nothing.
 */
import { randomBytes } from 'node:crypto';
import type { Ctx, Settings } from './context.ts';
import { transaction, type Row } from './db.ts';
import { refuse } from './http.ts';
import { countProviderCall } from './metrics.ts';
import { formatDateTime } from './time.ts';
import { OrderStatus, OvertimePay } from './domain/model.ts';
import { releaseExpiredOrders } from './domain/expiry.ts';
import {
  type NotificationIn,
  PAY_TYPES,
  type Paid,
  type PayProvider,
  type PayType,
  ProviderError,
} from './providers/pay.ts';
import { alipay } from './providers/alipay.ts';
import { paySimulation } from './providers/paySimulation.ts';
import { wechatPay } from './providers/wechatPay.ts';

export type { PayType };
export type PaymentKind = 'order' | 'overtime';

export function payProviders(s: Settings): Record<PayType, PayProvider> {
  return {
    weixin: s.wechatPay ? wechatPay(s.wechatPay) : paySimulation('weixin', s.wechat.appId),
    zfb: s.alipay ? alipay(s.alipay) : paySimulation('zfb', s.wechat.appId),
  };
}

export const PROVIDER_MSG = {
  timeout: '支付服务响应超时，请稍后重试',
  failed: '支付服务暂时不可用，请稍后重试',
} as const;

/** A WeChat Pay prepay id lasts two hours: a trade older than this asks for a new one. */
const PREPAY_KEEP_MS = 110 * 60_000;
/** A pending trade is asked about at most this often, whoever opens its order. */
const RECHECK_MS = 15_000;
/** A closed trade may still be paid with the data handed out for it (a prepay id lasts two hours). */
const CLOSED_WATCH_MS = 3 * 60 * 60_000;
/** A refund run that has not finished in this long is taken to have died. */
const REFUND_CLAIM_MS = 5 * 60_000;

const stamp = (ms: number) => formatDateTime(new Date(ms));
const parseStamp = (text: unknown) => new Date(String(text).replace(' ', 'T')).getTime();

function newTradeNo(now: Date): string {
  return `T${formatDateTime(now).replace(/\D/g, '')}${randomBytes(5).toString('hex')}`;
}

const METRIC_NAMES: Record<PayType, string> = { weixin: 'wechatpay', zfb: 'alipay' };

/** A call to a real provider, counted by its outcome: ok, timeout or error. */
async function counted<T>(
  ctx: Ctx,
  payType: PayType,
  call: 'prepay' | 'query' | 'refund',
  fn: () => Promise<T>,
): Promise<T> {
  if (ctx.pay[payType].simulation) return fn();
  try {
    const result = await fn();
    countProviderCall(METRIC_NAMES[payType], `${call}-ok`);
    return result;
  } catch (err) {
    const outcome = err instanceof ProviderError && err.timedOut ? 'timeout' : 'error';
    countProviderCall(METRIC_NAMES[payType], `${call}-${outcome}`);
    throw err;
  }
}

function logProviderError(ctx: Ctx, what: string, err: ProviderError): void {
  ctx.log.error(`${what}: ${err.provider} ${err.code} ${err.message}`);
}

/**
 * The pending trade for this order and purpose, or a new one. Asking again for an unpaid order
 * gives the same trade number, so a provider never sees two trades for it.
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
  return (await ctx.db.get(
    'INSERT INTO payments (trade_no, order_id, kind, pay_type, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING *',
    newTradeNo(now),
    orderId,
    kind,
    payType,
    amountCents,
    formatDateTime(now),
  ))!;
}

/**
 * What the app hands to the WeChat or Alipay SDK for a pending trade. May call the provider, so it
 * runs outside any transaction; a provider that fails or is silent is a refusal, and the order
 * waits unpaid as if the customer had not paid yet.
 */
export async function preparePayment(ctx: Ctx, payment: Row, subject: string): Promise<unknown> {
  const tradeNo = String(payment.trade_no);
  const kept =
    payment.prepay_id && ctx.now().getTime() - parseStamp(payment.created_at) < PREPAY_KEEP_MS
      ? String(payment.prepay_id)
      : null;
  const payType = payment.pay_type as PayType;
  let prepared;
  try {
    prepared = await counted(ctx, payType, 'prepay', () =>
      ctx.pay[payType].prepare({
        tradeNo,
        amountCents: Number(payment.amount_cents),
        subject,
        prepayId: kept,
      }),
    );
  } catch (err) {
    if (!(err instanceof ProviderError)) throw err;
    logProviderError(ctx, `payment data for ${tradeNo}`, err);
    return refuse(err.timedOut ? PROVIDER_MSG.timeout : PROVIDER_MSG.failed);
  }
  if (prepared.prepayId && prepared.prepayId !== kept)
    await ctx.db.run('UPDATE payments SET prepay_id = ? WHERE trade_no = ?', prepared.prepayId, tradeNo);
  return prepared.pay;
}

/**
 * Applies what a provider vouches was paid (a verified notification, or its answer to a query),
 * once: a repeat changes nothing. Refuses an unknown trade or an amount other than the trade's.
 */
export async function applyPayment(ctx: Ctx, payType: PayType, paid: Paid): Promise<boolean> {
  return transaction(ctx.db, async () => {
    // a payment that comes after the order's hold ended finds it cancelled
    await releaseExpiredOrders(ctx);
    const payment = await ctx.db.get(
      'SELECT * FROM payments WHERE trade_no = ? AND pay_type = ?',
      paid.tradeNo,
      payType,
    );
    if (!payment) refuse('交易不存在');
    if (paid.amountCents !== Number(payment.amount_cents)) refuse('金额不符');
    if (payment.status === 'paid') return false;
    const orderId = Number(payment.order_id);
    const order = (await ctx.db.get('SELECT status, overtime_pay_status FROM orders WHERE id = ?', orderId))!;
    const pays =
      payment.status === 'pending' &&
      (payment.kind === 'order'
        ? Number(order.status) === OrderStatus.Unpaid
        : Number(order.overtime_pay_status) === OvertimePay.Due);
    const now = formatDateTime(ctx.now());
    // the money is taken on record either way; money for a trade that was closed meanwhile, or for
    // an order that was paid another way, cancelled or expired, is due back and moves nothing
    await ctx.db.run(
      "UPDATE payments SET status = 'paid', paid_at = ?, provider_txn = ?, refund_due = ? WHERE trade_no = ?",
      now,
      paid.providerTxn,
      pays ? 0 : 1,
      paid.tradeNo,
    );
    if (!pays) {
      ctx.log.info(`payment ${paid.tradeNo} for order ${orderId} is due for a refund`);
      return false;
    }
    if (payment.kind === 'order') {
      await ctx.db.run(
        `UPDATE orders SET status = ${OrderStatus.AwaitingService}, paid_at = ? WHERE id = ?`,
        now,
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

/** Verifies a provider's notification and applies it; whether anything changed. */
export async function receiveNotification(ctx: Ctx, payType: PayType, n: NotificationIn): Promise<boolean> {
  try {
    const paid = await ctx.pay[payType].verifyNotification(n);
    const changed = paid ? await applyPayment(ctx, payType, paid) : false;
    countProviderCall(METRIC_NAMES[payType], 'notification-accepted');
    return changed;
  } catch (err) {
    countProviderCall(METRIC_NAMES[payType], 'notification-refused');
    throw err;
  }
}

/** Development: pays a trade from the payment data this service handed out, as the provider would. */
export async function confirmSimulatedPayment(ctx: Ctx, payType: PayType, pay: unknown): Promise<boolean> {
  const simulation = ctx.pay[payType].simulation;
  if (!simulation) refuse('该支付方式已接入真实支付，请在手机上完成支付');
  const ref = simulation.tradeOf(pay);
  const row =
    'prepayId' in ref
      ? await ctx.db.get('SELECT * FROM payments WHERE prepay_id = ? AND pay_type = ?', ref.prepayId, payType)
      : await ctx.db.get('SELECT * FROM payments WHERE trade_no = ? AND pay_type = ?', ref.tradeNo, payType);
  if (!row) refuse('交易不存在');
  const trade = { tradeNo: String(row.trade_no), amountCents: Number(row.amount_cents) };
  return receiveNotification(ctx, payType, simulation.notificationFor(trade));
}

/** The pay types whose provider can be asked about a trade (the simulation has nothing to tell). */
function askable(ctx: Ctx): PayType[] {
  return PAY_TYPES.filter((t) => !ctx.pay[t].simulation);
}

/**
 * Asks the provider about one trade and applies a payment it reports, as its notification would
 * have been. Only one host asks at a time, and not again within a few seconds.
 */
async function reconcileTrade(ctx: Ctx, tradeNo: string, payType: PayType): Promise<boolean> {
  const now = ctx.now().getTime();
  const claimed = await ctx.db.run(
    "UPDATE payments SET checked_at = ? WHERE trade_no = ? AND status <> 'paid' AND (checked_at IS NULL OR checked_at < ?)",
    stamp(now),
    tradeNo,
    stamp(now - RECHECK_MS),
  );
  if (!claimed) return false;
  try {
    const paid = await counted(ctx, payType, 'query', () => ctx.pay[payType].query(tradeNo));
    return paid ? await applyPayment(ctx, payType, paid) : false;
  } catch (err) {
    // what we know stands; the next look or the sweep asks again
    if (err instanceof ProviderError) logProviderError(ctx, `query of ${tradeNo}`, err);
    else ctx.log.error(`query of ${tradeNo} failed`, err);
    return false;
  }
}

/** The customer is looking at the order: a pending trade of it may have been paid unannounced. */
export async function reconcileOrder(ctx: Ctx, orderId: number): Promise<boolean> {
  const types = askable(ctx);
  if (!types.length) return false;
  const rows = await ctx.db.all(
    `SELECT trade_no, pay_type FROM payments WHERE order_id = ? AND status = 'pending'
       AND pay_type IN (${types.map(() => '?').join(', ')})`,
    orderId,
    ...types,
  );
  let changed = false;
  for (const r of rows)
    changed = (await reconcileTrade(ctx, String(r.trade_no), r.pay_type as PayType)) || changed;
  return changed;
}

/**
 * The sweep: asks about every pending trade, before the unpaid orders' holds are ended, and about
 * trades closed in the last hours, which the customer may still have paid (that money is due back).
 */
export async function reconcileTrades(ctx: Ctx, limit = 200): Promise<void> {
  const types = askable(ctx);
  if (!types.length) return;
  const now = ctx.now().getTime();
  const rows = await ctx.db.all(
    `SELECT trade_no, pay_type FROM payments
       WHERE (status = 'pending' OR (status = 'closed' AND created_at >= ?))
         AND pay_type IN (${types.map(() => '?').join(', ')})
         AND (checked_at IS NULL OR checked_at < ?)
       ORDER BY created_at LIMIT ?`,
    stamp(now - CLOSED_WATCH_MS),
    ...types,
    stamp(now - RECHECK_MS),
    limit,
  );
  for (const r of rows) await reconcileTrade(ctx, String(r.trade_no), r.pay_type as PayType);
}

export interface RefundDue {
  tradeNo: string;
  orderNo: string;
  kind: PaymentKind;
  payType: PayType;
  amountCents: number;
  paidAt: string;
  providerTxn: string;
  /** null until a run has asked the provider; then 'sending', 'processing' or 'failed' */
  refundStatus: string | null;
}

/** Payments received that paid nothing and are not refunded yet, oldest first. */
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
    refundStatus: r.refund_status === null || r.refund_status === undefined ? null : String(r.refund_status),
  }));
}

export interface RefundResult {
  due: RefundDue;
  refundNo: string;
  /** skipped: another run is refunding it right now */
  outcome: 'refunded' | 'processing' | 'failed' | 'skipped';
  detail: string;
}

/** One refund number per payment: the provider pays it once, whichever host asks, however often. */
export const refundNoOf = (tradeNo: string) => `R${tradeNo}`;

async function payRefund(ctx: Ctx, due: RefundDue): Promise<RefundResult> {
  const refundNo = refundNoOf(due.tradeNo);
  const now = ctx.now().getTime();
  const claimed = await ctx.db.run(
    `UPDATE payments SET refund_no = ?, refund_status = 'sending', refund_at = ?
       WHERE trade_no = ? AND refund_due = 1 AND (refund_status IS NULL OR refund_status <> 'sending' OR refund_at < ?)`,
    refundNo,
    stamp(now),
    due.tradeNo,
    stamp(now - REFUND_CLAIM_MS),
  );
  if (!claimed) return { due, refundNo, outcome: 'skipped', detail: 'another run is refunding it' };
  try {
    const r = await counted(ctx, due.payType, 'refund', () =>
      ctx.pay[due.payType].refund({ tradeNo: due.tradeNo, refundNo, amountCents: due.amountCents }),
    );
    await ctx.db.run(
      `UPDATE payments SET refund_due = ?, refund_status = ?, refund_at = ?, provider_refund_id = ? WHERE trade_no = ?`,
      r.status === 'refunded' ? 0 : 1,
      r.status,
      formatDateTime(ctx.now()),
      r.providerRefundId,
      due.tradeNo,
    );
    return { due, refundNo, outcome: r.status, detail: r.providerRefundId };
  } catch (err) {
    await ctx.db.run("UPDATE payments SET refund_status = 'failed' WHERE trade_no = ?", due.tradeNo);
    if (!(err instanceof ProviderError)) throw err;
    logProviderError(ctx, `refund ${refundNo}`, err);
    return { due, refundNo, outcome: 'failed', detail: `${err.code}: ${err.message}` };
  }
}

/** Refunds every payment due back through the provider that took it. */
export async function payRefunds(ctx: Ctx): Promise<RefundResult[]> {
  const results: RefundResult[] = [];
  for (const due of await refundsDue(ctx)) results.push(await payRefund(ctx, due));
  return results;
}
