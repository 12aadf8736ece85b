/**
 * WeChat Pay v3 and Alipay against local fakes of each (fakes/payments.ts): payment data, notifications,
 * time-outs and errors, queries for trades whose notification was lost, refunds, and the amounts
 * from the day price and the coupon to what the provider is asked for and what it may notify.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes, sign, verify } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AlipaySdk } from 'alipay-sdk';
import { metricsText } from '../src/metrics.ts';
import { PROVIDER_MSG, payRefunds, reconcileTrades, refundsDue } from '../src/payments.ts';
import type { NotificationIn, PayType } from '../src/providers/pay.ts';
import { wechatpaySignatureProblem } from '../src/providers/wechatPay.ts';
import {
  addAddress,
  bookableDay,
  giveCoupon,
  newCustomer,
  orderBody,
  run,
  startService,
  type TestService,
  WECHAT_PAY_FIELDS,
  OPS,
} from './helpers.ts';
import {
  type AlipayFake,
  type WechatPayFake,
  startAlipayFake,
  startWechatPayFake,
} from './fakes/payments.ts';

const PUBLIC_URL = 'https://svc.test';
const SUBJECT = '设计师上门服务';

let wx: WechatPayFake;
let ali: AlipayFake;
let s: TestService;
let token: string;
/** each order takes a designer-day of its own */
let nextDesigner = 0;

before(async () => {
  wx = await startWechatPayFake();
  ali = await startAlipayFake();
  s = await startService({
    publicUrl: PUBLIC_URL,
    wechatPay: wx.settings(PUBLIC_URL),
    alipay: ali.settings(PUBLIC_URL),
    limits: { maxUnpaidOrders: 100, ordersPerDay: 1000 },
  });
  token = await newCustomer(s, '13300000101');
});
after(async () => {
  await s.close();
  await wx.close();
  await ali.close();
});

async function unpaidOrder(payType: PayType, extra: Record<string, unknown> = {}) {
  const addressId = await addAddress(s, token);
  const { designer, day } = await bookableDay(
    s,
    nextDesigner++ % 12,
    '杭州市',
    Math.floor(nextDesigner / 12),
  );
  const env = await s.call(
    'api/Index/order',
    orderBody(designer.id, day, addressId, { pay_type: payType, ...extra }),
    token,
  );
  return { env, designer, day };
}

async function placed(payType: PayType, extra: Record<string, unknown> = {}) {
  const { env, designer } = await unpaidOrder(payType, extra);
  assert.equal(env.code, 1, env.msg);
  const orderNo = env.data.order_no as string;
  return { pay: env.data.pay, orderNo, tradeNo: await tradeNoOf(orderNo), designer };
}

async function tradeNoOf(orderNo: string): Promise<string> {
  const row = await s.ctx.db.get(
    "SELECT p.trade_no FROM payments p JOIN orders o ON o.id = p.order_id WHERE o.order_no = ? AND p.status = 'pending'",
    orderNo,
  );
  return String(row!.trade_no);
}

const orderStatus = async (orderNo: string) =>
  Number((await s.ctx.db.get('SELECT status FROM orders WHERE order_no = ?', orderNo))!.status);

const payment = async (tradeNo: string) => ({
  ...(await s.ctx.db.get(
    'SELECT status, paid_at, provider_txn, refund_due, refund_no, refund_status FROM payments WHERE trade_no = ?',
    tradeNo,
  )),
});

/** Posts a notification as the provider does; what the provider hears back. */
async function notify(payType: PayType, n: NotificationIn) {
  const res = await s.app.inject({
    method: 'POST',
    url: `/pay/notify/${payType}`,
    headers: n.headers as Record<string, string>,
    payload: n.body,
  });
  return { status: res.statusCode, body: res.body };
}

const WX_ACCEPTED = { status: 204, body: '' };
const WX_REFUSED = { status: 400, body: JSON.stringify({ code: 'FAIL', message: '失败' }) };
const ALI_ACCEPTED = { status: 200, body: 'success' };
const ALI_REFUSED = { status: 200, body: 'failure' };

describe('WeChat Pay v3', () => {
  it('prepays at the provider and hands the app a record signed for the SDK', async () => {
    const { pay, orderNo, tradeNo, designer } = await placed('weixin');
    assert.deepEqual(wx.prepayRequests.at(-1), {
      appid: wx.appId,
      mchid: wx.mchId,
      description: SUBJECT,
      out_trade_no: tradeNo,
      notify_url: `${PUBLIC_URL}/pay/notify/weixin`,
      amount: { total: Math.round(Number(designer.price) * 100), currency: 'CNY' },
    });
    assert.deepEqual(Object.keys(pay).sort(), WECHAT_PAY_FIELDS);
    assert.deepEqual(
      [pay.partnerid, pay.prepayid, pay.package],
      [wx.mchId, wx.trades.get(tradeNo)!.prepayId, 'Sign=WXPay'],
    );
    const signed = `${wx.appId}\n${pay.timestamp}\n${pay.noncestr}\n${pay.prepayid}\n`;
    assert.ok(verify('sha256', Buffer.from(signed), wx.merchantPublicKey, Buffer.from(pay.sign, 'base64')));
    // paying later from the order detail reuses the prepay id
    const prepays = wx.prepayRequests.length;
    const again = await s.data('api/User/pay_order', { order_no: orderNo }, token);
    assert.equal(again.pay.prepayid, pay.prepayid);
    assert.equal(wx.prepayRequests.length, prepays);
    // the development stand-in for the customer's payment has no say over a real provider
    const confirmed = await s.call('dev/pay/confirm', { pay_type: 'weixin', pay });
    assert.deepEqual([confirmed.code, confirmed.msg], [0, '该支付方式已接入真实支付，请在手机上完成支付']);
    assert.equal(await orderStatus(orderNo), 0);
  });

  it('meets a fake that checks signatures as WeChat Pay documents them', async () => {
    // no official Node SDK of WeChat Pay exists: the documented algorithm, written here once more
    const request = async (
      opts: { key?: typeof wx.merchantPrivateKey; age?: number; signedPath?: string } = {},
    ) => {
      const urlPath = `/v3/pay/transactions/out-trade-no/T1?mchid=${wx.mchId}`;
      const timestamp = String(Math.floor(Date.now() / 1000) - (opts.age ?? 0));
      const nonce = randomBytes(16).toString('hex');
      const message = `GET\n${opts.signedPath ?? urlPath}\n${timestamp}\n${nonce}\n\n`;
      const signature = sign('sha256', Buffer.from(message), opts.key ?? wx.merchantPrivateKey).toString(
        'base64',
      );
      const res = await fetch(wx.url + urlPath, {
        headers: {
          authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${wx.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${wx.merchantSerial}"`,
          accept: 'application/json',
        },
      });
      return { status: res.status, headers: res.headers, body: await res.text() };
    };
    const good = await request();
    assert.equal(good.status, 404, good.body);
    assert.equal(JSON.parse(good.body).code, 'ORDER_NOT_EXIST');
    const header = (n: string) => good.headers.get(n) ?? undefined;
    const keys = { publicKey: wx.settings(PUBLIC_URL).publicKey, publicKeyId: wx.publicKeyId };
    assert.equal(wechatpaySignatureProblem(keys, header, good.body), null);
    assert.equal(
      wechatpaySignatureProblem(keys, header, good.body.replace('ORDER', 'ORDRE')),
      'bad signature',
    );
    for (const [label, opts] of [
      ['another key', { key: wx.strangerKey }],
      ['six minutes old', { age: 360 }],
      ['another path signed', { signedPath: '/v3/pay/transactions/out-trade-no/T2?mchid=1' }],
    ] as const) {
      const res = await request(opts);
      assert.deepEqual([res.status, JSON.parse(res.body).code], [401, 'SIGN_ERROR'], label);
    }
  });

  it('pays an order on a genuine notification alone, once', async () => {
    const { orderNo, tradeNo } = await placed('weixin');
    const total = wx.trades.get(tradeNo)!.total;
    const cases: [string, NotificationIn][] = [
      ['forged', wx.notification(tradeNo, { key: wx.strangerKey })],
      ['stale', wx.notification(tradeNo, { timestamp: Math.floor(Date.now() / 1000) - 6 * 60 })],
      [
        'tampered amount',
        wx.notification(tradeNo, { change: { amount: { total: total - 1, currency: 'CNY' } } }),
      ],
      [
        'altered after signing',
        wx.notification(tradeNo, { tamper: (b) => b.replace('支付成功', '支付失败') }),
      ],
      ['wrong merchant', wx.notification(tradeNo, { change: { mchid: '1900000000' } })],
      ['wrong application', wx.notification(tradeNo, { change: { appid: 'wx0000000000000000' } })],
      ['not paid', wx.notification(tradeNo, { change: { trade_state: 'NOTPAY' } })],
      ['sealed with another API v3 key', wx.notification(tradeNo, { apiKey: 'k'.repeat(32) })],
      ['unknown trade', wx.notification(tradeNo, { change: { out_trade_no: 'T000' } })],
      ['unsigned', { headers: {}, body: wx.notification(tradeNo).body }],
      ['not JSON', { ...wx.notification(tradeNo), body: 'code=SUCCESS' }],
    ];
    for (const [label, n] of cases) {
      assert.deepEqual(await notify('weixin', n), WX_REFUSED, label);
      assert.equal(await orderStatus(orderNo), 0, label);
    }
    assert.deepEqual(await notify('weixin', wx.notification(tradeNo)), WX_ACCEPTED);
    const paid = await payment(tradeNo);
    assert.deepEqual(
      [await orderStatus(orderNo), paid.status, paid.provider_txn],
      [1, 'paid', wx.trades.get(tradeNo)!.transactionId],
    );
    // WeChat Pay sends it again until it hears us: taken each time, nothing changes
    const repeats = await Promise.all([1, 2, 3].map(() => notify('weixin', wx.notification(tradeNo))));
    assert.deepEqual(repeats, [WX_ACCEPTED, WX_ACCEPTED, WX_ACCEPTED]);
    assert.deepEqual(await payment(tradeNo), paid);
  });

  it('gives a clear error and marks nothing paid when WeChat Pay fails or is silent', async () => {
    const cases: [string, 'silent' | 'error' | 'badsig', string][] = [
      ['no answer in time', 'silent', PROVIDER_MSG.timeout],
      ['a system error', 'error', PROVIDER_MSG.failed],
      ['an answer signed with another key', 'badsig', PROVIDER_MSG.failed],
    ];
    const count = async (outcome: string) => {
      const line = new RegExp(
        `^provider_calls_total\\{provider="wechatpay",outcome="${outcome}"\\} (\\d+)$`,
        'm',
      );
      return Number(line.exec((await metricsText()).text)?.[1] ?? 0);
    };
    const [timeouts, errors] = [await count('prepay-timeout'), await count('prepay-error')];
    try {
      for (const [label, mode, msg] of cases) {
        wx.setMode(mode);
        const { env } = await unpaidOrder('weixin');
        assert.deepEqual([env.code, env.msg], [0, msg], label);
        const row = await s.ctx.db.get(
          'SELECT o.order_no, o.status, p.prepay_id FROM orders o JOIN payments p ON p.order_id = o.id ORDER BY p.created_at DESC, o.id DESC LIMIT 1',
        );
        assert.deepEqual([row!.status, row!.prepay_id], [0, null], label);
        // the order detail still opens, with what the service knows
        assert.equal(
          (await s.data('api/User/order_detail', { order_no: row!.order_no }, token)).status,
          0,
          label,
        );
        wx.setMode('normal');
        // and once WeChat Pay is back, the same order can be paid
        const again = await s.data('api/User/pay_order', { order_no: row!.order_no }, token);
        assert.match(again.pay.prepayid, /^wx/, label);
      }
      assert.deepEqual(
        [await count('prepay-timeout'), await count('prepay-error')],
        [timeouts + 1, errors + 2],
      );
    } finally {
      wx.setMode('normal');
    }
  });

  it('finds a payment whose notification was lost, from the order detail and in the sweep', async () => {
    const viaDetail = await placed('weixin');
    const open = () => s.data('api/User/order_detail', { order_no: viaDetail.orderNo }, token);
    // a customer opening the detail again and again asks WeChat Pay once in a while, not each time
    for (let i = 0; i < 3; i++) assert.equal((await open()).status, 0);
    assert.equal(wx.queries.filter((no) => no === viaDetail.tradeNo).length, 1);
    wx.pay(viaDetail.tradeNo);
    await s.ctx.db.run('UPDATE payments SET checked_at = NULL WHERE trade_no = ?', viaDetail.tradeNo);
    assert.equal((await open()).status, 1);
    assert.equal(
      (await payment(viaDetail.tradeNo)).provider_txn,
      wx.trades.get(viaDetail.tradeNo)!.transactionId,
    );

    const viaSweep = await placed('weixin');
    const unpaid = await placed('weixin');
    // paid after the order was cancelled, and not announced: found too, and due back
    const cancelled = await placed('weixin');
    await s.data('api/User/cancel_order', { order_no: cancelled.orderNo }, token);
    wx.pay(viaSweep.tradeNo);
    wx.pay(cancelled.tradeNo);
    await reconcileTrades(s.ctx);
    assert.deepEqual(
      [
        await orderStatus(viaSweep.orderNo),
        await orderStatus(unpaid.orderNo),
        await orderStatus(cancelled.orderNo),
      ],
      [1, 0, 5],
    );
    assert.deepEqual(
      (await refundsDue(s.ctx)).filter((r) => r.tradeNo === cancelled.tradeNo).map((r) => r.amountCents),
      [wx.trades.get(cancelled.tradeNo)!.total],
    );
  });
});

describe('Alipay', () => {
  it('hands the app an order string that the Alipay app takes', async () => {
    const { pay, tradeNo, designer } = await placed('zfb');
    const params = ali.open(pay);
    assert.deepEqual(
      [params.app_id, params.method, params.sign_type, params.charset, params.notify_url],
      [ali.appId, 'alipay.trade.app.pay', 'RSA2', 'utf-8', `${PUBLIC_URL}/pay/notify/zfb`],
    );
    assert.deepEqual(JSON.parse(params.biz_content!), {
      out_trade_no: tradeNo,
      total_amount: designer.price,
      subject: SUBJECT,
      product_code: 'QUICK_MSECURITY_PAY',
    });
    const altered = pay.replace(/total_amount%22%3A%22[\d.]+/, 'total_amount%22%3A%220.01');
    assert.notEqual(altered, pay);
    assert.throws(() => ali.open(altered), /bad signature/);
  });

  it("meets a fake that takes requests signed by Alipay's SDK and no others", async () => {
    const pem = (k: typeof ali.appPrivateKey, type: 'pkcs8' | 'spki') =>
      k.export({ type, format: 'pem' }).toString().trim();
    const client = (privateKey: typeof ali.appPrivateKey) =>
      new AlipaySdk({
        appId: ali.appId,
        privateKey: pem(privateKey, 'pkcs8'),
        keyType: 'PKCS8',
        alipayPublicKey: pem(ali.alipayPublicKey, 'spki'),
        gateway: ali.url,
      });
    const query = (sdk: AlipaySdk) =>
      sdk.exec('alipay.trade.query', { bizContent: { out_trade_no: 'T1' } }, { validateSign: true });
    const refused = ali.refused;
    assert.equal((await query(client(ali.appPrivateKey))).subCode, 'ACQ.TRADE_NOT_EXIST');
    assert.equal(ali.refused, refused);
    assert.equal((await query(client(ali.strangerKey))).subCode, 'isv.invalid-signature');
    assert.equal(ali.refused, refused + 1);
  });

  it('pays an order on a genuine notification alone, once', async () => {
    const { pay, orderNo, tradeNo } = await placed('zfb');
    ali.open(pay);
    const cases: [string, NotificationIn][] = [
      ['forged', ali.notification(tradeNo, { key: ali.strangerKey })],
      ['tampered amount', ali.notification(tradeNo, { change: { total_amount: '0.01' } })],
      [
        'altered after signing',
        ali.notification(tradeNo, { tamper: (b) => b.replace(/total_amount=[\d.]+/, 'total_amount=0.01') }),
      ],
      ['wrong application', ali.notification(tradeNo, { change: { app_id: '2021000000000009' } })],
      ['unknown trade', ali.notification(tradeNo, { change: { out_trade_no: 'T000' } })],
      [
        'unsigned',
        { ...ali.notification(tradeNo), body: ali.notification(tradeNo).body.replace(/&sign=[^&]*/, '') },
      ],
    ];
    for (const [label, n] of cases) {
      assert.deepEqual(await notify('zfb', n), ALI_REFUSED, label);
      assert.equal(await orderStatus(orderNo), 0, label);
    }
    // genuine, but it pays nothing: heard, and the order waits
    assert.deepEqual(
      await notify('zfb', ali.notification(tradeNo, { change: { trade_status: 'WAIT_BUYER_PAY' } })),
      ALI_ACCEPTED,
    );
    assert.equal(await orderStatus(orderNo), 0);
    assert.deepEqual(await notify('zfb', ali.notification(tradeNo)), ALI_ACCEPTED);
    const paid = await payment(tradeNo);
    assert.deepEqual(
      [await orderStatus(orderNo), paid.status, paid.provider_txn],
      [1, 'paid', ali.trades.get(tradeNo)!.tradeNo],
    );
    for (const status of ['TRADE_SUCCESS', 'TRADE_FINISHED'])
      assert.deepEqual(
        await notify('zfb', ali.notification(tradeNo, { change: { trade_status: status } })),
        ALI_ACCEPTED,
      );
    assert.deepEqual(await payment(tradeNo), paid);
  });

  it('takes an overtime fee for an order paid through WeChat Pay', async () => {
    const { orderNo, tradeNo } = await placed('weixin');
    assert.deepEqual(await notify('weixin', wx.notification(tradeNo)), WX_ACCEPTED);
    for (const step of ['start', 'finish']) await s.data('dev/order/advance', { order_no: orderNo, step });
    await s.data('dev/order/advance', { order_no: orderNo, step: 'overtime', hours: 2 });
    const fee = await s.data('api/User/overtime_pay_order', { order_no: orderNo, pay_type: 'zfb' }, token);
    const biz = JSON.parse(ali.open(fee.pay).biz_content!);
    const detail = () => s.data('api/User/order_detail', { order_no: orderNo }, token);
    assert.deepEqual([biz.subject, biz.total_amount], [`${SUBJECT}加班费`, (await detail()).overtime_price]);
    assert.deepEqual(await notify('zfb', ali.notification(biz.out_trade_no)), ALI_ACCEPTED);
    assert.equal((await detail()).overtime_pay_status, '2');
  });

  it('finds a payment whose notification was lost, and keeps the order as it is while Alipay is silent', async () => {
    const { pay, orderNo, tradeNo } = await placed('zfb');
    const detail = () => s.data('api/User/order_detail', { order_no: orderNo }, token);
    // the customer has not opened it in Alipay: no trade there yet
    assert.equal((await detail()).status, 0);
    ali.open(pay);
    ali.pay(tradeNo);
    await s.ctx.db.run('UPDATE payments SET checked_at = NULL WHERE trade_no = ?', tradeNo);
    for (const mode of ['silent', 'error', 'badsig'] as const) {
      ali.setMode(mode);
      assert.equal((await detail()).status, 0, mode);
      await s.ctx.db.run('UPDATE payments SET checked_at = NULL WHERE trade_no = ?', tradeNo);
    }
    ali.setMode('normal');
    assert.equal((await detail()).status, 1);
  });
});

describe('refunds', () => {
  // the tests above leave money due back; each test here counts its own from nothing
  before(() => payRefunds(s.ctx));

  /** A payment made for an order cancelled meanwhile: money due back. */
  async function refundDue(payType: PayType): Promise<string> {
    const { pay, orderNo, tradeNo } = await placed(payType);
    if (payType === 'zfb') ali.open(pay);
    await s.data('api/User/cancel_order', { order_no: orderNo }, token);
    const accepted = payType === 'weixin' ? WX_ACCEPTED : ALI_ACCEPTED;
    (payType === 'weixin' ? wx : ali).pay(tradeNo);
    assert.deepEqual(
      await notify(payType, (payType === 'weixin' ? wx : ali).notification(tradeNo)),
      accepted,
    );
    assert.equal((await payment(tradeNo)).refund_due, 1);
    return tradeNo;
  }
  const refundedAt = (payType: PayType, tradeNo: string) =>
    payType === 'weixin'
      ? [...wx.refunds.values()].filter((r) => r.out_trade_no === tradeNo).length
      : [...ali.refunds.values()].filter((r) => r.out_trade_no === tradeNo).length;

  for (const payType of ['weixin', 'zfb'] as const) {
    it(`pays a ${payType} refund once, run twice in a row or twice at once`, async () => {
      const first = await refundDue(payType);
      const runs = [await payRefunds(s.ctx), await payRefunds(s.ctx)];
      assert.deepEqual(
        runs.map((r) => r.map((x) => [x.due.tradeNo, x.outcome])),
        [[[first, 'refunded']], []],
      );
      assert.equal(refundedAt(payType, first), 1);
      assert.deepEqual(
        { ...(await payment(first)), paid_at: null },
        {
          status: 'paid',
          paid_at: null,
          provider_txn: (await payment(first)).provider_txn,
          refund_due: 0,
          refund_no: `R${first}`,
          refund_status: 'refunded',
        },
      );

      const second = await refundDue(payType);
      const atOnce = (await Promise.all([payRefunds(s.ctx), payRefunds(s.ctx)])).flat();
      assert.deepEqual(
        atOnce.map((x) => x.outcome).sort(),
        atOnce.length === 2 ? ['refunded', 'skipped'] : ['refunded'],
      );
      assert.equal(refundedAt(payType, second), 1);
      assert.deepEqual(await refundsDue(s.ctx), []);
    });
  }

  it('keeps a refund due when the provider fails, and pays it on the next run', async () => {
    const tradeNo = await refundDue('zfb');
    for (const mode of ['silent', 'error'] as const) {
      ali.setMode(mode);
      const [r] = await payRefunds(s.ctx);
      assert.equal(r!.outcome, 'failed', mode);
      assert.match(r!.detail, mode === 'silent' ? /^TIMEOUT/ : /SYSTEM_ERROR/);
    }
    ali.setMode('normal');
    assert.equal(refundedAt('zfb', tradeNo), 0);
    assert.equal((await refundsDue(s.ctx))[0]!.refundStatus, 'failed');
    assert.deepEqual(
      (await payRefunds(s.ctx)).map((r) => r.outcome),
      ['refunded'],
    );
    assert.equal(refundedAt('zfb', tradeNo), 1);
  });

  it('runs from the operator command, two hosts at once paying once', async () => {
    const tradeNo = await refundDue('weixin');
    const keys = mkdtempSync(path.join(tmpdir(), 'pay-keys-'));
    try {
      const env = {
        SERVICE_MODE: 'development',
        DATA_DIR: s.dir,
        DATABASE_URL: s.ctx.settings.databaseUrl ?? '',
        PUBLIC_URL,
        ...wx.env(keys),
        ...ali.env(keys),
      };
      const hosts = [1, 2].map(() => run([OPS, 'refunds', '--pay'], env));
      const codes = await Promise.all(hosts.map((h) => h.exited));
      const output = hosts.map((h) => h.output()).join('\n');
      assert.deepEqual(codes, [0, 0], output);
      assert.equal(output.match(new RegExp(`^refunded\\t${tradeNo}\\t`, 'gm'))?.length, 1, output);
      assert.equal(refundedAt('weixin', tradeNo), 1);
    } finally {
      rmSync(keys, { recursive: true, force: true });
    }
  });
});

describe('money', () => {
  /**
   * From the day price and the coupon to the order's price, what the provider is asked to take
   * (WeChat Pay in fen, Alipay in yuan) and the amount a notification may carry.
   */
  const cases: {
    label: string;
    dayCents: number;
    couponCents?: number;
    minCents?: number;
    priceCents: number | null;
  }[] = [
    { label: 'no coupon', dayCents: 10007, priceCents: 10007 },
    { label: 'a coupon', dayCents: 10007, couponCents: 2000, priceCents: 8007 },
    { label: 'a coupon a fen short of the price', dayCents: 10000, couponCents: 9999, priceCents: 1 },
    { label: 'a coupon worth the whole price', dayCents: 10000, couponCents: 10000, priceCents: null },
    { label: 'a coupon worth more', dayCents: 10000, couponCents: 12000, priceCents: null },
    {
      label: 'a coupon for dearer orders',
      dayCents: 10000,
      couponCents: 1000,
      minCents: 10001,
      priceCents: null,
    },
    {
      label: 'a coupon for orders of this price',
      dayCents: 10000,
      couponCents: 1000,
      minCents: 10000,
      priceCents: 9000,
    },
  ];

  for (const payType of ['weixin', 'zfb'] as const) {
    it(`keeps the ${payType} amount the order's price`, async () => {
      for (const c of cases) {
        const addressId = await addAddress(s, token);
        const { designer, day } = await bookableDay(
          s,
          nextDesigner++ % 12,
          '杭州市',
          Math.floor(nextDesigner / 12),
        );
        await s.ctx.db.run('UPDATE designers SET price_cents = ? WHERE id = ?', c.dayCents, designer.id);
        let couponId: number | null = null;
        if (c.couponCents !== undefined) {
          couponId = await giveCoupon(s, token, c.label, c.couponCents);
          await s.ctx.db.run(
            'UPDATE coupons SET min_amount_cents = ? WHERE id = ?',
            c.minCents ?? 0,
            couponId,
          );
        }
        const listed = await s.data(
          'api/Index/get_coupon_list',
          { money: (c.dayCents / 100).toFixed(2) },
          token,
        );
        assert.equal(
          listed.some((x: { id: number }) => x.id === couponId),
          couponId !== null && c.priceCents !== null,
          `${c.label}: listed`,
        );
        const env = await s.call(
          'api/Index/order',
          orderBody(designer.id, day, addressId, { pay_type: payType, coupon_id: couponId }),
          token,
        );
        if (c.priceCents === null) {
          assert.deepEqual([env.code, env.msg], [0, '优惠券不可用'], c.label);
          continue;
        }
        assert.equal(env.code, 1, `${c.label}: ${env.msg}`);
        const orderNo = env.data.order_no as string;
        const tradeNo = await tradeNoOf(orderNo);
        const detail = await s.data('api/User/order_detail', { order_no: orderNo }, token);
        assert.equal(detail.price, (c.priceCents / 100).toFixed(2), c.label);
        if (payType === 'weixin') {
          assert.equal(wx.trades.get(tradeNo)!.total, c.priceCents, c.label);
          const full = wx.notification(tradeNo, {
            change: { amount: { total: c.dayCents, currency: 'CNY' } },
          });
          if (c.priceCents !== c.dayCents)
            assert.deepEqual(await notify('weixin', full), WX_REFUSED, c.label);
          assert.deepEqual(await notify('weixin', wx.notification(tradeNo)), WX_ACCEPTED, c.label);
        } else {
          const biz = JSON.parse(ali.open(env.data.pay).biz_content!);
          assert.equal(biz.total_amount, (c.priceCents / 100).toFixed(2), c.label);
          const full = ali.notification(tradeNo, { change: { total_amount: (c.dayCents / 100).toFixed(2) } });
          if (c.priceCents !== c.dayCents) assert.deepEqual(await notify('zfb', full), ALI_REFUSED, c.label);
          assert.deepEqual(await notify('zfb', ali.notification(tradeNo)), ALI_ACCEPTED, c.label);
        }
        assert.equal(await orderStatus(orderNo), 1, c.label);
      }
    });
  }
});
