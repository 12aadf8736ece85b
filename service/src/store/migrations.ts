import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dirs = {
  sqlite: fileURLToPath(new URL('../../migrations/', import.meta.url)),
  postgres: fileURLToPath(new URL('../../migrations/postgres/', import.meta.url)),
};

/**
 * The numbered SQL files of an engine, in order. Each engine has its own set, under the same
 * names: a migration is written once per dialect.
 */
export function migrationFiles(engine: keyof typeof dirs): { version: number; name: string; file: string }[] {
  return readdirSync(dirs[engine])
    .filter((f) => /^\d+_.*\.sql$/.test(f))
    .sort()
    .map((name) => ({ version: Number(name.split('_')[0]), name, file: path.join(dirs[engine], name) }));
}
