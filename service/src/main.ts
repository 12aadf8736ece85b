import { rmSync } from 'node:fs';
import path from 'node:path';
import { buildServer } from './server.ts';
import { DATABASE_FILE, settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv();

if (process.argv.includes('--reset')) {
  for (const f of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`])
    rmSync(path.join(settings.dataDir, f), { force: true });
  rmSync(path.join(settings.dataDir, 'uploads'), { recursive: true, force: true });
  console.log(`Database reset in ${settings.dataDir}`);
}

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const { app } = await buildServer(settings);
await app.listen({ port, host });
const shown = host === '0.0.0.0' || host === '127.0.0.1' || host === '::' ? 'localhost' : host;
console.log(
  `Service listening on http://${shown}:${port}/ (${settings.mode}${settings.webDir ? ', web app from ' + settings.webDir : ''})`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
