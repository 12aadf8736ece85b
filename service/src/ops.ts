/** Operator commands on the service's database, e.g. `npm run ops -- advance ORDER_NO start`. */
import path from 'node:path';
import { openDatabase } from './db.ts';
import { DATABASE_FILE, settingsFromEnv } from './settings.ts';
import { Refusal } from './http.ts';
import { advanceOrder, type AdvanceStep } from './routes/orders.ts';
import type { Ctx } from './context.ts';

const usage = 'usage: npm run ops -- advance ORDER_NO start|finish|overtime [HOURS]';
const [command, orderNo, step, hours] = process.argv.slice(2);
if (command !== 'advance' || !orderNo || (step !== 'start' && step !== 'finish' && step !== 'overtime')) {
  console.error(usage);
  process.exit(2);
}
const settings = settingsFromEnv();
if (settings.mode !== 'development') {
  console.error('ops commands are for development mode only');
  process.exit(2);
}
const db = openDatabase(path.join(settings.dataDir, DATABASE_FILE));
const ctx: Ctx = { db, settings, now: () => new Date(), log: console, outbox: new Map() };
try {
  const o = advanceOrder(ctx, orderNo, step as AdvanceStep, hours === undefined ? 2 : Number(hours));
  console.log(`order ${o.order_no}: status ${o.status}, overtime ${o.overtime_pay_status}`);
} catch (err) {
  if (err instanceof Refusal) {
    console.error(err.message);
    process.exit(1);
  }
  throw err;
} finally {
  db.close();
}
