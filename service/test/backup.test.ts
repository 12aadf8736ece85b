import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Service, buildServer } from '../src/server.ts';
import { seedPictures } from '../src/pictures.ts';
import { onPostgres, run, silent, startService, OPS } from './helpers.ts';

async function opsCommand(args: string[], env: NodeJS.ProcessEnv) {
  const r = run([OPS, ...args], { SERVICE_MODE: 'development', DATABASE_URL: '', ...env });
  return { code: await r.exited, output: r.output().trim() };
}

const tempDir = (name: string) => mkdtempSync(path.join(tmpdir(), `${name}-`));

describe('a backup', () => {
  it('taken while the service runs restores every order, the customers and their pictures', async () => {
    const s = await startService();
    const backupDir = path.join(tempDir('backup'), 'today');
    const restoredDir = tempDir('restored');
    const env = { DATA_DIR: s.dir, DATABASE_URL: s.ctx.settings.databaseUrl ?? '' };
    let restored: Service | null = null;
    try {
      const token = await s.login();
      // a picture and a write just before the copy, still in the write-ahead log on SQLite
      const avatar = seedPictures().get('avatars/default.png')!();
      await s.ctx.pictures.put('0123456789abcdef0123456789abcdef.png', avatar);
      await s.data(
        'api/User/edit_user_info',
        { headimg: '/uploads/0123456789abcdef0123456789abcdef.png', nickname: '备份前' },
        token,
      );
      const orders = async (db: typeof s.ctx.db) =>
        (await db.all('SELECT order_no, status, works FROM orders ORDER BY id')).map((r) => ({ ...r }));
      const before = await orders(s.ctx.db);
      assert.equal(before.length, 20);

      // the service keeps writing while the copy is made: the copy holds a moment of it, whole
      let writing = true;
      let written = 0;
      const writer = (async () => {
        while (writing) {
          await s.ctx.db.transaction(async () => {
            await s.ctx.db.run("INSERT INTO limit_events (key, at) VALUES ('backup-test', ?)", ++written);
            await s.ctx.db.run("INSERT INTO limit_events (key, at) VALUES ('backup-test', ?)", -written);
          });
          // SQLite answers at once: let the command's end be heard
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      })();
      const made = await opsCommand(['backup', backupDir], env);
      writing = false;
      await writer;
      assert.equal(made.code, 0, made.output);
      assert.ok(written > 0);
      assert.match(
        made.output,
        /^backup of the (SQLite database|PostgreSQL schema \w+) and uploads\/ and drawings\/ written to /,
      );

      // the database is lost: the service stops, its folder (and on PostgreSQL its schema) go
      await s.app.close();
      await s.drop();
      const back = await opsCommand(['restore', backupDir], { ...env, DATA_DIR: restoredDir });
      assert.equal(back.code, 0, back.output);
      assert.match(back.output, /^restored the backup of \d{4}-/);

      const service = await buildServer({
        dataDir: restoredDir,
        databaseUrl: s.ctx.settings.databaseUrl,
        mode: 'development',
        log: silent,
        welcomeCoupon: null,
      });
      restored = service;
      assert.deepEqual(await orders(service.ctx.db), before);
      const pairs = (await service.ctx.db.all("SELECT at FROM limit_events WHERE key = 'backup-test'")).map(
        (r) => Number(r.at),
      );
      // each transaction is in the copy whole or not at all
      assert.deepEqual(
        pairs.filter((n) => n > 0).sort((x, y) => x - y),
        pairs
          .filter((n) => n < 0)
          .map((n) => -n)
          .sort((x, y) => x - y),
      );
      const call = async (url: string, body?: unknown, auth?: string) =>
        (
          await service.app.inject({
            method: 'POST',
            url,
            headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) },
            payload: JSON.stringify(body ?? {}),
          })
        ).json();
      // the session survives too: the customer is still logged in after the restore
      const me = await call('/api/User/userinfo', {}, token);
      assert.equal(me.data.nickname, '备份前');
      const listed = await call('/api/User/user_order_list', { page: 1, limit: 50, status: 'all' }, token);
      assert.deepEqual(
        listed.data.list.map((o: any) => o.order_no).sort(),
        before.map((o) => o.order_no).sort(),
      );
      for (const url of [
        new URL(me.data.headimg).pathname,
        ...before.filter((o) => o.works).map((o) => String(o.works)),
      ]) {
        const res = await service.app.inject({ method: 'GET', url });
        assert.equal(res.statusCode, 200, url);
      }
    } finally {
      await restored?.app.close();
      await s.drop();
      rmSync(path.dirname(backupDir), { recursive: true, force: true });
      rmSync(restoredDir, { recursive: true, force: true });
    }
  });
});

describe('a backup with the pictures in a bucket', () => {
  it('holds the database alone, and says where the pictures are kept', async () => {
    const s = await startService();
    const dir = path.join(tempDir('bucket-backup'), 'b');
    try {
      const made = await opsCommand(['backup', dir], {
        DATA_DIR: s.dir,
        DATABASE_URL: s.ctx.settings.databaseUrl ?? '',
        PICTURE_STORE: 's3',
        S3_BUCKET: 'lumaro-pictures',
      });
      assert.equal(made.code, 0, made.output);
      assert.match(
        made.output,
        /^backup of the (SQLite database|PostgreSQL schema \w+) written to .*; the pictures stay in the bucket lumaro-pictures: keep them with its own versioning or replication$/,
      );
      assert.deepEqual(readdirSync(dir).sort(), [
        'backup.json',
        onPostgres ? 'database.pgdump' : 'service.sqlite',
      ]);
    } finally {
      await s.close();
      rmSync(path.dirname(dir), { recursive: true, force: true });
    }
  });
});

describe('the operator command', () => {
  it('says in one line what is wrong, and overwrites nothing', async () => {
    const s = await startService();
    const scratch = tempDir('ops-scratch');
    const env = { DATA_DIR: s.dir, DATABASE_URL: s.ctx.settings.databaseUrl ?? '' };
    try {
      const backupDir = path.join(scratch, 'backup');
      assert.equal((await opsCommand(['backup', backupDir], env)).code, 0);
      const full = path.join(scratch, 'full');
      mkdirSync(full);
      writeFileSync(path.join(full, 'kept.txt'), 'mine');
      const nowhere = path.join(scratch, 'nowhere');
      const cases: [string, string[], NodeJS.ProcessEnv, RegExp][] = [
        [
          'a folder without a database',
          ['refunds'],
          { DATA_DIR: nowhere, DATABASE_URL: '' },
          /^no database in .*nowhere: set DATA_DIR/,
        ],
        [
          'a backup from nowhere',
          ['backup', path.join(scratch, 'b2')],
          { DATA_DIR: nowhere, DATABASE_URL: '' },
          /^no database in /,
        ],
        [
          'an address nothing answers at',
          ['backup', path.join(scratch, 'b3')],
          { DATABASE_URL: 'postgres://ops:hunter2@127.0.0.1:1/service' },
          /^cannot reach the database at 127\.0\.0\.1:1\/service: /,
        ],
        [
          'a backup into a folder with files',
          ['backup', full],
          env,
          /^.*full is not empty: give a new folder for the backup$/,
        ],
        [
          'a restore from a folder that is no backup',
          ['restore', full],
          env,
          /^.*full holds no complete backup \(no backup\.json\)$/,
        ],
        [
          "a restore over the running service's data",
          ['restore', backupDir],
          env,
          onPostgres
            ? /^schema \w+ at .* already holds tables: restore into a new database/
            : /already holds a database: restore into an empty DATA_DIR/,
        ],
        [
          'a restore into the other kind of database',
          ['restore', backupDir],
          onPostgres ? { DATA_DIR: nowhere, DATABASE_URL: '' } : { DATABASE_URL: 'postgres://127.0.0.1:1/x' },
          onPostgres
            ? /^the backup is of a PostgreSQL database: set DATABASE_URL/
            : /^the backup is of an SQLite database: unset DATABASE_URL/,
        ],
      ];
      for (const [what, args, extra, message] of cases) {
        const r = await opsCommand(args, { ...env, ...extra });
        assert.equal(r.code, 1, `${what}: ${r.output}`);
        assert.match(r.output, message, what);
        assert.equal(r.output.split('\n').length, 1, `${what}: ${r.output}`);
        assert.doesNotMatch(r.output, /hunter2/, what);
      }
      // the refused restore left the service's data as it was
      assert.ok(await s.login());
      assert.equal(Number((await s.ctx.db.get('SELECT count(*) AS n FROM orders'))!.n), 20);
    } finally {
      await s.close();
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});
