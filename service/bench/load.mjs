/**
 * One load generator of the search benchmark: keeps CONCURRENCY requests in flight until TOTAL are
 * done and prints their latencies (ms), each with its request's place in the list, as JSON.
 * Several run side by side so the client is not the limit.
 * REQUESTS is a JSON list of {route, body, token}, sent in turn from the START-th; ACCEPT_ENCODING what the client takes.
 * An answer is decoded in one call, as a browser's native code does, not through a stream per
 * answer: that would make a compressed answer cost the client much more than it costs the service.
 */
import { Buffer } from 'node:buffer';
import { Agent, request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const [base, requests, concurrency, total, acceptEncoding, start] = [
  process.env.BASE,
  JSON.parse(process.env.REQUESTS),
  Number(process.env.CONCURRENCY),
  Number(process.env.TOTAL),
  process.env.ACCEPT_ENCODING,
  Number(process.env.START ?? 0),
];

const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
const decode = { br: brotliDecompressSync, gzip: gunzipSync };

function post({ route, body, token }) {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      base + route,
      {
        method: 'POST',
        agent,
        headers: {
          'accept-encoding': acceptEncoding,
          ...(body ? { 'content-type': 'application/json' } : {}),
          ...(token ? { authorization: token } : {}),
        },
      },
      (res) => {
        const parts = [];
        res.on('data', (d) => parts.push(d));
        res.on('end', () => {
          try {
            const raw = Buffer.concat(parts);
            const encoding = res.headers['content-encoding'];
            const env = JSON.parse(encoding ? decode[encoding](raw) : raw);
            if (env.code !== 1) throw new Error(`${route} failed: ${JSON.stringify(env)}`);
            resolve(performance.now() - t0);
          } catch (err) {
            reject(err);
          }
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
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
agent.destroy();
process.stdout.write(JSON.stringify(times));
