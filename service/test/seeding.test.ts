import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { SettingsError, settingsFromEnv } from '../src/settings.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from '../src/seed.ts';
import { PRODUCTION, type TestService, newCustomer, startService } from './helpers.ts';
import type { WelcomeCoupon } from '../src/context.ts';

async function counts(s: TestService) {
  const n = async (table: string) => Number((await s.ctx.db.get(`SELECT count(*) AS n FROM ${table}`))!.n);
  return {
    users: await n('users'),
    designers: await n('designers'),
    orders: await n('orders'),
    coupons: await n('coupons'),
    banners: await n('banners'),
    notices: await n('notices'),
  };
}

describe('a fresh database', () => {
  it('in production holds no demo data, and every open endpoint answers on it', async () => {
    const s = await startService({ ...PRODUCTION, seedDemo: false });
    try {
      assert.deepEqual(await counts(s), {
        users: 0,
        designers: 0,
        orders: 0,
        coupons: 0,
        banners: 0,
        notices: 0,
      });
      const demo = await s.call('api/Login/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD, type: 1 });
      assert.equal(demo.msg, '该手机号未注册');
      assert.deepEqual(await s.data('api/Index/designer', { page: 1, city: '杭州市' }), { list: [] });
      assert.deepEqual(await s.data('api/Index/banner_list'), []);
      assert.deepEqual(await s.data('api/Index/notice'), []);
      assert.equal((await s.data('api/Index/search_date_list')).length, 6);
      // what an order needs besides designers is there from the start
      assert.deepEqual(
        (await s.data('api/Index/period_time_list')).map((p: any) => `${p.start}-${p.end}`),
        ['09:00-12:00', '13:00-18:00', '09:00-18:00'],
      );
      const config = await s.data('api/Publics/config_info');
      assert.ok(config.designclassifi.length > 0 && config.skillslabel.length > 0);
    } finally {
      await s.close();
    }
  });

  it('in development, or in production with SEED_DEMO=1, holds the demo customer and designers', async () => {
    for (const options of [{}, { ...PRODUCTION, seedDemo: true }]) {
      const s = await startService(options);
      try {
        const seeded = await counts(s);
        assert.equal(seeded.users, 1);
        assert.equal(seeded.designers, 60);
        assert.equal(seeded.orders, 20);
        assert.ok(seeded.coupons > 0 && seeded.banners > 0 && seeded.notices > 0);
        assert.ok(await s.login());
      } finally {
        await s.close();
      }
    }
  });
});

describe('the demo setting', () => {
  it('follows the mode unless SEED_DEMO says otherwise, and refuses anything but 1 or 0', () => {
    const cases: [NodeJS.ProcessEnv, boolean][] = [
      [{ SERVICE_MODE: 'development' }, true],
      [{ SERVICE_MODE: 'development', SEED_DEMO: '0' }, false],
      [{ SERVICE_MODE: 'production' }, false],
      [{ SERVICE_MODE: 'production', SEED_DEMO: '' }, false],
      [{ SERVICE_MODE: 'production', SEED_DEMO: '1' }, true],
    ];
    for (const [env, expected] of cases)
      assert.equal(settingsFromEnv(env).seedDemo, expected, JSON.stringify(env));
    assert.throws(
      () => settingsFromEnv({ SERVICE_MODE: 'production', SEED_DEMO: 'yes' }),
      (err) => err instanceof SettingsError && err.message === 'SEED_DEMO must be 1 or 0, not "yes"',
    );
  });
});

describe('the welcome coupon setting', () => {
  it('is on in development as the notice promises, off in production unless set', () => {
    const cases: [NodeJS.ProcessEnv, WelcomeCoupon | null][] = [
      [
        { SERVICE_MODE: 'development' },
        { title: '新人专享券', priceCents: 2000, minAmountCents: 0, days: 30 },
      ],
      [{ SERVICE_MODE: 'development', WELCOME_COUPON_YUAN: '0' }, null],
      [{ SERVICE_MODE: 'production' }, null],
      [
        {
          SERVICE_MODE: 'production',
          WELCOME_COUPON_YUAN: '19.90',
          WELCOME_COUPON_TITLE: '开业礼券',
          WELCOME_COUPON_MIN_YUAN: '200',
          WELCOME_COUPON_DAYS: '7',
        },
        { title: '开业礼券', priceCents: 1990, minAmountCents: 20000, days: 7 },
      ],
    ];
    for (const [env, expected] of cases)
      assert.deepEqual(settingsFromEnv(env).welcomeCoupon, expected, JSON.stringify(env));
    for (const [name, value] of [
      ['WELCOME_COUPON_YUAN', '-5'],
      ['WELCOME_COUPON_YUAN', '2.005'],
      ['WELCOME_COUPON_MIN_YUAN', 'ten'],
      ['WELCOME_COUPON_DAYS', '0'],
      ['WELCOME_COUPON_TITLE', '券'.repeat(21)],
    ])
      assert.throws(
        () => settingsFromEnv({ SERVICE_MODE: 'development', [name!]: value }),
        (err) => err instanceof SettingsError && err.message.startsWith(name!),
        `${name}=${value}`,
      );
  });
});

describe('the welcome coupon', () => {
  const coupon: WelcomeCoupon = { title: '新人专享券', priceCents: 2000, minAmountCents: 0, days: 30 };
  const couponsOf = async (s: TestService, token: string) =>
    (await s.data('api/User/coupon_list', { page: 1 }, token)).list as any[];

  it('comes with an account made by registration or by a WeChat binding, once per phone', async () => {
    const s = await startService({ welcomeCoupon: coupon });
    try {
      const registered = await newCustomer(s, '13900000101');
      const [mine, ...more] = await couponsOf(s, registered);
      assert.deepEqual(more, []);
      assert.equal(mine.coupon_title, '新人专享券');
      assert.equal(mine.coupon_price, '20.00');
      assert.equal(mine.min_price, '0.00');
      const start = new Date(mine.add_time);
      const end = new Date(mine.end_time);
      assert.equal((end.getTime() - start.getTime()) / 86_400_000, coupon.days - 1);

      // a WeChat user binding a new phone gets an account, and its coupon
      const phone = '13900000102';
      await s.data('api/Sms/alsend', { phone, event: 'bindwechat' });
      const { code } = await s.data('dev/sms', { phone, event: 'bindwechat' });
      await s.data('api/Login/wechat_login_bind_phone', {
        phone,
        ver_code: code,
        password: 'secret123',
        code: (await s.data('dev/wechat/code', { openid: 'wx-welcome' })).code,
      });
      const bound = await s.login(phone, 'secret123');
      assert.equal((await couponsOf(s, bound)).length, 1);

      // binding WeChat to an existing account makes no account, and gives nothing
      await s.data('api/Sms/alsend', { phone: '13900000101', event: 'bindwechat' });
      const again = await s.data('dev/sms', { phone: '13900000101', event: 'bindwechat' });
      await s.data('api/Login/wechat_login_bind_phone', {
        phone: '13900000101',
        ver_code: again.code,
        password: 'secret123',
        code: (await s.data('dev/wechat/code', { openid: 'wx-welcome-2' })).code,
      });
      assert.equal((await couponsOf(s, registered)).length, 1);

      // a phone whose account was cancelled registers again without a second coupon
      await s.data('api/User/cancellation', undefined, registered);
      s.advance(61_000);
      const reborn = await newCustomer(s, '13900000101');
      assert.deepEqual(await couponsOf(s, reborn), []);
    } finally {
      await s.close();
    }
  });

  it('is not given when the setting is off', async () => {
    const s = await startService({ welcomeCoupon: null });
    try {
      assert.deepEqual(await couponsOf(s, await newCustomer(s, '13900000103')), []);
    } finally {
      await s.close();
    }
  });
});
