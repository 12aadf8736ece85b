/**
 * What one client on loopback can get out of the service when it misbehaves: password tries,
 * texts sent, the latency of a picture while logins flood the hashing, the sockets a slow
 * client keeps, the writes one customer can make, the registered phones one client can find.
 * Every loop is bounded in count and time. Prints figures; never fails on them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';

import { ADDRESS, freePort } from '../test/helpers.ts';
import { startFakeS3 } from '../test/fakes/s3.ts';

const DEMO = { phone: '13800000000', password: 'demo123456' };
const PHONES = 100;

interface Running {
  base: string;
  port: number;
  dir: string;
  /** the primary process; its one worker serves */
  pid: number;
  stop(): Promise<void>;
}

/** The real entry point on a fresh data folder, with extra customers who share the demo password. */
async function start(env: NodeJS.ProcessEnv = {}): Promise<Running> {
  const dir = mkdtempSync(path.join(tmpdir(), 'abuse-bench-'));
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--disable-warning=ExperimentalWarning',
      '--import',
      'tsx',
      fileURLToPath(new URL('../src/main.ts', import.meta.url)),
    ],
    {
      env: { ...process.env, DATA_DIR: dir, PORT: String(port), SERVICE_MODE: 'development', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      if (String(d).includes('Service listening')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  const db = new DatabaseSync(path.join(dir, 'service.sqlite'));
  db.exec('PRAGMA busy_timeout = 5000');
  const hash = db.prepare('SELECT password_hash FROM users WHERE phone = ?').get(DEMO.phone)!.password_hash;
  const insert = db.prepare(
    "INSERT INTO users (phone, password_hash, nickname, created_at) VALUES (?, ?, 'bench', '2024-01-01 00:00:00')",
  );
  for (let i = 0; i < PHONES; i++) insert.run(phone(i), hash as string);
  db.close();
  return {
    base: `http://127.0.0.1:${port}/`,
    port,
    dir,
    pid: child.pid!,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const phone = (i: number) => `1390000${String(i).padStart(4, '0')}`;

/** A session of the i-th extra customer. */
async function tokenOf(base: string, i: number): Promise<string> {
  const login = await post(base, 'api/Login/login', {
    phone: phone(i),
    password: DEMO.password,
    ver_code: '',
    type: 1,
  });
  return (login.data as { token: string }).token;
}

interface Answer {
  code: number;
  msg: string;
  data: unknown;
}

async function post(base: string, route: string, body: unknown, token?: string): Promise<Answer> {
  const res = await fetch(base + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Answer;
}

/** Sends bodies from make(i), `inFlight` at a time, until `total` are sent or `ms` have passed; tallies the answers. */
async function flood(
  base: string,
  route: string,
  make: (i: number) => unknown,
  total: number,
  inFlight: number,
  ms: number,
  token?: string,
): Promise<Map<string, number>> {
  const tally = new Map<string, number>();
  const deadline = Date.now() + ms;
  let next = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < total && Date.now() < deadline) {
        const { msg } = await post(base, route, make(next++), token);
        tally.set(msg, (tally.get(msg) ?? 0) + 1);
      }
    }),
  );
  return tally;
}

const show = (tally: Map<string, number>) => [...tally].map(([msg, n]) => `${n} × ${msg}`).join(', ');
const wrongLogin = (p: string) => ({ phone: p, password: 'wrong-guess', ver_code: '', type: 1 });

async function guessing(): Promise<void> {
  const s = await start();
  try {
    const t0 = Date.now();
    const one = await flood(s.base, 'api/Login/login', () => wrongLogin(DEMO.phone), 2000, 16, 10_000);
    const secs = (Date.now() - t0) / 1000;
    const right = await post(s.base, 'api/Login/login', { ...DEMO, ver_code: '', type: 1 });
    const elsewhere = await postFrom(
      s.base,
      'api/Login/login',
      { ...DEMO, ver_code: '', type: 1 },
      '127.0.0.2',
    );
    console.log(`wrong passwords for one phone, 16 in flight, ${secs.toFixed(1)} s: ${show(one)}`);
    console.log(
      `  checked (answered "密码错误"): ${one.get('密码错误') ?? 0}; the right password then, from that client: ${right.msg}; from another: ${elsewhere.msg} (before: refused from every client)`,
    );
    const across = await flood(
      s.base,
      'api/Login/login',
      (i) => wrongLogin(phone(i % PHONES)),
      2000,
      16,
      10_000,
    );
    console.log(`wrong passwords across ${PHONES} phones from one client: ${show(across)}`);
    const texts = await flood(
      s.base,
      'api/Sms/alsend',
      (i) => ({ phone: `1370000${String(i).padStart(4, '0')}`, event: 'register' }),
      1000,
      16,
      10_000,
    );
    console.log(`texts to 1,000 new phones from one client: ${show(texts)}`);
  } finally {
    await s.stop();
  }
}

/** One new customer tries to book every free designer-day in one city, leaving each order unpaid. */
async function hoarding(): Promise<void> {
  const s = await start();
  try {
    const token = await tokenOf(s.base, 0);
    await post(s.base, 'api/User/add_edit_address', ADDRESS, token);
    const addresses = (await post(s.base, 'api/User/my_address', { page: 1, limit: 1 }, token)).data as {
      list: { id: number }[];
    };
    const addressId = addresses.list[0]!.id;
    const free: [number, string][] = [];
    for (let page = 1; page <= 20; page++) {
      const { list } = (await post(s.base, 'api/Index/designer', { page, limit: 50, city: '杭州' })).data as {
        list: { id: number; date_list: { date: string; switch: number }[] }[];
      };
      if (list.length === 0) break;
      for (const d of list) for (const day of d.date_list) if (day.switch === 1) free.push([d.id, day.date]);
    }
    const t0 = Date.now();
    const tally = new Map<string, number>();
    for (const [designerId, day] of free) {
      if (Date.now() - t0 > 30_000) break;
      const { msg } = await post(
        s.base,
        'api/Index/order',
        {
          address_id: addressId,
          yy_date: day,
          designer_id: designerId,
          project_name: '占位',
          pay_type: 'weixin',
          period_id: 1,
        },
        token,
      );
      tally.set(msg, (tally.get(msg) ?? 0) + 1);
    }
    console.log(
      `one new customer books the ${free.length} free 杭州 designer-days, paying none: ${show(tally)}`,
    );
  } finally {
    await s.stop();
  }
}

async function pictureLatency(base: string, ms: number): Promise<number[]> {
  const times: number[] = [];
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const t = performance.now();
    const res = await fetch(base + 'static/avatars/demo.png');
    await res.arrayBuffer();
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b);
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
const fmt = (sorted: number[]) =>
  `p50 ${pct(sorted, 50).toFixed(1)} ms, p99 ${pct(sorted, 99).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`;

/** The login limits are lifted here, so that every try reaches the hashing. */
async function hashFlood(): Promise<void> {
  const s = await start({ LOGIN_MAX_FAILURES: '1000', LOGIN_MAX_CLIENT_FAILURES: '100000' });
  try {
    const quiet = await pictureLatency(s.base, 2000);
    let stop = false;
    const tally = new Map<string, number>();
    let i = 0;
    const flooding = Promise.all(
      Array.from({ length: 64 }, async () => {
        while (!stop) {
          const { msg } = await post(s.base, 'api/Login/login', wrongLogin(phone(i++ % PHONES)));
          tally.set(msg, (tally.get(msg) ?? 0) + 1);
        }
      }),
    );
    await new Promise((r) => setTimeout(r, 500));
    const busy = await pictureLatency(s.base, 5000);
    stop = true;
    await flooding;
    // the same number of cheap requests, to tell the hashing from the load of any flood
    stop = false;
    const cheap = Promise.all(
      Array.from({ length: 64 }, async () => {
        while (!stop) await post(s.base, 'api/Publics/config_info', {});
      }),
    );
    await new Promise((r) => setTimeout(r, 500));
    const busyCheap = await pictureLatency(s.base, 3000);
    stop = true;
    await cheap;
    console.log(`a picture, alone: ${fmt(quiet)}`);
    console.log(`a picture, 64 cheap requests in flight: ${fmt(busyCheap)}`);
    console.log(`a picture, 64 wrong logins in flight (limits lifted): ${fmt(busy)}`);
    console.log(`  the logins meanwhile: ${show(tally)}`);
  } finally {
    await s.stop();
  }
}

/** A POST from one of loopback's many addresses, so that each caller is a client of its own. */
function postFrom(base: string, route: string, body: unknown, localAddress: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      base + route,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json', connection: 'close' } },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d));
        res.on('end', () => resolve(JSON.parse(text) as Answer));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** Wrong logins from 64 addresses at once, with the limits as shipped; real customers log in meanwhile from others. */
async function floodFromMany(): Promise<void> {
  const s = await start();
  try {
    let stop = false;
    const tally = new Map<string, number>();
    const answered = new Map<number, number>();
    let i = 0;
    const flooding = Promise.all(
      Array.from({ length: 64 }, async (_, a) => {
        while (!stop) {
          const { msg } = await postFrom(
            s.base,
            'api/Login/login',
            wrongLogin(phone(i++ % PHONES)),
            `127.0.1.${a + 1}`,
          );
          tally.set(msg, (tally.get(msg) ?? 0) + 1);
          if (!msg.startsWith('尝试次数过多')) answered.set(a, (answered.get(a) ?? 0) + 1);
        }
      }),
    );
    await new Promise((r) => setTimeout(r, 200));
    const times: number[] = [];
    let served = 0;
    for (let c = 0; c < 20; c++) {
      const t = performance.now();
      const { code } = await postFrom(
        s.base,
        'api/Login/login',
        { ...DEMO, ver_code: '', type: 1 },
        `127.0.2.${c + 1}`,
      );
      times.push(performance.now() - t);
      if (code === 1) served++;
    }
    stop = true;
    await flooding;
    const most = Math.max(...answered.values());
    console.log(`64 addresses sending wrong logins, 20 real logins from other addresses meanwhile:`);
    console.log(
      `  real logins served: ${served} of 20 (before: 0 of 20, when a busy refusal was not counted); ${fmt(times.sort((a, b) => a - b))}`,
    );
    console.log(
      `  most answers other than a lock that one flooding address got: ${most} (its ceiling is 30, and a locked one still has a try at each account nobody has failed at)`,
    );
    console.log(`  the flood's answers: ${show(tally)}`);
  } finally {
    await s.stop();
  }
}

async function slowSockets(): Promise<void> {
  const s = await start();
  const SOCKETS = 1500;
  const sockets: Socket[] = [];
  let open = 0;
  let answered408 = 0;
  for (let i = 0; i < SOCKETS; i++) {
    const socket = connect(s.port, '127.0.0.1');
    socket.on('error', () => {});
    socket.once('connect', () => {
      open++;
      socket.write('POST /api/Publics/config_info HTTP/1.1\r\nHost: x\r\n');
    });
    socket.on('data', (d) => {
      if (String(d).startsWith('HTTP/1.1 408')) answered408++;
    });
    socket.once('close', () => open--);
    sockets.push(socket);
  }
  // a header line every 5 seconds, never the end of the headers
  const drip = setInterval(() => {
    for (const socket of sockets) if (!socket.destroyed) socket.write('X-Slow: 1\r\n');
  }, 5000);
  const samples: string[] = [];
  const t0 = Date.now();
  for (const at of [1, 5, 9, 12, 15, 20, 25]) {
    await new Promise((r) => setTimeout(r, t0 + at * 1000 - Date.now()));
    samples.push(`${at} s: ${open}`);
  }
  clearInterval(drip);
  for (const socket of sockets) socket.destroy();
  console.log(`${SOCKETS} sockets sending a header line every 5 s, still open at ${samples.join(', ')}`);
  console.log(`  answered 408: ${answered408}`);
  await s.stop();
}

/** Resident memory of the primary's worker, in MB. */
function workerRss(primary: number): number {
  const [worker] = readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8').trim().split(/\s+/);
  const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${worker}/status`, 'utf8'))![1]!;
  return Number(kb) / 1024;
}

/**
 * 14 MB uploads, 100 in flight for three rounds, and the worker's memory meanwhile: nine 1 MB text
 * fields and a 5 MB picture from an account over its day's quota, and a 14 MB picture from each of
 * 100 accounts within theirs (streamed to the store and cut off at 5 MB).
 */
async function uploadMemory(): Promise<void> {
  const fake = await startFakeS3();
  try {
    await uploadMemoryOn('folder', {});
    const bucket = await fake.bucket();
    await uploadMemoryOn('s3', {
      PICTURE_STORE: 's3',
      S3_ENDPOINT: bucket.endpoint!,
      S3_BUCKET: bucket.bucket,
      S3_ACCESS_KEY_ID: bucket.accessKeyId!,
      S3_SECRET_ACCESS_KEY: bucket.secretAccessKey!,
      S3_FORCE_PATH_STYLE: '1',
    });
  } finally {
    await fake.close();
  }
}

async function uploadMemoryOn(store: string, env: NodeJS.ProcessEnv): Promise<void> {
  const s = await start({ UPLOAD_DAILY_COUNT: '1', WORKERS: '1', ...env });
  try {
    const token = (i: number) => tokenOf(s.base, i);
    const boundary = 'bench-boundary';
    const part = (head: string, data: Buffer) =>
      Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; ${head}\r\n\r\n`),
        data,
        Buffer.from('\r\n'),
      ]);
    const picture = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(5 * 1024 * 1024 - 8),
    ]);
    const form = (parts: Buffer[]) => Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]);
    const file = (data: Buffer) => part('name="file"; filename="image.png"', data);
    const withFields = form([
      ...Array.from({ length: 9 }, (_, i) => part(`name="note${i}"`, Buffer.alloc(1024 * 1024, 0x61))),
      file(picture),
    ]);
    const oversize = form([file(Buffer.concat([picture, Buffer.alloc(9 * 1024 * 1024)]))]);
    const send = (t: string, body: Buffer) =>
      new Promise<string>((resolve) => {
        const req = request(
          `${s.base}api/Publics/uploadLocality`,
          {
            method: 'POST',
            headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: t },
          },
          (res) => {
            let text = '';
            res.on('data', (d: Buffer) => (text += d));
            res.on('end', () => resolve((JSON.parse(text) as Answer).msg));
          },
        );
        req.on('error', (err) => resolve(err.message));
        req.end(body);
      });
    const attack = async (label: string, tokens: string[], body: Buffer) => {
      const before = workerRss(s.pid);
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, workerRss(s.pid))), 50);
      const tally = new Map<string, number>();
      const t0 = Date.now();
      for (let round = 0; round < 3; round++)
        for (const msg of await Promise.all(
          Array.from({ length: 100 }, (_, i) => send(tokens[i % tokens.length]!, body)),
        ))
          tally.set(msg, (tally.get(msg) ?? 0) + 1);
      const secs = (Date.now() - t0) / 1000;
      await new Promise((r) => setTimeout(r, 2000));
      clearInterval(sampler);
      const after = workerRss(s.pid);
      console.log(
        `${label} (${store} store): 300 uploads of ${(body.length / 1024 / 1024).toFixed(0)} MB, 100 in flight, ${secs.toFixed(1)} s: ${show(tally)}`,
      );
      console.log(
        `  worker memory ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at most (+${(peak - before).toFixed(0)} MB), ${after.toFixed(0)} MB 2 s after`,
      );
    };
    const demo = await post(s.base, 'api/Login/login', { ...DEMO, ver_code: '', type: 1 });
    const spent = (demo.data as { token: string }).token;
    // the one picture of the day
    await send(spent, form([file(picture.subarray(0, 1024))]));
    await attack('fields and a picture from an account over its quota', [spent], withFields);
    const within: string[] = [];
    for (let i = 0; i < PHONES; i++) within.push(await token(i));
    await attack(`a picture too large from each of ${PHONES} accounts within their quota`, within, oversize);
  } finally {
    await s.stop();
  }
}

/** One customer writes as fast as it can for 10 s each: complaints, addresses, orders cancelled and placed again. */
async function writes(): Promise<void> {
  const s = await start();
  try {
    const token = await tokenOf(s.base, 1);
    const complaints = await flood(
      s.base,
      'api/User/message',
      () => ({ content: '投诉'.repeat(100) }),
      1_000_000,
      16,
      10_000,
      token,
    );
    console.log(`complaints from one customer in 10 s: ${show(complaints)} (before: 10,037 taken)`);
    const addresses = await flood(
      s.base,
      'api/User/add_edit_address',
      (i) => ({ ...ADDRESS, address: `文一路${i}号` }),
      1_000_000,
      16,
      10_000,
      token,
    );
    console.log(`addresses from one customer in 10 s: ${show(addresses)} (before: 4,599 taken in 5 s)`);
    const { list } = (await post(s.base, 'api/User/my_address', { page: 1, limit: 1 }, token)).data as {
      list: { id: number }[];
    };
    const { list: designers } = (
      await post(s.base, 'api/Index/designer', { page: 1, limit: 1, city: '杭州' })
    ).data as { list: { id: number; date_list: { date: string; switch: number }[] }[] };
    const designer = designers[0]!;
    const day = designer.date_list.find((d) => d.switch === 1)!.date;
    const orders = new Map<string, number>();
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      const placed = await post(
        s.base,
        'api/Index/order',
        {
          address_id: list[0]!.id,
          yy_date: day,
          designer_id: designer.id,
          project_name: '占位',
          pay_type: 'weixin',
          period_id: 1,
        },
        token,
      );
      orders.set(placed.msg, (orders.get(placed.msg) ?? 0) + 1);
      if (placed.code !== 1) continue;
      await post(
        s.base,
        'api/User/cancel_order',
        { order_no: (placed.data as { order_no: string }).order_no },
        token,
      );
    }
    console.log(
      `orders cancelled and placed again by one customer in 10 s: ${show(orders)} (before: 448 placed)`,
    );
  } finally {
    await s.stop();
  }
}

/** One client asks for registration texts to phones with and without accounts, for 5 s. */
async function enumeration(): Promise<void> {
  const s = await start();
  try {
    const t0 = Date.now();
    const tally = await flood(
      s.base,
      'api/Sms/alsend',
      (i) => ({
        phone: i % 2 ? phone(i % PHONES) : `1370000${String(i % 10_000).padStart(4, '0')}`,
        event: 'register',
      }),
      1_000_000,
      16,
      5000,
    );
    const secs = (Date.now() - t0) / 1000;
    const told = tally.get('手机号已注册') ?? 0;
    console.log(
      `registration texts from one client, half to registered phones, ${secs.toFixed(1)} s: ${show(tally)}`,
    );
    console.log(`  answers that told a phone registered: ${told} in all (before: 7,159 a second)`);
  } finally {
    await s.stop();
  }
}

/** 50 idle sockets against two workers of MAX_CONNECTIONS=10, through the real entry point. */
async function connections(): Promise<void> {
  const s = await start({ MAX_CONNECTIONS: '10', WORKERS: '2' });
  const sockets: Socket[] = [];
  let open = 0;
  for (let i = 0; i < 50; i++) {
    const socket = connect(s.port, '127.0.0.1');
    socket.on('error', () => {});
    socket.resume();
    socket.once('connect', () => open++);
    socket.once('close', () => open--);
    sockets.push(socket);
  }
  await new Promise((r) => setTimeout(r, 1000));
  const answer = await fetch(s.base + 'api/Publics/config_info', { method: 'POST' }).then(
    (r) => `HTTP ${r.status}`,
    () => 'closed at once',
  );
  console.log(
    `50 idle sockets, MAX_CONNECTIONS=10 in each of 2 workers: ${open} open after 1 s; a 51st request: ${answer} (before: 50 open, and it was served)`,
  );
  for (const socket of sockets) socket.destroy();
  await s.stop();
}

// each by name (`node bench/abuse.ts flood-from-many`), or all
const scenarios: [string, () => Promise<void>][] = [
  ['guessing', guessing],
  ['hoarding', hoarding],
  ['hash-flood', hashFlood],
  ['flood-from-many', floodFromMany],
  ['slow-sockets', slowSockets],
  ['upload-memory', uploadMemory],
  ['writes', writes],
  ['enumeration', enumeration],
  ['connections', connections],
];
const chosen = process.argv.slice(2);
for (const [name, run] of scenarios) if (chosen.length === 0 || chosen.includes(name)) await run();
