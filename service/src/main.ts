import cluster from 'node:cluster';
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Settings } from './context.ts';
import { buildServer } from './server.ts';
import { DATABASE_FILE, SettingsError, checkSettings, settingsFromEnv } from './settings.ts';

let settings: Settings;
try {
  settings = settingsFromEnv();
  checkSettings(settings);
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  console.error(`The service cannot start: ${err.message}`);
  process.exit(1);
}
const { port, host, workers } = settings;

async function serve(): Promise<void> {
  const { app } = await buildServer(settings);
  await app.listen({ port, host });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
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
  const { app } = await buildServer(settings);
  await app.close();
  let listening = 0;
  let stopping = false;
  cluster.on('listening', () => {
    if (++listening === workers) announce();
  });
  cluster.on('exit', (worker, code) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`worker ${worker.process.pid} exited (${code}); stopping`);
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    process.exitCode = 1;
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    });
  }
  for (let i = 0; i < workers; i++) cluster.fork({ UV_THREADPOOL_SIZE: threadpool });
} else {
  await serve();
}
