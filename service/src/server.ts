import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import helmet from 'helmet';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import type { Ctx, HttpLimits, Limits, Logger, Rule, Settings } from './context.ts';
import { compressOptions } from './compression.ts';
import { checkConnectionBudget, isDatabaseBusy, openDatabase, transaction } from './db.ts';
import { checkPictureStores, pictureStores } from './pictureStore.ts';
import { TOO_LARGE, sweepUploads } from './uploads.ts';
import { Gate } from './gate.ts';
import { sweepLimits } from './limits.ts';
import { ensureDrawings } from './drawings.ts';
import { expireUnpaidOrders } from './domain/expiry.ts';
import { MSG, Refusal, refusal } from './http.ts';
import { ensurePictures } from './pictures.ts';
import { seed } from './seed.ts';
import { checkSettings, settingsFromEnv } from './settings.ts';
import type { Clock } from './time.ts';
import { routes } from './routes/registry.ts';
import * as account from './routes/account.ts';
import * as discovery from './routes/discovery.ts';
import * as orders from './routes/orders.ts';
import * as personal from './routes/personal.ts';
import * as pages from './routes/pages.ts';
import * as pictures from './routes/pictures.ts';
import * as dev from './routes/dev.ts';
import { registerPayNotifications } from './routes/payNotify.ts';
import { payProviders, reconcileTrades } from './payments.ts';
import { fileOutbox, noOutbox, tableOutbox } from './outbox.ts';
import { webAppHeaders } from './web.ts';
import { loggerOptions, logRequests, requestId, routeOf, serviceLog } from './logging.ts';
import * as health from './routes/health.ts';
import { loginProviders } from './providers/login.ts';

export interface ServerOptions extends Partial<Omit<Settings, 'limits' | 'http'>> {
  limits?: Partial<Limits>;
  http?: Partial<HttpLimits>;
  now?: Clock;
  log?: Logger;
  /** where the log lines go instead of standard output */
  logStream?: NodeJS.WritableStream;
}

export interface Service {
  app: FastifyInstance;
  ctx: Ctx;
}

export const DATABASE_BUSY = '服务繁忙，请稍后重试';

/** Keeps a client's mistake a refusal in the envelope; only our own faults become a 500. */
function refusalMessage(err: FastifyError): string | null {
  if (err instanceof Refusal) return err.message;
  if (err.code === 'FST_REQ_FILE_TOO_LARGE') return TOO_LARGE;
  const status = err.statusCode ?? 500;
  if (status === 413) return MSG.tooLarge;
  if (status >= 400 && status < 500) return MSG.badRequest;
  return null;
}

/** The longest window any limit counts over: older events are swept. */
function longestWindow(limits: Limits): number {
  const rules = Object.values(limits).filter((v): v is Rule => typeof v === 'object' && 'windowMs' in v);
  return Math.max(...rules.map((r) => r.windowMs));
}

/** Periodic clean-ups; each runs in its own transaction, so several workers may run them at once. */
async function sweep(ctx: Ctx): Promise<void> {
  const now = ctx.now().getTime();
  await transaction(ctx.db, () => sweepLimits(ctx.db, now, longestWindow(ctx.settings.limits)));
  // a payment whose notification was lost is found before its order's hold ends
  await reconcileTrades(ctx);
  await expireUnpaidOrders(ctx);
  await sweepUploads(ctx);
}

/**
 * Closes at once each connection past the ceiling. Counted here, not by `server.maxConnections`:
 * a cluster worker refuses with that only by handing the connection back to the primary, which
 * keeps it waiting and hands it out again.
 */
function capConnections(server: Server, max: number): void {
  let open = 0;
  server.on('connection', (socket: Socket) => {
    if (open >= max) {
      socket.destroy();
      return;
    }
    open++;
    socket.once('close', () => open--);
  });
}

export async function buildServer(options: ServerOptions = {}): Promise<Service> {
  const { now, log, logStream, limits, http, ...overrides } = options;
  const fromEnv = settingsFromEnv({
    ...process.env,
    ...(overrides.mode ? { SERVICE_MODE: overrides.mode } : {}),
  });
  const settings: Settings = {
    ...fromEnv,
    ...overrides,
    limits: { ...fromEnv.limits, ...limits },
    http: { ...fromEnv.http, ...http },
  };
  checkSettings(settings);
  const stores = pictureStores(settings);
  await checkPictureStores(settings, stores);
  // the database holds every customer's data: the service's user alone may read it
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(settings.dataDir, 0o700);
  const clock: Clock = now ?? (() => new Date());
  const db = await openDatabase(settings);
  try {
    await checkConnectionBudget(db, settings);
  } catch (err) {
    await db.close();
    throw err;
  }
  if (!(await db.get("SELECT 1 FROM settings WHERE key = 'config'")))
    await seed(db, clock(), settings.seedDemo);
  const staticDir = path.join(settings.dataDir, 'static');
  ensurePictures(staticDir);

  const { headersTimeoutMs, requestTimeoutMs, keepAliveTimeoutMs } = settings.http;
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, logStream),
    // one line per request, written by logRequests
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestId,
    bodyLimit: settings.bodyLimit,
    // behind a proxy every client would seem to be the proxy, and share one set of per-client limits
    trustProxy: settings.trustProxy ?? false,
    // a client that sends its request slowly, or never, does not keep its socket
    http: {
      headersTimeout: headersTimeoutMs,
      requestTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, headersTimeoutMs),
    },
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    connectionTimeout: requestTimeoutMs,
  });
  capConnections(app.server, settings.http.maxConnections);
  // before any plugin: each keeps the hooks that were there when it was registered
  logRequests(app);
  // once stopping, each answer ends its connection: one kept alive would hold the stop for its time-out
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_req, reply) => {
    if (closing) reply.header('connection', 'close');
  });

  const outbox =
    settings.mode !== 'development'
      ? noOutbox
      : settings.databaseUrl
        ? await tableOutbox(db)
        : fileOutbox(settings.dataDir);
  const logger = log ?? serviceLog(app.log);
  const ctx: Ctx = {
    db,
    settings,
    now: clock,
    log: logger,
    outbox,
    ...loginProviders(settings, db, clock, outbox, logger),
    hashing: new Gate(settings.limits.hashConcurrency, settings.limits.hashQueue),
    ...stores,
    pay: payProviders(settings),
  };
  await ensureDrawings(db, ctx.drawings);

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
    ctx.log.error(`${req.method} ${routeOf(req)} failed`, err, { reqId: req.id });
    // full pools and a full server pass: the app shows the message, and the customer tries again
    if (isDatabaseBusy(err)) return reply.code(200).send(refusal(DATABASE_BUSY));
    return reply.code(500).send({ code: 0, msg: '服务器错误，请稍后重试', data: null });
  });

  const pictureOrigins = [
    ...new Set(
      [settings.publicUrl, ctx.pictures.origin, ctx.drawings.origin].flatMap((u) =>
        u ? [new URL(u).origin] : [],
      ),
    ),
  ];
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // the web app's style sheets are written at run time
        styleSrc: ["'self'", "'unsafe-inline'"],
        // pictures come from PUBLIC_URL's origin, which may not be the page's, and from a store's own
        imgSrc: ["'self'", 'data:', 'blob:', ...pictureOrigins],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
        ...(settings.publicUrl?.startsWith('https:') ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    // pictures and answers are meant for the app wherever it runs (CORS decides who may read answers)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // over plain http (development, a private network) a browser would be told to refuse this host
    strictTransportSecurity: settings.publicUrl?.startsWith('https:') ? {} : false,
  });
  // worked out once here: the Fastify plugin builds the same headers anew for every request
  app.addHook('onRequest', (req, reply, done) =>
    securityHeaders(req.raw, reply.raw, (err) => done(err as FastifyError | undefined)),
  );
  await app.register(compress, compressOptions);
  await app.register(cors, { origin: settings.corsOrigins.length ? settings.corsOrigins : false });
  await app.register(multipart, {
    // the app sends one part; whatever else comes is held in memory, so it is held to little
    limits: {
      fileSize: settings.uploadLimit,
      files: 1,
      fields: 4,
      fieldSize: 1024,
      parts: 5,
      headerPairs: 16,
    },
  });
  // the seeded pictures change only with a new seed; their ETag answers the check after a day
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/static/',
    index: false,
    decorateReply: false,
    maxAge: '1d',
  });

  health.register(app, ctx);
  const r = routes(ctx, app);
  account.register(r);
  discovery.register(r);
  orders.register(r);
  personal.register(r);
  pages.register(r);
  pictures.register(r);
  if (settings.mode === 'development') dev.register(r);
  await registerPayNotifications(ctx, app);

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
  // the web app has no page of these names: a load balancer asking one must not get its index.html
  const reserved =
    /^\/(api|dev|uploads|drawings|static|build|pay)(\/|$)|^\/(yinsi\.htm|healthz|readyz|metrics|health|status)$/;
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0] ?? '/';
    if (web && (req.method === 'GET' || req.method === 'HEAD') && !reserved.test(pathname)) {
      // the web app routes by path: every other page is its index.html
      return reply.type('text/html; charset=utf-8').sendFile('index.html', web);
    }
    return reply.code(404).send({ code: 0, msg: '接口不存在', data: null });
  });

  await sweep(ctx);
  const sweeper = setInterval(() => {
    sweep(ctx).catch((err: unknown) => ctx.log.error('sweep failed', err));
  }, settings.limits.sweepMs);
  sweeper.unref();

  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await outbox.close();
    await db.close();
  });
  return { app, ctx };
}
