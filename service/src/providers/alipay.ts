/**
 * Alipay open platform, RSA2, app payment, through Alipay's own Node SDK: the signed order string
 * the app hands to the Alipay SDK, the form-post notifications, trade queries and refunds.
 */
import { type KeyObject } from 'node:crypto';
import { AlipaySdk } from 'alipay-sdk';
import { yuan } from '../money.ts';
import { NotificationRefused, type Paid, type PayProvider, ProviderError, yuanToCents } from './pay.ts';

export interface AlipaySettings {
  appId: string;
  /** the application's private key, and Alipay's public key (not the application's own) */
  privateKey: KeyObject;
  alipayPublicKey: KeyObject;
  gatewayUrl: string;
  notifyUrl: string;
  timeoutMs: number;
}

const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);
const OK = '10000';

type Answer = Record<string, unknown>;

export function alipay(s: AlipaySettings): PayProvider {
  const sdk = new AlipaySdk({
    appId: s.appId,
    // the SDK takes PEM text; from a KeyObject it is always in the one form it expects
    privateKey: s.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString().trim(),
    keyType: 'PKCS8',
    alipayPublicKey: s.alipayPublicKey.export({ type: 'spki', format: 'pem' }).toString().trim(),
    gateway: s.gatewayUrl,
    timeout: s.timeoutMs,
    signType: 'RSA2',
    camelcase: false,
  });

  /** One gateway call with a signed answer; failures of every kind become ProviderErrors. */
  async function exec(method: string, bizContent: Record<string, string>): Promise<Answer> {
    let answer: Answer;
    try {
      answer = (await sdk.exec(method, { bizContent }, { validateSign: true })) as Answer;
    } catch (err) {
      const text = `${String(err)} ${String((err as { cause?: unknown }).cause ?? '')}`;
      const code = /timeout/i.test(text) ? 'TIMEOUT' : /验签/.test(text) ? 'BAD_SIGNATURE' : 'NETWORK';
      throw new ProviderError('zfb', code, `${method}: ${String(err)}`);
    }
    return answer;
  }

  const failure = (method: string, a: Answer) =>
    new ProviderError(
      'zfb',
      String(a.sub_code ?? a.code ?? 'UNKNOWN'),
      `${method}: ${String(a.sub_msg ?? a.msg ?? '')}`,
    );

  /** A paid trade in an answer or a notification; null when its state pays nothing. */
  function paidOf(f: Answer, fail: (why: string) => never): Paid | null {
    if (!PAID_STATES.has(String(f.trade_status))) return null;
    const amountCents = yuanToCents(f.total_amount);
    if (typeof f.out_trade_no !== 'string' || amountCents === null) fail('without trade number or amount');
    return { tradeNo: f.out_trade_no, amountCents, providerTxn: String(f.trade_no ?? '') };
  }

  return {
    simulation: null,

    async prepare(trade) {
      const pay = sdk.sdkExecute('alipay.trade.app.pay', {
        notify_url: s.notifyUrl,
        bizContent: {
          out_trade_no: trade.tradeNo,
          total_amount: yuan(trade.amountCents),
          subject: trade.subject,
          product_code: 'QUICK_MSECURITY_PAY',
        },
      });
      return { pay, prepayId: null };
    },

    async verifyNotification(n) {
      const f: Record<string, string> = {};
      for (const [k, v] of new URLSearchParams(n.body)) f[k] = v;
      if (!f.sign) throw new NotificationRefused('unsigned');
      // values as posted: the form encoding is already undone
      if (!sdk.checkNotifySignV2(f)) throw new NotificationRefused('bad signature');
      if (f.app_id !== s.appId) throw new NotificationRefused(`for application ${String(f.app_id)}`);
      return paidOf(f, (why) => {
        throw new NotificationRefused(`notification ${why}`);
      });
    },

    async query(tradeNo) {
      const a = await exec('alipay.trade.query', { out_trade_no: tradeNo });
      // the customer never opened the payment: Alipay has no such trade yet
      if (a.sub_code === 'ACQ.TRADE_NOT_EXIST') return null;
      if (a.code !== OK) throw failure('alipay.trade.query', a);
      const paid = paidOf(a, (why) => {
        throw new ProviderError('zfb', 'BAD_ANSWER', `alipay.trade.query of ${tradeNo}: ${why}`);
      });
      if (paid && paid.tradeNo !== tradeNo)
        throw new ProviderError(
          'zfb',
          'BAD_ANSWER',
          `alipay.trade.query of ${tradeNo} answered for ${paid.tradeNo}`,
        );
      return paid;
    },

    async refund(r) {
      const request = { out_trade_no: r.tradeNo, out_request_no: r.refundNo };
      const a = await exec('alipay.trade.refund', {
        ...request,
        refund_amount: yuan(r.amountCents),
        refund_reason: '订单未能成交，退回款项',
      });
      if (a.code !== OK) throw failure('alipay.trade.refund', a);
      const id = String(a.trade_no ?? '');
      if (a.fund_change === 'Y') return { status: 'refunded', providerRefundId: id };
      // "N" is a repeat of a refund already made, or one not finished: the refund query tells which
      const q = await exec('alipay.trade.fastpay.refund.query', request);
      if (q.code !== OK) throw failure('alipay.trade.fastpay.refund.query', q);
      return {
        status: q.refund_status === 'REFUND_SUCCESS' ? 'refunded' : 'processing',
        providerRefundId: id,
      };
    },
  };
}
