/**
 * Designer search over 10,000 generated designers with every filter set, 50 requests
 * in flight on loopback, against a trivial endpoint of the same server in the same run, and a
 * mixed load of reads and writes by one customer and by many: on SQLite,
 * and on PostgreSQL (TEST_DATABASE_URL, which `npm run bench` sets to a throw-away cluster) with
 * 1, 2 and as many server processes as production runs, by the same client.
 * The server runs in its own processes so that the load generator does not share their threads.
 * Prints figures; never fails on them.
 */
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { DEMO_PASSWORD, DEMO_PHONE } from '../src/seed.ts';
import { dayOffset } from '../src/time.ts';

const CONCURRENCY = 50;
const REQUESTS = 5_000;
const WARMUP = 500;
const WARMUP_ALL = 2000;
// as many as production runs on this machine
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.min(8, availableParallelism()));
const execArgv = ['--disable-warning=ExperimentalWarning', '--import', 'tsx'];

const BENCH_URL = process.env.TEST_DATABASE_URL ?? null;
// for a shorter run: BENCH_ENGINES=sqlite or postgres, BENCH_PROCESSES=1 (or 1,8)
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
const PROCESS_COUNTS = (process.env.BENCH_PROCESSES ?? `1,2,${WORKERS}`).split(',').map(Number);

/** A fresh database with the bench data: an SQLite folder, or the PostgreSQL database given. */
function prepare(databaseUrl: string | null): { dir: string; designers: number } {
  const prepared = spawnSync(
    process.execPath,
    [...execArgv, fileURLToPath(new URL('./prepare.ts', import.meta.url))],
    { encoding: 'utf8', env: { ...process.env, BENCH_DATABASE_URL: databaseUrl ?? '' } },
  );
  if (prepared.status !== 0) throw new Error(`bench data failed: ${prepared.stderr}`);
  return JSON.parse(prepared.stdout.trim().split('\n').pop()!) as { dir: string; designers: number };
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

const METRICS_TOKEN = randomBytes(16).toString('hex');

/** The real entry point with this many worker processes, on the prepared data; resolves once it listens. */
async function serve(dir: string, databaseUrl: string | null, workers: number) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [...execArgv, fileURLToPath(new URL('../src/main.ts', import.meta.url))],
    {
      env: {
        ...process.env,
        DATA_DIR: dir,
        DATABASE_URL: databaseUrl ?? '',
        PORT: String(port),
        WORKERS: String(workers),
        SERVICE_MODE: 'development',
        // the mixed load files a complaint in every round
        COMPLAINTS_DAILY: '100000',
        // the spread mixed load registers its customers from this one client
        SMS_DAILY_PER_CLIENT: '100000',
        METRICS_TOKEN,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      if (String(d).includes('Service listening')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return {
    base: `http://127.0.0.1:${port}/`,
    async stop() {
      child.removeAllListeners('exit');
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}

const now = new Date();

const searchBody = JSON.stringify({
  page: 1,
  limit: 10,
  city: '杭州',
  design_classifi: '室内设计',
  keywords: 'CAD',
  distance: 'asc',
  price: 'asc',
  evaluation: 'desc',
  price_section_start: '200',
  price_section_end: '600',
  date: dayOffset(now, 3),
  time: '3日',
  wd: 30.259324,
  jd: 120.130203,
});

const CLIENTS = 5;

interface Request {
  route: string;
  body?: string;
  token?: string;
}

// what a browser sends; the app's HTTP clients on Android and iOS take gzip or brotli too
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

/**
 * total requests with CONCURRENCY in flight, spread over CLIENTS processes, each sending the list in
 * turn; latencies sorted, of all and of each route.
 */
async function run(
  base: string,
  requests: Request[],
  total: number,
  acceptEncoding = BROWSER_ENCODINGS,
): Promise<{ times: number[]; byRoute: Map<string, number[]> }> {
  const parts = await Promise.all(
    Array.from(
      { length: CLIENTS },
      (_, i) =>
        new Promise<[number, number][]>((resolve, reject) => {
          const load = spawn(process.execPath, [fileURLToPath(new URL('./load.mjs', import.meta.url))], {
            env: {
              ...process.env,
              BASE: base,
              REQUESTS: JSON.stringify(requests),
              CONCURRENCY: String(CONCURRENCY / CLIENTS),
              TOTAL: String(total / CLIENTS),
              ACCEPT_ENCODING: acceptEncoding,
              // each from its own place in the list: a long list of many customers' requests is not sent in step
              START: String(Math.floor((i * requests.length) / CLIENTS)),
            },
            stdio: ['ignore', 'pipe', 'inherit'],
          });
          let out = '';
          load.stdout.on('data', (d: Buffer) => (out += d));
          load.once('exit', (code) =>
            code === 0
              ? resolve(JSON.parse(out) as [number, number][])
              : reject(new Error(`load exited ${code}`)),
          );
        }),
    ),
  );
  const all = parts.flat();
  const byRoute = new Map<string, number[]>();
  for (const [ms, i] of all) {
    const route = requests[i]!.route;
    const times = byRoute.get(route);
    if (times) times.push(ms);
    else byRoute.set(route, [ms]);
  }
  for (const times of byRoute.values()) times.sort((a, b) => a - b);
  return { times: all.map(([ms]) => ms).sort((a, b) => a - b), byRoute };
}

/** The answer's data; a refusal ends the bench, with the service's message. */
async function post(base: string, route: string, body: unknown, token?: string) {
  const res = await fetch(base + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  const envelope = (await res.json()) as {
    code: number;
    msg: string;
    data: Record<string, unknown> & { list: Record<string, unknown>[] };
  };
  if (envelope.code !== 1) throw new Error(`${route} refused: ${envelope.msg}`);
  return envelope.data;
}

const SPREAD_OVER = 25;
let registered = 0;

/** A new customer with one address, registered and logged in through the service; their token. */
async function newCustomer(base: string): Promise<string> {
  const phone = `137${String(++registered).padStart(8, '0')}`;
  await post(base, 'api/Sms/alsend', { phone, event: 'register' });
  const { code } = await post(base, 'dev/sms', { phone, event: 'register' });
  await post(base, 'api/Login/register', { phone, ver_code: code, password: DEMO_PASSWORD });
  const { token } = await post(base, 'api/Login/login', { phone, password: DEMO_PASSWORD, type: 1 });
  if (typeof token !== 'string') throw new Error(`customer ${phone} cannot log in`);
  const address = {
    name: '压测',
    phone,
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文一路1号',
  };
  await post(base, 'api/User/add_edit_address', { ...address, is_default: 1, jd: 120.1, wd: 30.2 }, token);
  return token;
}

/**
 * What customers send, in proportion: searches and the home page's lists, a logged-in customer's
 * orders, coupons and addresses, and two writes (an address saved, a complaint). All of it by the
 * demo customer, whose writes meet one another as a double tap's or a script's do; or spread over
 * many new customers, as production sees them.
 */
async function mixedRequests(base: string, spread = false): Promise<Request[]> {
  if (spread) {
    // one after another: the service hashes a few passwords at a time and turns more away
    const tokens: string[] = [];
    for (let i = 0; i < SPREAD_OVER; i++) tokens.push(await newCustomer(base));
    return (await Promise.all(tokens.map((t) => customerRequests(base, t)))).flat();
  }
  const { token } = await post(base, 'api/Login/login', {
    phone: DEMO_PHONE,
    password: DEMO_PASSWORD,
    type: 1,
  });
  if (typeof token !== 'string') throw new Error('the demo customer cannot log in');
  return customerRequests(base, token);
}

/** The mixed load's round of one customer. */
async function customerRequests(base: string, token: string): Promise<Request[]> {
  const [address] = (await post(base, 'api/User/my_address', { page: 1, limit: 1 }, token)).list;
  const json = JSON.stringify;
  if (!address) throw new Error('the customer has no address');
  return [
    { route: 'api/Index/designer', body: searchBody },
    { route: 'api/Index/banner_list' },
    { route: 'api/Index/designer', body: json({ page: 1, limit: 10, city: '杭州' }) },
    { route: 'api/Index/notice' },
    { route: 'api/Publics/config_info' },
    { route: 'api/User/user_order_list', body: json({ page: 1, limit: 10, status: 'all' }), token },
    { route: 'api/User/coupon_list', body: json({ page: 1, limit: 10 }), token },
    { route: 'api/User/add_edit_address', body: json({ ...address, address_id: address.id }), token },
    { route: 'api/Index/period_time_list' },
    { route: 'api/User/my_address', body: json({ page: 1, limit: 10 }), token },
    { route: 'api/User/message', body: json({ content: '压测投诉' }), token },
  ];
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

interface Contention {
  retries: number;
  waits: number;
  waitSeconds: number;
}

/** The service's own counters, added up over all its processes: a reader by name. */
async function counters(base: string): Promise<(name: string) => number> {
  const res = await fetch(base + 'metrics', { headers: { authorization: `Bearer ${METRICS_TOKEN}` } });
  const text = await res.text();
  return (name) => Number(new RegExp(`^${name} (\\S+)$`, 'm').exec(text)?.[1] ?? 0);
}

/** The service's own counts of transactions run again and of waits for a database connection. */
async function contention(base: string): Promise<Contention> {
  const counter = await counters(base);
  return {
    retries: counter('db_transaction_retries_total'),
    waits: counter('db_pool_waits_total'),
    waitSeconds: counter('db_pool_wait_seconds_total'),
  };
}

const shownContention = (c: Contention) =>
  `retries ${c.retries}, pool waits ${c.waits} (${(c.waitSeconds * 1000).toFixed(0)} ms in all)`;

interface Figures extends Contention {
  load: string;
  label: string;
  workers: number;
  engine: 'SQLite' | 'PostgreSQL';
  rate: number;
  p50: number;
  p99: number;
}
const mixedFigures: Figures[] = [];

/** The load after a warm-up: its latencies, sorted, its rate and what it met of contention. */
async function timed(base: string, requests: Request[], acceptEncoding?: string) {
  await run(base, requests, WARMUP, acceptEncoding);
  const before = await contention(base);
  const t0 = performance.now();
  const { times, byRoute } = await run(base, requests, REQUESTS, acceptEncoding);
  const rate = REQUESTS / ((performance.now() - t0) / 1000);
  const after = await contention(base);
  return {
    times,
    byRoute,
    rate,
    contention: {
      retries: after.retries - before.retries,
      waits: after.waits - before.waits,
      waitSeconds: after.waitSeconds - before.waitSeconds,
    },
  };
}

/** The search, the trivial endpoint and the mixed load, through one server. */
async function measure(engine: Figures['engine'], workers: number, base: string) {
  const label = `${engine === 'PostgreSQL' ? 'PostgreSQL (same host)' : engine}, ${processes(workers)}`;
  const found = await post(base, 'api/Index/designer', JSON.parse(searchBody));
  const loads: [string, Request[]][] = [
    ['search', [{ route: 'api/Index/designer', body: searchBody }]],
    ['config_info', [{ route: 'api/Publics/config_info' }]],
    ['mixed', await mixedRequests(base)],
    ['mixed, spread', await mixedRequests(base, true)],
  ];
  console.log(`${label}: results on the page ${found.list.length}`);
  // every load warms the server before any is timed: the one timed first is not the one that compiles it
  for (const [, requests] of loads) await run(base, requests, WARMUP_ALL);
  const p: Record<string, { times: number[]; rate: number }> = {};
  for (const [name, requests] of loads) {
    const { times, byRoute, rate, contention } = (p[name] = await timed(base, requests));
    console.log(
      `  ${name.padEnd(14)} p50 ${fmt(pct(times, 50))}  p99 ${fmt(pct(times, 99))}  max ${fmt(times[times.length - 1]!)}  ${rate.toFixed(0)} req/s  ${shownContention(contention)}`,
    );
    // where a mixed load's tail is
    if (byRoute.size > 1)
      console.log(
        `  ${''.padEnd(14)} p99 of the slowest: ${[...byRoute]
          .sort(([, a], [, b]) => pct(b, 99) - pct(a, 99))
          .slice(0, 3)
          .map(([route, t]) => `${route.split('/').pop()} ${fmt(pct(t, 99))}`)
          .join(', ')}`,
      );
    if (name.startsWith('mixed'))
      mixedFigures.push({
        load: name,
        label,
        engine,
        workers,
        rate,
        p50: pct(times, 50),
        p99: pct(times, 99),
        ...contention,
      });
  }
  const [search, trivial] = [p.search!, p.config_info!];
  const p99s = pct(search.times, 99) / pct(trivial.times, 99);
  const rates = search.rate / trivial.rate;
  console.log(
    `  search/config_info: p99 ${p99s.toFixed(2)}x (goal at most 2x: ${verdict(p99s <= 2)}), throughput ${rates.toFixed(2)}x (goal at least 0.5x: ${verdict(rates >= 0.5)}), p50 ${(pct(search.times, 50) / pct(trivial.times, 50)).toFixed(2)}x`,
  );
}

/** One answer as it travels: its bytes on the wire and the encoding it came in. */
function onTheWire(base: string, route: string, body: string, acceptEncoding: string) {
  return new Promise<{ bytes: number; encoding: string }>((resolve, reject) => {
    const req = httpRequest(
      base + route,
      { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': acceptEncoding } },
      (res) => {
        let bytes = 0;
        res.on('data', (d: Buffer) => (bytes += d.length));
        res.on('end', () => resolve({ bytes, encoding: res.headers['content-encoding'] ?? 'identity' }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** What compressing answers saves on the wire, and what it costs the search. */
async function compression(base: string) {
  const home = JSON.stringify({ page: 1, limit: 10, city: '杭州' });
  const plain = await onTheWire(base, 'api/Index/designer', home, 'identity');
  const packed = await onTheWire(base, 'api/Index/designer', home, BROWSER_ENCODINGS);
  const gzip = await onTheWire(base, 'api/Index/designer', home, 'gzip');
  console.log(
    `  designer page (10 designers) on the wire: ${plain.bytes} B uncompressed, ${packed.bytes} B ${packed.encoding}, ${gzip.bytes} B ${gzip.encoding} (goal: compressed when the client asks: ${verdict(packed.encoding !== 'identity' && gzip.encoding === 'gzip')})`,
  );
  // Alternated in the order A B B A, so that a steady change in the machine's load falls on both
  // alike. Beside the throughput, the service's own CPU time per answer: the load generators' work
  // (they decode what comes compressed) and other work on the machine move it far less.
  const search = [{ route: 'api/Index/designer', body: searchBody }];
  const encodings = { identity: 'identity', compressed: BROWSER_ENCODINGS };
  const rates = { identity: [] as number[], compressed: [] as number[] };
  const cpuSeconds = { identity: 0, compressed: 0 };
  const ROUNDS = 4;
  const cpu = async () => (await counters(base))('process_cpu_seconds_total');
  for (let round = 0; round < ROUNDS; round++) {
    for (const mode of round % 2
      ? (['compressed', 'identity'] as const)
      : (['identity', 'compressed'] as const)) {
      const before = await cpu();
      rates[mode].push((await timed(base, search, encodings[mode])).rate);
      cpuSeconds[mode] += (await cpu()) - before;
    }
  }
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const ratio = mean(rates.compressed) / mean(rates.identity);
  const shown = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  // timed() sends its warm-up too
  const perAnswer = (mode: keyof typeof cpuSeconds) =>
    (cpuSeconds[mode] / (ROUNDS * (WARMUP + REQUESTS))) * 1e6;
  console.log(
    `  search throughput compressed ${shown(rates.compressed)} req/s, uncompressed ${shown(rates.identity)} req/s: ${ratio.toFixed(2)}x (goal: no loss beyond the noise, at least 0.95x: ${verdict(ratio >= 0.95)}); ` +
      `the service's CPU per answer ${perAnswer('compressed').toFixed(0)} µs compressed, ${perAnswer('identity').toFixed(0)} µs uncompressed (${(perAnswer('identity') / perAnswer('compressed')).toFixed(2)}x)`,
  );
}

const processes = (n: number) => `${n} server process${n > 1 ? 'es' : ''}`;

console.log(
  `designer search over generated designers (+ seed), every filter set; a trivial endpoint; a mixed load of reads and writes; ${CONCURRENCY} concurrent, ${REQUESTS} requests each; the same client for every engine`,
);
/** The engine's figures with each process count, on a fresh database that is removed after. */
async function measureEngine(engine: Figures['engine'], databaseUrl: string | null) {
  const data = prepare(databaseUrl);
  console.log(`${engine}: ${data.designers} designers`);
  try {
    for (const workers of PROCESS_COUNTS) {
      const server = await serve(data.dir, databaseUrl, workers);
      try {
        await measure(engine, workers, server.base);
        if (engine === 'SQLite' && workers === 1) await compression(server.base);
      } finally {
        await server.stop();
      }
    }
  } finally {
    rmSync(data.dir, { recursive: true, force: true });
  }
}

if (ENGINES.includes('sqlite')) await measureEngine('SQLite', null);

if (!ENGINES.includes('postgres')) {
  console.log('PostgreSQL: not measured (BENCH_ENGINES)');
} else if (!BENCH_URL) {
  console.log(
    'PostgreSQL: not measured (no PostgreSQL installed; the bench makes a throw-away cluster when it is)',
  );
} else {
  await measureEngine('PostgreSQL', BENCH_URL);
}

for (const load of ['mixed', 'mixed, spread']) {
  const figures = mixedFigures.filter((f) => f.load === load);
  console.log(
    `${load === 'mixed' ? "mixed load, one customer's" : `mixed load spread over ${SPREAD_OVER} customers`}, ${CONCURRENCY} concurrent, side by side:`,
  );
  for (const f of figures)
    console.log(
      `  ${f.label.padEnd(48)} ${f.rate.toFixed(0).padStart(6)} req/s  p50 ${fmt(f.p50)}  p99 ${fmt(f.p99)}  ${shownContention(f)}`,
    );
  const onPostgres = figures.filter((f) => f.engine === 'PostgreSQL');
  if (onPostgres.length > 1) {
    const [one, ...more] = onPostgres;
    const rises = onPostgres.every((f, i) => i === 0 || f.rate > onPostgres[i - 1]!.rate);
    const tails = more.map((f) => f.p99 / one!.p99);
    console.log(
      `  PostgreSQL from ${onPostgres.map((f) => f.workers).join(' to ')} processes: throughput ${onPostgres.map((f) => f.rate.toFixed(0)).join(' -> ')} req/s (goal: rises: ${verdict(rises)}), ` +
        `p99 ${tails.map((t) => `${t.toFixed(2)}x`).join(', ')} that of 1 process (goal at most 1.2x: ${verdict(tails.every((t) => t <= 1.2))})`,
    );
  }
}
