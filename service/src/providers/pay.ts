/**
 * What the service asks of a payment provider (WeChat Pay, Alipay, or the development simulation
 * of either). Providers speak their protocol; trades, orders and the database stay in payments.ts.
 */
import { Refusal } from '../http.ts';

export type PayType = 'weixin' | 'zfb';
export const PAY_TYPES: readonly PayType[] = ['weixin', 'zfb'];

/** A trade as a provider is asked to take it. */
export interface TradeRequest {
  tradeNo: string;
  amountCents: number;
  subject: string;
  /** the prepay id a provider gave this trade before, if any */
  prepayId: string | null;
}

/** What a provider vouches was paid: the trade, the amount taken, its own transaction number. */
export interface Paid {
  tradeNo: string;
  amountCents: number;
  providerTxn: string;
}

/** A notification as it reached us: the headers and the raw body the signature covers. */
export interface NotificationIn {
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface RefundRequest {
  tradeNo: string;
  /** the provider pays one refund per number, however often it is asked */
  refundNo: string;
  amountCents: number;
}

export interface RefundOutcome {
  /** refunded: the money is on its way back; processing: accepted, not finished yet */
  status: 'refunded' | 'processing';
  providerRefundId: string;
}

/** The development stand-in for the customer paying in the provider's app. */
export interface PaySimulationControls {
  /** the trade that payment data made by this service names; refuses data it did not make */
  tradeOf(pay: unknown): { prepayId: string } | { tradeNo: string };
  /** the notification the provider would send once the trade is paid */
  notificationFor(trade: { tradeNo: string; amountCents: number }): NotificationIn;
}

export interface PayProvider {
  /** set only on the development simulation */
  readonly simulation: PaySimulationControls | null;
  /** the `pay` record the app hands to the provider's SDK; may ask the provider for a prepay id */
  prepare(trade: TradeRequest): Promise<{ pay: unknown; prepayId: string | null }>;
  /**
   * A genuine notification: what it pays, or null when it is genuine but pays nothing (a trade
   * closed, say). Throws NotificationRefused for anything not provably from the provider for us.
   */
  verifyNotification(n: NotificationIn): Promise<Paid | null>;
  /** the provider's word on a trade: paid, or null while it is not */
  query(tradeNo: string): Promise<Paid | null>;
  refund(r: RefundRequest): Promise<RefundOutcome>;
}

/** A notification that does not pass: the provider is told to send it again. */
export class NotificationRefused extends Refusal {
  constructor(message: string) {
    super(message);
    this.name = 'NotificationRefused';
  }
}

/** A provider call that failed: refused by the provider, a bad answer, or no answer in time. */
export class ProviderError extends Error {
  constructor(
    readonly provider: PayType,
    /** the provider's own error code, or ours: TIMEOUT, NETWORK, BAD_SIGNATURE, BAD_ANSWER */
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ProviderError';
  }

  get timedOut(): boolean {
    return this.code === 'TIMEOUT';
  }
}

/** Amounts in an Alipay text: yuan with at most two decimals; null for anything else. */
export function yuanToCents(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d{1,10}(\.\d{1,2})?$/.test(text)) return null;
  const [whole, frac = ''] = text.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}
