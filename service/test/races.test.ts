/**
 * The business rules under requests that arrive at once through two service processes on one
 * database: on PostgreSQL (TEST_DATABASE_URL) as several hosts share it, on SQLite as two
 * processes share its file.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { type Db, openDatabase } from '../src/db.ts';
import { paySimulation } from '../src/providers/paySimulation.ts';
import { settingsFromEnv } from '../src/settings.ts';
import { ADDRESS, freePort, freshDatabase, orderBody as order, run } from './helpers.ts';

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const IN_FLIGHT = 32;
const COMPLAINTS = 5;
const ADDRESSES = 6;

interface Envelope {
  code: number;
  msg: string;
  data: any;
}

describe('races across two service processes on one database', () => {
  let fresh: Awaited<ReturnType<typeof freshDatabase>>;
  let db: Db;
  let services: ReturnType<typeof run>[] = [];
  let ports: number[] = [];

  before(async () => {
    fresh = await freshDatabase();
    ports = [await freePort(), await freePort()];
    // both at once, as hosts that start together: one migrates and seeds, the other waits for it
    services = ports.map((port) =>
      run([main], {
        DATA_DIR: fresh.dir,
        DATABASE_URL: fresh.databaseUrl ?? '',
        PORT: String(port),
        WORKERS: '1',
        SERVICE_MODE: 'development',
        // every customer here registers from the one test address
        SMS_DAILY_PER_CLIENT: '1000',
        COMPLAINTS_DAILY: String(COMPLAINTS),
        MAX_ADDRESSES: String(ADDRESSES),
      }),
    );
    const deadline = Date.now() + 60_000;
    for (const s of services) {
      while (!s.output().includes('Service listening')) {
        assert.equal(s.child.exitCode, null, s.output());
        assert.ok(Date.now() < deadline, `no start:\n${s.output()}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    db = await openDatabase({
      dataDir: fresh.dir,
      databaseUrl: fresh.databaseUrl,
      databasePool: 2,
      sqliteReaders: 2,
    });
  });

  after(async () => {
    await db?.close();
    for (const s of services) s.child.kill('SIGTERM');
    for (const s of services) assert.equal(await s.exited, 0, s.output());
    await fresh.drop();
  });

  /** POSTs through the one process or the other, as a load balancer spreads requests. */
  const call = async (via: number, route: string, body: unknown, token?: string): Promise<Envelope> => {
    const res = await fetch(`http://127.0.0.1:${ports[via % 2]}/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: JSON.stringify(body),
    });
    assert.equal(res.status, 200, `${route}: HTTP ${res.status}`);
    return (await res.json()) as Envelope;
  };
  const data = async (via: number, route: string, body: unknown, token?: string) => {
    const env = await call(via, route, body, token);
    assert.equal(env.code, 1, `${route} refused: ${env.msg}`);
    return env.data;
  };

  /** A new customer with an address, registered through one process and logged in through the other. */
  async function customer(phone: string): Promise<{ token: string; addressId: number }> {
    await data(0, 'api/Sms/alsend', { phone, event: 'register' });
    const { code } = await data(1, 'dev/sms', { phone, event: 'register' });
    await data(0, 'api/Login/register', { phone, ver_code: code, password: 'secret123' });
    const { token } = await data(1, 'api/Login/login', { phone, password: 'secret123', type: 1 });
    await data(0, 'api/User/add_edit_address', ADDRESS, token);
    const { list } = await data(1, 'api/User/my_address', { page: 1, limit: 1 }, token);
    return { token, addressId: list[0].id };
  }

  /** Hangzhou's designers with a bookable day each. */
  const designerDays = async () =>
    (await data(0, 'api/Index/designer', { page: 1, limit: 50, city: '杭州市' })).list.map((d: any) => ({
      id: d.id as number,
      day: d.date_list.find((x: any) => x.switch === 1).date as string,
    }));

  it(`books one designer-day once under ${IN_FLIGHT} orders at once`, async () => {
    const people = await Promise.all(Array.from({ length: 8 }, (_, i) => customer(`1350000000${i}`)));
    const [target] = await designerDays();
    const results = await Promise.all(
      Array.from({ length: IN_FLIGHT }, (_, i) => {
        const who = people[i % people.length]!;
        return call(i, 'api/Index/order', order(target.id, target.day, who.addressId), who.token);
      }),
    );
    const winners = results.filter((r) => r.code === 1);
    const owners = new Set(results.flatMap((r, i) => (r.code === 1 ? [i % people.length] : [])));
    // the one customer who holds the day may place it again: it stays the one order
    assert.equal(owners.size, 1, JSON.stringify(results.map((r) => r.msg)));
    assert.ok(winners.every((r) => r.data.order_no === winners[0]!.data.order_no));
    assert.deepEqual([...new Set(results.filter((r) => r.code === 0).map((r) => r.msg))], ['该日期已被预约']);
    const n = await db.get(
      'SELECT count(*) AS n FROM orders WHERE designer_id = ? AND yy_date = ? AND status <> 5',
      target.id,
      target.day,
    );
    assert.equal(Number(n!.n), 1);
  });

  it(`puts one coupon on one order under ${IN_FLIGHT - 2} orders at once`, async () => {
    const me = await customer('13500000010');
    const { id: userId } = await data(0, 'api/User/userinfo', {}, me.token);
    const coupon = (await db.get(
      `INSERT INTO coupons (user_id, coupon_title, coupon_price_cents, add_time, end_time)
       VALUES (?, '并发券', 1000, '2000-01-01', '2999-01-01') RETURNING id`,
      userId,
    ))!.id as number;
    const targets = (await designerDays()).slice(1, IN_FLIGHT - 1);
    assert.equal(targets.length, IN_FLIGHT - 2);
    const results = await Promise.all(
      targets.map((t: { id: number; day: string }, i: number) =>
        call(i, 'api/Index/order', order(t.id, t.day, me.addressId, { coupon_id: coupon }), me.token),
      ),
    );
    assert.equal(results.filter((r) => r.code === 1).length, 1, JSON.stringify(results.map((r) => r.msg)));
    assert.deepEqual([...new Set(results.filter((r) => r.code === 0).map((r) => r.msg))], ['优惠券不可用']);
    const n = await db.get('SELECT count(*) AS n FROM orders WHERE coupon_id = ?', coupon);
    assert.equal(Number(n!.n), 1);
  });

  it(`pays an order once under ${IN_FLIGHT} copies of its notification at once`, async () => {
    const me = await customer('13500000020');
    const target = (await designerDays())[IN_FLIGHT]!;
    const { order_no } = await data(
      0,
      'api/Index/order',
      order(target.id, target.day, me.addressId),
      me.token,
    );
    const payment = await db.get(
      "SELECT p.* FROM payments p JOIN orders o ON o.id = p.order_id WHERE o.order_no = ? AND p.status = 'pending'",
      order_no,
    );
    const { appId } = settingsFromEnv({ SERVICE_MODE: 'development' }).wechat;
    const trade = { tradeNo: String(payment!.trade_no), amountCents: Number(payment!.amount_cents) };
    const notification = paySimulation('weixin', appId).simulation!.notificationFor(trade);
    const statuses = await Promise.all(
      Array.from({ length: IN_FLIGHT }, async (_, i) => {
        const res = await fetch(`http://127.0.0.1:${ports[i % 2]}/pay/notify/weixin`, {
          method: 'POST',
          headers: notification.headers as Record<string, string>,
          body: notification.body,
        });
        return res.status;
      }),
    );
    assert.deepEqual([...new Set(statuses)], [204]);
    const paid = await db.get(
      "SELECT count(*) AS n, sum(refund_due) AS refunds FROM payments WHERE trade_no = ? AND status = 'paid'",
      trade.tradeNo,
    );
    assert.deepEqual([Number(paid!.n), Number(paid!.refunds)], [1, 0]);
    assert.equal((await data(1, 'api/User/order_detail', { order_no }, me.token)).status, 1);
  });

  it(`keeps the daily complaints and the address book to their ceilings under ${IN_FLIGHT} at once`, async () => {
    const me = await customer('13500000030');
    const me2 = await customer('13500000031');
    const [complaints, additions] = await Promise.all([
      Promise.all(
        Array.from({ length: IN_FLIGHT }, (_, i) =>
          call(i, 'api/User/message', { content: `投诉${i}` }, me.token),
        ),
      ),
      Promise.all(
        Array.from({ length: IN_FLIGHT }, (_, i) =>
          call(i, 'api/User/add_edit_address', { ...ADDRESS, is_default: i % 2 }, me2.token),
        ),
      ),
    ]);
    const sent = complaints.filter((e) => e.code === 1).length;
    const stored = async () =>
      Number(
        (await db.get(
          'SELECT count(*) AS n FROM complaints c JOIN users u ON u.id = c.user_id WHERE u.phone = ?',
          '13500000030',
        ))!.n,
      );
    assert.ok(sent <= COMPLAINTS, `${sent} complaints sent`);
    assert.equal(await stored(), sent);
    assert.deepEqual(
      [...new Set(complaints.filter((e) => e.code !== 1).map((e) => e.msg))],
      ['今日投诉次数已达上限，请明天再试'],
    );
    // those refused at once at the edge left their room: one after another fill the day exactly
    const later = [];
    for (let i = 0; i <= COMPLAINTS; i++)
      later.push(await call(i, 'api/User/message', { content: '再投诉' }, me.token));
    assert.equal(later.filter((e) => e.code === 1).length, COMPLAINTS - sent);
    assert.equal(await stored(), COMPLAINTS);
    // the customer's first address and as many more as the book holds
    assert.equal(additions.filter((e) => e.code === 1).length, ADDRESSES - 1);
    const book = await data(0, 'api/User/my_address', { page: 1, limit: 50 }, me2.token);
    assert.equal(book.list.length, ADDRESSES);
    assert.ok(book.list.filter((a: any) => a.is_default === 1).length <= 1);
  });

  it(`keeps one default address under ${IN_FLIGHT} saves at once`, async () => {
    const me = await customer('13500000032');
    for (let i = 0; i < 3; i++)
      await data(0, 'api/User/add_edit_address', { ...ADDRESS, is_default: 0 }, me.token);
    const book = (await data(0, 'api/User/my_address', { page: 1, limit: 50 }, me.token)).list;
    // each address made the default again and again, the same one twice at once as a double tap does
    const results = await Promise.all(
      Array.from({ length: IN_FLIGHT }, (_, i) =>
        call(
          i,
          'api/User/add_edit_address',
          { ...book[i % book.length], address_id: book[i % book.length].id, is_default: 1 },
          me.token,
        ),
      ),
    );
    assert.deepEqual(
      results.filter((e) => e.code !== 1),
      [],
    );
    const after = (await data(1, 'api/User/my_address', { page: 1, limit: 50 }, me.token)).list;
    assert.equal(after.filter((a: any) => a.is_default === 1).length, 1);
  });
});
