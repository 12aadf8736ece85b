/**
 * Local fakes of WeChat Pay API v3 and the Alipay open platform gateway, on loopback, with keys
 * made for each run. They check requests the way each provider documents it, and sign their
 * answers and notifications the same way, so that the service meets them as it would the real ones.
 * Written from the providers' documents, apart from the service's own code.
 */
import { type KeyObject, createCipheriv, generateKeyPairSync, randomBytes, sign, verify } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import path from 'node:path';
import type { AlipaySettings } from '../../src/providers/alipay.ts';
import type { NotificationIn } from '../../src/providers/pay.ts';
import type { WechatPaySettings } from '../../src/providers/wechatPay.ts';
import { onLoopback } from './loopback.ts';

/** How the fake behaves: as the provider, silent (never answers), failing, or signing with a wrong key. */
export type FakeMode = 'normal' | 'silent' | 'error' | 'badsig';

const rsaPair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
const pem = (k: KeyObject) =>
  k.type === 'private'
    ? k.export({ type: 'pkcs8', format: 'pem' }).toString()
    : k.export({ type: 'spki', format: 'pem' }).toString();

/** PEM files in dir for the settings that name key files, as the environment gives them. */
function keyFiles(dir: string, keys: Record<string, KeyObject>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, key] of Object.entries(keys)) {
    const file = path.join(dir, `${name.toLowerCase()}.pem`);
    writeFileSync(file, pem(key));
    env[name] = file;
  }
  return env;
}

/** A fake's server, with each request's body read whole before the handler sees it. */
function serve(handler: (req: IncomingMessage, body: string, res: ServerResponse) => void) {
  return onLoopback(
    createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (c) => (body += c));
      req.on('end', () => handler(req, body, res));
    }),
  );
}

// WeChat Pay API v3

interface WxTrade {
  appid: string;
  mchid: string;
  description: string;
  notify_url: string;
  total: number;
  prepayId: string;
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED';
  transactionId: string;
}

export interface WxRefund {
  out_trade_no: string;
  out_refund_no: string;
  refund_id: string;
  refund: number;
}

export async function startWechatPayFake() {
  const merchant = rsaPair();
  const platform = rsaPair();
  const stranger = rsaPair();
  const mchId = '1230000109';
  const appId = 'wx8888888888888888';
  const merchantSerial = randomBytes(20).toString('hex').toUpperCase();
  const publicKeyId = `PUB_KEY_ID_0112${randomBytes(8).toString('hex')}`;
  const apiV3Key = randomBytes(16).toString('hex');
  const trades = new Map<string, WxTrade>();
  const refunds = new Map<string, WxRefund>();
  const prepayRequests: unknown[] = [];
  /** the trade numbers asked about, in order */
  const queries: string[] = [];
  let mode: FakeMode = 'normal';
  let refused = 0;

  /** Wechatpay-* headers over a body, as WeChat Pay signs its answers and notifications. */
  function signedHeaders(body: string, opts: { key?: KeyObject; timestamp?: number } = {}) {
    const timestamp = String(opts.timestamp ?? Math.floor(Date.now() / 1000));
    const nonce = randomBytes(16).toString('hex');
    const signature = sign(
      'sha256',
      Buffer.from(`${timestamp}\n${nonce}\n${body}\n`),
      opts.key ?? platform.privateKey,
    ).toString('base64');
    return {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-signature': signature,
      'wechatpay-serial': publicKeyId,
    };
  }

  /** The documented check of a merchant's request: the Authorization header over the message. */
  function authorizationProblem(req: IncomingMessage, body: string): string | null {
    const auth = req.headers.authorization ?? '';
    const scheme = 'WECHATPAY2-SHA256-RSA2048 ';
    if (!auth.startsWith(scheme)) return 'no WECHATPAY2-SHA256-RSA2048 authorization';
    const parts: Record<string, string> = {};
    for (const m of auth.slice(scheme.length).matchAll(/(\w+)="([^"]*)"/g)) parts[m[1]!] = m[2]!;
    if (parts.mchid !== mchId) return 'unknown merchant';
    if (parts.serial_no !== merchantSerial) return 'unknown certificate serial';
    if (Math.abs(Date.now() / 1000 - Number(parts.timestamp)) > 300) return 'stale timestamp';
    const message = `${req.method}\n${req.url}\n${parts.timestamp}\n${parts.nonce_str}\n${body}\n`;
    const ok = verify(
      'sha256',
      Buffer.from(message),
      merchant.publicKey,
      Buffer.from(parts.signature ?? '', 'base64'),
    );
    return ok ? null : 'bad signature';
  }

  function transaction(no: string, t: WxTrade) {
    return {
      appid: t.appid,
      mchid: t.mchid,
      out_trade_no: no,
      transaction_id: t.transactionId,
      trade_type: 'APP',
      trade_state: t.state,
      trade_state_desc: t.state === 'SUCCESS' ? '支付成功' : '未支付',
      bank_type: 'OTHERS',
      success_time: new Date().toISOString(),
      payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
      amount: { total: t.total, payer_total: t.total, currency: 'CNY', payer_currency: 'CNY' },
    };
  }

  const server = await serve((req, body, res) => {
    if (mode === 'silent') return; // the socket stays open until the caller gives up
    const answer = (status: number, data?: unknown) => {
      const text = data === undefined ? '' : JSON.stringify(data);
      const headers = {
        'content-type': 'application/json',
        'request-id': randomBytes(8).toString('hex'),
        ...signedHeaders(text, mode === 'badsig' ? { key: stranger.privateKey } : {}),
      };
      res.writeHead(status, headers).end(text);
    };
    if (mode === 'error') return answer(500, { code: 'SYSTEM_ERROR', message: '系统错误' });
    const problem = authorizationProblem(req, body);
    if (problem) {
      refused++;
      return answer(401, { code: 'SIGN_ERROR', message: problem });
    }
    const url = new URL(req.url ?? '/', 'http://fake');
    if (req.method === 'POST' && url.pathname === '/v3/pay/transactions/app') {
      const b = JSON.parse(body);
      prepayRequests.push(b);
      if (b.mchid !== mchId || b.appid !== appId)
        return answer(400, { code: 'PARAM_ERROR', message: 'mchid/appid' });
      const known = trades.get(b.out_trade_no);
      if (known && known.total !== b.amount.total)
        return answer(400, { code: 'INVALID_REQUEST', message: '201 商户订单号重复' });
      const t = known ?? {
        appid: b.appid,
        mchid: b.mchid,
        description: b.description,
        notify_url: b.notify_url,
        total: b.amount.total,
        prepayId: `wx${randomBytes(14).toString('hex')}`,
        state: 'NOTPAY' as const,
        transactionId: `4200${randomBytes(12).toString('hex')}`,
      };
      trades.set(b.out_trade_no, t);
      return answer(200, { prepay_id: t.prepayId });
    }
    const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname);
    if (req.method === 'GET' && query) {
      if (url.searchParams.get('mchid') !== mchId)
        return answer(400, { code: 'PARAM_ERROR', message: 'mchid' });
      const no = decodeURIComponent(query[1]!);
      queries.push(no);
      const t = trades.get(no);
      return t
        ? answer(200, transaction(no, t))
        : answer(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
    }
    if (req.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const b = JSON.parse(body);
      const done = refunds.get(b.out_refund_no);
      const t = trades.get(b.out_trade_no);
      if (!t || t.state !== 'SUCCESS')
        return answer(404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' });
      if (b.amount.total !== t.total || b.amount.refund > t.total)
        return answer(400, { code: 'PARAM_ERROR', message: 'amount' });
      // one refund per refund number, however often it is asked
      const r = done ?? {
        out_trade_no: b.out_trade_no,
        out_refund_no: b.out_refund_no,
        refund_id: `5030${randomBytes(12).toString('hex')}`,
        refund: b.amount.refund,
      };
      refunds.set(b.out_refund_no, r);
      return answer(200, {
        ...r,
        status: 'SUCCESS',
        amount: { refund: r.refund, total: t.total, currency: 'CNY' },
      });
    }
    answer(404, { code: 'NOT_FOUND', message: req.url });
  });

  return {
    url: server.url,
    appId,
    mchId,
    merchantSerial,
    publicKeyId,
    apiV3Key,
    merchantPublicKey: merchant.publicKey,
    merchantPrivateKey: merchant.privateKey,
    strangerKey: stranger.privateKey,
    trades,
    refunds,
    prepayRequests,
    queries,
    get refused() {
      return refused;
    },
    setMode(m: FakeMode) {
      mode = m;
    },
    /** what the service needs to talk to this fake */
    settings(publicUrl: string, timeoutMs = 1500): WechatPaySettings {
      return {
        appId,
        mchId,
        merchantSerial,
        privateKey: merchant.privateKey,
        apiV3Key: Buffer.from(apiV3Key),
        publicKey: platform.publicKey,
        publicKeyId,
        apiUrl: server.url,
        notifyUrl: `${publicUrl}/pay/notify/weixin`,
        timeoutMs,
      };
    },
    /** the same, as the environment gives it, with the key files written to dir */
    env(dir: string): NodeJS.ProcessEnv {
      return {
        WECHAT_APP_ID: appId,
        WECHAT_PAY_MCH_ID: mchId,
        WECHAT_PAY_MERCHANT_SERIAL: merchantSerial,
        WECHAT_PAY_API_V3_KEY: apiV3Key,
        WECHAT_PAY_PUBLIC_KEY_ID: publicKeyId,
        WECHAT_PAY_API_URL: server.url,
        ...keyFiles(dir, {
          WECHAT_PAY_PRIVATE_KEY_FILE: merchant.privateKey,
          WECHAT_PAY_PUBLIC_KEY_FILE: platform.publicKey,
        }),
      };
    },
    signedHeaders,
    /** the customer pays in WeChat: the trade is paid at WeChat Pay, whatever reaches the service */
    pay(tradeNo: string) {
      const t = trades.get(tradeNo);
      if (!t) throw new Error(`no prepaid trade ${tradeNo}`);
      t.state = 'SUCCESS';
    },
    /**
     * The notification of a paid trade, encrypted and signed as WeChat Pay sends it; `change`
     * alters the transaction, `key`, `apiKey` and `timestamp` how it is sealed.
     */
    notification(
      tradeNo: string,
      opts: {
        change?: Record<string, unknown>;
        key?: KeyObject;
        apiKey?: string;
        timestamp?: number;
        tamper?: (body: string) => string;
      } = {},
    ): NotificationIn {
      const t = trades.get(tradeNo);
      if (!t) throw new Error(`no prepaid trade ${tradeNo}`);
      const plain = JSON.stringify({ ...transaction(tradeNo, { ...t, state: 'SUCCESS' }), ...opts.change });
      const nonce = randomBytes(6).toString('hex');
      const aad = 'transaction';
      const cipher = createCipheriv('aes-256-gcm', Buffer.from(opts.apiKey ?? apiV3Key), Buffer.from(nonce));
      cipher.setAAD(Buffer.from(aad));
      const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
      const body = JSON.stringify({
        id: randomBytes(16).toString('hex'),
        create_time: new Date().toISOString(),
        resource_type: 'encrypt-resource',
        event_type: 'TRANSACTION.SUCCESS',
        summary: '支付成功',
        resource: {
          original_type: 'transaction',
          algorithm: 'AEAD_AES_256_GCM',
          ciphertext: sealed.toString('base64'),
          associated_data: aad,
          nonce,
        },
      });
      const headers = { 'content-type': 'application/json', ...signedHeaders(body, opts) };
      return { headers, body: opts.tamper ? opts.tamper(body) : body };
    },
    close: server.close,
  };
}

export type WechatPayFake = Awaited<ReturnType<typeof startWechatPayFake>>;

// Alipay open platform gateway

interface AliTrade {
  totalAmount: string;
  subject: string;
  state: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
  tradeNo: string;
}

/** Alipay's signing content: every parameter but the ones left out, non-empty, sorted, raw k=v. */
export function alipayContent(params: Record<string, string>, leaveOut: string[]): string {
  return Object.keys(params)
    .filter((k) => !leaveOut.includes(k) && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

export async function startAlipayFake() {
  const app = rsaPair();
  const alipay = rsaPair();
  const stranger = rsaPair();
  const appId = '2021004100000001';
  const trades = new Map<string, AliTrade>();
  const refunds = new Map<string, { out_trade_no: string; refund_amount: string }>();
  let mode: FakeMode = 'normal';
  let refused = 0;

  const rsa2 = (content: string, key: KeyObject) =>
    sign('sha256', Buffer.from(content, 'utf8'), key).toString('base64');
  const checks = (content: string, signature: string, key: KeyObject) =>
    verify('sha256', Buffer.from(content, 'utf8'), key, Buffer.from(signature, 'base64'));

  /** A request's parameters pass when signed by the application's key over all but `sign`. */
  function requestProblem(params: Record<string, string>): string | null {
    if (params.app_id !== appId) return 'unknown app_id';
    if (params.sign_type !== 'RSA2') return 'sign_type must be RSA2';
    if (!params.sign || !checks(alipayContent(params, ['sign']), params.sign, app.publicKey))
      return 'bad signature';
    return null;
  }

  function tradeAnswer(no: string, t: AliTrade) {
    return {
      code: '10000',
      msg: 'Success',
      trade_no: t.tradeNo,
      out_trade_no: no,
      buyer_logon_id: 'cus***@example.com',
      trade_status: t.state,
      total_amount: t.totalAmount,
      buyer_pay_amount: t.state === 'TRADE_SUCCESS' ? t.totalAmount : '0.00',
    };
  }

  const business = (subCode: string, subMsg: string) => ({
    code: '40004',
    msg: 'Business Failed',
    sub_code: subCode,
    sub_msg: subMsg,
  });

  const server = await serve((req, body, res) => {
    if (mode === 'silent') return;
    const url = new URL(req.url ?? '/', 'http://fake');
    const params: Record<string, string> = {};
    for (const [k, v] of url.searchParams) params[k] = v;
    for (const [k, v] of new URLSearchParams(body)) params[k] = v;
    const method = params.method ?? '';
    const key = `${method.replaceAll('.', '_')}_response`;
    const answer = (data: Record<string, unknown>) => {
      const inner = JSON.stringify(data);
      const signature = rsa2(inner, mode === 'badsig' ? stranger.privateKey : alipay.privateKey);
      res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' });
      res.end(`{"${key}":${inner},"sign":"${signature}"}`);
    };
    if (url.pathname !== '/gateway.do') {
      res.writeHead(404).end();
      return;
    }
    if (mode === 'error')
      return answer({
        code: '20000',
        msg: 'Service Currently Unavailable',
        sub_code: 'aop.ACQ.SYSTEM_ERROR',
      });
    const problem = requestProblem(params);
    if (problem) {
      refused++;
      return answer({
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-signature',
        sub_msg: problem,
      });
    }
    let biz: Record<string, string>;
    try {
      biz = JSON.parse(params.biz_content ?? '{}');
    } catch {
      return answer({ code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-parameter' });
    }
    const t = trades.get(biz.out_trade_no ?? '');
    if (method === 'alipay.trade.query')
      return answer(t ? tradeAnswer(biz.out_trade_no!, t) : business('ACQ.TRADE_NOT_EXIST', '交易不存在'));
    if (method === 'alipay.trade.refund') {
      if (!t || t.state !== 'TRADE_SUCCESS')
        return answer(business('ACQ.TRADE_STATUS_ERROR', '交易状态不合法'));
      if (biz.refund_amount !== t.totalAmount)
        return answer(business('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限'));
      // one refund per out_request_no; a repeat moves no money
      const repeat = refunds.has(biz.out_request_no!);
      if (!repeat)
        refunds.set(biz.out_request_no!, {
          out_trade_no: biz.out_trade_no!,
          refund_amount: biz.refund_amount,
        });
      return answer({
        code: '10000',
        msg: 'Success',
        trade_no: t.tradeNo,
        out_trade_no: biz.out_trade_no,
        fund_change: repeat ? 'N' : 'Y',
        refund_fee: biz.refund_amount,
      });
    }
    if (method === 'alipay.trade.fastpay.refund.query') {
      const r = refunds.get(biz.out_request_no ?? '');
      return answer({
        code: '10000',
        msg: 'Success',
        out_trade_no: biz.out_trade_no,
        out_request_no: biz.out_request_no,
        ...(r ? { refund_amount: r.refund_amount, refund_status: 'REFUND_SUCCESS' } : {}),
      });
    }
    answer({ code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method' });
  });

  return {
    url: `${server.url}/gateway.do`,
    appId,
    appPrivateKey: app.privateKey,
    alipayPublicKey: alipay.publicKey,
    strangerKey: stranger.privateKey,
    trades,
    refunds,
    get refused() {
      return refused;
    },
    setMode(m: FakeMode) {
      mode = m;
    },
    settings(publicUrl: string, timeoutMs = 1500): AlipaySettings {
      return {
        appId,
        privateKey: app.privateKey,
        alipayPublicKey: alipay.publicKey,
        gatewayUrl: `${server.url}/gateway.do`,
        notifyUrl: `${publicUrl}/pay/notify/zfb`,
        timeoutMs,
      };
    },
    env(dir: string): NodeJS.ProcessEnv {
      return {
        ALIPAY_APP_ID: appId,
        ALIPAY_GATEWAY_URL: `${server.url}/gateway.do`,
        ...keyFiles(dir, {
          ALIPAY_PRIVATE_KEY_FILE: app.privateKey,
          ALIPAY_PUBLIC_KEY_FILE: alipay.publicKey,
        }),
      };
    },
    /**
     * The Alipay app takes an order string: its signature must hold (all but `sign`, sorted, raw);
     * the trade then waits for the buyer. Gives the decoded parameters.
     */
    open(orderString: string): Record<string, string> {
      const params: Record<string, string> = {};
      for (const pair of orderString.split('&')) {
        const i = pair.indexOf('=');
        params[pair.slice(0, i)] = decodeURIComponent(pair.slice(i + 1));
      }
      const problem = requestProblem(params);
      if (problem) throw new Error(`order string refused: ${problem}`);
      const biz = JSON.parse(params.biz_content!);
      trades.set(biz.out_trade_no, {
        totalAmount: biz.total_amount,
        subject: biz.subject,
        state: 'WAIT_BUYER_PAY',
        tradeNo: `2026${randomBytes(12).toString('hex')}`,
      });
      return params;
    },
    pay(tradeNo: string) {
      const t = trades.get(tradeNo);
      if (!t) throw new Error(`no opened trade ${tradeNo}`);
      t.state = 'TRADE_SUCCESS';
    },
    /** The asynchronous notification Alipay posts for a trade, signed over all but sign and sign_type. */
    notification(
      tradeNo: string,
      opts: { change?: Record<string, string>; key?: KeyObject; tamper?: (body: string) => string } = {},
    ): NotificationIn {
      const t = trades.get(tradeNo);
      if (!t) throw new Error(`no opened trade ${tradeNo}`);
      const f: Record<string, string> = {
        notify_time: '2026-12-24 12:00:00',
        notify_type: 'trade_status_sync',
        notify_id: randomBytes(16).toString('hex'),
        app_id: appId,
        charset: 'utf-8',
        version: '1.0',
        sign_type: 'RSA2',
        trade_no: t.tradeNo,
        out_trade_no: tradeNo,
        trade_status: 'TRADE_SUCCESS',
        total_amount: t.totalAmount,
        receipt_amount: t.totalAmount,
        subject: t.subject,
        gmt_payment: '2026-12-24 11:59:59',
        ...opts.change,
      };
      f.sign = rsa2(alipayContent(f, ['sign', 'sign_type']), opts.key ?? alipay.privateKey);
      const body = new URLSearchParams(f).toString();
      return {
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: opts.tamper ? opts.tamper(body) : body,
      };
    },
    close: server.close,
  };
}

export type AlipayFake = Awaited<ReturnType<typeof startAlipayFake>>;

/** The provider settings as the environment gives them, with fresh key files written to dir. */
export function payEnv(dir: string): NodeJS.ProcessEnv {
  return {
    WECHAT_APP_ID: 'wx8888888888888888',
    WECHAT_PAY_MCH_ID: '1230000109',
    WECHAT_PAY_MERCHANT_SERIAL: randomBytes(20).toString('hex').toUpperCase(),
    WECHAT_PAY_API_V3_KEY: randomBytes(16).toString('hex'),
    WECHAT_PAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_0112',
    ALIPAY_APP_ID: '2021004100000001',
    ...keyFiles(dir, {
      WECHAT_PAY_PRIVATE_KEY_FILE: rsaPair().privateKey,
      WECHAT_PAY_PUBLIC_KEY_FILE: rsaPair().publicKey,
      ALIPAY_PRIVATE_KEY_FILE: rsaPair().privateKey,
      ALIPAY_PUBLIC_KEY_FILE: rsaPair().publicKey,
    }),
  };
}
