import cluster from 'node:cluster';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './context.ts';
import { describeUrl } from './backup.ts';
import { serveWorkerMetrics } from './metrics.ts';
import { buildServer } from './server.ts';
import { DATABASE_FILE, SettingsError, checkSettings, settingsFromEnv } from './settings.ts';

/** A setting that keeps the service from starting is one line, not a stack trace. */
function cannotStart(err: unknown): never {
  const message = err instanceof SettingsError ? err.message : unreachableDatabase(err);
  if (message === null) throw err;
  console.error(`The service cannot start: ${message}`);
  process.exit(1);
}

/** A PostgreSQL server that cannot be reached or refuses the login is the setting's fault, not ours. */
function unreachableDatabase(err: unknown): string | null {
  const code = String((err as { code?: unknown })?.code ?? '');
  if (!settings?.databaseUrl || !(/^E[A-Z]+$/.test(code) || code.startsWith('28') || code === '3D000'))
    return null;
  const reason = err instanceof Error && err.message ? err.message : code;
  return `DATABASE_URL: cannot reach the database at ${describeUrl(settings.databaseUrl)}: ${reason}`;
}

/** Whether HOST and PORT can be listened on, asked once before anything is opened. */
async function checkAddress(): Promise<void> {
  const probe = createServer();
  const problem = await new Promise<string | null>((resolve) => {
    probe.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
    probe.listen({ port, host }, () => resolve(null));
  });
  await new Promise((resolve) => probe.close(resolve));
  if (problem === null) return;
  throw new SettingsError(
    problem === 'EADDRINUSE'
      ? `PORT ${port} is in use on ${host}`
      : problem === 'EACCES'
        ? `PORT ${port} needs privileges this user lacks`
        : `HOST ${JSON.stringify(host)} is not an address of this machine (${problem})`,
  );
}

let settings: Settings;
try {
  settings = settingsFromEnv();
  checkSettings(settings);
} catch (err) {
  cannotStart(err);
}
const { port, host, workers } = settings;

// a worker finishes its requests within this; the primary waits a little longer for the workers
const DRAIN_MS = 9000;
const STOP_MS = 10_000;
const SIGNALS = ['SIGINT', 'SIGTERM'] as const;

async function serve(): Promise<void> {
  let app: FastifyInstance | null = null;
  let stopping = false;
  // the signal comes twice (from the primary, and from systemd or the terminal to every process)
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (!app) process.exit(0);
    app.log.info('stopping: finishing the requests in flight');
    setTimeout(() => {
      app!.log.error(`requests still running after ${DRAIN_MS / 1000} s: stopping without them`);
      process.exit(1);
    }, DRAIN_MS).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app!.log.error({ err }, 'stopping failed');
        process.exit(1);
      },
    );
  };
  for (const signal of SIGNALS) process.on(signal, stop);
  app = (await buildServer(settings)).app;
  if (stopping) {
    await app.close();
    process.exit(0);
  }
  await app.listen({ port, host });
}

function announce(): void {
  const shown = host === '0.0.0.0' || host === '127.0.0.1' || host === '::' ? 'localhost' : host;
  const web = settings.webDir ? ', web app from ' + settings.webDir : '';
  const procs = workers > 1 ? `, ${workers} workers` : '';
  console.log(`Service listening on http://${shown}:${port}/ (${settings.mode}${procs}${web})`);
}

// File reads share libuv's pool with password hashing. It is sized once, when a process starts,
// which is why even a single server runs as a worker forked with the size in its environment.
const threadpool = process.env.UV_THREADPOOL_SIZE ?? '16';

if (cluster.isPrimary) {
  if (process.argv.includes('--reset')) {
    if (settings.databaseUrl) {
      // a shared database is not ours to drop from one host
      console.error('The service cannot reset a PostgreSQL database: drop and create it (dropdb, createdb)');
      process.exit(1);
    }
    for (const base of [DATABASE_FILE, 'dev-outbox.sqlite'])
      for (const f of [base, `${base}-wal`, `${base}-shm`])
        rmSync(path.join(settings.dataDir, f), { force: true });
    rmSync(path.join(settings.dataDir, 'uploads'), { recursive: true, force: true });
    console.log(`Database reset in ${settings.dataDir}`);
  }
  // Create, migrate and seed once, before the workers open the same file.
  try {
    await checkAddress();
    await (await buildServer(settings)).app.close();
  } catch (err) {
    cannotStart(err);
  }
  serveWorkerMetrics();
  // the signal itself, not cluster's kill(): that first waits for every open connection to close
  const signalWorkers = (signal: NodeJS.Signals) => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill(signal);
  };
  let listening = 0;
  let stopping = false;
  let failed = false;
  cluster.on('listening', () => {
    if (++listening === workers) announce();
  });
  cluster.on('exit', (worker, code) => {
    if (stopping) {
      failed ||= code !== 0;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failed ? 1 : 0);
      return;
    }
    console.error(`worker ${worker.process.pid} exited (${code}); stopping`);
    stopping = true;
    failed = true;
    signalWorkers('SIGTERM');
  });
  for (const signal of SIGNALS) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      signalWorkers('SIGTERM');
      setTimeout(() => {
        console.error(`workers still running after ${STOP_MS / 1000} s: killed`);
        signalWorkers('SIGKILL');
        process.exit(1);
      }, STOP_MS).unref();
    });
  }
  for (let i = 0; i < workers; i++) cluster.fork({ UV_THREADPOOL_SIZE: threadpool });
} else {
  await serve();
}
