/**
 * The service's figures for Prometheus (`GET /metrics`). Counting is a few calls anyone may make:
 * `countProviderCall('sms', 'sent')`, `countLimitRefusal('sms-phone')`. Labels take a small fixed
 * set of words each (never a phone, an id or a message): every new value is a new series.
 */
import cluster from 'node:cluster';
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

const registry = new Registry();
collectDefaultMetrics({ register: registry });

const requests = new Counter({
  name: 'http_requests_total',
  help: 'Requests answered, by method, route and status',
  labelNames: ['method', 'route', 'status'] as const,
  registers: [registry],
});

const latency = new Histogram({
  name: 'http_request_duration_seconds',
  help: 'Time from a request to its answer, by method, route and status',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
});

const providerCalls = new Counter({
  name: 'provider_calls_total',
  help: 'Calls to outside providers (SMS, WeChat, payments), by provider and outcome',
  labelNames: ['provider', 'outcome'] as const,
  registers: [registry],
});

const limitRefusals = new Counter({
  name: 'limit_refusals_total',
  help: 'Requests refused by an abuse limit, by limit',
  labelNames: ['limit'] as const,
  registers: [registry],
});

/** How a database pool is used right now. */
export interface PoolUse {
  /** connections open, busy or idle */
  open: number;
  idle: number;
  /** requests waiting for a connection */
  waiting: number;
  max: number;
}

const pools = new Set<() => PoolUse>();

new Gauge({
  name: 'db_pool_connections',
  help: 'Database connections of the pool, by state (open, idle, waiting for one, max)',
  labelNames: ['state'] as const,
  registers: [registry],
  collect() {
    this.reset();
    for (const poolUse of pools) for (const [state, n] of Object.entries(poolUse())) this.inc({ state }, n);
  },
});

const transactionRetries = new Counter({
  name: 'db_transaction_retries_total',
  help: 'Transactions run again because the database refused them for meeting another (serialization failure, deadlock)',
  registers: [registry],
});

const poolWaits = new Counter({
  name: 'db_pool_waits_total',
  help: 'Queries and transactions that found every database connection of the pool busy and waited for one',
  registers: [registry],
});

const poolWaitSeconds = new Counter({
  name: 'db_pool_wait_seconds_total',
  help: 'Time queries and transactions spent waiting for a database connection',
  registers: [registry],
});

/** A transaction refused for meeting another, about to run again. */
export function countTransactionRetry(): void {
  transactionRetries.inc();
}

/** A wait for a database connection of a full pool, of this many seconds. */
export function observePoolWait(seconds: number): void {
  poolWaits.inc();
  poolWaitSeconds.inc(seconds);
}

/** One answer: how long it took, under its route's pattern (never the path a client sent). */
export function observeRequest(method: string, route: string, status: number, seconds: number): void {
  const labels = { method, route, status: String(status) };
  requests.inc(labels);
  latency.observe(labels, seconds);
}

/** One call to an outside provider, e.g. ('sms', 'sent'), ('wechat-pay', 'failed'). */
export function countProviderCall(provider: string, outcome: string): void {
  providerCalls.inc({ provider, outcome });
}

/** One request an abuse limit refused, e.g. 'login-phone', 'sms-client', 'uploads'. */
export function countLimitRefusal(limit: string): void {
  limitRefusals.inc({ limit });
}

/** Reports a pool's use until the function returned is called. */
export function watchPool(use: () => PoolUse): () => void {
  pools.add(use);
  return () => pools.delete(use);
}

// Workers answer the primary's request for their figures, which it adds up (see servePrimary).
const ASK = 'service:metrics?';
const ANSWER = 'service:metrics';
interface Answer {
  type: typeof ANSWER;
  id: number;
  text?: string;
  error?: string;
}
if (cluster.isWorker) {
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries(registry);
}

/** In the primary of several workers: adds up the workers' figures for the one that was asked. */
export function serveWorkerMetrics(): void {
  const all = new AggregatorRegistry();
  cluster.on('message', (worker, message: { type?: string; id?: number }) => {
    if (message?.type !== ASK) return;
    const answer = (a: Omit<Answer, 'type' | 'id'>) => {
      if (worker.isConnected()) worker.send({ type: ANSWER, id: message.id, ...a });
    };
    all.clusterMetrics().then(
      (text) => answer({ text }),
      (err: Error) => answer({ error: err.message }),
    );
  });
}

let asked = 0;

/** The figures in Prometheus' text format: of this process, or of every worker when it is one of several. */
export async function metricsText(): Promise<{ contentType: string; text: string }> {
  const contentType = registry.contentType;
  if (!cluster.isWorker || !process.send) return { contentType, text: await registry.metrics() };
  const id = ++asked;
  const text = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => done(new Error('the primary did not answer')), 5000);
    const onMessage = (m: Answer) => {
      if (m?.type === ANSWER && m.id === id) done(m.error ? new Error(m.error) : null, m.text ?? '');
    };
    function done(err: Error | null, text = '') {
      clearTimeout(timer);
      process.off('message', onMessage);
      if (err) reject(err);
      else resolve(text);
    }
    process.on('message', onMessage);
    process.send!({ type: ASK, id });
  });
  return { contentType, text };
}
