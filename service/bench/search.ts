/**
 * Designer search over 10,000 generated designers with every filter set, 50 requests
 * in flight on loopback, against a trivial endpoint of the same server in the same run.
 * The server runs in its own process so that the load generator does not share its thread.
 * Prints figures; never fails on them.
 */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dayOffset } from '../src/time.ts';

const CONCURRENCY = 50;
const REQUESTS = 5_000;
const WARMUP = 500;

const child = fork(fileURLToPath(new URL('./server.ts', import.meta.url)), [], {
  execArgv: ['--disable-warning=ExperimentalWarning', '--import', 'tsx'],
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
const { port, designers } = await new Promise<{ port: number; designers: number }>((resolve, reject) => {
  child.once('message', (m) => resolve(m as { port: number; designers: number }));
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

async function post(url: string, body: string | undefined): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(base + url, {
    method: 'POST',
    headers: body ? { 'content-type': 'application/json' } : {},
    body,
  });
  const env = (await res.json()) as { code: number; data: unknown };
  if (env.code !== 1) throw new Error(`${url} failed: ${JSON.stringify(env)}`);
  return performance.now() - t0;
}

async function run(url: string, body: string | undefined, total: number): Promise<number[]> {
  const times: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < total) {
        next++;
        times.push(await post(url, body));
      }
    }),
  );
  return times.sort((a, b) => a - b);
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
  `designer search over ${designers} generated designers (+ seed), every filter set, ${CONCURRENCY} concurrent, ${REQUESTS} requests`,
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

child.disconnect();
