import { describe, it, before, after, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  addAddress,
  newCustomer,
  onPostgres,
  otherThan,
  silent,
  startService,
  type TestService,
  unpaidOrder,
  uploadPicture,
} from './helpers.ts';
import { seedPictures } from '../src/pictures.ts';
import { buildServer } from '../src/server.ts';
import { DEMO_PHONE } from '../src/seed.ts';

const PRIVATE = [
  'api/User/userinfo',
  'api/User/change_password',
  'api/Index/get_coupon_list',
  'api/Index/order',
  'api/User/pay_order',
  'api/User/overtime_pay_order',
  'api/User/user_order_list',
  'api/User/order_detail',
  'api/User/cancel_order',
  'api/User/del_order',
  'api/User/evaluation_order',
  'api/User/my_address',
  'api/User/del_address',
  'api/User/add_edit_address',
  'api/Publics/uploadLocality',
  'api/User/edit_user_info',
  'api/User/cancellation',
  'api/User/user_evaluation_list',
  'api/User/coupon_list',
  'api/User/message',
];

describe('sessions', () => {
  let s: TestService;
  before(async () => (s = await startService()));
  after(() => s.close());

  it('refuses every private endpoint without a token, with an unknown one and with an expired one', async () => {
    const expiring = await startService({ sessionDays: 1 });
    try {
      const old = await expiring.login();
      expiring.advance(86_400_000 + 1000);
      for (const path of PRIVATE) {
        for (const [label, svc, token] of [
          ['absent', s, undefined],
          ['empty', s, ''],
          ['unknown', s, 'x'.repeat(43)],
          ['expired', expiring, old],
        ] as const) {
          const env = await svc.call(path, {}, token);
          assert.deepEqual([env.code, env.msg], [0, '请先登录'], `${path} with ${label} token`);
        }
      }
    } finally {
      await expiring.close();
    }
  });

  it('logs the demo customer in by password and returns the user record', async () => {
    const token = await s.login();
    const user = await s.data('api/User/userinfo', undefined, token);
    assert.equal(user.phone, DEMO_PHONE);
    assert.equal(typeof user.id, 'number');
    assert.equal(user.nickname, '演示用户');
    assert.match(user.headimg, /^http:\/\/svc\.test\/static\/avatars\/demo\.png$/);
  });

  it('gives a new token at each login, all valid', async () => {
    const a = await s.login();
    const b = await s.login();
    assert.notEqual(a, b);
    for (const t of [a, b]) assert.equal((await s.call('api/User/userinfo', undefined, t)).code, 1);
  });

  it('logout ends that session only, and answers success for any token', async () => {
    const [a, b] = [await s.login(), await s.login()];
    await s.data('api/User/logout', undefined, a);
    assert.equal((await s.call('api/User/userinfo', undefined, a)).msg, '请先登录');
    assert.equal((await s.call('api/User/userinfo', undefined, b)).code, 1);
    // an ended, unknown or absent token: nothing to end, and still no refusal
    for (const token of [a, 'x'.repeat(43), '', undefined])
      assert.equal((await s.call('api/User/logout', undefined, token)).code, 1);
  });

  it('refuses wrong credentials with the system texts', async () => {
    const cases: [unknown, string][] = [
      [{ phone: DEMO_PHONE, password: 'wrongpass', ver_code: '', type: 1 }, '密码错误'],
      [{ phone: '13811112222', password: 'whatever1', ver_code: '', type: 1 }, '该手机号未注册'],
      [{ phone: '123', password: 'whatever1', ver_code: '', type: 1 }, '手机号格式错误'],
      [{ phone: DEMO_PHONE, password: '', ver_code: '', type: 1 }, '请输入密码'],
      [{ phone: DEMO_PHONE, password: 'demo123456', ver_code: '', type: 3 }, '登录方式错误'],
      [{ phone: DEMO_PHONE, password: { $ne: 1 }, ver_code: '', type: 1 }, '请输入密码'],
      [{ phone: DEMO_PHONE, password: '', ver_code: '', type: 2 }, '请输入验证码'],
    ];
    for (const [body, msg] of cases) {
      const env = await s.call('api/Login/login', body);
      assert.deepEqual([env.code, env.msg], [0, msg], JSON.stringify(body));
    }
  });
});

describe('login limits', () => {
  const LOCKED = '尝试次数过多，请15分钟后再试';
  const byPassword = (password: string, phone = DEMO_PHONE) => ({ phone, password, ver_code: '', type: 1 });

  it('locks a phone for 15 minutes to the client with 5 failures, whatever the credential; other clients go on', async () => {
    for (const mode of ['password', 'code'] as const) {
      const s = await startService();
      try {
        let code = '';
        if (mode === 'code') {
          await s.data('api/Sms/alsend', { phone: DEMO_PHONE, event: 'login' });
          code = (await s.data('dev/sms', { phone: DEMO_PHONE, event: 'login' })).code;
        }
        const wrong = () =>
          mode === 'password'
            ? s.call('api/Login/login', byPassword('wrongpass'))
            : s.call('api/Login/login', {
                phone: DEMO_PHONE,
                password: '',
                ver_code: otherThan(code),
                type: 2,
              });
        // an earlier success does not hide the failures after it
        await s.login();
        for (let i = 0; i < 5; i++) {
          const env = await wrong();
          assert.deepEqual(
            [env.code, env.msg],
            [0, mode === 'password' ? '密码错误' : '验证码错误'],
            `${mode} ${i}`,
          );
        }
        assert.equal((await s.call('api/Login/login', byPassword('demo123456'))).msg, LOCKED, mode);
        assert.equal((await wrong()).msg, LOCKED, mode);
        // the same phone from another client, and another phone from this client, are served
        assert.equal(
          (await s.call('api/Login/login', byPassword('demo123456'), undefined, '10.2.2.2')).code,
          1,
          mode,
        );
        await newCustomer(s, '13711110000');
        s.advance(15 * 60_000 - 200_000);
        assert.equal((await s.call('api/Login/login', byPassword('demo123456'))).msg, LOCKED, mode);
        s.advance(200_000);
        await s.login();
      } finally {
        await s.close();
      }
    }
  });

  it('hashes one try of a client at a time, eight more wait, the rest are refused busy and count against it', async () => {
    const s = await startService({
      limits: {
        hashConcurrency: 1,
        loginPerPhoneClient: { max: 100, windowMs: 15 * 60_000, lockMs: 15 * 60_000 },
      },
    });
    try {
      // the one hashing place is taken until every try has come
      let release!: () => void;
      const held = s.ctx.hashing.run(() => new Promise<void>((r) => (release = r)));
      let hashing = 0;
      let most = 0;
      const run = s.ctx.hashing.run.bind(s.ctx.hashing);
      s.ctx.hashing.run = async (job, rank) => {
        most = Math.max(most, ++hashing);
        try {
          return await run(job, rank);
        } finally {
          hashing--;
        }
      };
      const msgs: string[] = [];
      const tries = Array.from({ length: 20 }, () =>
        s.call('api/Login/login', byPassword('wrongpass')).then((a) => msgs.push(a.msg)),
      );
      while (msgs.length < 11) await new Promise((r) => setTimeout(r, 10));
      assert.deepEqual(msgs, Array(11).fill('服务繁忙，请稍后再试'));
      release();
      await Promise.all([held, ...tries]);
      assert.deepEqual(msgs.slice(11), Array(9).fill('密码错误'));
      assert.equal(most, 1);
      // ten more failures make the thirty of the client's ceiling: then it is locked
      for (let i = 0; i < 10; i++)
        assert.equal(
          (await s.call('api/Login/login', byPassword('wrongpass', `1371234000${i}`))).msg,
          '该手机号未注册',
        );
      assert.equal((await s.call('api/Login/login', byPassword('demo123456'))).msg, LOCKED);
    } finally {
      await s.close();
    }
  });

  it('puts a ceiling on failures from one client across phones; other clients go on', async () => {
    const s = await startService({
      limits: { loginPerClient: { max: 4, windowMs: 15 * 60_000, lockMs: 15 * 60_000 } },
    });
    try {
      const phones = ['13711110001', '13711110002', '13711110003'];
      for (const phone of phones) await newCustomer(s, phone);
      for (const phone of [...phones, DEMO_PHONE])
        assert.equal(
          (await s.call('api/Login/login', byPassword('wrongpass', phone), undefined, '10.1.1.1')).msg,
          '密码错误',
        );
      const env = await s.call('api/Login/login', byPassword('secret123', phones[0]), undefined, '10.1.1.1');
      assert.equal(env.msg, LOCKED);
      assert.equal(
        (await s.call('api/Login/login', byPassword('secret123', phones[0]), undefined, '10.1.1.2')).code,
        1,
      );
    } finally {
      await s.close();
    }
  });

  it('counts a password tried through the WeChat binding as a login', async () => {
    const s = await startService();
    try {
      for (let i = 0; i < 5; i++) await s.call('api/Login/login', byPassword('wrongpass'));
      await s.data('api/Sms/alsend', { phone: DEMO_PHONE, event: 'bindwechat' });
      const { code } = await s.data('dev/sms', { phone: DEMO_PHONE, event: 'bindwechat' });
      const env = await s.call('api/Login/wechat_login_bind_phone', {
        phone: DEMO_PHONE,
        ver_code: code,
        password: 'demo123456',
        code: (await s.data('dev/wechat/code', { openid: 'wx-x' })).code,
      });
      assert.equal(env.msg, LOCKED);
    } finally {
      await s.close();
    }
  });

  it('holds the lock in the database, for every server process', async () => {
    const first = await startService();
    const second = await buildServer({
      dataDir: first.dir,
      databaseUrl: first.ctx.settings.databaseUrl,
      mode: 'development',
      log: silent,
      logLevel: 'silent',
    });
    try {
      for (let i = 0; i < 5; i++) await first.call('api/Login/login', byPassword('wrongpass'));
      const res = await second.app.inject({
        method: 'POST',
        url: '/api/Login/login',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(byPassword('demo123456')),
      });
      assert.equal(res.json().msg, LOCKED);
    } finally {
      await second.app.close();
      await first.close();
    }
  });

  it('keeps hashing to a few at a time and refuses past a short queue', async () => {
    const s = await startService({ limits: { hashConcurrency: 1, hashQueue: 2 } });
    try {
      // the one hashing place is taken until every try has come
      let release!: () => void;
      const held = s.ctx.hashing.run(() => new Promise<void>((r) => (release = r)));
      const msgs: string[] = [];
      const tries = Array.from({ length: 8 }, (_, i) =>
        s
          .call('api/Login/login', byPassword('wrongpass'), undefined, `10.3.0.${i + 1}`)
          .then((a) => msgs.push(a.msg)),
      );
      while (msgs.length < 6) await new Promise((r) => setTimeout(r, 10));
      assert.deepEqual(msgs, Array(6).fill('服务繁忙，请稍后再试'));
      release();
      await Promise.all([held, ...tries]);
      assert.deepEqual(msgs.slice(6), ['密码错误', '密码错误']);
      // a busy refusal was no guess at the phone: only the two checked count against it
      const counted = await s.ctx.db.get(
        'SELECT count(*) AS n FROM limit_events WHERE key = ?',
        `login-phone:${DEMO_PHONE}`,
      );
      assert.equal(Number(counted!.n), 2);
    } finally {
      await s.close();
    }
  });
});

describe('SMS codes', () => {
  let s: TestService;
  before(async () => (s = await startService()));
  after(() => s.close());

  const send = (phone: string, event: string) => s.call('api/Sms/alsend', { phone, event });
  const lastCode = async (phone: string, event: string) =>
    (await s.data('dev/sms', { phone, event })).code as string;

  it('registers with a code, then logs in by a login code', async () => {
    const phone = '13700000001';
    await s.data('api/Sms/alsend', { phone, event: 'register' });
    const code = await lastCode(phone, 'register');
    assert.match(code, /^\d{6}$/);
    await s.data('api/Login/register', { phone, ver_code: code, password: 'abc123' });
    assert.equal(
      (await s.call('api/Login/register', { phone, ver_code: code, password: 'abc123' })).msg,
      '验证码已失效，请重新获取',
    );
    // what became of the code is for its holder: to anyone else the spent code of a registration is no code
    assert.equal(
      (await s.call('api/Login/register', { phone, ver_code: otherThan(code), password: 'abc123' })).msg,
      '验证码错误',
    );
    await s.data('api/Sms/alsend', { phone, event: 'login' });
    const token = (
      await s.data('api/Login/login', {
        phone,
        password: '',
        ver_code: await lastCode(phone, 'login'),
        type: 2,
      })
    ).token;
    assert.equal((await s.data('api/User/userinfo', undefined, token)).phone, phone);
  });

  it('enforces the password length on registration', async () => {
    const phone = '13700000002';
    await s.data('api/Sms/alsend', { phone, event: 'register' });
    const code = await lastCode(phone, 'register');
    for (const pw of ['12345', '1234567890123456789']) {
      assert.equal(
        (await s.call('api/Login/register', { phone, ver_code: code, password: pw })).msg,
        '请设置6-18位的密码',
      );
    }
    // the refusals did not spend the code
    await s.data('api/Login/register', { phone, ver_code: code, password: '123456789012345678' });
  });

  it('checks the code before it hashes a new password', async () => {
    const phone = '13700000008';
    await s.data('api/Sms/alsend', { phone, event: 'register' });
    const code = await lastCode(phone, 'register');
    const token = await s.login();
    let hashes = 0;
    const run = s.ctx.hashing.run.bind(s.ctx.hashing);
    s.ctx.hashing.run = (job) => (hashes++, run(job));
    try {
      assert.equal(
        (
          await s.call('api/Login/register', {
            phone,
            ver_code: otherThan(code),
            password: 'abc123',
          })
        ).msg,
        '验证码错误',
      );
      assert.equal(
        (
          await s.call(
            'api/User/change_password',
            { password: 'second123', ver_code: '123456', confirm_password: 'second123' },
            token,
          )
        ).msg,
        '验证码错误',
      );
      assert.equal(hashes, 0);
    } finally {
      s.ctx.hashing.run = run;
    }
  });

  it('voids a code after five wrong tries', async () => {
    const phone = '13700000003';
    await s.data('api/Sms/alsend', { phone, event: 'register' });
    const code = await lastCode(phone, 'register');
    const wrong = otherThan(code);
    for (let i = 0; i < 5; i++) {
      assert.equal(
        (await s.call('api/Login/register', { phone, ver_code: wrong, password: 'abc123' })).msg,
        '验证码错误',
      );
    }
    const env = await s.call('api/Login/register', { phone, ver_code: code, password: 'abc123' });
    assert.equal(env.code, 0);
    assert.equal(env.msg, '验证码已失效，请重新获取');
  });

  it('refuses a second send within 60 seconds, allows it after', async () => {
    const phone = '13700000004';
    assert.equal((await send(phone, 'register')).code, 1);
    s.advance(30_000);
    assert.deepEqual([(await send(phone, 'register')).msg], ['验证码发送过于频繁，请稍后再试']);
    // another purpose is counted on its own
    assert.equal((await send(phone, 'bindwechat')).code, 1);
    s.advance(31_000);
    assert.equal((await send(phone, 'register')).code, 1);
  });

  it('refuses an expired code', async () => {
    const phone = '13700000005';
    await s.data('api/Sms/alsend', { phone, event: 'register' });
    const code = await lastCode(phone, 'register');
    s.advance(5 * 60_000 + 1);
    assert.equal(
      (await s.call('api/Login/register', { phone, ver_code: code, password: 'abc123' })).msg,
      '验证码已过期',
    );
  });

  it('binds a code to its purpose and phone: a register code does not log in', async () => {
    const phone = '13700000006';
    await newCustomer(s, phone);
    s.advance(61_000);
    await s.data('api/Sms/alsend', { phone, event: 'changepwd' });
    const code = await lastCode(phone, 'changepwd');
    const env = await s.call('api/Login/login', { phone, password: '', ver_code: code, type: 2 });
    assert.deepEqual([env.code, env.msg], [0, '验证码错误']);
    // a code sent to the demo phone does not serve another phone
    await s.data('api/Sms/alsend', { phone: DEMO_PHONE, event: 'login' });
    const demoCode = await lastCode(DEMO_PHONE, 'login');
    assert.equal(
      (await s.call('api/Login/login', { phone, password: '', ver_code: demoCode, type: 2 })).msg,
      '验证码错误',
    );
  });

  it('refuses sends that cannot lead anywhere', async () => {
    const cases: [unknown, string][] = [
      [{ phone: DEMO_PHONE, event: 'register' }, '手机号已注册'],
      [{ phone: '13799999999', event: 'login' }, '该手机号未注册'],
      [{ phone: DEMO_PHONE, event: 'hack' }, '短信类型错误'],
      [{ phone: '1380000', event: 'login' }, '手机号格式错误'],
    ];
    for (const [body, msg] of cases) assert.equal((await s.call('api/Sms/alsend', body)).msg, msg);
  });

  it('changes the password with a changepwd code, keeps this session and ends the others', async () => {
    const phone = '13700000007';
    const token = await newCustomer(s, phone, 'first123');
    const other = await s.login(phone, 'first123');
    await s.data('api/Sms/alsend', { phone, event: 'changepwd' });
    const code = await lastCode(phone, 'changepwd');
    assert.equal(
      (
        await s.call(
          'api/User/change_password',
          { password: 'second123', ver_code: code, confirm_password: 'other' },
          token,
        )
      ).msg,
      '两次输入的密码不一致',
    );
    await s.data(
      'api/User/change_password',
      { password: 'second123', ver_code: code, confirm_password: 'second123' },
      token,
    );
    assert.equal((await s.call('api/User/userinfo', undefined, token)).code, 1);
    assert.equal((await s.call('api/User/userinfo', undefined, other)).msg, '请先登录');
    assert.equal(
      (await s.call('api/Login/login', { phone, password: 'first123', ver_code: '', type: 1 })).msg,
      '密码错误',
    );
    await s.login(phone, 'second123');
  });
});

describe('SMS caps', () => {
  const CAP = '今日验证码发送次数已达上限，请明天再试';

  it("sends a phone 10 texts a day for each purpose, at most 3 of them at one client's asking; a client 20", async () => {
    const s = await startService();
    try {
      const send = (phone: string, event: string, client?: string) =>
        s.call('api/Sms/alsend', { phone, event }, undefined, client);
      for (let i = 0; i < 10; i++) {
        assert.equal((await send(DEMO_PHONE, 'login', `10.0.1.${Math.floor(i / 3)}`)).code, 1, `text ${i}`);
        s.advance(61_000);
      }
      assert.equal((await send(DEMO_PHONE, 'login', '10.0.1.9')).msg, CAP);
      // the phone's other purposes are untouched, and one client has a share of each
      for (let i = 0; i < 3; i++) {
        assert.equal((await send(DEMO_PHONE, 'changepwd', '10.0.1.9')).code, 1, `changepwd ${i}`);
        s.advance(61_000);
      }
      assert.equal((await send(DEMO_PHONE, 'changepwd', '10.0.1.9')).msg, CAP);
      assert.equal((await send(DEMO_PHONE, 'changepwd', '10.0.1.8')).code, 1);
      // the client sent 3; 17 more to other phones, then no more
      for (let i = 0; i < 17; i++)
        assert.equal((await send(`139000000${String(i).padStart(2, '0')}`, 'register', '10.0.1.9')).code, 1);
      assert.equal((await send('13900000099', 'register', '10.0.1.9')).msg, CAP);
      assert.equal((await send('13900000099', 'register')).code, 1);
      s.advance(86_400_000);
      assert.equal((await send(DEMO_PHONE, 'login', '10.0.1.0')).code, 1);
      assert.equal((await send('13900000098', 'register', '10.0.1.9')).code, 1);
    } finally {
      await s.close();
    }
  });

  it('counts the client a trusted proxy names, and only such a proxy', async () => {
    const s = await startService({
      trustProxy: '127.0.0.1',
      limits: { smsPerClient: { max: 1, windowMs: 86_400_000 } },
    });
    try {
      const send = async (phone: string, forwarded: string, from = '127.0.0.1') =>
        (
          await s.app.inject({
            method: 'POST',
            url: '/api/Sms/alsend',
            remoteAddress: from,
            headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
            payload: JSON.stringify({ phone, event: 'register' }),
          })
        ).json().msg;
      assert.equal(await send('13900000030', '10.0.0.5'), '操作成功');
      assert.equal(await send('13900000031', '10.0.0.5'), CAP);
      assert.equal(await send('13900000032', '10.0.0.6'), '操作成功');
      // anyone else's header is ignored: the address is the connection's
      assert.equal(await send('13900000033', '10.0.0.7', '10.9.9.9'), '操作成功');
      assert.equal(await send('13900000034', '10.0.0.8', '10.9.9.9'), CAP);
    } finally {
      await s.close();
    }
  });

  it('refuses a client every code of a phone after its 10 wrong ones in a day, across resends; others not', async () => {
    const s = await startService();
    try {
      const phone = '13900000020';
      let code = '';
      const resend = async () => {
        s.advance(61_000);
        await s.data('api/Sms/alsend', { phone, event: 'register' });
        code = (await s.data('dev/sms', { phone, event: 'register' })).code;
      };
      const register = (ver_code: string, client?: string) =>
        s.call('api/Login/register', { phone, ver_code, password: 'abc123' }, undefined, client);
      for (let round = 0; round < 2; round++) {
        await resend();
        for (let i = 0; i < 5; i++) assert.equal((await register(otherThan(code))).msg, '验证码错误');
      }
      await resend();
      assert.equal((await register(code)).msg, '验证码错误次数过多，请明天再试');
      assert.equal((await register(code, '10.4.4.4')).code, 1);
    } finally {
      await s.close();
    }
  });
});

describe('WeChat', () => {
  let s: TestService;
  before(async () => (s = await startService()));
  after(() => s.close());

  const wechatCode = async (openid: string) => (await s.data('dev/wechat/code', { openid })).code as string;
  const smsCode = async (phone: string) => {
    await s.data('api/Sms/alsend', { phone, event: 'bindwechat' });
    return (await s.data('dev/sms', { phone, event: 'bindwechat' })).code as string;
  };

  it('says "未注册！" for an unbound account, binds a new phone, then logs in', async () => {
    const openid = 'wx-user-1';
    assert.deepEqual(
      (await s.call('api/Login/wechat_login', { code: await wechatCode(openid) })).msg,
      '未注册！',
    );
    const phone = '13600000001';
    await s.data('api/Login/wechat_login_bind_phone', {
      phone,
      ver_code: await smsCode(phone),
      password: 'bind1234',
      code: await wechatCode(openid),
    });
    const { token } = await s.data('api/Login/wechat_login', { code: await wechatCode(openid) });
    assert.equal((await s.data('api/User/userinfo', undefined, token)).phone, phone);
    // the new account has the password of the binding
    await s.login(phone, 'bind1234');
  });

  it('uses an authorisation code once', async () => {
    const code = await wechatCode('wx-user-2');
    assert.equal((await s.call('api/Login/wechat_login', { code })).msg, '未注册！');
    assert.equal((await s.call('api/Login/wechat_login', { code })).msg, '微信授权失败，请重试');
    assert.equal((await s.call('api/Login/wechat_login', { code: 'made-up' })).msg, '微信授权失败，请重试');
  });

  it('binds an existing phone only with its password, and only once', async () => {
    const phone = DEMO_PHONE;
    const wrong = await s.call('api/Login/wechat_login_bind_phone', {
      phone,
      ver_code: await smsCode(phone),
      password: 'notdemo1',
      code: await wechatCode('wx-demo'),
    });
    assert.equal(wrong.msg, '密码错误');
    s.advance(61_000);
    await s.data('api/Login/wechat_login_bind_phone', {
      phone,
      ver_code: await smsCode(phone),
      password: 'demo123456',
      code: await wechatCode('wx-demo'),
    });
    const { token } = await s.data('api/Login/wechat_login', { code: await wechatCode('wx-demo') });
    assert.equal((await s.data('api/User/userinfo', undefined, token)).phone, phone);
    s.advance(61_000);
    const again = await s.call('api/Login/wechat_login_bind_phone', {
      phone,
      ver_code: await smsCode(phone),
      password: 'demo123456',
      code: await wechatCode('wx-other'),
    });
    assert.equal(again.msg, '该手机号已绑定其他微信');
  });

  it('checks the SMS code before the password: no answer tells a password right without a code', async () => {
    const wx = await wechatCode('wx-oracle');
    for (const password of ['demo123456', 'notdemo1']) {
      const env = await s.call('api/Login/wechat_login_bind_phone', {
        phone: DEMO_PHONE,
        ver_code: '123456',
        password,
        code: wx,
      });
      assert.equal(env.msg, '验证码错误', password);
    }
  });

  it('keeps the SMS code when the WeChat code is bad', async () => {
    const phone = '13600000002';
    const code = await smsCode(phone);
    assert.equal(
      (
        await s.call('api/Login/wechat_login_bind_phone', {
          phone,
          ver_code: code,
          password: 'bind1234',
          code: 'bad',
        })
      ).msg,
      '微信授权失败，请重试',
    );
    await s.data('api/Login/wechat_login_bind_phone', {
      phone,
      ver_code: code,
      password: 'bind1234',
      code: await wechatCode('wx-user-3'),
    });
  });
});

describe('account cancellation', () => {
  it('ends every session, removes profile, addresses, avatar and codes, leaves complaints with no phone, frees the phone', async () => {
    const s = await startService();
    try {
      const phone = '13500000001';
      const t1 = await newCustomer(s, phone);
      const t2 = await s.login(phone, 'secret123');
      await addAddress(s, t1, { phone });
      const { id } = await s.data('api/User/userinfo', undefined, t1);
      const avatar = (await uploadPicture(s, t1, seedPictures().get('avatars/default.png')!())).data
        .url as string;
      await s.data('api/User/edit_user_info', { headimg: avatar }, t1);
      const kept = async () => (await s.ctx.pictures.list()).some((p) => avatar.endsWith(`/${p.name}`));
      assert.ok(await kept());
      await s.data('api/User/message', { content: '设计师迟到' }, t1);
      await s.data('api/Sms/alsend', { phone, event: 'changepwd' });
      await s.data('api/User/cancellation', undefined, t1);
      for (const t of [t1, t2])
        assert.equal((await s.call('api/User/userinfo', undefined, t)).msg, '请先登录');
      const row = await s.ctx.db.get(
        'SELECT phone, password_hash, nickname, headimg FROM users WHERE id = ?',
        id,
      );
      assert.deepEqual({ ...row }, { phone: null, password_hash: null, nickname: '', headimg: '' });
      const count = async (sql: string, ...params: (string | number)[]) =>
        Number((await s.ctx.db.get(`SELECT count(*) AS n FROM ${sql}`, ...params))!.n);
      assert.equal(await count('addresses WHERE user_id = ?', id), 0);
      assert.equal(await count('uploads WHERE user_id = ?', id), 0);
      assert.equal(await count('sms_codes WHERE phone = ?', phone), 0);
      assert.ok(!(await kept()));
      const complaint = await s.ctx.db.get(
        'SELECT c.content, u.phone FROM complaints c JOIN users u ON u.id = c.user_id WHERE c.user_id = ?',
        id,
      );
      assert.deepEqual({ ...complaint }, { content: '设计师迟到', phone: null });
      assert.equal(
        (await s.call('api/Login/login', { phone, password: 'secret123', ver_code: '', type: 1 })).msg,
        '该手机号未注册',
      );
      s.advance(61_000);
      const t3 = await newCustomer(s, phone, 'again123');
      assert.notEqual((await s.data('api/User/userinfo', undefined, t3)).id, id);
    } finally {
      await s.close();
    }
  });

  it('is refused while a paid order is not served yet, naming it; once served the account can go', async () => {
    const s = await startService();
    try {
      const token = await newCustomer(s, '13500000002');
      const { pay, order_no } = await unpaidOrder(s, token, 0);
      await s.data('dev/pay/confirm', { pay_type: 'weixin', pay });
      const refused = `订单${order_no}尚未完成服务，请在服务完成后再注销账号`;
      assert.equal((await s.call('api/User/cancellation', undefined, token)).msg, refused);
      await s.data('dev/order/advance', { order_no, step: 'start' });
      assert.equal((await s.call('api/User/cancellation', undefined, token)).msg, refused);
      // nothing was undone by the refusals
      assert.equal((await s.data('api/User/order_detail', { order_no }, token)).status, 2);
      assert.equal((await s.data('api/User/my_address', { page: 1, limit: 10 }, token)).list.length, 1);
      await s.data('dev/order/advance', { order_no, step: 'finish' });
      assert.equal((await s.call('api/User/cancellation', undefined, token)).code, 1);
    } finally {
      await s.close();
    }
  });
});

describe('stored secrets', () => {
  it('keeps no password, token or SMS code in clear', async () => {
    const s = await startService();
    try {
      const phone = '13400000001';
      const password = 'Plain-Pass-42';
      await s.data('api/Sms/alsend', { phone, event: 'register' });
      const code = (await s.data('dev/sms', { phone, event: 'register' })).code;
      await s.data('api/Login/register', { phone, ver_code: code, password });
      s.advance(61_000);
      await s.data('api/Sms/alsend', { phone, event: 'login' });
      const loginCode = (await s.data('dev/sms', { phone, event: 'login' })).code;
      const token = await s.login(phone, password);
      const dump: string[] = [];
      const tables = onPostgres
        ? 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()'
        : "SELECT name FROM sqlite_master WHERE type = 'table'";
      for (const { name } of await s.ctx.db.all(tables)) {
        // development only, where codes are printed anyway: the outbox the route reads them from
        if (name === 'dev_outbox') continue;
        for (const row of await s.ctx.db.all(`SELECT * FROM "${String(name)}"`))
          dump.push(JSON.stringify(row));
      }
      const all = dump.join('\n');
      for (const secret of [password, token, 'demo123456'])
        assert.ok(!all.includes(secret), `found ${secret} in the database`);
      // six digits can occur inside any number, so look for them as a stored value
      for (const c of [code, loginCode])
        assert.ok(!new RegExp(`"${c}"|:${c}[,}]`).test(all), `found code ${c} in the database`);
    } finally {
      await s.close();
    }
  });
});

test('a code sent through one server process is readable through another on the same data', async () => {
  const first = await startService();
  // a second process's view of the same folder, as the worker processes of production have
  const second = await buildServer({
    dataDir: first.dir,
    databaseUrl: first.ctx.settings.databaseUrl,
    mode: 'development',
    log: silent,
    logLevel: 'silent',
  });
  try {
    const phone = '13700001111';
    await first.data('api/Sms/alsend', { phone, event: 'register' });
    const res = await second.app.inject({
      method: 'POST',
      url: '/dev/sms',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ phone, event: 'register' }),
    });
    const { code } = res.json().data;
    assert.match(code, /^\d{6}$/);
    await first.data('api/Login/register', { phone, ver_code: code, password: 'secret123' });
  } finally {
    await second.app.close();
    await first.close();
  }
});
