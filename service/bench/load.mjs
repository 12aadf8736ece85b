/**
 * One load generator of the search benchmark: keeps CONCURRENCY requests in flight until TOTAL are
 * done and prints their latencies (ms) as JSON. Several run side by side so the client is not the limit.
 */
const [base, route, body, concurrency, total] = [
  process.env.BASE,
  process.env.ROUTE,
  process.env.BODY || undefined,
  Number(process.env.CONCURRENCY),
  Number(process.env.TOTAL),
];

async function post() {
  const t0 = performance.now();
  const res = await fetch(base + route, {
    method: 'POST',
    headers: body ? { 'content-type': 'application/json' } : {},
    body,
  });
  const env = await res.json();
  if (env.code !== 1) throw new Error(`${route} failed: ${JSON.stringify(env)}`);
  return performance.now() - t0;
}

const times = [];
let started = 0;
await Promise.all(
  Array.from({ length: concurrency }, async () => {
    while (started < total) {
      started++;
      times.push(await post());
    }
  }),
);
process.stdout.write(JSON.stringify(times));
