import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { CITIES, insertDesigner, makeDesigner, random } from '../src/seed.ts';
import {
  type TestService,
  ADDRESS,
  addAddress,
  bookableDay,
  giveCoupon,
  newCustomer,
  orderBody,
  startService,
} from './helpers.ts';

/** Places an order and moves it as far as the step given: paid, started, finished (3), rated (4). */
async function orderAt(
  s: TestService,
  token: string,
  designerId: number,
  day: string,
  addressId: number,
  until: 'unpaid' | 'finished' | 'rated',
  extra: Record<string, unknown> = {},
) {
  const { order_no, pay } = await s.data(
    'api/Index/order',
    orderBody(designerId, day, addressId, extra),
    token,
  );
  if (until === 'unpaid') return order_no as string;
  await s.data('dev/pay/confirm', { pay_type: 'weixin', pay });
  await s.data('dev/order/advance', { order_no, step: 'start' });
  await s.data('dev/order/advance', { order_no, step: 'finish' });
  if (until === 'rated')
    await s.data('api/User/evaluation_order', { order_no, evaluation: 5, evaluation_content: '好' }, token);
  return order_no as string;
}

describe('one customer against another', () => {
  it("refuses every write on the other's records, and the own writes leave the other's data as it was", async () => {
    const s = await startService();
    try {
      const a = await newCustomer(s, '13100000001');
      const b = await newCustomer(s, '13100000002');
      const bOther = await s.login('13100000002', 'secret123');
      const bUserId = (await s.data('api/User/userinfo', undefined, b)).id as number;
      const bAddress = await addAddress(s, b, { name: 'B默认', is_default: 1 });
      await addAddress(s, b, { name: 'B其他', is_default: 0 });
      const bCoupon = await giveCoupon(s, b, 'B券');
      const booking = async (designerIndex: number) =>
        (await bookableDay(s, designerIndex)).designer.id as number;
      const dayOf = async (designerIndex: number, skip = 0) =>
        (await bookableDay(s, designerIndex, '杭州市', skip)).day;
      const held = { designer: await booking(0), day: await dayOf(0) };
      const bUnpaid = await orderAt(s, b, held.designer, held.day, bAddress, 'unpaid');
      const bFinished = await orderAt(s, b, await booking(1), await dayOf(1), bAddress, 'finished');
      await s.data('dev/order/advance', { order_no: bFinished, step: 'overtime', hours: 2 });
      const bRated = await orderAt(s, b, await booking(2), await dayOf(2), bAddress, 'rated');
      await s.data('api/User/message', { content: 'B的投诉' }, b);

      // everything of B's, and every row of the tables A's refused tries could touch
      const ofB = async () =>
        JSON.stringify(
          await Promise.all(
            [
              ['SELECT * FROM users WHERE id = ?', bUserId],
              ['SELECT * FROM sessions WHERE user_id = ? ORDER BY token_hash', bUserId],
              ['SELECT * FROM addresses WHERE user_id = ? ORDER BY id', bUserId],
              ['SELECT * FROM coupons WHERE user_id = ? ORDER BY id', bUserId],
              ['SELECT * FROM orders WHERE user_id = ? ORDER BY id', bUserId],
              ['SELECT * FROM evaluations WHERE user_id = ? ORDER BY id', bUserId],
              ['SELECT * FROM complaints WHERE user_id = ? ORDER BY id', bUserId],
              [
                'SELECT p.* FROM payments p JOIN orders o ON o.id = p.order_id WHERE o.user_id = ? ORDER BY p.trade_no',
                bUserId,
              ],
            ].map(([sql, id]) => s.ctx.db.all(String(sql), Number(id))),
          ),
        );
      const everything = async () =>
        JSON.stringify(
          await Promise.all(
            ['orders', 'addresses', 'coupons', 'evaluations', 'payments', 'users'].map((t) =>
              s.ctx.db.all(`SELECT * FROM ${t} ORDER BY 1`),
            ),
          ),
        );
      const bBefore = await ofB();
      const before = await everything();

      const aAddress = await addAddress(s, a, { is_default: 1 });
      const { designer, day } = await bookableDay(s, 5);
      const refused: [string, Record<string, unknown>, string][] = [
        ['api/User/order_detail', { order_no: bUnpaid }, '订单不存在'],
        ['api/User/cancel_order', { order_no: bUnpaid }, '订单不存在'],
        ['api/User/pay_order', { order_no: bUnpaid }, '订单不存在'],
        ['api/User/del_order', { order_no: bRated }, '订单不存在'],
        [
          'api/User/evaluation_order',
          { order_no: bFinished, evaluation: 1, evaluation_content: '' },
          '订单不存在',
        ],
        ['api/User/overtime_pay_order', { order_no: bFinished, pay_type: 'weixin' }, '订单不存在'],
        ['api/User/del_address', { address_id: bAddress }, '地址不存在'],
        ['api/User/add_edit_address', { ...ADDRESS, address_id: bAddress, name: 'A' }, '地址不存在'],
        ['api/Index/order', orderBody(designer.id, day, bAddress), '地址不存在'],
        ['api/Index/order', orderBody(designer.id, day, aAddress, { coupon_id: bCoupon }), '优惠券不可用'],
        // B's unpaid day is held for B alone
        ['api/Index/order', orderBody(held.designer, held.day, aAddress), '该日期已被预约'],
      ];
      const withoutMine = await everything();
      for (const [path, body, msg] of refused) {
        const env = await s.call(path, body, a);
        assert.deepEqual([env.code, env.msg], [0, msg], path);
      }
      assert.equal(await everything(), withoutMine, 'a refused write changed something');
      assert.deepEqual((await s.data('api/User/user_order_list', { page: 1, status: 'all' }, a)).list, []);
      assert.notEqual(withoutMine, before);

      // A's own writes, each of which touches rows like B's
      const aCoupon = await giveCoupon(s, a, 'A券');
      const aSecond = await addAddress(s, a, { name: 'A第二', is_default: 1 });
      await s.data('api/User/add_edit_address', { ...ADDRESS, address_id: aAddress, is_default: 1 }, a);
      await s.data('api/User/del_address', { address_id: aSecond }, a);
      const aUnpaid = await orderAt(s, a, designer.id, day, aAddress, 'unpaid', { coupon_id: aCoupon });
      await s.data('api/User/pay_order', { order_no: aUnpaid }, a);
      await s.data('api/User/cancel_order', { order_no: aUnpaid }, a);
      const aDone = await orderAt(s, a, await booking(6), await dayOf(6), aAddress, 'rated');
      await s.data('api/User/del_order', { order_no: aDone }, a);
      await s.data('api/User/edit_user_info', { nickname: 'A的新名字' }, a);
      await s.data('api/User/message', { content: 'A的投诉' }, a);
      await s.data('api/Sms/alsend', { phone: '13100000001', event: 'changepwd' });
      const { code } = await s.data('dev/sms', { phone: '13100000001', event: 'changepwd' });
      await s.data(
        'api/User/change_password',
        { password: 'second123', ver_code: code, confirm_password: 'second123' },
        a,
      );
      await s.data('api/User/logout', undefined, await s.login('13100000001', 'second123'));
      await s.data('api/User/cancellation', undefined, a);

      assert.equal(await ofB(), bBefore, "one of A's writes changed B's data");
      const [kept] = (await s.data('api/User/my_address', { page: 1 }, b)).list;
      assert.deepEqual([kept.id, kept.is_default], [bAddress, 1]);
      assert.equal((await s.call('api/User/userinfo', undefined, bOther)).code, 1);
    } finally {
      await s.close();
    }
  });
});

describe('a deleted order', () => {
  it('is absent from every tab of the order list, and the others stay', async () => {
    const s = await startService();
    try {
      const token = await newCustomer(s, '13100000011');
      const address = await addAddress(s, token);
      const { designer, day } = await bookableDay(s, 3);
      const gone = await orderAt(s, token, designer.id, day, address, 'rated');
      const { designer: other, day: otherDay } = await bookableDay(s, 4);
      const kept = await orderAt(s, token, other.id, otherDay, address, 'rated');
      await s.data('api/User/del_order', { order_no: gone }, token);
      for (const status of ['all', '', 0, 1, 2, 3, 4, 5, '4']) {
        const { list } = await s.data('api/User/user_order_list', { page: 1, limit: 100, status }, token);
        const numbers = list.map((o: any) => o.order_no);
        assert.ok(!numbers.includes(gone), `status ${JSON.stringify(status)}`);
        assert.equal(
          numbers.includes(kept),
          status === 'all' || status === '' || Number(status) === 4,
          `status ${JSON.stringify(status)}`,
        );
      }
      // nor found by searching for it
      const searched = await s.data(
        'api/User/user_order_list',
        { page: 1, limit: 100, keywords: gone },
        token,
      );
      assert.deepEqual(searched.list, []);
      assert.equal((await s.call('api/User/order_detail', { order_no: gone }, token)).msg, '订单不存在');
    } finally {
      await s.close();
    }
  });
});

describe("a designer's average", () => {
  it('is 4 after ratings of 5 and 3, from a designer nobody rated', async () => {
    const s = await startService();
    try {
      const fresh = {
        ...makeDesigner(random(7), CITIES[0]!, 99),
        name: '新来的',
        rest_weekday: -1,
        score_total: 0,
        score_count: 0,
      };
      const id = await insertDesigner(s.ctx.db, fresh);
      const record = async () =>
        (await s.data('api/Index/designer', { page: 1, limit: 10, city: '杭州市', keywords: '新来的' }))
          .list[0];
      const days = (await record()).date_list.map((d: any) => d.date);
      for (const [i, score] of [5, 3].entries()) {
        const token = await newCustomer(s, `1310000002${i}`);
        const order_no = await orderAt(s, token, id, days[i], await addAddress(s, token), 'finished');
        await s.data(
          'api/User/evaluation_order',
          { order_no, evaluation: score, evaluation_content: '' },
          token,
        );
        if (i === 0) assert.equal((await record()).evaluation, 5);
      }
      assert.equal((await record()).evaluation, 4);
      const row = (await s.ctx.db.get(
        'SELECT score_total, score_count, score FROM designers WHERE id = ?',
        id,
      ))!;
      assert.deepEqual({ ...row }, { score_total: 8, score_count: 2, score: 4 });
    } finally {
      await s.close();
    }
  });
});
