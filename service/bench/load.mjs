/**
 * One load generator of the search benchmark: keeps CONCURRENCY requests in flight until TOTAL are
 * done and prints their latencies (ms), each with its request's place in the list, as JSON.
 * Several run side by side so the client is not the limit.
 * REQUESTS is a JSON list of {route, body, token}, sent in turn from the START-th; ACCEPT_ENCODING what the client takes.
 */
const [base, requests, concurrency, total, acceptEncoding, start] = [
  process.env.BASE,
  JSON.parse(process.env.REQUESTS),
  Number(process.env.CONCURRENCY),
  Number(process.env.TOTAL),
  process.env.ACCEPT_ENCODING,
  Number(process.env.START ?? 0),
];

async function post({ route, body, token }) {
  const t0 = performance.now();
  const res = await fetch(base + route, {
    method: 'POST',
    headers: {
      'accept-encoding': acceptEncoding,
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: token } : {}),
    },
    body,
  });
  const env = await res.json();
  if (env.code !== 1) throw new Error(`${route} failed: ${JSON.stringify(env)}`);
  return performance.now() - t0;
}

// [latency in ms, the request's place in REQUESTS]
const times = [];
let started = 0;
await Promise.all(
  Array.from({ length: concurrency }, async () => {
    while (started < total) {
      const i = (start + started++) % requests.length;
      times.push([await post(requests[i]), i]);
    }
  }),
);
process.stdout.write(JSON.stringify(times));
