import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from './helpers.ts';
import { insertDesigner, makeDesigner, random, CITIES } from '../src/seed.ts';
import { dayOffset, scheduleWindow, weekday } from '../src/time.ts';

const HZ = { city: '杭州市', wd: 30.274, jd: 120.155 };
const blank = {
  design_classifi: '',
  keywords: '',
  distance: '',
  price: '',
  price_section_start: '',
  price_section_end: '',
  evaluation: '',
};

describe('designer search', () => {
  let s: TestService;
  const page = async (body: Record<string, unknown>) =>
    (await s.data('api/Index/designer', { page: 1, limit: 10, ...blank, ...HZ, ...body })).list as any[];

  before(async () => {
    s = await startService();
    // designers whose names hold the characters a LIKE pattern or SQL text would misread
    const rnd = random(7);
    for (const name of ['王"引号"', '李100%', '张_下划线', '陈--注释', "周'单引"]) {
      await insertDesigner(s.ctx.db, { ...makeDesigner(rnd, CITIES[0]!, 99), name, skills: ['测试技能'] });
    }
  });
  after(() => s.close());

  it('returns designers with every field in its form', async () => {
    const [d] = await page({});
    assert.ok(d);
    assert.equal(typeof d.id, 'number');
    assert.match(d.headimg, /^http:\/\/svc\.test\/static\/portraits\/[A-Z]\.png$/);
    assert.match(d.price, /^\d+\.\d{2}$/);
    assert.ok(d.evaluation >= 0 && d.evaluation <= 5);
    assert.ok(Array.isArray(d.skills_label) && Array.isArray(d.good_type) && Array.isArray(d.works));
    assert.equal(d.city, '杭州市');
    for (const k of ['name', 'design_classifi', 'province', 'area', 'work_year'])
      assert.equal(typeof d[k], 'string', k);
    // rolling schedule: tomorrow to 15 days ahead
    assert.equal(d.date_list.length, 15);
    assert.equal(d.date_list[0].date, dayOffset(new Date(), 1));
    assert.equal(d.date_list[14].date, dayOffset(new Date(), 15));
    assert.ok(d.date_list.every((x: any) => x.switch === 1 || x.switch === 2));
    for (const g of d.works_list) {
      assert.match(g.date, /^\d{4}-\d{2}-\d{2}$/);
      assert.ok(g.imgs.every((i: any) => /^http:\/\/svc\.test\/static\/works\//.test(i.img)));
    }
    assert.equal(
      d.works.length,
      d.works_list.reduce((n: number, g: any) => n + g.imgs.length, 0),
    );
  });

  it('pages through 杭州市: at least three full pages, then an empty list', async () => {
    const seen = new Set<number>();
    for (let p = 1; p <= 3; p++) {
      const list = (await s.data('api/Index/designer', { page: p, limit: 10, ...blank, ...HZ })).list;
      assert.equal(list.length, 10, `page ${p}`);
      list.forEach((d: any) => seen.add(d.id));
    }
    assert.equal(seen.size, 30);
    const past = (await s.data('api/Index/designer', { page: 99, limit: 10, ...blank, ...HZ })).list;
    assert.deepEqual(past, []);
  });

  it('treats "北京" and "北京市" as one city, and an unknown city as empty', async () => {
    const a = (await page({ city: '北京' })).map((d) => d.id);
    const b = (await page({ city: '北京市' })).map((d) => d.id);
    assert.ok(a.length > 0);
    assert.deepEqual(a, b);
    assert.deepEqual(await page({ city: '拉萨市' }), []);
  });

  it('finds keywords literally in names and skills', async () => {
    const cases: [string, string[]][] = [
      ['"引号"', ['王"引号"']],
      ['100%', ['李100%']],
      ['%', ['李100%']],
      ['_', ['张_下划线']],
      ['--', ['陈--注释']],
      ["'", ["周'单引"]],
      ["' OR 1=1 --", []],
      ['测试技能', ['王"引号"', '李100%', '张_下划线', '陈--注释', "周'单引"]],
    ];
    for (const [keywords, names] of cases) {
      const found = (await page({ keywords, limit: 50 })).map((d) => d.name).sort();
      assert.deepEqual(found, [...names].sort(), `keywords ${keywords}`);
    }
    const skill = (await page({}))[0].skills_label[0];
    const bySkill = await page({ keywords: skill, limit: 50 });
    assert.ok(
      bySkill.length > 0 && bySkill.every((d) => d.skills_label.includes(skill) || d.name.includes(skill)),
    );
  });

  it('applies price bounds given as text and ignores a bound that is not a number', async () => {
    const within = await page({ price_section_start: '300', price_section_end: '500', limit: 50 });
    assert.ok(within.length > 0);
    assert.ok(within.every((d) => Number(d.price) >= 300 && Number(d.price) <= 500));
    const ignored = await page({ price_section_start: 'abc', price_section_end: '', limit: 50 });
    assert.equal(ignored.length, (await page({ limit: 50 })).length);
  });

  it('orders by price, evaluation and distance', async () => {
    const asc = (await page({ price: 'asc', limit: 50 })).map((d) => Number(d.price));
    assert.deepEqual(
      asc,
      [...asc].sort((a, b) => a - b),
    );
    const desc = (await page({ evaluation: 'desc', limit: 50 })).map((d) => d.evaluation);
    assert.deepEqual(
      desc,
      [...desc].sort((a, b) => b - a),
    );
    const near = await page({ distance: 'asc', limit: 50 });
    const far = await page({ distance: 'desc', limit: 50 });
    assert.equal(near[0].id, far[far.length - 1].id);
  });

  it('filters the design class and combines it with the rest', async () => {
    const cls = (await page({}))[0].design_classifi;
    const list = await page({ design_classifi: cls, price: 'desc', price_section_end: '700', limit: 50 });
    assert.ok(list.length > 0);
    assert.ok(list.every((d) => d.design_classifi === cls && Number(d.price) <= 700));
  });

  it('keeps to designers bookable on the chosen date option', async () => {
    const options = await s.data('api/Index/search_date_list');
    assert.equal(options[0].time, '明天');
    const option = options[2];
    const all = await page({ limit: 50 });
    const expected = all
      .filter((d) => d.date_list.find((x: any) => x.date === option.date).switch === 1)
      .map((d) => d.id);
    const got = (await page({ limit: 50, date: option.date, time: option.time })).map((d) => d.id);
    assert.ok(got.length > 0 && got.length < all.length);
    assert.deepEqual(got, expected);
    // a malformed date is ignored like a malformed price
    assert.equal((await page({ limit: 50, date: 'soon' })).length, all.length);
  });

  it('refuses bad paging', async () => {
    for (const body of [{ page: 0 }, { page: -1 }, { page: 'x' }, { limit: 1000 }]) {
      assert.equal((await s.call('api/Index/designer', { ...HZ, ...body })).code, 0, JSON.stringify(body));
    }
  });
});

describe('designer search on a known city', () => {
  // a city of its own, so that the seeded designers stay out of the answers
  const city = { province: '浙江省', city: '丽水市', area: '莲都区', work_year: '5年', good_type: [] };
  const [lat, lng] = [28.45, 119.92];
  const now = new Date(2026, 11, 24, 12);
  const target = dayOffset(now, 3);
  const dayAfter = dayOffset(now, 4);
  let s: TestService;
  const ids: Record<string, number> = {};
  const search = async (body: Record<string, unknown>) =>
    ((await s.data('api/Index/designer', { city: '丽水', wd: lat, jd: lng, ...body })).list as any[]).map(
      (d) => Object.keys(ids).find((name) => ids[name] === d.id),
    );

  before(async () => {
    s = await startService({ now: () => now });
    // name, class, skills, price, score, distance north of the customer, rest day
    const designers: [string, string, string[], number, number, number, number][] = [
      ['A', '室内设计', ['CAD'], 300, 4, 0.01, -1],
      ['B', '室内设计', ['手绘'], 300, 4.5, 0.03, -1],
      ['C', '景观设计', ['CAD', '手绘'], 200, 4.5, 0.02, -1],
      ['D', '室内设计', ['CAD'], 500, 3, 0, weekday(target)],
      ['E', '室内设计', ['CAD'], 300, 4, 0.01, -1],
      ['F', '景观设计', ['手绘'], 800, 5, 0.05, -1],
      ['G', '景观设计', ['手绘'], 400, 4, 0.04, -1],
    ];
    for (const [name, design_classifi, skills, yuan, score, north, rest_weekday] of designers) {
      ids[name] = await insertDesigner(s.ctx.db, {
        ...city,
        name,
        headimg: `/static/portraits/${name}.png`,
        design_classifi,
        skills,
        price_cents: yuan * 100,
        lat: lat + north,
        lng,
        rest_weekday,
        score_total: score * 2,
        score_count: 2,
      });
    }
    for (const [day, img] of [
      ['2026-12-01', 'w1'],
      ['2026-12-10', 'w2'],
      ['2026-12-01', 'w3'],
    ])
      await s.ctx.db.run(
        'INSERT INTO designer_works (designer_id, work_date, img) VALUES (?, ?, ?)',
        ids.A!,
        day!,
        `/static/works/${img}.png`,
      );
    // F booked on the day; B's order that day was cancelled, which frees it again
    for (const [no, name, status] of [
      ['F1', 'F', 1],
      ['B1', 'B', 5],
    ] as const)
      await s.ctx.db.run(
        `INSERT INTO orders (order_no, user_id, designer_id, yy_date, period_id, servicing_time, project_name, name, phone,
           province, city, area, address, jd, wd, day_price_cents, price_cents, pay_type, status, created_at)
         VALUES (?, 1, ?, ?, 1, '09:00-12:00', 'p', 'n', '13800000000', 'p', 'c', 'a', 'x', 120, 30, 80000, 80000, 'weixin', ?, '')`,
        no,
        ids[name]!,
        target,
        status,
      );
    // G off on the day, A off on the next one only
    for (const [name, day] of [
      ['G', target],
      ['A', dayAfter],
    ] as const)
      await s.ctx.db.run('INSERT INTO designer_days_off (designer_id, day) VALUES (?, ?)', ids[name]!, day);
  });
  after(() => s.close());

  it('pages, filters and orders as asked, equal keys in id order', async () => {
    const cases: [Record<string, unknown>, string[]][] = [
      [{}, ['A', 'B', 'C', 'D', 'E', 'F', 'G']],
      [{ price: 'asc' }, ['C', 'A', 'B', 'E', 'G', 'D', 'F']],
      [{ price: 'asc', page: 2, limit: 3 }, ['E', 'G', 'D']],
      [{ distance: 'asc', price: 'desc', evaluation: 'desc' }, ['D', 'A', 'E', 'C', 'B', 'G', 'F']],
      // price comes before the rating
      [{ evaluation: 'desc', price: 'asc' }, ['C', 'B', 'A', 'E', 'G', 'D', 'F']],
      [{ evaluation: 'desc' }, ['F', 'B', 'C', 'A', 'E', 'G', 'D']],
      [{ distance: 'desc', wd: 'x' }, ['A', 'B', 'C', 'D', 'E', 'F', 'G']],
      [{ date: target }, ['A', 'B', 'C', 'E']],
      [{ date: dayAfter }, ['B', 'C', 'D', 'E', 'F', 'G']],
      // no one is bookable today or past the schedule
      [{ date: dayOffset(now, 0) }, []],
      [{ date: dayOffset(now, 16) }, []],
      [{ date: target, distance: 'desc' }, ['B', 'C', 'A', 'E']],
      [{ date: target, price: 'asc', page: 2, limit: 3 }, ['E']],
      // the last page is the part left, and past it there is nothing
      [{ page: 3, limit: 3 }, ['G']],
      [{ page: 4, limit: 3 }, []],
      // equal distances in id order
      [{ distance: 'asc' }, ['D', 'A', 'E', 'C', 'B', 'G', 'F']],
      // the bounds are inclusive
      [{ price_section_start: '300', price_section_end: '300' }, ['A', 'B', 'E']],
      [{ price_section_start: '400', price: 'desc' }, ['F', 'D', 'G']],
      // every term must be found
      [{ keywords: '手绘 cad' }, ['C']],
      [{ keywords: 'CAD', evaluation: 'asc' }, ['D', 'A', 'E', 'C']],
      [{ keywords: 'cad', design_classifi: '室内设计', distance: 'desc' }, ['A', 'E', 'D']],
      [{ keywords: 'CAD 手绘', price_section_start: '150', price_section_end: '250' }, ['C']],
      [{ date: target, keywords: '手绘', price_section_end: '1000' }, ['B', 'C']],
    ];
    for (const [body, expected] of cases)
      assert.deepEqual(await search(body), expected, JSON.stringify(body));
  });

  it('gives each record its works newest first and its schedule', async () => {
    const list = (await s.data('api/Index/designer', { city: '丽水市', limit: 10 })).list as any[];
    const [a] = list;
    const base = 'http://svc.test/static/works/';
    assert.deepEqual(a.works, [`${base}w2.png`, `${base}w1.png`, `${base}w3.png`]);
    assert.deepEqual(a.works_list, [
      { date: '2026-12-10', imgs: [{ img: `${base}w2.png` }] },
      { date: '2026-12-01', imgs: [{ img: `${base}w1.png` }, { img: `${base}w3.png` }] },
    ]);
    assert.deepEqual([a.price, a.evaluation, a.skills_label], ['300.00', 4, ['CAD']]);
    const closed = (name: string) =>
      list
        .find((d) => d.id === ids[name])
        .date_list.filter((x: any) => x.switch === 2)
        .map((x: any) => x.date);
    const restDays = scheduleWindow(now).days.filter((d) => weekday(d) === weekday(target));
    assert.deepEqual(['A', 'B', 'D', 'F', 'G'].map(closed), [[dayAfter], [], restDays, [target], [target]]);
  });
});

describe('home data', () => {
  let s: TestService;
  before(async () => (s = await startService()));
  after(() => s.close());

  it('serves banners, notices, date options, periods and the configuration', async () => {
    const banners = await s.data('api/Index/banner_list');
    assert.equal(banners.length, 3);
    assert.ok(banners.every((b: any) => /^http:\/\/svc\.test\/static\/banners\//.test(b.img)));
    const notices = await s.data('api/Index/notice');
    assert.equal(notices.length, 5);
    assert.ok(notices.every((n: any) => n.title && /<p>/.test(n.content)));
    assert.ok(
      notices.some(
        (n: any) => /<b>/.test(n.content) && /<img src="http:\/\/svc\.test\/static\//.test(n.content),
      ),
    );
    const dates = await s.data('api/Index/search_date_list');
    assert.ok(dates.length >= 3);
    assert.equal(new Set(dates.map((d: any) => d.time)).size, dates.length);
    const periods = await s.data('api/Index/period_time_list');
    assert.ok(
      periods.length > 0 &&
        periods.every((p: any) => p.id && /^\d\d:\d\d$/.test(p.start) && /^\d\d:\d\d$/.test(p.end)),
    );
    const config = await s.data('api/Publics/config_info');
    assert.ok(config.designclassifi.length > 0);
    assert.match(config.service_start_time, /^\d\d:\d\d$/);
    assert.match(config.service_end_time, /^\d\d:\d\d$/);
  });

  it('fetches the pictures it points at', async () => {
    const [banner] = await s.data('api/Index/banner_list');
    const res = await s.app.inject({ method: 'GET', url: new URL(banner.img).pathname });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    assert.deepEqual([...res.rawPayload.subarray(1, 4)], [0x50, 0x4e, 0x47]);
  });
});
