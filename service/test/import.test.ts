import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { sweepUploads } from '../src/uploads.ts';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PRODUCTION, type TestService, addAddress, orderBody, run, startService, OPS } from './helpers.ts';

const examplePath = fileURLToPath(new URL('../examples/import.json', import.meta.url));
const example = () => JSON.parse(readFileSync(examplePath, 'utf8'));

/** Runs the import command on the service's data with the file (a path, or data written to one beside the example's pictures). */
async function importFile(s: TestService, file: string | object) {
  let where = typeof file === 'string' ? file : '';
  const dir = mkdtempSync(path.join(tmpdir(), 'import-'));
  try {
    if (!where) {
      // beside the example's picture files, which it names
      cpSync(path.join(path.dirname(examplePath), 'pictures'), path.join(dir, 'pictures'), {
        recursive: true,
      });
      writeFileSync((where = path.join(dir, 'data.json')), JSON.stringify(file));
    }
    const r = run([OPS, 'import', where], {
      SERVICE_MODE: s.ctx.settings.mode,
      DATA_DIR: s.dir,
      DATABASE_URL: s.ctx.settings.databaseUrl ?? '',
    });
    return { code: await r.exited, lines: r.output().trim().split('\n') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Every row the import may write, to show what changed. */
async function contents(s: TestService) {
  const out: Record<string, unknown[]> = {};
  for (const table of [
    'settings',
    'service_periods',
    'designers',
    'designer_works',
    'designer_days_off',
    'banners',
    'notices',
    'coupons',
  ])
    out[table] = (await s.ctx.db.all(`SELECT * FROM ${table} ORDER BY 1`)).map((r) => ({ ...r }));
  return out;
}

async function customer(s: TestService, phone: string) {
  await s.ctx.db.run(
    "INSERT INTO users (phone, nickname, headimg, created_at) VALUES (?, '顾客', '', '2026-01-01 00:00:00')",
    phone,
  );
}

describe('the import', () => {
  it('loads the example file into an empty production service, and a second time changes nothing', async () => {
    const s = await startService({ ...PRODUCTION, seedDemo: false });
    try {
      await customer(s, '13900000000');
      const first = await importFile(s, examplePath);
      assert.deepEqual(first, {
        code: 0,
        lines: [
          'config: 0 added, 1 changed, 0 unchanged',
          'periods: 0 added, 0 changed, 3 unchanged',
          'designers: 2 added, 0 changed, 0 unchanged',
          'banners: 2 added, 0 changed, 0 unchanged',
          'notices: 2 added, 0 changed, 0 unchanged',
          'coupons: 1 added, 0 changed, 0 unchanged',
        ],
      });
      const { list } = await s.data('api/Index/designer', { page: 1, city: '杭州' });
      assert.equal(list.length, 1);
      const [wang] = list;
      assert.deepEqual(
        {
          name: wang.name,
          price: wang.price,
          classes: wang.design_classifi,
          skills: wang.skills_label,
          good: wang.good_type,
          evaluation: wang.evaluation,
          works: wang.works_list.map((g: any) => [g.date, g.imgs.length]),
        },
        {
          name: '王子涵',
          price: '380.00',
          classes: '室内设计',
          skills: ['手绘效果图', 'CAD制图', '现场测量'],
          good: ['住宅', '别墅'],
          evaluation: 5,
          works: [
            ['2026-11-20', 2],
            ['2026-09-05', 1],
          ],
        },
      );
      // the picture files beside the import file are served from the picture store
      const examples = path.dirname(examplePath);
      const served = [
        [wang.headimg, 'wang-zihan.png'],
        [wang.works_list[0].imgs[0].img, 'wang-zihan-work.png'],
      ];
      for (const [url, file] of served) {
        assert.match(url, /^https:\/\/svc\.example\/uploads\/[0-9a-f]{32}\.png$/);
        const res = await s.app.inject({ method: 'GET', url: new URL(url).pathname });
        assert.equal(res.statusCode, 200, url);
        assert.ok(res.rawPayload.equals(readFileSync(path.join(examples, 'pictures', file))), url);
      }
      // and the sweep of unused uploads keeps them, however old, while it takes a stray picture
      const uploads = path.join(s.dir, 'uploads');
      writeFileSync(path.join(uploads, 'ffffffffffffffffffffffffffffffff.png'), 'stray');
      const longAgo = new Date(Date.now() - 30 * 86_400_000);
      for (const name of readdirSync(uploads)) utimesSync(path.join(uploads, name), longAgo, longAgo);
      await sweepUploads(s.ctx);
      assert.deepEqual(readdirSync(uploads).sort(), served.map(([url]) => path.basename(url)).sort());
      // Sundays are the designer's rest day
      for (const d of wang.date_list)
        if (new Date(`${d.date}T12:00:00`).getDay() === 0) assert.equal(d.switch, 2, d.date);
      assert.deepEqual(
        (await s.data('api/Index/designer', { page: 1, keywords: '3d渲染' })).list.map((d: any) => d.name),
        ['李雨桐'],
      );
      assert.deepEqual(
        (await s.data('api/Index/banner_list')).map((b: any) => b.img),
        ['https://svc.example/static/banners/1.png', 'https://svc.example/static/banners/2.png'],
      );
      const notices = await s.data('api/Index/notice');
      assert.deepEqual(
        notices.map((n: any) => n.title),
        ['设计师上门服务正式开放预约', '服务时间说明'],
      );
      assert.match(notices[0].content, /src="https:\/\/svc\.example\/static\/notices\/1\.png"/);
      assert.deepEqual((await s.data('api/Publics/config_info')).designclassifi, [
        '室内设计',
        '景观设计',
        '软装设计',
      ]);
      const coupon = (await s.ctx.db.get(
        'SELECT coupon_title, coupon_price_cents, min_amount_cents, end_time FROM coupons',
      ))!;
      assert.deepEqual(
        { ...coupon },
        {
          coupon_title: '服务补偿券',
          coupon_price_cents: 3000,
          min_amount_cents: 20000,
          end_time: '2027-12-31',
        },
      );

      const before = await contents(s);
      const again = await importFile(s, examplePath);
      assert.equal(again.code, 0, again.lines.join('\n'));
      assert.ok(
        again.lines.every((l) => /: 0 added, 0 changed, \d+ unchanged$/.test(l)),
        again.lines.join('\n'),
      );
      assert.deepEqual(await contents(s), before);
    } finally {
      await s.close();
    }
  });

  it('changes a record under its key and keeps its ratings; a day off cannot be booked', async () => {
    const s = await startService();
    try {
      await customer(s, '13900000000');
      const file = example();
      assert.equal((await importFile(s, file)).code, 0);
      const token = await s.login();
      const wang = (
        await s.data('api/Index/designer', { page: 1, limit: 100, city: '杭州市', keywords: '王子涵' })
      ).list.find((d: any) => d.name === '王子涵' && d.price === '380.00');
      await s.ctx.db.run(
        'UPDATE designers SET score_total = 9, score_count = 2, score = 4.5 WHERE id = ?',
        wang.id,
      );
      const off = wang.date_list.find((d: any) => d.switch === 1).date as string;
      file.designers[0] = {
        ...file.designers[0],
        price: '400',
        days_off: [off],
        works: file.designers[0].works.slice(1),
      };
      const changed = await importFile(s, file);
      assert.ok(
        changed.lines.includes('designers: 0 added, 1 changed, 1 unchanged'),
        changed.lines.join('\n'),
      );
      const row = (await s.ctx.db.get(
        'SELECT price_cents, score_count, score FROM designers WHERE id = ?',
        wang.id,
      ))!;
      assert.deepEqual({ ...row }, { price_cents: 40000, score_count: 2, score: 4.5 });
      const [now] = (
        await s.data('api/Index/designer', { page: 1, limit: 100, city: '杭州市', keywords: '王子涵' })
      ).list.filter((d: any) => d.id === wang.id);
      assert.equal(now.works_list.length, 1);
      assert.equal(now.date_list.find((d: any) => d.date === off).switch, 2);
      const onDay = await s.data('api/Index/designer', { page: 1, limit: 100, city: '杭州市', date: off });
      assert.ok(!onDay.list.some((d: any) => d.id === wang.id));
      const address = await addAddress(s, token);
      assert.equal(
        (await s.call('api/Index/order', orderBody(wang.id, off, address), token)).msg,
        '该日期不可预约',
      );
      // the other days stay bookable
      const other = now.date_list.find((d: any) => d.switch === 1 && d.date !== off).date;
      assert.equal((await s.call('api/Index/order', orderBody(wang.id, other, address), token)).code, 1);
    } finally {
      await s.close();
    }
  });

  it('refuses a file with faults whole, naming every bad record', async () => {
    const s = await startService({ ...PRODUCTION, seedDemo: false });
    try {
      const before = await contents(s);
      const good = example().designers[0];
      const cases: [string, object, string[]][] = [
        [
          'faults in the records',
          {
            designers: [
              good,
              { ...good, price: '-1', design_classifi: '魔法设计', days_off: ['2027-02-30'] },
              {
                ...good,
                key: 'x y',
                lat: 91,
                works: [{ date: '2026-01-01', imgs: ['data.json', 'missing.png'] }],
              },
            ],
            banners: [
              { key: 'a', img: '' },
              { key: 'a', img: '/static/banners/1.png' },
            ],
            notices: [{ key: 'n1', content: '<p>无标题</p>' }],
            periods: [{ key: 'late', start: '18:00', end: '09:00' }],
            coupons: [
              { key: 'c1', phone: '123', title: '券', amount: 0, from: '2027-01-02', until: '2027-01-01' },
            ],
            extras: [],
          },
          [
            'extras: is no section of an import file (config, periods, designers, banners, notices, coupons)',
            'periods[0] "late": end must be after start',
            'designers[1] "hz-wang-zihan": key is given twice in the file',
            'designers[1] "hz-wang-zihan": design_classifi must be one of the configuration\'s: 室内设计, 景观设计, 建筑设计, 软装设计, 平面设计',
            'designers[1] "hz-wang-zihan": price must be an amount in yuan above 0, such as "300.00"',
            'designers[1] "hz-wang-zihan": days_off[0] must be a date such as "2027-01-01"',
            'designers[2] "x y": key must be 1 to 64 letters, digits, ".", "_" or "-", starting with a letter or digit',
            'designers[2] "x y": lat must be a number from -90 to 90',
            'designers[2] "x y": works[0].imgs[0] is no PNG, JPEG, GIF or WebP picture',
            'designers[2] "x y": works[0].imgs[1] names no picture file that can be read',
            'banners[0] "a": img must be a picture: a file beside the import file, or an address',
            'banners[1] "a": key is given twice in the file',
            'notices[0] "n1": title must be a text',
            'coupons[0] "c1": phone must be a mobile number of 11 digits, not "123"',
            'coupons[0] "c1": amount must be an amount in yuan above 0, such as "300.00"',
            'coupons[0] "c1": until must not be before from',
            'nothing was imported: 16 fault(s) in',
          ],
        ],
        [
          // the records are sound; the coupon's customer is found missing while writing
          'a coupon for nobody, after sound designers',
          { designers: [good], coupons: [{ ...example().coupons[0], phone: '13911112222' }] },
          [
            'coupons[0] "apology-2026-12-13900000000": phone 13911112222 is no customer\'s',
            'nothing was imported: 1 fault(s) in',
          ],
        ],
        [
          'a file that is no object',
          [],
          ['the file must hold one JSON object', 'nothing was imported: 1 fault(s) in'],
        ],
      ];
      for (const [what, file, lines] of cases) {
        const r = await importFile(s, file);
        assert.equal(r.code, 1, what);
        assert.deepEqual(
          r.lines.map((l) => l.replace(/ in \/.*$/, ' in').replace(/ \(\/.*\)$/, '')),
          lines,
          what,
        );
      }
      const dir = mkdtempSync(path.join(tmpdir(), 'import-bad-'));
      try {
        writeFileSync(path.join(dir, 'broken.json'), '{"designers": [');
        for (const file of [path.join(dir, 'broken.json'), path.join(dir, 'missing.json')]) {
          const r = await importFile(s, file);
          assert.equal(r.code, 1);
          assert.equal(r.lines.length, 1, r.lines.join('\n'));
          assert.match(r.lines[0]!, /^cannot read .* as JSON: /);
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
      assert.deepEqual(await contents(s), before);
    } finally {
      await s.close();
    }
  });
});
