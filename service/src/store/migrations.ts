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
  const files = readdirSync(dirs[engine])
    .filter((f) => /^\d+_.*\.sql$/.test(f))
    .sort()
    .map((name) => ({ version: Number(name.split('_')[0]), name, file: path.join(dirs[engine], name) }));
  // a database that applied one of two files of a number would never apply the other
  const twice = files.find((f, i) => i > 0 && f.version === files[i - 1]!.version);
  if (twice) throw new Error(`two ${engine} migrations are numbered ${twice.version}: renumber one`);
  return files;
}
