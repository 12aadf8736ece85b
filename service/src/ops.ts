/**
 * Operator commands on the service's data, e.g. `npm run ops -- refunds --pay`. Each
 * needs the service's own DATA_DIR or DATABASE_URL, and fails with one line, not a stack trace.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { openDatabase } from './db.ts';
import { loginProviders } from './providers/login.ts';
import { SettingsError, checkSettings, resolvePath, settingsFromEnv } from './settings.ts';
import { Refusal } from './http.ts';
import { ADVANCE_STEPS, advanceOrder, advanceRequest } from './domain/orders.ts';
import type { Ctx, Settings } from './context.ts';
import { Gate } from './gate.ts';
import { noOutbox } from './outbox.ts';
import { pictureStores } from './pictureStore.ts';
import { yuan } from './money.ts';
import { payProviders, payRefunds, refundsDue } from './payments.ts';
import { ImportError, PictureFiles, currentConfig, importData, parseImport } from './importData.ts';
import {
  OpsError,
  backup,
  describeUrl,
  existingSqliteFile,
  requireServiceSchema,
  restore,
} from './backup.ts';

const USAGE = [
  `usage: npm run ops -- advance ORDER_NO ${ADVANCE_STEPS.join('|')} [HOURS]`,
  '       npm run ops -- refunds [--pay]',
  '       npm run ops -- import FILE.json',
  '       npm run ops -- backup DIR',
  '       npm run ops -- restore DIR',
].join('\n');

type Command = (settings: Settings, args: string[]) => Promise<void>;

/** The service's database as it is: an address or folder without one is refused, never filled. */
async function withContext<T>(settings: Settings, fn: (ctx: Ctx) => Promise<T>): Promise<T> {
  if (settings.databaseUrl) await requireServiceSchema(settings.databaseUrl);
  else existingSqliteFile(settings.dataDir);
  const db = await openDatabase(settings).catch((err: Error) => {
    throw new OpsError(
      `cannot open the database at ${settings.databaseUrl ? describeUrl(settings.databaseUrl) : settings.dataDir}: ${err.message}`,
    );
  });
  try {
    return await fn({
      db,
      settings,
      now: () => new Date(),
      log: console,
      outbox: noOutbox,
      ...loginProviders(settings, db, () => new Date(), noOutbox, console),
      hashing: new Gate(1, 0),
      ...pictureStores(settings),
      pay: payProviders(settings),
    });
  } finally {
    await db.close();
  }
}

async function listRefunds(ctx: Ctx): Promise<void> {
  const due = await refundsDue(ctx);
  console.log(
    due.length ? 'paid at\ttrade\torder\tfor\tmethod\tyuan\tprovider transaction\trefund' : 'no refund due',
  );
  for (const r of due)
    console.log(
      [
        r.paidAt,
        r.tradeNo,
        r.orderNo,
        r.kind,
        r.payType,
        yuan(r.amountCents),
        r.providerTxn,
        r.refundStatus ?? 'due',
      ].join('\t'),
    );
}

const COMMANDS: Record<string, { args: number; run: Command }> = {
  advance: {
    args: 2,
    async run(settings, [orderNo, step, hours]) {
      // moving orders stands in for the designer's side
      if (settings.mode !== 'development') throw new OpsError('advance is for development mode only');
      await withContext(settings, async (ctx) => {
        // the same checks as the development route
        const o = await advanceOrder(ctx, advanceRequest({ order_no: orderNo, step, hours }));
        console.log(`order ${o.orderNo}: status ${o.status}, overtime ${o.overtimePay}`);
      });
    },
  },
  refunds: {
    args: 0,
    async run(settings, [flag]) {
      if (flag === undefined) return withContext(settings, listRefunds);
      if (flag !== '--pay') throw new OpsError(USAGE);
      // refunds move money: in production only through the providers, never the simulation
      try {
        checkSettings(settings);
      } catch (err) {
        if (err instanceof SettingsError) throw new OpsError(err.message);
        throw err;
      }
      await withContext(settings, async (ctx) => {
        // each refund goes to the provider under its own number: a second run, here or on another
        // host, pays nothing again
        const results = await payRefunds(ctx);
        if (!results.length) console.log('no refund due');
        for (const r of results)
          console.log(
            [
              r.outcome,
              r.due.tradeNo,
              r.due.orderNo,
              r.due.payType,
              yuan(r.due.amountCents),
              r.refundNo,
              r.detail,
            ].join('\t'),
          );
        if (results.some((r) => r.outcome === 'failed')) process.exitCode = 1;
      });
    },
  },
  import: {
    args: 1,
    async run(settings, [name]) {
      const file = resolvePath(name!);
      let raw: unknown;
      try {
        raw = JSON.parse(readFileSync(file, 'utf8'));
      } catch (err) {
        throw new OpsError(`cannot read ${file} as JSON: ${(err as Error).message}`);
      }
      await withContext(settings, async (ctx) => {
        const files = new PictureFiles(path.dirname(file), settings.uploadLimit);
        const data = parseImport(raw, await currentConfig(ctx.db), files.resolve);
        // stored first, unknown to the sweep until the import names them
        for (const [name, picture] of files.files) await ctx.pictures.put(name, picture);
        const summary = await importData(ctx.db, data, [...files.files.keys()]);
        for (const [section, n] of Object.entries(summary))
          if (n.added + n.changed + n.unchanged > 0)
            console.log(`${section}: ${n.added} added, ${n.changed} changed, ${n.unchanged} unchanged`);
      });
    },
  },
  // folders and files are named from where npm was started, as DATA_DIR is
  backup: { args: 1, run: async (settings, [dir]) => console.log(await backup(settings, resolvePath(dir!))) },
  restore: {
    args: 1,
    run: async (settings, [dir]) => console.log(await restore(settings, resolvePath(dir!))),
  },
};

const [name, ...args] = process.argv.slice(2);
const command = name === undefined ? undefined : COMMANDS[name];
if (!command || args.length < command.args) {
  console.error(USAGE);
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
try {
  await command.run(settings, args);
} catch (err) {
  if (err instanceof ImportError) {
    // every fault at once, so that one round of mending is enough
    console.error(`${err.message}\nnothing was imported: ${err.problems.length} fault(s) in ${args[0]}`);
    process.exit(1);
  }
  // the operator reads one line; a fault of ours shows its own message, still without the stack
  const known = err instanceof Refusal || err instanceof OpsError;
  const message = err instanceof Error ? err.message : String(err);
  console.error(known ? message : `${name} failed: ${message.split('\n')[0]}`);
  process.exitCode = 1;
}
