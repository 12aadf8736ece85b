/**
 * The service's log: JSON lines on standard output through Fastify's logger (pino), one per
 * request and one per error. A request line names the route's pattern, never the path or query
 * a client sent, and carries no header or body: nothing in it is a token, password, code or key.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { LogLevel, Logger } from './context.ts';
import { observeRequest } from './metrics.ts';

/** The options of Fastify's logger; a stream other than standard output is for tests. */
export function loggerOptions(level: LogLevel, stream?: NodeJS.WritableStream) {
  return {
    level,
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    ...(stream ? { stream } : {}),
  };
}

// a proxy's request id joins its log to ours; anything else a client sends there is not kept
const REQUEST_ID = /^[\w.:-]{1,64}$/;

export function requestId(req: { headers: Record<string, string | string[] | undefined> }): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
}

/** The route's pattern ("/api/User/userinfo", "/uploads/*"): the same for every request to it. */
export const routeOf = (req: FastifyRequest) => req.routeOptions.url ?? 'unmatched';

/** One line and one count per answered request, and the request id on every answer. */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-request-id', req.id);
  });
  app.addHook('onResponse', async (req, reply) => {
    const route = routeOf(req);
    observeRequest(req.method, route, reply.statusCode, reply.elapsedTime / 1000);
    // a failed answer passes a route's quieter level (the probes')
    req.log[reply.statusCode >= 500 ? 'warn' : 'info'](
      {
        method: req.method,
        route,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        client: req.ip,
      },
      'request',
    );
  });
}

const WINDOW_MS = 1000;
// distinct errors followed at once; past that a flood of varied errors is written as it comes
const TRACKED = 1000;

/**
 * The Logger of the service's code over Fastify's. An error repeated within a second (the same
 * message and cause, as every request writes while the database is down) is written once, then
 * once more as a count when the second ends.
 */
export function serviceLog(base: FastifyBaseLogger): Logger {
  const recent = new Map<string, { msg: string; repeated: number }>();
  return {
    info: (msg) => base.info(msg),
    error(msg, err, fields) {
      const key = `${msg}\n${err instanceof Error ? `${err.name}: ${err.message}` : String(err)}`;
      const seen = recent.get(key);
      if (seen) {
        seen.repeated++;
        return;
      }
      base.error({ ...fields, err }, msg);
      if (recent.size >= TRACKED) return;
      recent.set(key, { msg, repeated: 0 });
      setTimeout(() => {
        const { repeated } = recent.get(key)!;
        recent.delete(key);
        if (repeated)
          base.error({ repeated }, `${msg}: the same error ${repeated} more times within a second`);
      }, WINDOW_MS).unref();
    },
  };
}
