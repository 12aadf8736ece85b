import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DatabaseSync } from 'node:sqlite';
import { DATABASE_FILE } from '../src/settings.ts';
import { freePort, run } from './helpers.ts';

const src = fileURLToPath(new URL('../src/', import.meta.url));

async function started(service: ReturnType<typeof run>): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!service.output().includes('Service listening')) {
    assert.equal(service.child.exitCode, null, service.output());
    assert.ok(Date.now() < deadline, `no start:\n${service.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits until check() holds, for up to 15 s. */
async function until(what: string, check: () => boolean): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!check()) {
    assert.ok(Date.now() < deadline, `still not: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('several workers on one fresh data folder', () => {
  it('all open the database and the development outbox when they start at the same instant', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'workers-'));
    const at = Date.now() + 1500;
    // Each process waits for the same instant, then opens both files as a worker does.
    const worker = `
      const { openDatabase } = await import(${JSON.stringify(pathToFileURL(src + 'db.ts').href)});
      const { fileOutbox } = await import(${JSON.stringify(pathToFileURL(src + 'outbox.ts').href)});
      while (Date.now() < ${at}) {}
      const db = await openDatabase({ dataDir: ${JSON.stringify(dir)}, databaseUrl: null, databasePool: 1, sqliteReaders: 1 });
      const outbox = fileOutbox(${JSON.stringify(dir)});
      await outbox.set('key-' + process.pid, '123456');
      await outbox.close();
      await db.close();`;
    try {
      const runs = Array.from({ length: 8 }, () => run(['--input-type=module', '-e', worker]));
      for (const r of runs) assert.equal(await r.exited, 0, r.output());
      const db = new DatabaseSync(path.join(dir, DATABASE_FILE));
      const migrations = readdirSync(fileURLToPath(new URL('../migrations/', import.meta.url))).filter((f) =>
        /^\d+_.*\.sql$/.test(f),
      );
      assert.equal(db.prepare('SELECT count(*) AS n FROM schema_migrations').get()!.n, migrations.length);
      db.close();
      const outbox = new DatabaseSync(path.join(dir, 'dev-outbox.sqlite'));
      assert.equal(outbox.prepare('SELECT count(*) AS n FROM outbox').get()!.n, runs.length);
      outbox.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the service starts with several workers, and a code sent through one is read through another', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'workers-'));
    const port = await freePort();
    const service = run([src + 'main.ts'], {
      DATA_DIR: dir,
      PORT: String(port),
      WORKERS: '4',
      SERVICE_MODE: 'development',
    });
    try {
      await started(service);
      const post = async (route: string, body: unknown) => {
        const res = await fetch(`http://127.0.0.1:${port}/${route}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', connection: 'close' },
          body: JSON.stringify(body),
        });
        return (await res.json()) as { code: number; data: { code: string } };
      };
      // fresh connections, so that the requests spread over the workers
      for (let i = 0; i < 6; i++) {
        const phone = `1390000000${i}`;
        assert.equal((await post('api/Sms/alsend', { phone, event: 'register' })).code, 1);
        const read = await post('dev/sms', { phone, event: 'register' });
        assert.match(read.data.code, /^\d{6}$/);
      }
    } finally {
      service.child.kill('SIGTERM');
      assert.equal(await service.exited, 0, service.output());
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('closes the connections of each worker past MAX_CONNECTIONS at once; once the idle ones time out, customers are served', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'workers-'));
    const port = await freePort();
    const service = run([src + 'main.ts'], {
      DATA_DIR: dir,
      PORT: String(port),
      WORKERS: '2',
      SERVICE_MODE: 'development',
      MAX_CONNECTIONS: '10',
      HEADERS_TIMEOUT_SECONDS: '1',
    });
    const sockets: Socket[] = [];
    try {
      await started(service);
      let closed = 0;
      for (let i = 0; i < 50; i++) {
        const socket = connect(port, '127.0.0.1');
        socket.on('error', () => {});
        // read, or the service's close would go unseen
        socket.resume();
        socket.once('close', () => closed++);
        sockets.push(socket);
      }
      // ten at most stay open in each of the two workers
      await until('30 of 50 idle sockets closed', () => closed >= 30);
      await until('every idle socket closed by the headers time-out', () => closed === 50);
      const res = await fetch(`http://127.0.0.1:${port}/api/Publics/config_info`, { method: 'POST' });
      assert.equal(((await res.json()) as { code: number }).code, 1);
    } finally {
      for (const socket of sockets) socket.destroy();
      service.child.kill('SIGTERM');
      assert.equal(await service.exited, 0, service.output());
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
