/*
 * Drives the order service through its API routes and checks both the answers and the rows left in
 * the database, from placing an order through payment, service, overtime and refund to deletion.
 * The first two suites and the one about another worker share a service and a customer between
 * their tests, so orders left by one test are still there for the next. The suites on expiry, the
 * operator command and the demo customer start a service inside each test and close it in a
 * finally block. Simulated providers stand in for WeChat and Alipay, and the development routes
 * confirm payments and move orders along.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';

import {
  giveCoupon,
  silent,
  startService,
  newCustomer,
  addAddress,
  bookableDay,
  orderBody,
  run,
  type TestService,
  unpaidOrder,
  WECHAT_PAY_FIELDS,
  OPS,
} from './helpers.ts';
import path from 'node:path';
import { refundsDue } from '../src/payments.ts';
import { simulationSign } from '../src/providers/paySimulation.ts';
import { DATABASE_FILE } from '../src/settings.ts';
import { buildServer } from '../src/server.ts';

/**
 * Reads the row straight from the table, so it also sees orders the customer has deleted and does
 * not depend on what a route does before it answers. Status runs 0 unpaid, 1 paid, 2 in service, 3
 * finished, 4 rated, 5 cancelled. The spread turns the row into a plain object for the strict
 * deepEqual, which compares prototypes too; a missing order gives {}. Columns are numbers here,
 * while the API sends overtime_pay_status as a string.
 */
const orderState = async (s: TestService, orderNo: string) => ({
  ...(await s.ctx.db.get(
    'SELECT status, overtime_pay_status, price_cents, hidden FROM orders WHERE order_no = ?',
    orderNo,
  )),
});

// The tests pass different numbers to unpaidOrder and bookableDay so that they do not compete for
// a day. The shared customer ends up with three unpaid orders, from the first, the coupon and the
// reuse test. That is the limit the service sets per customer, so one more unpaid order for this
// token would be refused unless another is paid or cancelled first.
describe('placing orders', () => {
  let s: TestService;
  let token: string;
  before(async () => {
    s = await startService();
    token = await newCustomer(s, '13300000001');
  });
  after(() => s.close());

  it('creates an unpaid order priced by the service, with signed WeChat data', async () => {
    // The extra money and price fields try to set the amount from the client. The assertions below
    // expect the designer's own price, so these fields must have no effect.
    const { pay, order_no, designer, day } = await unpaidOrder(s, token, 5, { money: '0.01', price: 1 });
    assert.deepEqual(Object.keys(pay).sort(), WECHAT_PAY_FIELDS);
    const o = await s.data('api/User/order_detail', { order_no }, token);
    assert.equal(o.status, 0);
    assert.equal(o.price, designer.price);
    assert.equal(o.coupon_price, '0.00');
    assert.equal(o.yy_date, day);
    assert.equal(o.overtime_pay_status, '0');
    assert.equal(o.designer.name, designer.name);
    assert.equal(o.servicing_time, '09:00-12:00');
    // the day is taken in the schedule now
    const { list } = await s.data('api/Index/designer', { page: 1, limit: 50, city: '杭州市' });
    // In date_list, switch 1 marks a day that can be booked and 2 one that cannot. The order is
    // still unpaid, so placing it is already enough to take the day.
    assert.equal(
      list.find((d: any) => d.id === designer.id).date_list.find((x: any) => x.date === day).switch,
      2,
    );
  });

  it('takes the coupon off the amount and serves one order with it', async () => {
    const { designer } = await bookableDay(s, 6);
    const coupons = await s.data('api/Index/get_coupon_list', { money: designer.price }, token);
    assert.equal(coupons.length, 0, 'a new customer has no coupons');
    // The amount is given in cents: 2050 comes back from the API as '20.50'.
    const id = await giveCoupon(s, token, '测试券', 2050);
    const [c] = await s.data('api/Index/get_coupon_list', { money: designer.price }, token);
    assert.deepEqual([c.id, c.coupon_price], [id, '20.50']);
    const { order_no } = await unpaidOrder(s, token, 6, { coupon_id: id });
    const o = await s.data('api/User/order_detail', { order_no }, token);
    assert.equal(o.coupon_price, '20.50');
    // The sum is done in whole cents to avoid floating point drift. With a designer price of
    // 300.00 it is 30000 - 2050 = 27950, divided by 100 gives 279.5. Number() on the order's price
    // makes '279.50' equal to that.
    assert.equal(Number(o.price), Math.round(Number(designer.price) * 100 - 2050) / 100);
    // The coupon is gone from the list as soon as the order is placed, before any payment.
    assert.deepEqual(await s.data('api/Index/get_coupon_list', { money: designer.price }, token), []);
    // A different bookable day is used for the second order, so the spent coupon is the one reason
    // left to refuse it.
    const next = await bookableDay(s, 7);
    const again = await s.call(
      'api/Index/order',
      orderBody(next.designer.id, next.day, await addAddress(s, token), { coupon_id: id }),
      token,
    );
    assert.deepEqual([again.code, again.msg], [0, '优惠券不可用']);
  });

  it('refuses bad orders and writes nothing', async () => {
    const addressId = await addAddress(s, token);
    const { designer, day } = await bookableDay(s, 8);
    // Switch 2 covers days taken by an order as well as days closed for another reason, and the
    // two are refused with different messages. Collecting the designer's ordered days lets the
    // next step pick a day that is closed without an order.
    const booked = new Set(
      (await s.ctx.db.all('SELECT yy_date FROM orders WHERE designer_id = ?', designer.id)).map(
        (r) => r.yy_date,
      ),
    );
    const rest = designer.date_list.find((d: any) => d.switch === 2 && !booked.has(d.date));
    // Each case spoils one field of an otherwise valid body, so the message shows which check
    // refused it. The name of 51 characters is one over the limit, and the array [1] must not be
    // taken for designer 1. The closed day is added only if the designer has one.
    const cases: [Record<string, unknown>, string][] = [
      [{ address_id: 99999 }, '地址不存在'],
      [{ yy_date: '2000-01-01' }, '预约日期无效'],
      [{ yy_date: 'tomorrow' }, '预约日期无效'],
      [{ designer_id: 99999 }, '设计师不存在'],
      [{ project_name: '' }, '请输入项目名称'],
      [{ project_name: 'x'.repeat(51) }, '项目名称不能超过50个字'],
      [{ pay_type: 'cash' }, '请选择支付方式'],
      [{ period_id: 99 }, '服务时间无效'],
      [{ coupon_id: 99999 }, '优惠券不可用'],
      [{ designer_id: [1] }, '设计师不存在'],
      ...(rest ? [[{ yy_date: rest.date }, '该日期不可预约'] as [Record<string, unknown>, string]] : []),
    ];
    // The table is counted before and after the whole series, which catches an order written by a
    // request that was nevertheless answered with an error.
    const before = (await s.ctx.db.get('SELECT count(*) AS n FROM orders'))!.n;
    for (const [extra, msg] of cases) {
      const env = await s.call('api/Index/order', orderBody(designer.id, day, addressId, extra), token);
      assert.deepEqual([env.code, env.msg], [0, msg], JSON.stringify(extra));
    }
    assert.equal((await s.ctx.db.get('SELECT count(*) AS n FROM orders'))!.n, before);
  });

  // Placing the same designer and day again must lead back to the same order and the same trade. A
  // second trade number would let the customer pay twice for one order.
  it("reuses the customer's own unpaid order for the same day and its trade number", async () => {
    const first = await unpaidOrder(s, token, 9, { pay_type: 'zfb' });
    assert.equal(typeof first.pay, 'string');
    const again = await s.data(
      'api/Index/order',
      orderBody(first.designer.id, first.day, first.addressId, { pay_type: 'zfb', project_name: '改名' }),
      token,
    );
    assert.equal(again.order_no, first.order_no);
    // Alipay payment data is a URL-encoded string whose biz_content field holds JSON, and the
    // trade number sits in there as out_trade_no. WeChat data is an object, so this helper suits
    // 'zfb' orders only.
    const trade = (pay: string) => JSON.parse(new URLSearchParams(pay).get('biz_content')!).out_trade_no;
    assert.equal(trade(again.pay), trade(first.pay));
    // No pay_type is sent here, yet the answer must again be Alipay data for the trade already
    // opened.
    const viaPay = await s.data('api/User/pay_order', { order_no: first.order_no }, token);
    assert.equal(trade(viaPay.pay), trade(first.pay));
    // Reuse still takes over the new details: the order keeps its number but carries the project
    // name from the second request.
    assert.equal(
      (await s.data('api/User/order_detail', { order_no: first.order_no }, token)).project_name,
      '改名',
    );
  });

  // Five customers send ten requests each, with i % 5 choosing both token and address so that the
  // two belong together; request 7, for example, comes from customer 2. The day can have one
  // owner, but that owner may succeed several times, because a repeat returns their existing
  // order.
  it('books one designer-day exactly once under 50 concurrent orders', async () => {
    const customers = await Promise.all(
      Array.from({ length: 5 }, (_, i) => newCustomer(s, `1320000000${i}`)),
    );
    const addresses = await Promise.all(customers.map((t) => addAddress(s, t)));
    const { designer, day } = await bookableDay(s, 10);
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        s.call('api/Index/order', orderBody(designer.id, day, addresses[i % 5]!), customers[i % 5]),
      ),
    );
    // Successes are turned into the customer's index and failures into -1, which is then dropped.
    // Index 0 is a real customer, hence the test for >= 0. Counting distinct owners instead of
    // successes allows for the winner's repeats.
    const owners = new Set(results.map((r, i) => (r.code === 1 ? i % 5 : -1)).filter((x) => x >= 0));
    assert.equal(owners.size, 1, 'one customer holds the day');
    assert.ok(results.filter((r) => r.code === 0).every((r) => r.msg === '该日期已被预约'));
    // The answers alone could hide a duplicate row, so the table is asked as well: up to ten
    // successful answers must stand for a single order.
    assert.equal(
      (await s.ctx.db.get(
        'SELECT count(*) AS n FROM orders WHERE designer_id = ? AND yy_date = ?',
        designer.id,
        day,
      ))!.n,
      1,
    );
  });

  it('uses one coupon once across 20 concurrent orders', async () => {
    const t = await newCustomer(s, '13300000002');
    const couponId = await giveCoupon(s, t, '并发券');
    const addressId = await addAddress(s, t);
    const { list } = await s.data('api/Index/designer', { page: 1, limit: 40, city: '杭州市', price: 'asc' });
    // The slice gives twenty designers, and each is booked on the first day open for them. No two
    // requests want the same designer, so the coupon is the one thing they compete for.
    const targets = list
      .slice(11, 31)
      .map((d: any) => ({ id: d.id, day: d.date_list.find((x: any) => x.switch === 1).date }));
    const results = await Promise.all(
      targets.map((d: any) =>
        s.call('api/Index/order', orderBody(d.id, d.day, addressId, { coupon_id: couponId }), t),
      ),
    );
    // One order wins the coupon and the other nineteen are refused outright. They must not go
    // through at full price, which the customer would not have agreed to.
    assert.equal(results.filter((r) => r.code === 1).length, 1);
    assert.ok(results.filter((r) => r.code === 0).every((r) => r.msg === '优惠券不可用'));
    assert.equal(
      (await s.ctx.db.get('SELECT count(*) AS n FROM orders WHERE coupon_id = ?', couponId))!.n,
      1,
    );
  });
});

// One service and one customer serve the whole suite. The refund test near the end compares the
// complete list of refunds due, so a test placed before it must not leave a refund behind.
describe('payments', () => {
  let s: TestService;
  let token: string;
  before(async () => {
    s = await startService();
    token = await newCustomer(s, '13300000011');
  });
  after(() => s.close());

  /** the provider's answer: accepted or not, as each provider is told */
  const notify = async (type: string, body: unknown) => {
    const res = await s.app.inject({ method: 'POST', url: `/pay/notify/${type}`, payload: body as object });
    // WeChat's notification counts as accepted when the answer is status 204, Alipay's when the
    // body is exactly the word success. Anything else means refused.
    return type === 'weixin' ? res.statusCode === 204 : res.body === 'success';
  };
  // Finds the payment still waiting for this order. Once it is paid the query matches nothing, so
  // this has to be called before the valid notification is sent.
  const trade = async (orderNo: string) =>
    (await s.ctx.db.get(
      "SELECT p.* FROM payments p JOIN orders o ON o.id = p.order_id WHERE o.order_no = ? AND p.status = 'pending'",
      orderNo,
    ))!;

  // Registers the same test once per provider. The two use different numbers for their orders, so
  // the second does not meet the day taken by the first.
  for (const payType of ['weixin', 'zfb'] as const) {
    it(`pays a simulated ${payType} order only through a verified notification`, async () => {
      const { order_no } = await unpaidOrder(s, token, payType === 'weixin' ? 1 : 2, { pay_type: payType });
      const payment = await trade(order_no);
      const simulation = s.ctx.pay[payType].simulation!;
      // The simulation builds a correctly signed notification for exactly this trade and amount.
      // Parsing its body gives the fields, from which the forged versions below are made by
      // changing one thing at a time.
      const good = JSON.parse(
        simulation.notificationFor({
          tradeNo: String(payment.trade_no),
          amountCents: Number(payment.amount_cents),
        }).body,
      ) as Record<string, string>;
      // WeChat states amounts in whole cents and Alipay in yuan with decimals, so the wrong
      // amounts '1' and '0.01' used below are both one cent.
      const amountField = payType === 'weixin' ? 'total_fee' : 'total_amount';
      // Signs the changed fields afresh. With a valid signature, a refusal must come from
      // comparing the content with the stored payment and not from the signature check.
      const resigned = (change: Record<string, string>) => {
        const f = { ...good, ...change };
        return { ...f, sign: simulationSign(payType, f) };
      };
      // The first two cases fail on the signature, and the replacement has the original's length
      // so that length alone does not give it away. The next two are properly signed but name a
      // wrong amount or an unknown trade. The last is the untouched good notification, which the
      // loop sends to the other provider's address.
      const forged: [string, unknown][] = [
        ['bad signature', { ...good, sign: 'A'.repeat(good.sign!.length) }],
        ['changed amount, old signature', { ...good, [amountField]: '1' }],
        ['wrong amount', resigned({ [amountField]: payType === 'weixin' ? '1' : '0.01' })],
        ['unknown trade', resigned({ out_trade_no: 'T000' })],
        ['not a record', ['x']],
        ['other provider', { ...good }],
      ];
      for (const [label, body] of forged) {
        const type = label === 'other provider' ? (payType === 'weixin' ? 'zfb' : 'weixin') : payType;
        assert.equal(await notify(type, body), false, label);
      }
      assert.equal((await orderState(s, order_no)).status, 0);
      // the same valid notification five times, some at once: each taken, one change
      const all = [await notify(payType, good)];
      all.push(...(await Promise.all([notify(payType, good), notify(payType, good), notify(payType, good)])));
      all.push(await notify(payType, good));
      // Repeats have to be answered as accepted too, because a provider goes on sending a
      // notification until it gets its acknowledgement. The order and payment checks below show
      // that the five deliveries counted once.
      assert.deepEqual(all, [true, true, true, true, true]);
      assert.equal((await orderState(s, order_no)).status, 1);
      assert.equal(
        (await s.ctx.db.get(
          "SELECT count(*) AS n FROM payments WHERE trade_no = ? AND status = 'paid'",
          good.out_trade_no!,
        ))!.n,
        1,
      );
    });
  }

  it('confirms payment data through the development route', async () => {
    const { order_no, pay } = await unpaidOrder(s, token, 3);
    // Everything but the prepay id is left as issued, so the route has to check the data it is
    // given and not just confirm whatever arrives.
    const forged = await s.call('dev/pay/confirm', {
      pay_type: 'weixin',
      pay: { ...pay, prepayid: 'wx' + '0'.repeat(28) },
    });
    assert.equal(forged.code, 0);
    const results = await Promise.all(
      Array.from({ length: 5 }, () => s.call('dev/pay/confirm', { pay_type: 'weixin', pay })),
    );
    // Five confirmations race and one may report a change. The optional chaining covers answers
    // that carry no data.
    assert.equal(results.filter((r) => r.data?.changed).length, 1);
    assert.equal((await orderState(s, order_no)).status, 1);
  });

  // Follows one order along the path 1, 2, 3 and 4 with the overtime fee raised at 3 and paid at
  // 4. The steps build on each other and cannot be reordered.
  it('runs an order through its states and the overtime fee', async () => {
    const { order_no, pay } = await unpaidOrder(s, token, 4, { pay_type: 'zfb' });
    const detail = () => s.data('api/User/order_detail', { order_no }, token);
    await s.data('dev/pay/confirm', { pay_type: 'zfb', pay });
    await s.data('dev/order/advance', { order_no, step: 'start' });
    let o = await detail();
    assert.equal(o.status, 2);
    // Starting the service fills in the address and start time; the end time stays an empty string
    // until the finish step.
    assert.ok(o.start_address && o.start_time && o.end_time === '');
    await s.data('dev/order/advance', { order_no, step: 'finish' });
    o = await detail();
    assert.equal(o.status, 3);
    // The address carries 32 hex digits in place of an order number. The group captures the path
    // without the host, since inject addresses the app directly; for a URL that does not match,
    // get throws.
    const drawing = /^http:\/\/svc\.test(\/drawings\/[0-9a-f]{32}\.png)$/;
    const get = (url: string) => s.app.inject({ method: 'GET', url: drawing.exec(url)![1]! });
    // Kept so that the same address can be tried again once the fee is due.
    const delivered = o.works;
    assert.match(delivered, drawing);
    assert.equal((await get(delivered)).statusCode, 200);
    await s.data('dev/order/advance', { order_no, step: 'overtime', hours: 3 });
    o = await detail();
    assert.equal(o.overtime_pay_status, '1');
    // The fee is a tenth of the price per hour, rounded to a cent before it is multiplied by the
    // hours. For a price of 300.00 and 3 hours: 300 * 10 = 3000 cents an hour, times 3 is 9000,
    // divided by 100 gives 90 yuan.
    assert.equal(Number(o.overtime_price), (3 * Math.round(Number(o.price) * 10)) / 100);
    // while the fee is due the drawing is neither listed nor at the address seen before
    assert.equal(o.works, '');
    const listed = (await s.data('api/User/user_order_list', { page: 1, limit: 50 }, token)).list;
    assert.equal(listed.find((x: any) => x.order_no === order_no).works, '');
    assert.equal((await get(delivered)).statusCode, 404);
    // A second fee cannot be raised while the first is still due.
    assert.equal(
      (await s.call('dev/order/advance', { order_no, step: 'overtime' })).msg,
      '订单状态不允许该操作',
    );
    // rated, but not deleted while the fee is due: it could never be paid afterwards
    await s.data('api/User/evaluation_order', { order_no, evaluation: 4, evaluation_content: '好' }, token);
    assert.equal((await detail()).status, 4);
    assert.equal((await s.call('api/User/del_order', { order_no }, token)).msg, '请先支付加班费');
    const fee = await s.data('api/User/overtime_pay_order', { order_no, pay_type: 'weixin' }, token);
    await s.data('dev/pay/confirm', { pay_type: 'weixin', pay: fee.pay });
    o = await detail();
    assert.equal(o.overtime_pay_status, '2');
    assert.match(o.works, drawing);
    // After payment the drawing is delivered under a new address, different from the one handed
    // out before the fee was raised.
    assert.notEqual(o.works, delivered);
    assert.equal((await get(o.works)).statusCode, 200);
    // With the fee at '2' there is nothing left to pay, so no second trade can be opened for it.
    assert.equal(
      (await s.call('api/User/overtime_pay_order', { order_no, pay_type: 'weixin' }, token)).msg,
      '当前没有待支付的加班费',
    );
    const { list } = await s.data('api/User/user_evaluation_list', { page: 1, limit: 10 }, token);
    assert.deepEqual([list[0].order_no, list[0].evaluation, list[0].evaluation_content], [order_no, 4, '好']);
    await s.data('api/User/del_order', { order_no }, token);
    assert.equal((await s.call('api/User/order_detail', { order_no }, token)).msg, '订单不存在');
    // Deleting keeps the row and sets hidden. The customer's routes answer as if the order did not
    // exist, while its record stays in the table.
    assert.equal((await orderState(s, order_no)).hidden, 1);
  });

  it('refuses illegal moves and changes nothing', async () => {
    // Brings five orders into five states before anything is refused: paid at 1, unpaid at 0,
    // cancelled at 5, finished at 3 and inService at 2. Each takes a different number so that they
    // do not share a day.
    const paid = await unpaidOrder(s, token, 11);
    await s.data('dev/pay/confirm', { pay_type: 'weixin', pay: paid.pay });
    const unpaid = await unpaidOrder(s, token, 12);
    const cancelled = await unpaidOrder(s, token, 13);
    await s.data('api/User/cancel_order', { order_no: cancelled.order_no }, token);
    const finished = await unpaidOrder(s, token, 14);
    await s.data('dev/pay/confirm', { pay_type: 'weixin', pay: finished.pay });
    await s.data('dev/order/advance', { order_no: finished.order_no, step: 'start' });
    await s.data('dev/order/advance', { order_no: finished.order_no, step: 'finish' });
    const inService = await unpaidOrder(s, token, 16);
    await s.data('dev/pay/confirm', { pay_type: 'weixin', pay: inService.pay });
    await s.data('dev/order/advance', { order_no: inService.order_no, step: 'start' });
    // The number in a label is the status the order has at that moment. An order can be rated from
    // 3 on and is deletable after its rating at 4, so deleting at 3 is refused although the work
    // is done.
    const cases: [string, string, Record<string, unknown>][] = [
      ['cancel at 1', 'api/User/cancel_order', { order_no: paid.order_no }],
      ['delete at 3', 'api/User/del_order', { order_no: finished.order_no }],
      ['delete at 0', 'api/User/del_order', { order_no: unpaid.order_no }],
      [
        'evaluate at 0',
        'api/User/evaluation_order',
        { order_no: unpaid.order_no, evaluation: 5, evaluation_content: '' },
      ],
      [
        'evaluate at 1',
        'api/User/evaluation_order',
        { order_no: paid.order_no, evaluation: 5, evaluation_content: '' },
      ],
      [
        'evaluate at 2',
        'api/User/evaluation_order',
        { order_no: inService.order_no, evaluation: 5, evaluation_content: '' },
      ],
      ['delete at 2', 'api/User/del_order', { order_no: inService.order_no }],
      ['pay a cancelled order', 'api/User/pay_order', { order_no: cancelled.order_no }],
      ['pay a paid order', 'api/User/pay_order', { order_no: paid.order_no }],
      ['cancel twice', 'api/User/cancel_order', { order_no: cancelled.order_no }],
    ];
    // Takes the five rows in a fixed order, so the two snapshots can be compared position by
    // position.
    const snapshot = () =>
      Promise.all([paid, unpaid, cancelled, finished, inService].map((o) => orderState(s, o.order_no)));
    const before = await snapshot();
    for (const [label, path, body] of cases) {
      const env = await s.call(path, body, token);
      assert.deepEqual([env.code, env.msg], [0, '订单状态不允许该操作'], label);
    }
    // The development route moves orders without a customer token, but it has to keep to the same
    // sequence: start needs 1, finish needs 2 and overtime needs a finished order.
    for (const [label, body] of [
      ['finish at 1', { order_no: paid.order_no, step: 'finish' }],
      ['start at 0', { order_no: unpaid.order_no, step: 'start' }],
      ['overtime at 1', { order_no: paid.order_no, step: 'overtime' }],
      ['overtime at 2', { order_no: inService.order_no, step: 'overtime' }],
      ['start twice', { order_no: inService.order_no, step: 'start' }],
    ] as const) {
      assert.equal((await s.call('dev/order/advance', body)).msg, '订单状态不允许该操作', label);
    }
    // This order is at 3 and could be rated, so the refusal can only come from the value: 6 lies
    // just above the range of 1 to 5.
    assert.equal(
      (
        await s.call(
          'api/User/evaluation_order',
          { order_no: finished.order_no, evaluation: 6, evaluation_content: '' },
          token,
        )
      ).msg,
      '请选择1-5星评分',
    );
    // Compared after the rating attempt as well, so a refused request that had still written to
    // one of these columns would show up here.
    assert.deepEqual(await snapshot(), before);
    // cancelling frees the day for somebody else
    const other = await newCustomer(s, '13300000012');
    const addressId = await addAddress(s, other);
    await s.data('api/Index/order', orderBody(cancelled.designer.id, cancelled.day, addressId), other);
  });

  it('records a payment that pays nothing as due for a refund and leaves the order as it was', async () => {
    // Reads one payment by trade number. The result is spread into a plain object where it is
    // compared, because strict deepEqual also looks at the prototype of the row.
    const refundDue = async (tradeNo: string) =>
      (await s.ctx.db.get('SELECT status, refund_due FROM payments WHERE trade_no = ?', tradeNo))!;
    const confirm = (payType: string, pay: unknown) => s.data('dev/pay/confirm', { pay_type: payType, pay });
    // placed with WeChat, placed again with Alipay, and both paid
    const first = await unpaidOrder(s, token, 17);
    const again = await s.data(
      'api/Index/order',
      orderBody(first.designer.id, first.day, first.addressId, { pay_type: 'zfb' }),
      token,
    );
    // The WeChat data is tied to its payment by the prepay id, so the trade number is looked up
    // from that.
    const wechatTrade = (await s.ctx.db.get(
      'SELECT trade_no FROM payments WHERE prepay_id = ?',
      first.pay.prepayid,
    ))!.trade_no as string;
    // The first confirmation pays the order. The second is real money for an order already paid:
    // it is recorded as paid with refund_due set, and the order stays at 1.
    assert.deepEqual(await confirm('zfb', again.pay), { changed: true });
    assert.deepEqual(await confirm('weixin', first.pay), { changed: false });
    assert.deepEqual({ ...(await refundDue(wechatTrade)) }, { status: 'paid', refund_due: 1 });
    assert.equal((await orderState(s, first.order_no)).status, 1);
    // paid after it was cancelled
    const cancelled = await unpaidOrder(s, token, 18);
    await s.data('api/User/cancel_order', { order_no: cancelled.order_no }, token);
    // Money arriving after a cancellation does not revive the order, which stays at 5; the payment
    // is listed as a refund below.
    assert.deepEqual(await confirm('weixin', cancelled.pay), { changed: false });
    assert.equal((await orderState(s, cancelled.order_no)).status, 5);
    // an overtime fee paid in both methods
    const fee = await unpaidOrder(s, token, 19);
    await confirm('weixin', fee.pay);
    for (const step of ['start', 'finish', 'overtime'])
      await s.data('dev/order/advance', { order_no: fee.order_no, step });
    // Both fee payments are opened before either is confirmed. Once the fee is paid, asking for
    // another would be refused and the double payment could not be set up.
    const byWechat = await s.data(
      'api/User/overtime_pay_order',
      { order_no: fee.order_no, pay_type: 'weixin' },
      token,
    );
    const byAlipay = await s.data(
      'api/User/overtime_pay_order',
      { order_no: fee.order_no, pay_type: 'zfb' },
      token,
    );
    assert.deepEqual(await confirm('zfb', byAlipay.pay), { changed: true });
    assert.deepEqual(await confirm('weixin', byWechat.pay), { changed: false });
    assert.equal((await orderState(s, fee.order_no)).overtime_pay_status, 2);
    const due = await refundsDue(s.ctx);
    // The list covers the whole service, so it must hold these three and nothing from earlier
    // tests. Both sides are sorted because the order of refunds is not what is tested; the
    // overtime entry shows that a fee is told apart from the order itself.
    assert.deepEqual(
      due.map((r) => [r.orderNo, r.kind]).sort(),
      [
        [first.order_no, 'order'],
        [cancelled.order_no, 'order'],
        [fee.order_no, 'overtime'],
      ].sort(),
    );
    // a repeat of a notification already taken is no second refund
    assert.deepEqual(await confirm('weixin', first.pay), { changed: false });
    assert.equal((await refundsDue(s.ctx)).length, 3);
  });

  it('returns the coupon when an unpaid order is cancelled', async () => {
    const couponId = await giveCoupon(s, token, '退回券');
    const { order_no } = await unpaidOrder(s, token, 15, { coupon_id: couponId });
    await s.data('api/User/cancel_order', { order_no }, token);
    const { list } = await s.data('api/User/coupon_list', { page: 1, limit: 10 }, token);
    assert.ok(list.some((c: any) => c.id === couponId));
  });
});

// Each test here has its own service, because moving the clock affects everything that service
// holds and would expire the orders of other tests.
describe('unpaid orders', () => {
  // 30 minutes in milliseconds, 1,800,000. It has to match the hold the service uses by default.
  const HOLD = 30 * 60_000;

  it('hold their day for 30 minutes, then are cancelled with the coupon back and the day free', async () => {
    const s = await startService();
    try {
      const token = await newCustomer(s, '13300000041');
      const couponId = await giveCoupon(s, token, '超时退回券');
      const held = await unpaidOrder(s, token, 5, { coupon_id: couponId });
      const other = await newCustomer(s, '13300000042');
      const otherAddress = await addAddress(s, other);
      // A function, because the same booking by the other customer is tried twice: refused during
      // the hold and accepted after it.
      const book = () =>
        s.call('api/Index/order', orderBody(held.designer.id, held.day, otherAddress), other);
      // Stops at 29 minutes, where the day must still be held. The further minute below brings the
      // total to 30, at which the hold is already over.
      s.advance(HOLD - 60_000);
      assert.equal((await book()).msg, '该日期已被预约');
      assert.equal((await orderState(s, held.order_no)).status, 0);
      s.advance(60_000);
      // No cleanup is triggered by hand. Reading the order after the hold must already show it as
      // cancelled.
      const detail = await s.data('api/User/order_detail', { order_no: held.order_no }, token);
      assert.equal(detail.status, 5);
      assert.equal(
        (await s.call('api/User/pay_order', { order_no: held.order_no }, token)).msg,
        '订单状态不允许该操作',
      );
      const coupons = (await s.data('api/User/coupon_list', { page: 1, limit: 50 }, token)).list;
      assert.ok(coupons.some((c: any) => c.id === couponId));
      // the money of a payment made too late is due back; the order stays cancelled
      assert.deepEqual(await s.data('dev/pay/confirm', { pay_type: 'weixin', pay: held.pay }), {
        changed: false,
      });
      assert.equal((await orderState(s, held.order_no)).status, 5);
      assert.deepEqual(
        (await refundsDue(s.ctx)).map((r) => r.orderNo),
        [held.order_no],
      );
      // Booked last on purpose: the late payment before it must not have taken the day back from
      // others.
      assert.equal((await book()).code, 1);
    } finally {
      await s.close();
    }
  });

  it('are released by a search before it shows their day, also by one whose page is empty', async () => {
    const s = await startService();
    try {
      const token = await newCustomer(s, '13300000046');
      const held = await unpaidOrder(s, token, 8);
      // Fields in body come last and override the defaults, which is how a date is added or the
      // city replaced.
      const search = async (body: Record<string, unknown>) =>
        (await s.data('api/Index/designer', { page: 1, limit: 50, city: '杭州市', ...body })).list as any[];
      // Two views of the same fact. This one uses the date filter, which leaves out designers who
      // are taken on that day; the next one reads the day's switch in the unfiltered list.
      const freeOnTheDay = async () =>
        (await search({ date: held.day })).some((d) => d.id === held.designer.id);
      const dayOnItsPage = async () =>
        (await search({}))
          .find((d) => d.id === held.designer.id)
          .date_list.find((d: any) => d.date === held.day).switch;
      assert.equal(await freeOnTheDay(), false);
      assert.equal(await dayOnItsPage(), 2);
      s.advance(HOLD);
      // The first request after the hold has run out, so this search itself must release the order
      // before it builds its list. The table read that follows confirms that the cancellation was
      // stored and not just shown.
      assert.equal(await dayOnItsPage(), 1);
      assert.equal((await orderState(s, held.order_no)).status, 5);
      assert.equal(await freeOnTheDay(), true);

      const another = await unpaidOrder(s, token, 9);
      s.advance(HOLD);
      // No designer is found in this city, so the page has no dates to show. The order must be
      // released all the same, not only when its designer is on the page.
      assert.deepEqual(await search({ city: '拉萨市' }), []);
      assert.equal((await orderState(s, another.order_no)).status, 5);
    } finally {
      await s.close();
    }
  });

  it('are at most 3 per customer at a time', async () => {
    const s = await startService();
    try {
      const token = await newCustomer(s, '13300000043');
      const orders = [];
      // Placed one after another on purpose, so that the count of unpaid orders rises by one each
      // time and the third is still allowed.
      for (let i = 0; i < 3; i++) orders.push(await unpaidOrder(s, token, 30 + i));
      const addressId = await addAddress(s, token);
      const { designer, day } = await bookableDay(s, 33);
      // The same request is sent twice. It is refused with three unpaid orders and accepted when
      // payment of the first has brought them down to two.
      const fourth = () => s.call('api/Index/order', orderBody(designer.id, day, addressId), token);
      assert.equal((await fourth()).msg, '您有未支付的订单，请先支付或取消');
      // placing one of the three again is no fourth
      const [first] = orders;
      await s.data('api/Index/order', orderBody(first!.designer.id, first!.day, first!.addressId), token);
      await s.data('dev/pay/confirm', { pay_type: 'weixin', pay: first!.pay });
      assert.equal((await fourth()).code, 1);
    } finally {
      await s.close();
    }
  });

  it('expire for every server process and across a restart, and in the sweep', async () => {
    const first = await startService();
    const token = await newCustomer(first, '13300000044');
    const { order_no } = await unpaidOrder(first, token, 6);
    const dir = first.dir;
    // Closes the app alone and keeps its data for the second server. The finally block then
    // removes the data with drop after that server has closed.
    await first.app.close();
    const later = await buildServer({
      dataDir: dir,
      databaseUrl: first.ctx.settings.databaseUrl,
      mode: 'development',
      log: silent,
      logLevel: 'silent',
      // The second server's clock runs 30 minutes ahead, so an order placed moments ago has
      // outlived its hold when this server starts.
      now: () => new Date(Date.now() + HOLD),
    });
    try {
      // nothing read it yet: the sweep at the start cancelled it
      assert.equal(
        Number((await later.ctx.db.get('SELECT status FROM orders WHERE order_no = ?', order_no))!.status),
        5,
      );
    } finally {
      await later.app.close();
      await first.drop();
    }
  });

  it('cannot be paid once their day has passed', async () => {
    // The hold is stretched to 30 days so that it cannot be what cancels the order; the passing of
    // the booked day must do it.
    const s = await startService({ limits: { unpaidHoldMs: 30 * 86_400_000 } });
    try {
      const token = await newCustomer(s, '13300000045');
      const { order_no, day } = await unpaidOrder(s, token, 7);
      // The date is parsed as midnight UTC, so the difference is a fraction of days and rounding
      // may lose part of one. The two added days make up for that and for the time zone. At noon
      // UTC, a day three dates ahead is 2.5 days away, rounds to 3 and gives 5.
      const daysAhead = Math.round((Date.parse(day) - Date.now()) / 86_400_000) + 2;
      s.advance(daysAhead * 86_400_000);
      assert.equal((await s.call('api/User/pay_order', { order_no }, token)).msg, '订单状态不允许该操作');
      assert.equal((await orderState(s, order_no)).status, 5);
    } finally {
      await s.close();
    }
  });
});

// Covers the gap between checking an order and writing to it, when a change from another process
// falls in between. A separate process is needed because requests to the same app would not hold a
// foreign transaction open.
describe('payment requests while another worker moves the order', () => {
  let s: TestService;
  let token: string;
  before(async () => {
    s = await startService();
    token = await newCustomer(s, '13300000021');
  });
  after(() => s.close());

  /**
   * Another process changes the order in a transaction it keeps open a moment (on SQLite holding
   * the write lock); the request arrives in that moment. A check made before our own transaction
   * would see the state from before the change.
   */
  async function whileAnotherWorkerRuns(sql: string, orderNo: string, request: () => Promise<unknown>) {
    // With a database URL the other process connects to PostgreSQL; without one it opens the
    // SQLite file in the service's data directory.
    const url = s.ctx.settings.databaseUrl;
    // The script is passed as text, so JSON.stringify turns each value into a valid JavaScript
    // literal. For PostgreSQL the ? becomes $1; replace changes the first one only, so the
    // statement must have a single placeholder. Both variants print held after the update and
    // commit 400 ms later.
    const other = run([
      '--input-type=module',
      '-e',
      url
        ? `const { default: pg } = await import('pg');
       const db = new pg.Client({ connectionString: ${JSON.stringify(url)} });
       await db.connect();
       await db.query('BEGIN');
       await db.query(${JSON.stringify(sql.replace('?', '$1'))}, [${JSON.stringify(orderNo)}]);
       console.log('held');
       await new Promise((r) => setTimeout(r, 400));
       await db.query('COMMIT');
       await db.end();`
        : `const { DatabaseSync } = await import('node:sqlite');
       const db = new DatabaseSync(${JSON.stringify(path.join(s.dir, DATABASE_FILE))});
       db.exec('PRAGMA busy_timeout = 5000');
       db.exec('BEGIN IMMEDIATE');
       db.prepare(${JSON.stringify(sql)}).run(${JSON.stringify(orderNo)});
       console.log('held');
       Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 400);
       db.exec('COMMIT');`,
    ]);
    // Polls until the update has been made and its transaction is open. If the process ends before
    // that, the assertion stops the wait and shows its output instead of looping for ever.
    while (!other.output().includes('held')) {
      assert.equal(other.child.exitCode, null, other.output());
      await new Promise((r) => setTimeout(r, 10));
    }
    // Sent while the other transaction is still open, so the service has to wait for that change
    // or check again after it.
    const answer = await request();
    // A failed commit would leave the order unchanged and the test would prove nothing, so the
    // other process must end with code 0.
    assert.equal(await other.exited, 0, other.output());
    return answer;
  }

  it('pays no order that was cancelled meanwhile, and no fee that was paid meanwhile', async () => {
    const unpaid = await unpaidOrder(s, token, 21);
    const fee = await unpaidOrder(s, token, 22);
    await s.data('dev/pay/confirm', { pay_type: 'weixin', pay: fee.pay });
    for (const step of ['start', 'finish', 'overtime']) {
      await s.data('dev/order/advance', { order_no: fee.order_no, step });
    }
    // Each case holds a label, the change made by the other process, the route and body sent
    // meanwhile, and the message expected. Both requests would be valid without that change.
    const cases: [string, string, string, Record<string, unknown>, string][] = [
      [
        'cancelled',
        'UPDATE orders SET status = 5 WHERE order_no = ?',
        'api/User/pay_order',
        { order_no: unpaid.order_no },
        '订单状态不允许该操作',
      ],
      [
        'fee paid',
        'UPDATE orders SET overtime_pay_status = 2 WHERE order_no = ?',
        'api/User/overtime_pay_order',
        { order_no: fee.order_no, pay_type: 'zfb' },
        '当前没有待支付的加班费',
      ],
    ];
    for (const [label, sql, route, body, msg] of cases) {
      const env = (await whileAnotherWorkerRuns(sql, String(body.order_no), () =>
        s.call(route, body, token),
      )) as { code: number; msg: string };
      assert.deepEqual([env.code, env.msg], [0, msg], label);
    }
    // no trade was opened for either
    const pending = (await s.ctx.db.get(
      "SELECT count(*) AS n FROM payments p JOIN orders o ON o.id = p.order_id WHERE o.order_no = ? AND p.kind = 'overtime'",
      fee.order_no,
    ))!;
    // The query counts the order's overtime payments whatever their status, so the refusal must
    // leave no payment row behind.
    assert.equal(pending.n, 0);
  });
});

describe('the operator command', () => {
  it('moves an order as the development route does, with the same checks', async () => {
    const s = await startService();
    try {
      const token = await newCustomer(s, '13300000031');
      const { order_no, pay } = await unpaidOrder(s, token, 23);
      await s.data('dev/pay/confirm', { pay_type: 'weixin', pay });
      // The cases run in sequence against one order: the first start moves it from 1 to 2, which
      // is why the identical second one is refused. The exit code is 0 for success, 1 for a
      // refused action and 2 for wrong usage, where the usage text is printed.
      const cases: [string[], number, string][] = [
        [['advance', order_no, 'start'], 0, `order ${order_no}: status 2, overtime 0`],
        [['advance', order_no, 'start'], 1, '订单状态不允许该操作'],
        [['advance', order_no, 'jump'], 1, '步骤错误'],
        [['advance', 'LM0', 'finish'], 1, '订单不存在'],
        [
          ['advance', order_no],
          2,
          [
            'usage: npm run ops -- advance ORDER_NO start|finish|overtime [HOURS]',
            '       npm run ops -- refunds [--pay]',
            '       npm run ops -- import FILE.json',
            '       npm run ops -- backup DIR',
            '       npm run ops -- restore DIR',
          ].join('\n'),
        ],
        [['refunds'], 0, 'no refund due'],
      ];
      for (const [args, code, output] of cases) {
        // The command runs as a process of its own and reaches the service's data through these
        // settings while the service is still open.
        const r = run([OPS, ...args], {
          DATA_DIR: s.dir,
          DATABASE_URL: s.ctx.settings.databaseUrl ?? '',
          SERVICE_MODE: 'development',
        });
        assert.deepEqual([await r.exited, r.output().trim()], [code, output], args.join(' '));
      }
      assert.equal((await orderState(s, order_no)).status, 2);
      // the same payment confirmed once more by hand is money to give back
      await s.ctx.db.run("UPDATE payments SET status = 'pending' WHERE prepay_id = ?", pay.prepayid);
      // The payment was set back to pending while the order is already at 2. Confirming it again
      // marks it paid but cannot move the order, so it becomes a refund due.
      await s.data('dev/pay/confirm', { pay_type: 'weixin', pay });
      const r = run([OPS, 'refunds'], {
        DATA_DIR: s.dir,
        DATABASE_URL: s.ctx.settings.databaseUrl ?? '',
        SERVICE_MODE: 'production',
      });
      assert.equal(await r.exited, 0, r.output());
      // The output is a heading and one line per refund, so with a single refund the third part
      // must be undefined.
      const [head, line, more] = r.output().trim().split('\n');
      assert.equal(head, 'paid at\ttrade\torder\tfor\tmethod\tyuan\tprovider transaction\trefund');
      // Checks the tab-separated columns in the order of the heading: time, trade number starting
      // with T, order, what was paid for, method, yuan with two decimals, the provider's
      // transaction and the refund state.
      assert.match(
        line!,
        new RegExp(
          `^\\d{4}-\\d\\d-\\d\\d [\\d:]{8}\\tT\\w+\\t${order_no}\\torder\\tweixin\\t\\d+\\.\\d\\d\\t42\\w+\\tdue$`,
        ),
      );
      assert.equal(more, undefined);
      // in production, refunds are paid through the providers or not at all
      const paying = run([OPS, 'refunds', '--pay'], {
        DATA_DIR: s.dir,
        DATABASE_URL: s.ctx.settings.databaseUrl ?? '',
        SERVICE_MODE: 'production',
      });
      // Without the provider settings the command must fail before it touches the refund. The
      // check below finds it still due, so it has not been marked as paid back.
      assert.equal(await paying.exited, 1, paying.output());
      assert.match(paying.output(), /WECHAT_PAY_MCH_ID, .* must be set/);
      assert.equal((await refundsDue(s.ctx)).length, 1);
    } finally {
      await s.close();
    }
  });
});

describe('the demo customer', () => {
  it('has orders in every state, one with an overtime fee due, and lists them by status', async () => {
    const s = await startService();
    try {
      const t = await s.login();
      const all = (
        await s.data('api/User/user_order_list', { page: 1, limit: 100, keywords: '', status: 'all' }, t)
      ).list;
      // Reduces the orders to their distinct statuses. The default sort compares them as text,
      // which gives the right order for single digits.
      assert.deepEqual([...new Set(all.map((o: any) => o.status))].sort(), [0, 1, 2, 3, 4, 5]);
      const due = all.find((o: any) => o.status === 3 && o.overtime_pay_status === '1');
      assert.equal(due.works, '');
      // Finished like the one above but with no overtime fee, so this order has a drawing to
      // fetch.
      const delivered = all.find((o: any) => o.status === 3 && o.overtime_pay_status === '0');
      // The drawing's address is a full URL; inject is given just its path.
      const picture = await s.app.inject({ method: 'GET', url: new URL(delivered.works).pathname });
      assert.deepEqual([picture.statusCode, picture.headers['content-type']], [200, 'image/png']);
      for (const status of ['0', '1', '2', '3', '4']) {
        const list = (
          await s.data('api/User/user_order_list', { page: 1, limit: 100, keywords: '', status }, t)
        ).list;
        // The length is checked because every is true for an empty list. The filter is sent as a
        // string and the orders carry a number, hence the conversion.
        assert.ok(list.length > 0 && list.every((o: any) => o.status === Number(status)), status);
      }
      const first = (
        await s.data('api/User/user_order_list', { page: 1, limit: 10, keywords: '', status: 'all' }, t)
      ).list;
      // The page is full, so the demo customer needs at least ten orders for this to hold.
      assert.equal(first.length, 10);
      const byName = (
        await s.data(
          'api/User/user_order_list',
          { page: 1, limit: 10, keywords: all[0].project_name, status: 'all' },
          t,
        )
      ).list;
      // The keyword is matched as part of the project name, so other orders whose names contain it
      // may be listed too.
      assert.ok(byName.length > 0 && byName.every((o: any) => o.project_name.includes(all[0].project_name)));
      // A page past the end is an empty list and not an error.
      assert.deepEqual(
        (await s.data('api/User/user_order_list', { page: 50, limit: 10, keywords: '', status: 'all' }, t))
          .list,
        [],
      );
      // An unknown status is refused; it must not fall back to listing everything.
      assert.equal(
        (await s.call('api/User/user_order_list', { page: 1, limit: 10, keywords: '', status: '9' }, t)).code,
        0,
      );
    } finally {
      await s.close();
    }
  });
});
