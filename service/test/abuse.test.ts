/** Attacks on the abuse limits themselves: each one, and the customer still served through it. */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Busy, Gate } from '../src/gate.ts';
import { clientKey } from '../src/limits.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from '../src/seed.ts';
import {
  ADDRESS,
  addAddress,
  bookableDay,
  newCustomer,
  orderBody,
  otherThan,
  startService,
  type TestService,
} from './helpers.ts';

const LOCKED = '尝试次数过多，请15分钟后再试';
const CAP = '今日验证码发送次数已达上限，请明天再试';
const byPassword = (phone: string, password: string) => ({ phone, password, ver_code: '', type: 1 });
const byCode = (phone: string, ver_code: string) => ({ phone, password: '', ver_code, type: 2 });
const lastCode = async (s: TestService, phone: string, event: string) =>
  (await s.data('dev/sms', { phone, event })).code as string;
/** How many refusals the metrics have counted for a limit so far (in this test process). */
async function refusals(s: TestService, limit: string): Promise<number> {
  const res = await s.app.inject({
    method: 'GET',
    url: '/metrics',
    headers: { authorization: 'Bearer metrics-test-token' },
  });
  const line = res.body.split('\n').find((l) => l.startsWith(`limit_refusals_total{limit="${limit}"}`));
  return line ? Number(line.split(' ').pop()) : 0;
}

describe('a targeted lockout from rotating addresses', () => {
  it('leaves the owner their password, a fresh login code and their change-password code', async () => {
    const s = await startService();
    try {
      const wechat = (await s.data('dev/wechat/code', { openid: 'wx-attacker' })).code;
      let n = 0;
      const stranger = () => `10.9.0.${++n}`;
      // the twelve requests of the attack, each from an address of its own
      await s.call('api/Sms/alsend', { phone: DEMO_PHONE, event: 'login' }, undefined, stranger());
      const loginCode = await lastCode(s, DEMO_PHONE, 'login');
      for (let i = 0; i < 5; i++)
        assert.equal(
          (await s.call('api/Login/login', byCode(DEMO_PHONE, otherThan(loginCode)), undefined, stranger()))
            .msg,
          '验证码错误',
        );
      await s.call('api/Sms/alsend', { phone: DEMO_PHONE, event: 'bindwechat' }, undefined, stranger());
      const bindCode = await lastCode(s, DEMO_PHONE, 'bindwechat');
      for (let i = 0; i < 5; i++) {
        const body = {
          phone: DEMO_PHONE,
          ver_code: otherThan(bindCode),
          password: 'guess1234',
          code: wechat,
        };
        const env = await s.call('api/Login/wechat_login_bind_phone', body, undefined, stranger());
        assert.equal(env.msg, '验证码错误');
      }

      const owner = '192.168.7.7';
      const login = await s.call('api/Login/login', byPassword(DEMO_PHONE, DEMO_PASSWORD), undefined, owner);
      assert.equal(login.code, 1, login.msg);
      // the strangers' wrong tries used up the code they saw; a fresh text serves
      s.advance(61_000);
      await s.data('api/Sms/alsend', { phone: DEMO_PHONE, event: 'login' });
      assert.equal(
        (
          await s.call(
            'api/Login/login',
            byCode(DEMO_PHONE, await lastCode(s, DEMO_PHONE, 'login')),
            undefined,
            owner,
          )
        ).code,
        1,
      );
      await s.data('api/Sms/alsend', { phone: DEMO_PHONE, event: 'changepwd' });
      const changed = await s.call(
        'api/User/change_password',
        {
          password: 'newpass123',
          confirm_password: 'newpass123',
          ver_code: await lastCode(s, DEMO_PHONE, 'changepwd'),
        },
        login.data.token,
        owner,
      );
      assert.equal(changed.code, 1, changed.msg);
    } finally {
      await s.close();
    }
  });

  it('lets no set of strangers spend the texts of every purpose, nor one stranger most of one', async () => {
    const s = await startService();
    try {
      const send = (event: string, client: string) =>
        s.call('api/Sms/alsend', { phone: DEMO_PHONE, event }, undefined, client);
      // one address gets three login texts of the phone's ten; three more addresses the rest
      for (let i = 0; i < 14; i++) {
        const env = await send('login', `10.8.0.${Math.floor(i / 4)}`);
        assert.equal(env.msg, i % 4 === 3 || i === 13 ? CAP : '操作成功', `text ${i}`);
        s.advance(61_000);
      }
      // the owner's other purposes are untouched
      for (const event of ['changepwd', 'bindwechat'])
        assert.equal((await send(event, '192.168.7.7')).code, 1, event);
    } finally {
      await s.close();
    }
  });
});

describe('a hashing flood from many addresses', () => {
  it('lets a better-ranked job take the place of the worst one waiting, and run first', async () => {
    const gate = new Gate(1, 2);
    const order: string[] = [];
    let finish!: () => void;
    const first = gate.run(() => new Promise<void>((r) => (finish = r)));
    const job = (name: string, rank: number) =>
      gate
        .run(async () => void order.push(name), rank)
        .then(
          () => 'ran',
          (err: unknown) => (err instanceof Busy ? 'busy' : 'failed'),
        );
    const worse = job('worse', 9);
    const bad = job('bad', 5);
    const clean = job('clean', 0);
    const alsoBad = job('also bad', 5);
    finish();
    await first;
    assert.deepEqual(await Promise.all([worse, bad, clean, alsoBad]), ['busy', 'ran', 'ran', 'busy']);
    assert.deepEqual(order, ['clean', 'bad']);
  });

  it('locks each flooding address within its first 30 tries, busy refusals counted; a clean client logs in', async () => {
    const s = await startService({ limits: { hashConcurrency: 1, hashQueue: 2 } });
    try {
      const targets = [DEMO_PHONE, '13700010001', '13700010002', '13700010003'];
      // the accounts have failures already: a locked address has no fresh account to try
      for (const phone of targets)
        await s.call('api/Login/login', byPassword(phone, 'wrongpass'), undefined, '10.7.9.9');
      const answered = new Map<string, number>();
      const flood = async (client: string) => {
        for (let i = 0; i < 40; i++) {
          // four tries in flight from each address
          const msgs = await Promise.all(
            targets.map((phone) =>
              s.call('api/Login/login', byPassword(phone, 'wrongpass'), undefined, client),
            ),
          );
          answered.set(client, (answered.get(client) ?? 0) + msgs.filter((m) => m.msg !== LOCKED).length);
        }
      };
      const flooders = Array.from({ length: 8 }, (_, i) => `10.7.0.${i + 1}`);
      const flooding = Promise.all(flooders.map(flood));
      // once every flooder has failed a few times, the owner comes
      while (flooders.some((c) => (answered.get(c) ?? 0) < 4)) await new Promise((r) => setTimeout(r, 5));
      const owner = await s.call(
        'api/Login/login',
        byPassword(DEMO_PHONE, DEMO_PASSWORD),
        undefined,
        '192.168.7.7',
      );
      await flooding;
      assert.equal(owner.code, 1, owner.msg);
      for (const [client, n] of answered) assert.ok(n <= 30, `${client} was answered ${n} times`);
    } finally {
      await s.close();
    }
  });
});

describe('phone enumeration', () => {
  it('counts the answers that tell who is registered; a capped client hears the same for every phone', async () => {
    const s = await startService({
      limits: { loginPerClient: { max: 4, windowMs: 15 * 60_000, lockMs: 15 * 60_000 } },
    });
    try {
      const prober = '10.6.0.1';
      const unregistered = '13755550000';
      const registered = '13755550001';
      await newCustomer(s, registered);
      s.advance(61_000);
      const ask = (route: string, body: unknown) => s.call(route, body, undefined, prober);
      // before the cap the answers differ, and each counts
      assert.equal(
        (await ask('api/Sms/alsend', { phone: DEMO_PHONE, event: 'register' })).msg,
        '手机号已注册',
      );
      assert.equal(
        (await ask('api/Sms/alsend', { phone: unregistered, event: 'login' })).msg,
        '该手机号未注册',
      );
      assert.equal(
        (await ask('api/Login/login', byPassword(unregistered, 'whatever1'))).msg,
        '该手机号未注册',
      );
      assert.equal((await ask('api/Login/login', byCode(unregistered, '123456'))).msg, '该手机号未注册');
      // capped: a phone with an account and one without are answered alike
      const answers = async (phone: string) => [
        (await ask('api/Sms/alsend', { phone, event: phone === registered ? 'register' : 'changepwd' })).msg,
        (await ask('api/Login/login', byPassword(phone, 'whatever1'))).msg,
        (await ask('api/Login/login', byCode(phone, '123456'))).msg,
        (await ask('api/Login/login', byPassword(phone, 'whatever1'))).msg,
        (await ask('api/Login/register', { phone, ver_code: '123456', password: 'abc123' })).msg,
      ];
      const [withAccount, without] = [await answers(registered), await answers('13755550002')];
      assert.deepEqual(withAccount, without);
      assert.deepEqual(withAccount, ['操作成功', '密码错误', '验证码错误', LOCKED, '验证码错误']);
      // nothing was sent where it could not lead anywhere
      assert.equal((await s.call('dev/sms', { phone: '13755550002', event: 'changepwd' })).code, 0);
    } finally {
      await s.close();
    }
  });
});

describe('IPv6 clients', () => {
  it('are grouped by their first 64 bits, and IPv4-mapped ones are their IPv4 address', () => {
    const cases: [string, number, string][] = [
      ['2001:db8:1:2:3:4:5:6', 64, '2001:db8:1:2:0:0:0:0/64'],
      ['2001:db8:1:2::ffff', 64, '2001:db8:1:2:0:0:0:0/64'],
      ['2001:DB8:1:2:aaaa::1%eth0', 64, '2001:db8:1:2:0:0:0:0/64'],
      ['2001:db8:1:2ff::1', 56, '2001:db8:1:200:0:0:0:0/56'],
      ['2001:db8::1', 128, '2001:db8:0:0:0:0:0:1/128'],
      ['::ffff:10.1.2.3', 64, '10.1.2.3'],
      ['::ffff:a01:203', 64, '10.1.2.3'],
      ['10.1.2.3', 64, '10.1.2.3'],
      ['::1', 64, '0:0:0:0:0:0:0:0/64'],
      ['not-an-address', 64, 'not-an-address'],
    ];
    for (const [address, bits, key] of cases) assert.equal(clientKey(address, bits), key, address);
  });

  it('share the limits of their /64; another /64 is served', async () => {
    const s = await startService({ limits: { smsPerClient: { max: 2, windowMs: 86_400_000 } } });
    try {
      const send = (phone: string, client: string) =>
        s.call('api/Sms/alsend', { phone, event: 'register' }, undefined, client);
      assert.equal((await send('13933330001', '2001:db8:5:5::1')).code, 1);
      assert.equal((await send('13933330002', '2001:db8:5:5:ffff::2')).code, 1);
      assert.equal((await send('13933330003', '2001:db8:5:5:1234::3')).msg, CAP);
      assert.equal((await send('13933330003', '2001:db8:5:6::1')).code, 1);
      assert.equal((await send('13933330004', '10.5.5.5')).code, 1);
      assert.equal((await send('13933330005', '::ffff:10.5.5.5')).code, 1);
      assert.equal((await send('13933330006', '10.5.5.5')).msg, CAP);
    } finally {
      await s.close();
    }
  });
});

describe('an address many customers share', () => {
  it('once locked, still lets in the right password of an account nobody has failed at lately', async () => {
    const s = await startService();
    try {
      const nat = '100.64.0.1';
      const victims = ['13744440001', '13744440002'];
      for (const phone of victims) await newCustomer(s, phone);
      // thirty wrong passwords from behind the shared address, at the victims and at phones without accounts
      for (let i = 0; i < 30; i++) {
        const phone = i < 10 ? victims[i % 2]! : `1374444${String(1000 + i)}`;
        const env = await s.call('api/Login/login', byPassword(phone, 'wrongpass'), undefined, nat);
        assert.notEqual(env.msg, LOCKED, `try ${i}`);
      }
      // another customer behind it, with no failures on their account
      assert.equal(
        (await s.call('api/Login/login', byPassword(DEMO_PHONE, DEMO_PASSWORD), undefined, nat)).code,
        1,
      );
      // the accounts tried are closed to the address, not to their owners elsewhere
      assert.equal(
        (await s.call('api/Login/login', byPassword(victims[0]!, 'secret123'), undefined, nat)).msg,
        LOCKED,
      );
      assert.equal(
        (await s.call('api/Login/login', byPassword(victims[0]!, 'secret123'), undefined, '192.168.7.7'))
          .code,
        1,
      );
      // a wrong password at a fresh account counts, and closes that account to the address too
      const fresh = '13744440003';
      await newCustomer(s, fresh);
      assert.equal(
        (await s.call('api/Login/login', byPassword(fresh, 'wrongpass'), undefined, nat)).msg,
        '密码错误',
      );
      assert.equal(
        (await s.call('api/Login/login', byPassword(fresh, 'secret123'), undefined, nat)).msg,
        LOCKED,
      );
    } finally {
      await s.close();
    }
  });
});

describe('writes that would fill the disk', () => {
  it('takes 10 complaints a day from a customer, and counts the refusals', async () => {
    const s = await startService({ metricsToken: 'metrics-test-token' });
    try {
      const token = await s.login();
      const complain = () => s.call('api/User/message', { content: '设计师迟到' }, token);
      for (let i = 0; i < 10; i++) assert.equal((await complain()).code, 1, `complaint ${i}`);
      const before = await refusals(s, 'complaints');
      assert.equal((await complain()).msg, '今日投诉次数已达上限，请明天再试');
      assert.equal(await refusals(s, 'complaints'), before + 1);
      // another customer is not touched, and the next day the quota is whole again
      assert.equal(
        (await s.call('api/User/message', { content: '好' }, await newCustomer(s, '13722220001'))).code,
        1,
      );
      s.advance(86_400_000);
      assert.equal((await complain()).code, 1);
    } finally {
      await s.close();
    }
  });

  it('keeps 50 addresses in a book; the ones in it can still be edited, and a deleted one makes room', async () => {
    const s = await startService();
    try {
      const token = await newCustomer(s, '13722220002');
      for (let i = 0; i < 50; i++)
        await s.data('api/User/add_edit_address', { ...ADDRESS, address: `文一路${i}号` }, token);
      const full = await s.call('api/User/add_edit_address', ADDRESS, token);
      assert.equal(full.msg, '最多保存50个地址，请删除不用的地址后再添加');
      const { list } = await s.data('api/User/my_address', { page: 1, limit: 1 }, token);
      await s.data(
        'api/User/add_edit_address',
        { ...ADDRESS, address_id: list[0].id, address: '改过' },
        token,
      );
      await s.data('api/User/del_address', { address_id: list[0].id }, token);
      assert.equal((await s.call('api/User/add_edit_address', ADDRESS, token)).code, 1);
    } finally {
      await s.close();
    }
  });

  it('places 20 new orders a day for a customer, however many are cancelled; placing an unpaid one again is no new one', async () => {
    const s = await startService();
    try {
      const token = await newCustomer(s, '13722220003');
      const addressId = await addAddress(s, token);
      const { designer, day } = await bookableDay(s);
      const place = () => s.call('api/Index/order', orderBody(designer.id, day, addressId), token);
      for (let i = 0; i < 20; i++) {
        const placed = await place();
        assert.equal(placed.code, 1, `order ${i}: ${placed.msg}`);
        if (i < 19) await s.data('api/User/cancel_order', { order_no: placed.data.order_no }, token);
      }
      assert.equal((await place()).code, 1, 'the unpaid order, placed again');
      const { order_no } = (await place()).data;
      await s.data('api/User/cancel_order', { order_no }, token);
      assert.equal((await place()).msg, '今日下单次数已达上限，请明天再试');
      s.advance(86_400_000);
      const next = await bookableDay(s);
      assert.equal(
        (await s.call('api/Index/order', orderBody(next.designer.id, next.day, addressId), token)).code,
        1,
      );
    } finally {
      await s.close();
    }
  });
});
