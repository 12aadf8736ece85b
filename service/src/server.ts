import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Ctx, Logger, Settings } from './context.ts';
import { openDatabase } from './db.ts';
import { MSG, Refusal, refusal } from './http.ts';
import { ensurePictures } from './pictures.ts';
import { seed } from './seed.ts';
import { DATABASE_FILE, checkSettings, settingsFromEnv } from './settings.ts';
import type { Clock } from './time.ts';
import { routes } from './routes/registry.ts';
import * as account from './routes/account.ts';
import * as discovery from './routes/discovery.ts';
import * as orders from './routes/orders.ts';
import * as personal from './routes/personal.ts';
import * as pages from './routes/pages.ts';
import * as dev from './routes/dev.ts';
import { fileOutbox } from './outbox.ts';
import { webAppHeaders } from './web.ts';

export interface ServerOptions extends Partial<Settings> {
  now?: Clock;
  log?: Logger;
}

export interface Service {
  app: FastifyInstance;
  ctx: Ctx;
}

const consoleLog: Logger = {
  info: (msg) => console.log(msg),
  error: (msg, err) => console.error(msg, err ?? ''),
};

/** Keeps a client's mistake a refusal in the envelope; only our own faults become a 500. */
function refusalMessage(err: FastifyError): string | null {
  if (err instanceof Refusal) return err.message;
  if (err.code === 'FST_REQ_FILE_TOO_LARGE') return '图片不能超过5MB';
  const status = err.statusCode ?? 500;
  if (status === 413) return MSG.tooLarge;
  if (status >= 400 && status < 500) return MSG.badRequest;
  return null;
}

export async function buildServer(options: ServerOptions = {}): Promise<Service> {
  const { now, log, ...overrides } = options;
  const settings: Settings = {
    ...settingsFromEnv({ ...process.env, ...(overrides.mode ? { SERVICE_MODE: overrides.mode } : {}) }),
    ...overrides,
  };
  checkSettings(settings);
  mkdirSync(settings.dataDir, { recursive: true });
  const clock: Clock = now ?? (() => new Date());
  const db = openDatabase(path.join(settings.dataDir, DATABASE_FILE));
  if (!db.prepare("SELECT 1 FROM settings WHERE key = 'config'").get()) await seed(db, clock());
  const staticDir = path.join(settings.dataDir, 'static');
  ensurePictures(staticDir);
  const uploadsDir = path.join(settings.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });

  const outbox = settings.mode === 'development' ? fileOutbox(settings.dataDir) : null;
  const ctx: Ctx = { db, settings, now: clock, log: log ?? consoleLog, outbox: outbox ?? new Map() };
  const app = Fastify({ logger: false, bodyLimit: settings.bodyLimit, trustProxy: false });

  // an empty JSON body is no body: several endpoints are called without one
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const s = String(body);
    if (s.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(s));
    } catch {
      done(new Refusal(MSG.badRequest), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const msg = refusalMessage(err);
    if (msg !== null) return reply.code(200).send(refusal(msg));
    ctx.log.error(`${req.method} ${req.url} failed`, err);
    return reply.code(500).send({ code: 0, msg: '服务器错误，请稍后重试', data: null });
  });

  await app.register(cors, { origin: settings.corsOrigins.length ? settings.corsOrigins : false });
  await app.register(multipart, {
    limits: { fileSize: settings.uploadLimit, files: 1, fields: 10, parts: 11 },
  });
  // the seeded pictures change only with a new seed; their ETag answers the check after a day
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/static/',
    index: false,
    decorateReply: false,
    maxAge: '1d',
  });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    index: false,
    decorateReply: false,
    dotfiles: 'deny',
  });

  const r = routes(ctx, app);
  account.register(r);
  discovery.register(r);
  orders.register(r);
  personal.register(r);
  pages.register(r);
  if (settings.mode === 'development') dev.register(r);

  const web =
    settings.webDir && existsSync(path.join(settings.webDir, 'index.html')) ? settings.webDir : null;
  if (web) {
    // the build writes .br and .gz beside each file; reply.sendFile below serves index.html the same way
    await app.register(fastifyStatic, {
      root: web,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      preCompressed: true,
      setHeaders: webAppHeaders,
    });
  }
  const reserved = /^\/(api|dev|uploads|static|build|pay)(\/|$)|^\/yinsi\.htm$/;
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0] ?? '/';
    if (web && (req.method === 'GET' || req.method === 'HEAD') && !reserved.test(pathname)) {
      // the web app routes by path: every other page is its index.html
      return reply.type('text/html; charset=utf-8').sendFile('index.html', web);
    }
    return reply.code(404).send({ code: 0, msg: '接口不存在', data: null });
  });

  app.addHook('onClose', async () => {
    outbox?.close();
    db.close();
  });
  return { app, ctx };
}
