/**
 * WeChat Pay API v3, app payment, in the platform public key mode: requests signed with the
 * merchant key, answers and notifications checked against WeChat Pay's public key, notification
 * resources decrypted with the API v3 key.
 */
import { type KeyObject, createDecipheriv, randomBytes, sign, verify } from 'node:crypto';
import {
  type NotificationIn,
  NotificationRefused,
  type Paid,
  type PayProvider,
  ProviderError,
} from './pay.ts';

export interface WechatPaySettings {
  appId: string;
  mchId: string;
  /** serial number of the merchant API certificate */
  merchantSerial: string;
  privateKey: KeyObject;
  /** the 32-byte API v3 key that notification resources are encrypted with */
  apiV3Key: Buffer;
  /** WeChat Pay's public key and its id (PUB_KEY_ID_…), which it names in Wechatpay-Serial */
  publicKey: KeyObject;
  publicKeyId: string;
  apiUrl: string;
  notifyUrl: string;
  timeoutMs: number;
}

/** How far a signed timestamp may be from our clock. */
const WINDOW_SECONDS = 5 * 60;

type Header = (name: string) => string | undefined;

const nonce = () => randomBytes(16).toString('hex');
const unixTime = () => String(Math.floor(Date.now() / 1000));

/** The problem with a Wechatpay-* signature over a body, or null when it holds. */
export function wechatpaySignatureProblem(
  s: Pick<WechatPaySettings, 'publicKey' | 'publicKeyId'>,
  header: Header,
  body: string,
): string | null {
  const timestamp = header('wechatpay-timestamp');
  const nonceStr = header('wechatpay-nonce');
  const signature = header('wechatpay-signature');
  const serial = header('wechatpay-serial');
  if (!timestamp || !nonceStr || !signature || !serial) return 'unsigned';
  if (serial !== s.publicKeyId) return `signed with another key (${serial})`;
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(Date.now() / 1000 - Number(timestamp)) > WINDOW_SECONDS)
    return 'timestamp outside five minutes';
  const message = Buffer.from(`${timestamp}\n${nonceStr}\n${body}\n`);
  return verify('sha256', message, s.publicKey, Buffer.from(signature, 'base64')) ? null : 'bad signature';
}

function headerOf(headers: NotificationIn['headers']): Header {
  return (name) => {
    const v = headers[name];
    return Array.isArray(v) ? v[0] : v;
  };
}

interface Transaction {
  appid?: unknown;
  mchid?: unknown;
  out_trade_no?: unknown;
  transaction_id?: unknown;
  trade_state?: unknown;
  amount?: { total?: unknown };
}

export function wechatPay(s: WechatPaySettings): PayProvider {
  const merchantSign = (message: string) =>
    sign('sha256', Buffer.from(message), s.privateKey).toString('base64');
  const base = s.apiUrl.replace(/\/+$/, '');

  /** One API call; answers other than 2xx, unsigned answers and silence become ProviderErrors. */
  async function call(method: 'GET' | 'POST', path: string, body?: object): Promise<unknown> {
    const url = new URL(base + path);
    const text = body === undefined ? '' : JSON.stringify(body);
    const timestamp = unixTime();
    const nonceStr = nonce();
    const signature = merchantSign(
      `${method}\n${url.pathname}${url.search}\n${timestamp}\n${nonceStr}\n${text}\n`,
    );
    let res: Response;
    let raw: string;
    try {
      res = await fetch(url, {
        method,
        headers: {
          authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${s.mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${s.merchantSerial}"`,
          accept: 'application/json',
          'user-agent': 'designer-service/1.0',
          'wechatpay-serial': s.publicKeyId,
          ...(text ? { 'content-type': 'application/json' } : {}),
        },
        ...(text ? { body: text } : {}),
        signal: AbortSignal.timeout(s.timeoutMs),
      });
      raw = await res.text();
    } catch (err) {
      const timedOut = err instanceof Error && err.name === 'TimeoutError';
      throw new ProviderError(
        'weixin',
        timedOut ? 'TIMEOUT' : 'NETWORK',
        `${method} ${path}: ${String(err)}`,
      );
    }
    if (res.status < 200 || res.status > 299) {
      let code = `HTTP_${res.status}`;
      let message = raw.slice(0, 200);
      try {
        const e = JSON.parse(raw) as { code?: unknown; message?: unknown };
        if (typeof e.code === 'string') code = e.code;
        if (typeof e.message === 'string') message = e.message;
      } catch {
        // not JSON: the status says enough
      }
      throw new ProviderError('weixin', code, `${method} ${path}: ${message}`);
    }
    const problem = wechatpaySignatureProblem(s, (n) => res.headers.get(n) ?? undefined, raw);
    if (problem) throw new ProviderError('weixin', 'BAD_SIGNATURE', `${method} ${path}: answer ${problem}`);
    try {
      return raw ? JSON.parse(raw) : {};
    } catch {
      throw new ProviderError('weixin', 'BAD_ANSWER', `${method} ${path}: answer is not JSON`);
    }
  }

  /** A transaction of ours that WeChat Pay reports as paid; null when it is not paid. */
  function paidOf(t: Transaction, refuse: (why: string) => never): Paid | null {
    if (t.mchid !== s.mchId || t.appid !== s.appId)
      refuse(`for merchant ${String(t.mchid)}/${String(t.appid)}`);
    if (t.trade_state !== 'SUCCESS') return null;
    const total = t.amount?.total;
    if (typeof t.out_trade_no !== 'string' || !Number.isSafeInteger(total))
      refuse('without trade number or amount');
    return {
      tradeNo: t.out_trade_no,
      amountCents: total as number,
      providerTxn: String(t.transaction_id ?? ''),
    };
  }

  function decrypt(resource: Record<string, unknown>): string {
    const { algorithm, ciphertext, nonce: iv, associated_data: aad } = resource;
    if (algorithm !== 'AEAD_AES_256_GCM' || typeof ciphertext !== 'string' || typeof iv !== 'string')
      throw new NotificationRefused('resource in an unknown form');
    const data = Buffer.from(ciphertext, 'base64');
    if (data.length <= 16) throw new NotificationRefused('resource too short');
    try {
      const d = createDecipheriv('aes-256-gcm', s.apiV3Key, Buffer.from(iv));
      d.setAuthTag(data.subarray(-16));
      d.setAAD(Buffer.from(typeof aad === 'string' ? aad : ''));
      return Buffer.concat([d.update(data.subarray(0, -16)), d.final()]).toString('utf8');
    } catch {
      throw new NotificationRefused('resource does not decrypt with the API v3 key');
    }
  }

  return {
    simulation: null,

    async prepare(trade) {
      let prepayId = trade.prepayId;
      if (!prepayId) {
        const answer = (await call('POST', '/v3/pay/transactions/app', {
          appid: s.appId,
          mchid: s.mchId,
          description: trade.subject,
          out_trade_no: trade.tradeNo,
          notify_url: s.notifyUrl,
          amount: { total: trade.amountCents, currency: 'CNY' },
        })) as { prepay_id?: unknown };
        if (typeof answer.prepay_id !== 'string' || !answer.prepay_id)
          throw new ProviderError('weixin', 'BAD_ANSWER', 'prepay answer without prepay_id');
        prepayId = answer.prepay_id;
      }
      const timestamp = unixTime();
      const noncestr = nonce();
      return {
        pay: {
          partnerid: s.mchId,
          prepayid: prepayId,
          noncestr,
          timestamp,
          package: 'Sign=WXPay',
          sign: merchantSign(`${s.appId}\n${timestamp}\n${noncestr}\n${prepayId}\n`),
        },
        prepayId,
      };
    },

    async verifyNotification(n) {
      const problem = wechatpaySignatureProblem(s, headerOf(n.headers), n.body);
      if (problem) throw new NotificationRefused(problem);
      let resource: unknown;
      try {
        resource = (JSON.parse(n.body) as { resource?: unknown }).resource;
      } catch {
        throw new NotificationRefused('body is not JSON');
      }
      if (!resource || typeof resource !== 'object') throw new NotificationRefused('without resource');
      let t: Transaction;
      try {
        t = JSON.parse(decrypt(resource as Record<string, unknown>)) as Transaction;
      } catch (err) {
        if (err instanceof NotificationRefused) throw err;
        throw new NotificationRefused('resource is not JSON');
      }
      const refuse = (why: string): never => {
        throw new NotificationRefused(`transaction ${why}`);
      };
      const paid = paidOf(t, refuse);
      // WeChat Pay notifies payments only: any other state in one is not to be trusted
      return paid ?? refuse(`in state ${String(t.trade_state)}`);
    },

    async query(tradeNo) {
      let t: Transaction;
      try {
        t = (await call(
          'GET',
          `/v3/pay/transactions/out-trade-no/${encodeURIComponent(tradeNo)}?mchid=${encodeURIComponent(s.mchId)}`,
        )) as Transaction;
      } catch (err) {
        // the customer never opened the payment: WeChat Pay has no such trade yet
        if (err instanceof ProviderError && err.code === 'ORDER_NOT_EXIST') return null;
        throw err;
      }
      const paid = paidOf(t, (why) => {
        throw new ProviderError('weixin', 'BAD_ANSWER', `query of ${tradeNo}: transaction ${why}`);
      });
      if (paid && paid.tradeNo !== tradeNo)
        throw new ProviderError('weixin', 'BAD_ANSWER', `query of ${tradeNo} answered for ${paid.tradeNo}`);
      return paid;
    },

    async refund(r) {
      const answer = (await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: r.tradeNo,
        out_refund_no: r.refundNo,
        reason: '订单未能成交，退回款项',
        amount: { refund: r.amountCents, total: r.amountCents, currency: 'CNY' },
      })) as { status?: unknown; refund_id?: unknown };
      const id = String(answer.refund_id ?? '');
      if (answer.status === 'SUCCESS') return { status: 'refunded', providerRefundId: id };
      if (answer.status === 'PROCESSING') return { status: 'processing', providerRefundId: id };
      throw new ProviderError(
        'weixin',
        `REFUND_${String(answer.status)}`,
        `refund ${r.refundNo} ${String(answer.status)}`,
      );
    },
  };
}
