/**
 * Designer search over 10,000 generated designers with every filter set, 50 requests
 * in flight on loopback, against a trivial endpoint of the same server in the same run.
 * The server runs in its own process so that the load generator does not share its thread.
 * Prints figures; never fails on them.
 */
import { spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { dayOffset } from '../src/time.ts';

const CONCURRENCY = 50;
const REQUESTS = 5_000;
const WARMUP = 500;
// as many as production runs on this machine
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.min(8, availableParallelism()));
const execArgv = ['--disable-warning=ExperimentalWarning', '--import', 'tsx'];

const prepared = spawnSync(
  process.execPath,
  [...execArgv, fileURLToPath(new URL('./prepare.ts', import.meta.url))],
  {
    encoding: 'utf8',
  },
);
if (prepared.status !== 0) throw new Error(`bench data failed: ${prepared.stderr}`);
const { dir, designers } = JSON.parse(prepared.stdout.trim().split('\n').pop()!) as {
  dir: string;
  designers: number;
};

const port = await new Promise<number>((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const address = probe.address();
    probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
  });
});
// The real entry point, with as many worker processes as production would run.
const child = spawn(
  process.execPath,
  [...execArgv, fileURLToPath(new URL('../src/main.ts', import.meta.url))],
  {
    env: {
      ...process.env,
      DATA_DIR: dir,
      PORT: String(port),
      WORKERS: String(WORKERS),
      SERVICE_MODE: 'development',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
await new Promise<void>((resolve, reject) => {
  child.stdout!.on('data', (d: Buffer) => {
    if (String(d).includes('listening')) resolve();
  });
  child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
});
const base = `http://127.0.0.1:${port}/`;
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

/** total requests with CONCURRENCY in flight, spread over CLIENTS processes; latencies sorted. */
async function run(route: string, body: string | undefined, total: number): Promise<number[]> {
  const parts = await Promise.all(
    Array.from(
      { length: CLIENTS },
      () =>
        new Promise<number[]>((resolve, reject) => {
          const load = spawn(process.execPath, [fileURLToPath(new URL('./load.mjs', import.meta.url))], {
            env: {
              ...process.env,
              BASE: base,
              ROUTE: route,
              BODY: body ?? '',
              CONCURRENCY: String(CONCURRENCY / CLIENTS),
              TOTAL: String(total / CLIENTS),
            },
            stdio: ['ignore', 'pipe', 'inherit'],
          });
          let out = '';
          load.stdout.on('data', (d: Buffer) => (out += d));
          load.once('exit', (code) =>
            code === 0 ? resolve(JSON.parse(out) as number[]) : reject(new Error(`load exited ${code}`)),
          );
        }),
    ),
  );
  return parts.flat().sort((a, b) => a - b);
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

const found = (await (
  await fetch(base + 'api/Index/designer', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: searchBody,
  })
).json()) as { data: { list: unknown[] } };

await run('api/Index/designer', searchBody, WARMUP);
await run('api/Publics/config_info', undefined, WARMUP);
const t0 = performance.now();
const search = await run('api/Index/designer', searchBody, REQUESTS);
const searchSecs = (performance.now() - t0) / 1000;
const t1 = performance.now();
const trivial = await run('api/Publics/config_info', undefined, REQUESTS);
const trivialSecs = (performance.now() - t1) / 1000;

console.log(
  `designer search over ${designers} generated designers (+ seed), every filter set, ${CONCURRENCY} concurrent, ${REQUESTS} requests, ${WORKERS} server processes`,
);
console.log(`  results on the page: ${found.data.list.length}`);
console.log(
  `  search      p50 ${fmt(pct(search, 50))}  p99 ${fmt(pct(search, 99))}  max ${fmt(search[search.length - 1]!)}  ${(REQUESTS / searchSecs).toFixed(0)} req/s`,
);
console.log(
  `  config_info p50 ${fmt(pct(trivial, 50))}  p99 ${fmt(pct(trivial, 99))}  max ${fmt(trivial[trivial.length - 1]!)}  ${(REQUESTS / trivialSecs).toFixed(0)} req/s`,
);
console.log(
  `  ratio search/trivial: p50 ${(pct(search, 50) / pct(trivial, 50)).toFixed(2)}x  p99 ${(pct(search, 99) / pct(trivial, 99)).toFixed(2)}x`,
);
console.log(`  budget: p99 under 20 ms -> ${pct(search, 99) < 20 ? 'within' : 'over'}`);

child.kill('SIGTERM');
await new Promise((r) => child.once('exit', r));
rmSync(dir, { recursive: true, force: true });
