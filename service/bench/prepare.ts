/**
 * The data of the search benchmark: a fresh database with 10,000 generated designers in a folder
 * of its own, printed as the last line for the benchmark to serve with the real entry point.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/server.ts';
import { transaction } from '../src/db.ts';
import { CITIES, insertDesigner, makeDesigner, random } from '../src/seed.ts';
import { dayOffset } from '../src/time.ts';

const DESIGNERS = Number(process.env.BENCH_DESIGNERS ?? 10_000);

const dir = mkdtempSync(path.join(tmpdir(), 'service-bench-'));
const { app, ctx } = await buildServer({
  dataDir: dir,
  // the PostgreSQL database to fill, empty for SQLite under dir
  databaseUrl: process.env.BENCH_DATABASE_URL || null,
  mode: 'development',
  log: { info() {}, error: console.error },
});

const rnd = random(42);
const now = new Date();
await transaction(ctx.db, async () => {
  const work = 'INSERT INTO designer_works (designer_id, work_date, img) VALUES (?, ?, ?)';
  const order = `INSERT INTO orders (order_no, user_id, designer_id, yy_date, period_id, servicing_time, project_name, name, phone,
       province, city, area, address, jd, wd, day_price_cents, price_cents, pay_type, status, created_at)
     VALUES (?, 1, ?, ?, 1, '09:00-12:00', 'bench', 'n', '13800000000', 'p', 'c', 'a', 'x', 120, 30, 30000, 30000, 'weixin', 1, '')
     ON CONFLICT DO NOTHING`;
  for (let i = 0; i < DESIGNERS; i++) {
    // 杭州 the most, as in the seed
    const city = CITIES[rnd() < 0.4 ? 0 : 1 + Math.floor(rnd() * 3)]!;
    const id = await insertDesigner(ctx.db, makeDesigner(rnd, city, i + 100));
    for (let w = 0; w < 4; w++)
      await ctx.db.run(work, id, dayOffset(now, -10 - w * 20), `/static/works/${1 + (w % 16)}.png`);
    // about a fifth of the designers already booked on a day of the window
    if (rnd() < 0.2) await ctx.db.run(order, `B${i}`, id, dayOffset(now, 1 + Math.floor(rnd() * 15)));
  }
});
// as a live database's autovacuum leaves it: statistics, and a visibility map for index-only scans
await ctx.db.exec(ctx.db.engine === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE');

await app.close();
console.log(JSON.stringify({ dir, designers: DESIGNERS }));
