/** Operator commands on the service's database, e.g. `npm run ops -- advance ORDER_NO start` or `npm run ops -- refunds`. */
import path from 'node:path';
import { openDatabase } from './db.ts';
import { SettingsError, settingsFromEnv } from './settings.ts';
import { Refusal } from './http.ts';
import { ADVANCE_STEPS, advanceOrder, advanceRequest } from './domain/orders.ts';
import type { Ctx, Settings } from './context.ts';
import { Gate } from './gate.ts';
import { DRAWINGS } from './drawings.ts';
import { noOutbox } from './outbox.ts';
import { localPictures } from './pictureStore.ts';
import { yuan } from './money.ts';
import { refundsDue } from './payments.ts';

const usage = [
  `usage: npm run ops -- advance ORDER_NO ${ADVANCE_STEPS.join('|')} [HOURS]`,
  '       npm run ops -- refunds',
].join('\n');
const [command, orderNo, step, hours] = process.argv.slice(2);
if (!(command === 'advance' && orderNo && step) && command !== 'refunds') {
  console.error(usage);
  process.exit(2);
}
let settings: Settings;
try {
  settings = settingsFromEnv();
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  console.error(err.message);
  process.exit(2);
}
// moving orders stands in for the designer's side; the refund list is for every operator
if (command === 'advance' && settings.mode !== 'development') {
  console.error('advance is for development mode only');
  process.exit(2);
}
const db = await openDatabase(settings);
const ctx: Ctx = {
  db,
  settings,
  now: () => new Date(),
  log: console,
  outbox: noOutbox,
  hashing: new Gate(1, 0),
  pictures: localPictures(path.join(settings.dataDir, 'uploads')),
  drawings: localPictures(path.join(settings.dataDir, DRAWINGS)),
};
try {
  if (command === 'refunds') {
    const due = await refundsDue(ctx);
    console.log(
      due.length ? 'paid at\ttrade\torder\tfor\tmethod\tyuan\tprovider transaction' : 'no refund due',
    );
    for (const r of due)
      console.log(
        [r.paidAt, r.tradeNo, r.orderNo, r.kind, r.payType, yuan(r.amountCents), r.providerTxn].join('\t'),
      );
  } else {
    // the same checks as the development route
    const o = await advanceOrder(ctx, advanceRequest({ order_no: orderNo, step, hours }));
    console.log(`order ${o.orderNo}: status ${o.status}, overtime ${o.overtimePay}`);
  }
} catch (err) {
  if (err instanceof Refusal) {
    console.error(err.message);
    process.exitCode = 1;
  } else throw err;
} finally {
  await db.close();
}
