/** What a load balancer and a monitor ask of a host: is it alive, may it take requests, its figures. */
import { createHash, timingSafeEqual } from 'node:crypto';
import { access, constants } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { DATABASE_FILE } from '../settings.ts';
import { metricsText } from '../metrics.ts';

const READY_WITHIN_MS = 1000;

async function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function databaseAnswers(ctx: Ctx): Promise<void> {
  // an open SQLite file still reads after it was removed or its disk went away: look for it too
  if (ctx.db.engine === 'sqlite')
    await access(path.join(ctx.settings.dataDir, DATABASE_FILE), constants.R_OK | constants.W_OK);
  await ctx.db.get('SELECT 1 AS one FROM schema_migrations LIMIT 1');
}

/** Each check by name, with its verdict; every one has a second to answer. */
async function readiness(ctx: Ctx): Promise<Record<string, 'ok' | 'failed'>> {
  const checks: Record<string, () => Promise<void>> = { database: () => databaseAnswers(ctx) };
  for (const [name, store] of [
    ['uploads', ctx.pictures],
    ['drawings', ctx.drawings],
  ] as const)
    if (store.ready) checks[name] = () => store.ready!();
  const verdicts = await Promise.all(
    Object.entries(checks).map(async ([name, check]) => {
      try {
        await within(READY_WITHIN_MS, check());
        return [name, 'ok'] as const;
      } catch (err) {
        ctx.log.error(`not ready: the ${name} check failed`, err);
        return [name, 'failed'] as const;
      }
    }),
  );
  return Object.fromEntries(verdicts);
}

const digest = (s: string) => createHash('sha256').update(s).digest();

export function register(app: FastifyInstance, ctx: Ctx): void {
  // a probe every few seconds is no news: only its failures are written
  const quiet = { logLevel: 'warn' as const };
  app.get('/healthz', quiet, async () => ({ status: 'ok' }));
  app.get('/readyz', quiet, async (_req, reply) => {
    const checks = await readiness(ctx);
    const ready = Object.values(checks).every((v) => v === 'ok');
    return reply.code(ready ? 200 : 503).send({ status: ready ? 'ready' : 'unavailable', checks });
  });

  const token = ctx.settings.metricsToken;
  if (!token) return;
  const expected = digest(`Bearer ${token}`);
  app.get('/metrics', quiet, async (req, reply) => {
    if (!timingSafeEqual(digest(req.headers.authorization ?? ''), expected))
      return reply.code(401).header('www-authenticate', 'Bearer').send({ status: 'unauthorized' });
    const { contentType, text } = await metricsText();
    return reply.type(contentType).send(text);
  });
}
