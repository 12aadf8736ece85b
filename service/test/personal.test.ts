import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import {
  PICTURE_STORES,
  multipart,
  newCustomer,
  onPostgres,
  onStore,
  startService,
  stopFakeS3,
  uploadPicture,
  type TestService,
} from './helpers.ts';
import { seedPictures } from '../src/pictures.ts';
import { sweepUploads } from '../src/uploads.ts';

const address = {
  name: '王五',
  phone: '13912345678',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文二路2号',
  is_default: 0,
  jd: 120.12,
  wd: 30.28,
};

describe('address book', () => {
  let s: TestService;
  let token: string;
  before(async () => {
    s = await startService();
    token = await newCustomer(s, '13000000001');
  });
  after(() => s.close());
  const list = async (page = 1, limit = 10) =>
    (await s.data('api/User/my_address', { page, limit }, token)).list as any[];

  it('adds, edits and deletes, keeping one default listed first', async () => {
    await s.data('api/User/add_edit_address', address, token);
    await s.data(
      'api/User/add_edit_address',
      { ...address, name: '赵六', is_default: 1, jd: '120.2', wd: '30.1' },
      token,
    );
    let all = await list();
    assert.deepEqual(
      all.map((a) => [a.name, a.is_default]),
      [
        ['赵六', 1],
        ['王五', 0],
      ],
    );
    assert.deepEqual(Object.keys(all[0]).sort(), [
      'address',
      'area',
      'city',
      'id',
      'is_default',
      'jd',
      'name',
      'phone',
      'province',
      'wd',
    ]);
    assert.equal(all[0].jd, 120.2);
    await s.data(
      'api/User/add_edit_address',
      { ...address, address_id: all[1].id, is_default: '1', address: '新地址' },
      token,
    );
    all = await list();
    assert.deepEqual(
      all.map((a) => [a.name, a.is_default, a.address]),
      [
        ['王五', 1, '新地址'],
        ['赵六', 0, '文二路2号'],
      ],
    );
    assert.deepEqual(await list(1, 1).then((l) => l.map((a) => a.name)), ['王五']);
    assert.deepEqual(await list(2, 10), []);
    await s.data('api/User/del_address', { address_id: all[0].id }, token);
    assert.equal((await list()).length, 1);
    assert.equal((await s.call('api/User/del_address', { address_id: all[0].id }, token)).msg, '地址不存在');
  });

  it('refuses incomplete or malformed addresses and writes nothing', async () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ name: '' }, '请输入姓名'],
      [{ phone: '12' }, '手机号格式错误'],
      [{ phone: '12345678901' }, '手机号格式错误'],
      [{ phone: '0571-88888888' }, '手机号格式错误'],
      [{ province: '' }, '请选择所在地区'],
      [{ jd: '' }, '请选择定位'],
      [{ wd: 'north' }, '请选择定位'],
      [{ wd: 95 }, '请选择定位'],
      [{ address: 'x'.repeat(101) }, '详细地址不能超过100个字'],
      [{ name: { first: 'a' } }, '姓名格式错误'],
      [{ address_id: 'abc' }, '地址不存在'],
    ];
    const before = (await s.ctx.db.get('SELECT count(*) AS n FROM addresses'))!.n;
    for (const [change, msg] of cases) {
      const env = await s.call('api/User/add_edit_address', { ...address, ...change }, token);
      assert.deepEqual([env.code, env.msg], [0, msg], JSON.stringify(change));
    }
    assert.equal((await s.ctx.db.get('SELECT count(*) AS n FROM addresses'))!.n, before);
  });

  it('keeps emoji and quotes as typed, and refuses 300 characters with the field named', async () => {
    const odd = { name: '王"五\'🏠', address: '文二路\'2号" <b>🚪</b>', phone: '13912345678' };
    await s.data('api/User/add_edit_address', { ...address, ...odd }, token);
    const saved = (await list()).find((a) => a.name === odd.name);
    assert.deepEqual([saved?.name, saved?.address], [odd.name, odd.address]);

    const long = '地'.repeat(300);
    const before = (await s.ctx.db.get('SELECT count(*) AS n FROM addresses'))!.n;
    const cases: [Record<string, unknown>, string][] = [
      [{ name: long }, '姓名不能超过20个字'],
      [{ address: long }, '详细地址不能超过100个字'],
      [{ phone: '1'.repeat(300) }, '手机号不能超过20个字'],
      [{ name: '🏠'.repeat(300) }, '姓名不能超过20个字'],
      // an edit that is refused leaves the stored address as it was
      [{ address_id: saved?.id, name: long }, '姓名不能超过20个字'],
    ];
    for (const [change, msg] of cases) {
      const env = await s.call('api/User/add_edit_address', { ...address, ...change }, token);
      assert.deepEqual([env.code, env.msg], [0, msg], JSON.stringify(change).slice(0, 60));
    }
    assert.equal((await s.ctx.db.get('SELECT count(*) AS n FROM addresses'))!.n, before);
    assert.equal((await list()).find((a) => a.id === saved?.id)?.name, odd.name);
  });

  // SQLite keeps what an older version wrote whatever the column's type; PostgreSQL never took it
  it(
    'lists an old address whose stored position is no number, with no position',
    { skip: onPostgres },
    async () => {
      const other = await newCustomer(s, '13000000009');
      const userId = Number((await s.ctx.db.get('SELECT id FROM users WHERE phone = ?', '13000000009'))!.id);
      await s.ctx.db.run(
        "INSERT INTO addresses (user_id, name, phone, province, city, area, address, is_default, jd, wd, created_at) VALUES (?, '旧', '13912345678', '浙江省', '杭州市', '西湖区', '旧地址', 0, 'abc', '', '2020-01-01 00:00:00')",
        userId,
      );
      const [old] = (await s.data('api/User/my_address', { page: 1, limit: 10 }, other)).list as any[];
      assert.deepEqual([old.name, old.jd, old.wd], ['旧', null, 0]);
    },
  );
});

describe('profile', () => {
  let s: TestService;
  let token: string;
  before(async () => {
    s = await startService();
    token = await newCustomer(s, '13000000002');
  });
  after(() => s.close());

  it('changes the nickname and refuses a foreign or empty avatar', async () => {
    await s.data('api/User/edit_user_info', { nickname: '新昵称' }, token);
    assert.equal((await s.data('api/User/userinfo', undefined, token)).nickname, '新昵称');
    const cases: [Record<string, unknown>, string][] = [
      [{ nickname: '' }, '请输入昵称'],
      [{ nickname: 'x'.repeat(21) }, '昵称不能超过20个字'],
      [{ headimg: 'http://evil.example/x.png' }, '头像地址无效'],
      [{ headimg: 'http://svc.test/uploads/../service.sqlite' }, '头像地址无效'],
      [{}, '请选择要修改的资料'],
    ];
    for (const [body, msg] of cases)
      assert.equal((await s.call('api/User/edit_user_info', body, token)).msg, msg);
    assert.equal((await s.data('api/User/userinfo', undefined, token)).nickname, '新昵称');
  });

  it('takes a complaint and refuses an empty one', async () => {
    await s.data('api/User/message', { content: '设计师迟到了\n半小时' }, token);
    assert.equal((await s.call('api/User/message', { content: '  ' }, token)).msg, '请输入投诉内容');
    assert.equal(
      (await s.call('api/User/message', { content: 'x'.repeat(501) }, token)).msg,
      '投诉内容不能超过500个字',
    );
    assert.equal((await s.ctx.db.get('SELECT count(*) AS n FROM complaints'))!.n, 1);
  });
});

after(stopFakeS3);

for (const store of PICTURE_STORES) {
  describe(`uploads, kept in the ${store} store`, () => {
    let s: TestService;
    let token: string;
    before(async () => {
      s = await startService({ ...(await onStore(store)), limits: { uploadsPerDay: 5 } });
      token = await newCustomer(s, '13000000002');
    });
    after(() => s.close());

    const send = (t: string, filename: string, content: Buffer, field?: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/Publics/uploadLocality',
        ...(({ payload, headers }) => ({
          payload,
          headers: { ...headers, authorization: t, host: 'svc.test' },
        }))(multipart(filename, content, field)),
      });
    const upload = (filename: string, content: Buffer, field?: string) =>
      send(token, filename, content, field);
    const uploads = async () => (await s.ctx.pictures.list()).map((p) => p.name);
    const png = seedPictures().get('avatars/default.png')!();

    it('uploads a picture under its own name and sets it as the avatar', async () => {
      const res = await upload('image.png', png);
      const { code, data } = res.json();
      assert.equal(code, 1);
      assert.match(data.url, /^http:\/\/svc\.test\/uploads\/[0-9a-f]{32}\.png$/);
      const got = await s.app.inject({ method: 'GET', url: new URL(data.url).pathname });
      assert.equal(got.statusCode, 200);
      assert.ok(got.rawPayload.equals(png));
      assert.deepEqual(
        [got.headers['content-type'], got.headers['x-content-type-options']],
        ['image/png', 'nosniff'],
      );
      const again = await s.app.inject({
        method: 'GET',
        url: new URL(data.url).pathname,
        headers: { 'if-none-match': String(got.headers.etag) },
      });
      assert.equal(again.statusCode, 304);
      await s.data('api/User/edit_user_info', { headimg: data.url }, token);
      assert.equal((await s.data('api/User/userinfo', undefined, token)).headimg, data.url);
      if (store === 's3') assert.ok(!existsSync(path.join(s.dir, 'uploads')), 'no host folder holds it');
    });

    it('refuses what is not a picture, too large, or named to escape', async () => {
      const before = await uploads();
      const text = await upload('image.png', Buffer.from('just some text, not a picture'));
      assert.deepEqual([text.statusCode, text.json().msg], [200, '只能上传图片']);
      const huge = await upload('big.png', Buffer.concat([png, Buffer.alloc(6 * 1024 * 1024)]));
      assert.deepEqual([huge.statusCode, huge.json().msg], [200, '图片不能超过5MB']);
      const noFile = await upload('image.png', png, 'other');
      assert.equal(noFile.json().msg, '请选择图片');
      const empty = await upload('image.png', Buffer.alloc(0));
      assert.equal(empty.json().msg, '请选择图片');
      assert.deepEqual(await uploads(), before);
      const sneaky = await upload('../../../etc/passwd.png', png);
      assert.equal(sneaky.json().code, 1);
      assert.ok((await uploads()).every((f) => /^[0-9a-f]{32}\.png$/.test(f)));
      assert.ok(!readdirSync(s.dir).includes('passwd.png'));
    });

    it('answers 404 for a name it never gave out', async () => {
      for (const url of [
        '/uploads/none.png',
        `/uploads/${'0'.repeat(32)}.png`,
        '/uploads/.probe-1',
        '/uploads/..%2Fservice.sqlite',
      ])
        assert.equal((await s.app.inject({ method: 'GET', url })).statusCode, 404, url);
    });

    it("takes a day's quota of pictures, by count and by size, then again the next day", async () => {
      const other = await newCustomer(s, '13000000003');
      const taken = (await s.ctx.db.get('SELECT count(*) AS n FROM uploads'))!.n as number;
      for (let i = taken; i < 5; i++) assert.equal((await send(token, 'a.png', png)).json().code, 1);
      const before = await uploads();
      assert.equal((await send(token, 'a.png', png)).json().msg, '今日上传图片已达上限，请明天再试');
      assert.deepEqual(await uploads(), before);
      assert.equal((await send(other, 'a.png', png)).json().code, 1);
      s.advance(86_400_000);
      assert.equal((await send(token, 'a.png', png)).json().code, 1);
      // by size: the next picture would pass the day's bytes
      s.ctx.settings.limits.uploadBytesPerDay = png.length * 2 - 1;
      try {
        assert.equal((await send(other, 'a.png', png)).json().code, 1);
        assert.equal((await send(other, 'a.png', png)).json().msg, '今日上传图片已达上限，请明天再试');
      } finally {
        s.ctx.settings.limits.uploadBytesPerDay = 100 * 1024 * 1024;
      }
    });
  });

  describe(`upload sweep, in the ${store} store`, () => {
    it('removes pictures older than a day that no profile shows, and pictures without a record', async () => {
      const s = await startService(await onStore(store));
      try {
        const token = await s.login();
        const png = seedPictures().get('avatars/default.png')!();
        const upload = async () => (await uploadPicture(s, token, png)).data.url as string;
        const [avatar, dropped] = [await upload(), await upload()];
        await s.data('api/User/edit_user_info', { headimg: avatar }, token);
        // what a write cut short between the store and the record leaves
        await s.ctx.pictures.put(`${'f'.repeat(32)}.png`, png);
        const names = async () => (await s.ctx.pictures.list()).map((p) => p.name).sort();
        const all = await names();
        assert.equal(all.length, 3);
        await sweepUploads(s.ctx);
        assert.deepEqual(await names(), all, 'everything is younger than a day');
        s.advance(2 * 86_400_000);
        await sweepUploads(s.ctx);
        assert.deepEqual(await names(), [path.basename(avatar)]);
        assert.equal((await s.app.inject({ method: 'GET', url: new URL(dropped).pathname })).statusCode, 404);
        assert.equal((await s.ctx.db.get('SELECT count(*) AS n FROM uploads'))!.n, 1);
      } finally {
        await s.close();
      }
    });
  });
}

describe("the demo customer's lists", () => {
  it('pages coupons and evaluations, usable coupons only', async () => {
    const s = await startService();
    try {
      const t = await s.login();
      const coupons = (await s.data('api/User/coupon_list', { page: 1, limit: 10 }, t)).list;
      assert.ok(coupons.length >= 3);
      for (const c of coupons) {
        assert.match(c.coupon_price, /^\d+\.\d{2}$/);
        assert.match(c.add_time, /^\d{4}-\d{2}-\d{2}$/);
        assert.ok(c.coupon_title && c.end_time >= c.add_time);
      }
      assert.ok(!coupons.some((c: any) => c.coupon_title === '已过期体验券'));
      const usable = await s.data('api/Index/get_coupon_list', { money: '250.00' }, t);
      assert.ok(usable.every((c: any) => Number(c.min_price) <= 250 && Number(c.coupon_price) < 250));
      assert.ok(usable.length < coupons.length);
      assert.equal((await s.call('api/Index/get_coupon_list', { money: 'lots' }, t)).msg, '金额格式错误');
      const page1 = (await s.data('api/User/user_evaluation_list', { page: 1, limit: 10 }, t)).list;
      const page2 = (await s.data('api/User/user_evaluation_list', { page: 2, limit: 10 }, t)).list;
      assert.equal(page1.length, 10);
      assert.ok(page2.length > 0);
      for (const e of page1) {
        assert.ok(e.evaluation >= 1 && e.evaluation <= 5 && e.nickname && e.order_no && e.evaluation_time);
        assert.match(e.headimg, /^http:\/\/svc\.test\/static\/portraits\//);
      }
      assert.deepEqual((await s.data('api/User/user_evaluation_list', { page: 9, limit: 10 }, t)).list, []);
    } finally {
      await s.close();
    }
  });
});
