import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { buildServer } from '../src/server.ts';
import { checkConnectionBudget, isDatabaseBusy, type Db } from '../src/db.ts';
import { countLimitRefusal, countProviderCall } from '../src/metrics.ts';
import { DATABASE_FILE, SERVICE_DIR, SettingsError } from '../src/settings.ts';
import {
  freePort,
  freshDatabase,
  onPostgres,
  run,
  silent,
  startService,
  type TestService,
} from './helpers.ts';

/** Log lines written while a test runs, parsed. */
function logLines() {
  const lines: Record<string, any>[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, stream };
}

const get = (s: TestService, url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers });

describe('health', () => {
  it('answers /healthz and /readyz as JSON, ahead of the web app, which answers none of their names', async () => {
    const web = mkdtempSync(path.join(tmpdir(), 'web-'));
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    const s = await startService({ webDir: web });
    try {
      const alive = await get(s, '/healthz');
      assert.deepEqual([alive.statusCode, alive.json()], [200, { status: 'ok' }]);
      const ready = await get(s, '/readyz');
      assert.deepEqual(
        [ready.statusCode, ready.json()],
        [200, { status: 'ready', checks: { database: 'ok' } }],
      );
      for (const url of ['/metrics', '/health', '/status']) {
        const res = await get(s, url);
        assert.equal(res.statusCode, 404, url);
        assert.equal(res.json().code, 0, url);
      }
      assert.equal((await s.app.inject({ method: 'HEAD', url: '/readyz' })).statusCode, 200);
    } finally {
      await s.close();
      rmSync(web, { recursive: true, force: true });
    }
  });

  /**
   * Stopping the database: on SQLite its file goes away (a removed folder, a lost disk); on
   * PostgreSQL the service reaches it through a relay that stops taking connections.
   */
  async function outage(
    s: TestService,
  ): Promise<{ service: TestService; stop(): Promise<void>; start(): Promise<void>; end(): Promise<void> }> {
    if (!onPostgres) {
      const file = path.join(s.dir, DATABASE_FILE);
      return {
        service: s,
        stop: async () => renameSync(file, `${file}.away`),
        start: async () => renameSync(`${file}.away`, file),
        end: async () => {},
      };
    }
    const url = new URL(s.ctx.settings.databaseUrl!);
    const sockets = new Set<Socket>();
    const relay = createServer((client) => {
      const server = connect(Number(url.port), url.hostname);
      for (const [a, b] of [
        [client, server],
        [server, client],
      ] as const) {
        sockets.add(a);
        a.on('error', () => b.destroy());
        a.on('close', () => {
          sockets.delete(a);
          b.destroy();
        });
        a.pipe(b);
      }
    });
    const listen = (port: number) =>
      new Promise<void>((resolve, reject) => {
        relay.once('error', reject);
        relay.listen(port, '127.0.0.1', () => {
          relay.off('error', reject);
          resolve();
        });
      });
    await listen(0);
    const port = (relay.address() as { port: number }).port;
    const relayed = new URL(url);
    relayed.port = String(port);
    const second = await buildServer({
      dataDir: s.dir,
      databaseUrl: relayed.href,
      mode: 'development',
      log: silent,
      logLevel: 'silent',
    });
    const stop = async () => {
      await new Promise<void>((r) => {
        relay.close(() => r());
        for (const socket of sockets) socket.destroy();
      });
    };
    return {
      service: { ...s, ...second },
      stop,
      start: () => listen(port),
      end: async () => {
        await second.app.close();
        if (relay.listening) await stop();
      },
    };
  }

  it('/readyz turns 503 when the database stops, and 200 when it is back', async () => {
    const s = await startService();
    const db = await outage(s);
    try {
      const ready = async () => {
        const res = await get(db.service, '/readyz');
        return [res.statusCode, res.json().checks.database];
      };
      assert.deepEqual(await ready(), [200, 'ok']);
      await db.stop();
      assert.deepEqual(await ready(), [503, 'failed']);
      // alive all the same: the process is fine, it is the database that is not
      assert.equal((await get(db.service, '/healthz')).statusCode, 200);
      await db.start();
      assert.deepEqual(await ready(), [200, 'ok']);
    } finally {
      await db.end();
      await s.close();
    }
  });

  it('asks a picture store that can be out of reach, and gives each check a second', async () => {
    const s = await startService();
    try {
      s.ctx.pictures.ready = async () => {};
      s.ctx.drawings.ready = () => new Promise(() => {});
      const started = Date.now();
      const res = await get(s, '/readyz');
      assert.deepEqual(
        [res.statusCode, res.json().checks],
        [503, { database: 'ok', uploads: 'ok', drawings: 'failed' }],
      );
      assert.ok(Date.now() - started < 5000, 'the hung check is given up');
    } finally {
      await s.close();
    }
  });
});

describe('metrics', () => {
  it('answers only the bearer of METRICS_TOKEN, with requests by route and status, provider calls and limit refusals', async () => {
    const token = 'metrics-token-for-the-test-0001';
    const s = await startService({ metricsToken: token });
    try {
      await s.call('api/Publics/config_info');
      countProviderCall('sms', 'sent');
      countLimitRefusal('sms-phone');
      // a second text within the minute
      for (let i = 0; i < 2; i++) await s.call('api/Sms/alsend', { phone: '13900005678', event: 'register' });
      const cases: [string | undefined, number][] = [
        [undefined, 401],
        ['Bearer wrong', 401],
        [token, 401],
        [`Basic ${token}`, 401],
        [`Bearer ${token}`, 200],
      ];
      for (const [authorization, status] of cases) {
        const res = await get(s, '/metrics', authorization ? { authorization } : {});
        assert.equal(res.statusCode, status, String(authorization));
        if (status !== 200) assert.doesNotMatch(res.body, /http_requests_total/);
      }
      const text = (await get(s, '/metrics', { authorization: `Bearer ${token}` })).body;
      assert.match(
        text,
        /^http_requests_total\{method="POST",route="\/api\/Publics\/config_info",status="200"\} \d+/m,
      );
      assert.match(
        text,
        /^http_request_duration_seconds_bucket\{le="0.1",method="POST",route="\/api\/Publics\/config_info",status="200"\} \d+/m,
      );
      assert.match(text, /^provider_calls_total\{provider="sms",outcome="sent"\} [1-9]/m);
      assert.match(text, /^limit_refusals_total\{limit="sms-phone"\} [1-9]/m);
      assert.match(text, /^limit_refusals_total\{limit="sms-resend"\} 1$/m);
      if (onPostgres) assert.match(text, /^db_pool_connections\{state="max"\} [1-9]/m);
      for (const counter of [
        'db_pool_waits_total',
        'db_pool_wait_seconds_total',
        'db_transaction_retries_total',
      ])
        assert.match(text, new RegExp(`^${counter} \\d`, 'm'), counter);
    } finally {
      await s.close();
    }
  });
});

describe('request logs', () => {
  it('write one line per request with its route, status, time, client and id, and no secret', async () => {
    const { lines, stream } = logLines();
    const s = await startService({ logLevel: 'info', logStream: stream, log: undefined });
    try {
      const phone = '13900001234';
      const password = 'pass-word-42';
      await s.data('api/Sms/alsend', { phone, event: 'register' });
      const { code } = await s.data('dev/sms', { phone, event: 'register' });
      await s.data('api/Login/register', { phone, ver_code: code, password });
      const token = await s.login(phone, password);
      await s.data('api/User/userinfo', undefined, token);
      await s.app.inject({ method: 'GET', url: `/uploads/secret-name.png?token=${token}` });
      // a probe that succeeds is no news
      await s.app.inject({ method: 'GET', url: '/readyz' });
      await s.app.inject({
        method: 'POST',
        url: '/api/Publics/config_info',
        headers: { 'x-request-id': 'proxy-7f3a' },
      });

      const requests = lines.filter((l) => l.msg === 'request');
      assert.equal(requests.length, 7);
      for (const line of requests) {
        assert.deepEqual(
          Object.keys(line)
            .filter((k) => ['method', 'route', 'status', 'ms', 'client', 'reqId'].includes(k))
            .sort(),
          ['client', 'method', 'ms', 'reqId', 'route', 'status'],
        );
        assert.equal(line.client, '127.0.0.1');
      }
      assert.deepEqual(
        requests.map((l) => `${l.method} ${l.route} ${l.status}`),
        [
          'POST /api/Sms/alsend 200',
          'POST /dev/sms 200',
          'POST /api/Login/register 200',
          'POST /api/Login/login 200',
          'POST /api/User/userinfo 200',
          'GET unmatched 404',
          'POST /api/Publics/config_info 200',
        ],
      );
      assert.equal(requests.at(-1)!.reqId, 'proxy-7f3a');
      const written = JSON.stringify(requests);
      for (const secret of [password, token, code, 'secret-name', s.ctx.settings.codeSecret])
        assert.ok(!written.includes(secret), `a request line holds ${secret}`);
    } finally {
      await s.close();
    }
  });

  it('write one line per error with its cause, and a count for the same error repeated within a second', async () => {
    const { lines, stream } = logLines();
    const s = await startService({ logLevel: 'info', logStream: stream, log: undefined });
    const real = s.ctx.db.get;
    try {
      s.ctx.db.get = async () => {
        throw new Error('the query failed', { cause: new Error('connection reset by peer') });
      };
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => s.app.inject({ method: 'POST', url: '/api/Publics/config_info' })),
      );
      assert.deepEqual(new Set(answers.map((a) => a.statusCode)), new Set([500]));
      const errors = () => lines.filter((l) => l.level === 50);
      const [first] = errors();
      assert.equal(first!.msg, 'POST /api/Publics/config_info failed');
      assert.match(first!.err.message, /the query failed: connection reset by peer/);
      assert.ok(first!.reqId);
      // each error written, or counted in the line that closes its second
      const accounted = () =>
        errors().reduce((n, l) => n + (l.repeated ?? (l.msg.endsWith('failed') ? 1 : 0)), 0);
      const deadline = Date.now() + 10_000;
      while (accounted() < 20 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      assert.equal(accounted(), 20);
      assert.ok(errors().length < 20 / 2, `${errors().length} lines for 20 errors`);
      const requests = lines.filter((l) => l.msg === 'request');
      assert.deepEqual([requests.length, requests[0]!.level, requests[0]!.status], [20, 40, 500]);
    } finally {
      s.ctx.db.get = real;
      await s.close();
    }
  });
});

describe('a database without room', () => {
  it('is told apart from other faults', () => {
    const err = (message: string, fields: object = {}) => Object.assign(new Error(message), fields);
    const cases: [unknown, boolean][] = [
      [err('sorry, too many clients already', { code: '53300' }), true],
      [err('timeout exceeded when trying to connect'), true],
      [err('Connection terminated due to connection timeout'), true],
      [err('database is locked', { code: 'ERR_SQLITE_ERROR', errcode: 5 }), true],
      [err('no such table: x', { code: 'ERR_SQLITE_ERROR', errcode: 1 }), false],
      [err('duplicate key', { code: '23505' }), false],
      [err('connect ECONNREFUSED 127.0.0.1:5432', { code: 'ECONNREFUSED' }), false],
      ['53300', false],
    ];
    for (const [e, busy] of cases) assert.equal(isDatabaseBusy(e), busy, String(e));
  });

  it('answers "服务繁忙，请稍后重试" in the envelope, not a server fault', async () => {
    const s = await startService();
    const real = s.ctx.db.get;
    try {
      s.ctx.db.get = async () => {
        throw Object.assign(new Error('sorry, too many clients already'), { code: '53300' });
      };
      assert.deepEqual(await s.call('api/Publics/config_info'), {
        code: 0,
        msg: '服务繁忙，请稍后重试',
        data: null,
      });
    } finally {
      s.ctx.db.get = real;
      await s.close();
    }
  });

  it(
    'answers the same when a request waits too long for a connection of its pool',
    { skip: !onPostgres },
    async () => {
      const s = await startService({ databasePool: 1 });
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // the pool's one connection, kept past the time a request waits for one
      const holding = s.ctx.db.transaction(() => held);
      try {
        assert.deepEqual(await s.call('api/Publics/config_info'), {
          code: 0,
          msg: '服务繁忙，请稍后重试',
          data: null,
        });
      } finally {
        release();
        await holding;
        await s.close();
      }
    },
  );

  it('stops the start when every host, worker and pool together want more than PostgreSQL takes', async () => {
    const server = (max: number, reserved: number) =>
      ({ engine: 'postgres', get: async () => ({ max, reserved }) }) as unknown as Db;
    const cases: [number, number, number, number, number, boolean][] = [
      // max_connections, reserved for superusers, hosts, workers, pool, starts
      [100, 3, 1, 8, 10, true],
      [100, 3, 2, 8, 10, false],
      [100, 3, 1, 92, 1, true],
      [100, 3, 1, 93, 1, false],
      [400, 3, 4, 8, 10, true],
    ];
    for (const [max, reserved, serviceHosts, workers, databasePool, starts] of cases) {
      const check = checkConnectionBudget(server(max, reserved), { serviceHosts, workers, databasePool });
      const label = `${serviceHosts} × ${workers} × ${databasePool} on ${max}`;
      if (starts) await check;
      else
        await assert.rejects(
          check,
          (e) =>
            e instanceof SettingsError &&
            e.message.startsWith(
              `SERVICE_HOSTS × WORKERS × DATABASE_POOL = ${serviceHosts} × ${workers} × ${databasePool} = `,
            ) &&
            e.message.includes(`max_connections ${max}`),
          label,
        );
    }
    if (!onPostgres) return;
    // and the real server is asked, by the real entry point
    const fresh = await freshDatabase();
    try {
      const service = run([path.join(SERVICE_DIR, 'src/main.ts')], {
        SERVICE_MODE: 'development',
        DATA_DIR: fresh.dir,
        DATABASE_URL: fresh.databaseUrl!,
        PORT: '0',
        SERVICE_HOSTS: '1000',
      });
      assert.equal(await service.exited, 1, service.output());
      assert.match(
        service.output(),
        /^The service cannot start: SERVICE_HOSTS × WORKERS × DATABASE_POOL = 1000 × 1 × 10 = 10000 connections, more than the \d+ PostgreSQL has/m,
      );
      assert.doesNotMatch(service.output(), /\n\s+at /, 'no stack trace');
    } finally {
      await fresh.drop();
    }
  });
});

describe('security headers for a public address', () => {
  it('let pictures come from PUBLIC_URL, and ask for HTTPS only when it is https', async () => {
    const cases: [string | null, string | null, boolean][] = [
      [null, null, false],
      ['http://192.168.1.20:8080', 'http://192.168.1.20:8080', false],
      ['https://img.example.com', 'https://img.example.com', true],
    ];
    for (const [publicUrl, allowed, hsts] of cases) {
      const s = await startService({ publicUrl });
      try {
        const res = await get(s, '/yinsi.htm');
        const imgSrc = /img-src ([^;]*)/.exec(String(res.headers['content-security-policy']))![1]!;
        assert.deepEqual(
          imgSrc.split(' '),
          ["'self'", 'data:', 'blob:', ...(allowed ? [allowed] : [])],
          String(publicUrl),
        );
        assert.equal('strict-transport-security' in res.headers, hsts, String(publicUrl));
      } finally {
        await s.close();
      }
    }
  });
});

describe('the built service', () => {
  it("starts with npm run start:prod, adds up its workers' figures, and on SIGTERM finishes the requests in flight, then exits 0", async () => {
    const fresh = await freshDatabase();
    const port = await freePort();
    const service = spawn('npm', ['run', 'start:prod'], {
      cwd: SERVICE_DIR,
      env: {
        ...process.env,
        // production's own settings are tested on their own; this is about the build and the stop
        SERVICE_MODE: 'development',
        DATA_DIR: fresh.dir,
        DATABASE_URL: fresh.databaseUrl ?? '',
        PORT: String(port),
        WORKERS: '2',
        LOG_LEVEL: 'info',
        METRICS_TOKEN: 'metrics-token-for-the-test-0002',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    service.stdout.on('data', (d) => (output += d));
    service.stderr.on('data', (d) => (output += d));
    const exited = new Promise<number | null>((resolve) => service.once('exit', resolve));
    try {
      const deadline = Date.now() + 60_000;
      while (!output.includes('Service listening')) {
        assert.equal(service.exitCode, null, output);
        assert.ok(Date.now() < deadline, `no start:\n${output}`);
        await new Promise((r) => setTimeout(r, 100));
      }
      assert.doesNotMatch(output, /tsx/);
      // fresh connections spread over the workers; the figures are theirs added up
      const base = `http://127.0.0.1:${port}/`;
      for (let i = 0; i < 6; i++)
        await fetch(base + 'api/Publics/config_info', { method: 'POST', headers: { connection: 'close' } });
      const metrics = await fetch(base + 'metrics', {
        headers: { authorization: 'Bearer metrics-token-for-the-test-0002', connection: 'close' },
      });
      assert.equal(metrics.status, 200);
      assert.match(
        await metrics.text(),
        /^http_requests_total\{method="POST",route="\/api\/Publics\/config_info",status="200"\} 6$/m,
      );
      // a request whose body is still coming when the signal arrives
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (d) => (answer += d));
      await new Promise((r) => socket.once('connect', r));
      socket.write(
        'POST /api/Publics/config_info HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{',
      );
      await new Promise((r) => setTimeout(r, 500));
      const signalled = Date.now();
      service.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 1000));
      assert.equal(service.exitCode, null, 'it waits for the request');
      socket.write('}');
      // kept alive, as browsers do: the service closes the connection once it has answered
      await new Promise((r) => socket.once('close', r));
      assert.match(answer, /^HTTP\/1\.1 200 /, output);
      assert.match(answer, /"code":1/);
      assert.equal(await exited, 0, output);
      assert.ok(Date.now() - signalled < 10_000, 'stopped within 10 s');
      // the answer ends the kept-alive connection: no wait for its time-out
      assert.match(answer, /\r\nconnection: close\r\n/i);
      assert.match(output, /finishing the requests in flight/);
    } finally {
      if (service.exitCode === null) service.kill('SIGKILL');
      await fresh.drop();
    }
  });
});
