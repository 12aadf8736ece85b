/**
 * The development stand-in for WeChat Pay and Alipay, used when a provider has no settings.
 * Payment data and notifications carry an HMAC made with a key of this file: it only lets the
 * development routes tell our own payment data from made-up data. Production never runs it.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { yuan } from '../money.ts';
import { formatDateTime } from '../time.ts';
import { NotificationRefused, type PayProvider, type PayType, yuanToCents } from './pay.ts';

type Fields = Record<string, string>;

export const SIMULATION_MCH_ID = '1900000109';
export const SIMULATION_KEYS: Record<PayType, string> = {
  weixin: 'dev-wechat-merchant-key-0000000000',
  zfb: 'dev-alipay-key-000000000000000000',
};

const canonical = (f: Fields) =>
  Object.keys(f)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && f[k] !== '')
    .sort()
    .map((k) => `${k}=${f[k]}`)
    .join('&');

export function simulationSign(payType: PayType, f: Fields): string {
  const key = SIMULATION_KEYS[payType];
  return payType === 'weixin'
    ? createHmac('sha256', key)
        .update(`${canonical(f)}&key=${key}`)
        .digest('hex')
        .toUpperCase()
    : createHmac('sha256', key).update(canonical(f)).digest('base64');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Only flat records of texts and numbers can be payment data or notifications. */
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

function refused(msg: string): never {
  throw new NotificationRefused(msg);
}

export function paySimulation(payType: PayType, appId: string): PayProvider {
  const signed = (f: Fields): Fields => ({ ...f, sign: simulationSign(payType, f) });
  const alipayAppId = '2021000000000000';

  return {
    simulation: {
      tradeOf(pay) {
        if (payType === 'weixin') {
          const f = fieldsOf(pay);
          if (!f || !f.prepayid || !f.sign) return refused('支付数据无效');
          const expected = simulationSign(payType, {
            appid: appId,
            partnerid: f.partnerid ?? '',
            prepayid: f.prepayid,
            noncestr: f.noncestr ?? '',
            timestamp: f.timestamp ?? '',
            package: f.package ?? '',
          });
          if (!sameText(expected, f.sign)) refused('签名错误');
          return { prepayId: f.prepayid };
        }
        if (typeof pay !== 'string' || pay.length > 4000) return refused('支付数据无效');
        const f: Fields = {};
        for (const [k, v] of new URLSearchParams(pay.replace(/\+/g, '%2B'))) f[k] = v;
        if (!f.sign || !sameText(simulationSign(payType, f), f.sign)) refused('签名错误');
        try {
          return { tradeNo: String(JSON.parse(f.biz_content ?? '{}').out_trade_no ?? '') };
        } catch {
          return refused('支付数据无效');
        }
      },

      notificationFor({ tradeNo, amountCents }) {
        const now = new Date();
        const f: Fields =
          payType === 'weixin'
            ? {
                appid: appId,
                mch_id: SIMULATION_MCH_ID,
                nonce_str: randomBytes(16).toString('hex'),
                result_code: 'SUCCESS',
                out_trade_no: tradeNo,
                total_fee: String(amountCents),
                transaction_id: `42${randomBytes(13).toString('hex')}`,
                time_end: formatDateTime(now).replace(/\D/g, ''),
              }
            : {
                app_id: alipayAppId,
                out_trade_no: tradeNo,
                trade_no: `2026${randomBytes(12).toString('hex')}`,
                total_amount: yuan(amountCents),
                trade_status: 'TRADE_SUCCESS',
                notify_time: formatDateTime(now),
                sign_type: 'HMAC-SHA256',
              };
        return { headers: { 'content-type': 'application/json' }, body: JSON.stringify(signed(f)) };
      },
    },

    async prepare(trade) {
      const now = new Date();
      if (payType === 'weixin') {
        const prepayId = trade.prepayId ?? `wx${randomBytes(14).toString('hex')}`;
        const f = signed({
          appid: appId,
          partnerid: SIMULATION_MCH_ID,
          prepayid: prepayId,
          noncestr: randomBytes(16).toString('hex'),
          timestamp: String(Math.floor(now.getTime() / 1000)),
          package: 'Sign=WXPay',
        });
        const { appid: _appid, ...pay } = f;
        return { pay, prepayId };
      }
      const f = signed({
        app_id: alipayAppId,
        method: 'alipay.trade.app.pay',
        format: 'JSON',
        charset: 'utf-8',
        sign_type: 'HMAC-SHA256',
        timestamp: formatDateTime(now),
        version: '1.0',
        biz_content: JSON.stringify({
          out_trade_no: trade.tradeNo,
          total_amount: yuan(trade.amountCents),
          subject: trade.subject,
          product_code: 'QUICK_MSECURITY_PAY',
        }),
      });
      const pay = Object.keys(f)
        .map((k) => `${k}=${encodeURIComponent(f[k]!)}`)
        .join('&');
      return { pay, prepayId: null };
    },

    async verifyNotification(n) {
      let raw: unknown;
      try {
        raw = JSON.parse(n.body);
      } catch {
        refused('签名错误');
      }
      const f = fieldsOf(raw);
      if (!f || !f.sign || !sameText(simulationSign(payType, f), f.sign)) return refused('签名错误');
      const paid =
        payType === 'weixin'
          ? f.result_code === 'SUCCESS'
          : f.trade_status === 'TRADE_SUCCESS' || f.trade_status === 'TRADE_FINISHED';
      if (!paid) refused('支付未成功');
      const amountCents =
        payType === 'weixin'
          ? /^\d{1,12}$/.test(f.total_fee ?? '')
            ? Number(f.total_fee)
            : null
          : yuanToCents(f.total_amount);
      if (amountCents === null) return refused('金额不符');
      return {
        tradeNo: f.out_trade_no ?? '',
        amountCents,
        providerTxn: f.transaction_id ?? f.trade_no ?? '',
      };
    },

    // payments made in the simulation arrive through its notifications alone
    async query() {
      return null;
    },

    async refund(r) {
      return { status: 'refunded', providerRefundId: `sim-${r.refundNo}` };
    },
  };
}
