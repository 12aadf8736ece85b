/*
 * Runs the storage layer against a real database, as its callers use it: transactions, scans,
 * error kinds, migrations, the SQLite reader threads and the rewriting of placeholders. The first
 * suite opens one database before its cases, and they share the `counters` table in order: the
 * first needs n at 0, and the last needs `a` to be the sole row. The migration and reader cases
 * create and drop a database of their own. The reader suite is skipped when TEST_DATABASE_URL is
 * set.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { type Db, type Row, isDatabaseBusy, isUniqueViolation, openDatabase } from '../src/db.ts';
import { migrationFiles } from '../src/store/migrations.ts';
import { numberedParams } from '../src/store/postgres.ts';
import { openSqlite, readerPool } from '../src/store/sqlite.ts';
import { DATABASE_FILE } from '../src/settings.ts';
import { freshDatabase } from './helpers.ts';

describe('the storage seam', () => {
  let fresh: Awaited<ReturnType<typeof freshDatabase>>;
  let db: Db;
  before(async () => {
    fresh = await freshDatabase();
    db = await openDatabase({
      dataDir: fresh.dir,
      databaseUrl: fresh.databaseUrl,
      databasePool: 8,
      sqliteReaders: 2,
    });
    await db.exec('CREATE TABLE counters (name TEXT PRIMARY KEY, n BIGINT NOT NULL)');
    await db.run("INSERT INTO counters (name, n) VALUES ('a', 0)");
  });
  after(async () => {
    await db.close();
    await fresh.drop();
  });

  it('keeps transactions apart that read, wait and write', async () => {
    // The new value is computed in JavaScript from an earlier read, so two overlapping runs could
    // both read 4 and both write 5. Starting from 0, twenty runs must end on exactly 20; a lost
    // update would leave less.
    const bump = () =>
      db.transaction(async () => {
        const { n } = (await db.get("SELECT n FROM counters WHERE name = 'a'"))!;
        await new Promise((r) => setTimeout(r, 1));
        await db.run("UPDATE counters SET n = ? WHERE name = 'a'", Number(n) + 1);
      });
    await Promise.all(Array.from({ length: 20 }, bump));
    assert.equal(Number((await db.get("SELECT n FROM counters WHERE name = 'a'"))!.n), 20);
  });

  it('lets read committed writes of one row wait for each other, and keeps a serializable one out of them', async () => {
    // The addition happens inside the UPDATE, so a writer that waited for the row adds to the
    // value committed before it. The pause keeps the transaction open long enough for the others
    // to queue behind it.
    const add = () =>
      db.transaction(async () => {
        await db.run("UPDATE counters SET n = n + 1 WHERE name = 'a'");
        await new Promise((r) => setTimeout(r, 1));
      }, 'read committed');
    const before = Number((await db.get("SELECT n FROM counters WHERE name = 'a'"))!.n);
    await Promise.all(Array.from({ length: 20 }, add));
    assert.equal(Number((await db.get("SELECT n FROM counters WHERE name = 'a'"))!.n), before + 20);
    // The inner call names no level and so asks for a serializable transaction, which must be
    // refused here instead of quietly running at the weaker level.
    if (db.engine === 'postgres')
      await assert.rejects(
        db.transaction(() => db.transaction(() => undefined), 'read committed'),
        /serializable transaction cannot run inside a read committed one/,
      );
  });

  it('undoes the whole transaction when it fails, and tells a unique violation', async () => {
    // The update succeeds and the insert then breaks the primary key, so a value of -1 seen
    // afterwards would mean that half the transaction was kept. The catch turns the rejection into
    // a value to inspect.
    const err = await db
      .transaction(async () => {
        await db.run("UPDATE counters SET n = -1 WHERE name = 'a'");
        await db.run("INSERT INTO counters (name, n) VALUES ('a', 1)");
      })
      .catch((e: unknown) => e);
    assert.ok(isUniqueViolation(err), String(err));
    assert.notEqual(Number((await db.get("SELECT n FROM counters WHERE name = 'a'"))!.n), -1);
  });

  it('scans what was committed: a write just made, not a transaction in progress, whose own scans see its writes', async () => {
    const n = async () => Number((await db.scan('SELECT n FROM scanned', []))[0]?.n);
    await db.exec('CREATE TABLE scanned (n BIGINT NOT NULL)');
    await db.run('INSERT INTO scanned (n) VALUES (1)');
    assert.equal(await n(), 1);
    // Two gates fix the order of events: `updated` tells the test that the write is made, and
    // `release` lets the transaction commit. Promise executors run at once, so both are assigned
    // before use.
    let updated!: () => void;
    let release!: () => void;
    const inside = new Promise<void>((resolve) => (updated = resolve));
    const held = new Promise<void>((resolve) => (release = resolve));
    const tx = db.transaction(async () => {
      await db.run('UPDATE scanned SET n = 2');
      assert.equal(await n(), 2);
      updated();
      await held;
    });
    await inside;
    // The same `db.scan` gave 2 inside the transaction and must give 1 out here, because the
    // update is made but not yet committed.
    assert.equal(await n(), 1);
    release();
    await tx;
    assert.equal(await n(), 2);
  });

  it('fails a scan as it fails the same statement read in place', async () => {
    const fields = (err: unknown) => {
      const { message, code, errcode, errstr } = err as Error & Record<string, unknown>;
      return { message, code, errcode, errstr, busy: isDatabaseBusy(err) };
    };
    for (const sql of ['SELEC 1', 'SELECT * FROM no_such_table', 'SELECT no_such_column FROM counters']) {
      // With both handlers in one `then`, the failure raised on an unexpected success does not
      // reach `fields`, so it fails the test instead of being compared as a database error.
      const scanned = await db.scan(sql, []).then(() => assert.fail(sql), fields);
      assert.deepEqual(scanned, await db.all(sql).then(() => assert.fail(sql), fields), sql);
      assert.equal(scanned.busy, false);
    }
  });

  it('gives the rows changed and what an insert returns', async () => {
    assert.equal(await db.run('UPDATE counters SET n = n + 1'), 1);
    assert.equal(await db.run("DELETE FROM counters WHERE name = 'none'"), 0);
    // Strict deepEqual also compares prototypes, so the row is spread into a plain object first.
    assert.deepEqual(
      { ...(await db.get("INSERT INTO counters (name, n) VALUES ('b', 5) RETURNING name, n")) },
      {
        name: 'b',
        n: 5,
      },
    );
  });
});

describe('the migrations', () => {
  it('keep the newest of several default addresses of a customer, then refuse a second', async () => {
    const fresh = await freshDatabase();
    const open = () =>
      openDatabase({ dataDir: fresh.dir, databaseUrl: fresh.databaseUrl, databasePool: 2, sqliteReaders: 2 });
    let db = await open();
    try {
      // a book as a race could leave it before the index
      await db.exec('DROP INDEX addresses_one_default');
      // Without its record, migration 11 runs again at the next open. The index had to go first,
      // or the second default address below could not be inserted.
      await db.run('DELETE FROM schema_migrations WHERE version = 11');
      const user = Number(
        (await db.get("INSERT INTO users (phone, created_at) VALUES ('13800000000', '') RETURNING id"))!.id,
      );
      const add = async (isDefault: number) =>
        Number(
          (await db.get(
            `INSERT INTO addresses (user_id, name, phone, province, city, area, address, is_default, jd, wd, created_at)
             VALUES (?, 'a', 'p', 'x', 'y', 'z', 'w', ?, 0, 0, '') RETURNING id`,
            user,
            isDefault,
          ))!.id,
        );
      // The first and third are defaults, and the third, inserted last, must be the one left after
      // reopening.
      const ids = [await add(1), await add(0), await add(1)];
      await db.close();
      db = await open();
      const defaults = await db.all('SELECT id FROM addresses WHERE is_default = 1');
      assert.deepEqual(
        defaults.map((r) => Number(r.id)),
        [ids[2]],
      );
      // `add` reads the variable `db` when called, so this insert goes to the reopened database,
      // where the index is back.
      await assert.rejects(add(1), (err) => isUniqueViolation(err));
    } finally {
      await db.close();
      await fresh.drop();
    }
  });
});

describe('the SQLite readers', { skip: Boolean(process.env.TEST_DATABASE_URL) }, () => {
  // long enough to be in hand when the test stops its reader
  const SLOW =
    'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 3000000) SELECT count(*) AS n FROM c';

  it('refuse writes, answer in place of one that stops, and finish their reads when closed', async () => {
    const fresh = await freshDatabase();
    const file = path.join(fresh.dir, DATABASE_FILE);
    await openSqlite(file, 0).close();
    const pool = readerPool(file, 2);
    const read = (sql: string) => pool.scan(sql, []) as Promise<Row[]> | null;
    try {
      // Code 8 is SQLITE_READONLY, so the insert fails because the connection may not write, not
      // because of a missing table.
      await assert.rejects(read("INSERT INTO settings (key, value) VALUES ('x', '1')")!, {
        code: 'ERR_SQLITE_ERROR',
        errcode: 8,
      });
      // both have answered once, as a running service's readers have
      await Promise.all([read('SELECT 1'), read('SELECT 1')]);
      // a finish the reader cannot find fails its read, and the reader goes on
      const money = new URL('../src/money.ts', import.meta.url).href;
      // A function cannot be sent to another thread, so the finish travels as a module address and
      // a name. The local function merely supplies a name that the module does not export.
      await assert.rejects(
        pool.scan('SELECT 1', [], { module: money, fn: function noSuchExport() {}, args: null })!,
        {
          message: `${money} has no function noSuchExport to finish a read with`,
        },
      );
      assert.deepEqual(await read('SELECT 4 AS x'), [{ x: 4 }]);
      // This relies on an idle pool handing the next read to the first thread listed, so that SLOW
      // is in hand on the one terminated.
      const [stopped] = pool.threads();
      const lost = read(SLOW)!;
      await stopped!.terminate();
      await assert.rejects(lost, /an SQLite reader stopped/);
      // A new reader has taken the place of the stopped one, so the pool is back at two.
      assert.equal(pool.threads().length, 2);
      assert.ok(!pool.threads().includes(stopped!));
      const rows = await Promise.all([read('SELECT 2 AS x'), read('SELECT 3 AS x')]);
      assert.deepEqual(
        rows.map((r) => r![0]!.x),
        [2, 3],
      );
      // Two slow reads occupy both readers when `close` is called, and both must still deliver the
      // full count.
      const slow = [read(SLOW), read(SLOW)];
      await pool.close();
      for (const rows of await Promise.all(slow)) assert.equal(rows![0]!.n, 3000000);
      assert.deepEqual(pool.threads(), []);
    } finally {
      // On the passing path this is a second close, so closing twice has to be harmless.
      await pool.close();
      await fresh.drop();
    }
  });
});

describe('the engines', () => {
  it('have each a migration of every name', () => {
    const names = (engine: 'sqlite' | 'postgres') => migrationFiles(engine).map((m) => m.name);
    assert.deepEqual(names('postgres'), names('sqlite'));
  });

  it('number every migration once: a second file of a number would never be applied', () => {
    const versions = migrationFiles('sqlite').map((m) => m.version);
    // The set drops repeats, so versions 1, 2, 2 would be compared with 1, 2 and fail.
    assert.deepEqual(versions, [...new Set(versions)]);
  });

  it('number the parameters for PostgreSQL outside quoted texts and names', () => {
    // A doubled quote does not end a text: in 'it''s ?' the mark stays as it is, and the one after
    // OR becomes $1. Skipped marks use up no number.
    const cases: [string, string][] = [
      ['SELECT 1', 'SELECT 1'],
      ['a = ? AND b = ?', 'a = $1 AND b = $2'],
      ["x = '?' AND y = ?", "x = '?' AND y = $1"],
      ["x = 'it''s ?' OR y = ?", "x = 'it''s ?' OR y = $1"],
      ['"a?" = ?', '"a?" = $1'],
    ];
    for (const [sql, expected] of cases) assert.equal(numberedParams(sql), expected, sql);
  });
});
