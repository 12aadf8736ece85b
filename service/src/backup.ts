/**
 * Backups of a running service and their restore. A backup is a folder: the database (an SQLite
 * copy made by VACUUM INTO, or a pg_dump archive of the service's schema), the picture folders,
 * and backup.json, written last, which names what the folder holds.
 */
import { spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { cp } from 'node:fs/promises';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import pg from 'pg';
import type { Settings } from './context.ts';
import { DRAWINGS, UPLOADS } from './pictureStore.ts';
import { DATABASE_FILE } from './settings.ts';
import { migrationFiles } from './store/migrations.ts';

/** A failure of an operator command, said in one line. */
export class OpsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OpsError';
  }
}

const MANIFEST = 'backup.json';
const SQLITE_COPY = DATABASE_FILE;
const PG_ARCHIVE = 'database.pgdump';
/** the folders of DATA_DIR that hold pictures nothing else can make again */
const PICTURE_FOLDERS = [UPLOADS, DRAWINGS];

interface Manifest {
  format: 1;
  engine: 'sqlite' | 'postgres';
  /** the PostgreSQL schema the archive restores into */
  schema?: string;
  schemaVersion: number;
  createdAt: string;
  pictureFolders: string[];
}

/** The SQLite file of DATA_DIR; refuses when there is none, rather than making an empty one. */
export function existingSqliteFile(dataDir: string): string {
  const file = path.join(dataDir, DATABASE_FILE);
  if (!existsSync(file))
    throw new OpsError(
      `no database in ${dataDir}: set DATA_DIR (or DATABASE_URL) as the service has it, or start the service once to make it`,
    );
  return file;
}

/** The parts of a postgres:// address as libpq's variables: the password never appears on a command line. */
function libpqEnv(url: string): NodeJS.ProcessEnv {
  const u = new URL(url);
  const env: NodeJS.ProcessEnv = {
    PGHOST: decodeURIComponent(u.hostname.replace(/^\[|\]$/g, '')) || 'localhost',
    PGPORT: u.port || '5432',
    PGDATABASE: decodeURIComponent(u.pathname.slice(1)),
  };
  if (u.username) env.PGUSER = decodeURIComponent(u.username);
  if (u.password) env.PGPASSWORD = decodeURIComponent(u.password);
  const options = u.searchParams.get('options');
  if (options) env.PGOPTIONS = options;
  const sslmode = u.searchParams.get('sslmode');
  if (sslmode) env.PGSSLMODE = sslmode;
  return env;
}

/** Where the address points, for messages: never the password. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}${u.port ? ':' + u.port : ''}${u.pathname}`;
  } catch {
    return 'DATABASE_URL';
  }
}

async function withPostgres<T>(url: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
  } catch (err) {
    throw new OpsError(`cannot reach the database at ${describeUrl(url)}: ${(err as Error).message}`);
  }
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** Runs a PostgreSQL client program; its last line of complaint becomes the error. */
function runTool(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    child.once('error', (err: NodeJS.ErrnoException) =>
      reject(
        new OpsError(
          err.code === 'ENOENT'
            ? `${tool} is not installed (apt-get install postgresql-client)`
            : err.message,
        ),
      ),
    );
    child.once('exit', (code) => {
      if (code === 0) return resolve();
      const last = stderr.trim().split('\n').filter(Boolean).pop() ?? `exit code ${code}`;
      reject(new OpsError(`${tool} failed: ${last}`));
    });
  });
}

function emptyOrNew(dir: string): void {
  if (existsSync(dir) && readdirSync(dir).length > 0)
    throw new OpsError(`${dir} is not empty: give a new folder for the backup`);
  // it holds every customer's data: the operator's user alone may read it
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/** Copies the picture files (not the half-written ones, whose names start with a dot); keeps what is there. */
async function copyPictures(from: string, to: string): Promise<void> {
  if (!existsSync(from)) return;
  await cp(from, to, {
    recursive: true,
    force: false,
    errorOnExist: false,
    filter: (src) => src === from || !path.basename(src).startsWith('.'),
  });
}

/** The newest migration this code knows: a backup made by newer code is not restored by older code. */
const knownVersion = (engine: Manifest['engine']) =>
  Math.max(0, ...migrationFiles(engine).map((m) => m.version));

/**
 * Writes a backup of the service's data into dir (new or empty) while the service runs. Pictures
 * are copied before and after the database, so that each one the database names is in the backup
 * unless it was removed meanwhile.
 */
export async function backup(settings: Settings, dir: string): Promise<string> {
  const target = path.resolve(dir);
  const url = settings.databaseUrl;
  // the database is found before anything is written
  const source = url ? await requireServiceSchema(url) : { file: existingSqliteFile(settings.dataDir) };
  emptyOrNew(target);
  await copyPictureFolders(settings, target);
  let database: Pick<Manifest, 'engine' | 'schema' | 'schemaVersion'>;
  if ('schema' in source) {
    await runTool(
      'pg_dump',
      [
        '--format=custom',
        '--no-owner',
        '--no-privileges',
        `--schema=${source.schema}`,
        `--file=${path.join(target, PG_ARCHIVE)}`,
      ],
      libpqEnv(url!),
    );
    database = { engine: 'postgres', schema: source.schema, schemaVersion: source.version };
  } else {
    const db = new DatabaseSync(source.file, { readOnly: true });
    try {
      db.exec('PRAGMA busy_timeout = 10000');
      const version = db.prepare('SELECT max(version) AS v FROM schema_migrations').get() as { v: number };
      // one consistent snapshot, whatever the service writes meanwhile
      db.prepare('VACUUM INTO ?').run(path.join(target, SQLITE_COPY));
      database = { engine: 'sqlite', schemaVersion: Number(version.v) };
    } finally {
      db.close();
    }
    chmodSync(path.join(target, SQLITE_COPY), 0o600);
  }
  const pictureFolders = await copyPictureFolders(settings, target);
  const manifest: Manifest = { format: 1, ...database, createdAt: new Date().toISOString(), pictureFolders };
  writeFileSync(path.join(target, MANIFEST), JSON.stringify(manifest, null, 2) + '\n', { mode: 0o600 });
  const what = database.engine === 'sqlite' ? 'SQLite database' : `PostgreSQL schema ${database.schema}`;
  const bucket =
    settings.pictureStore.kind === 's3'
      ? `; the pictures stay in the bucket ${settings.pictureStore.bucket}: keep them with its own versioning or replication`
      : '';
  return `backup of the ${what}${pictureFolders.map((f) => ` and ${f}/`).join('')} written to ${target}${bucket}`;
}

/** The schema of the service's tables at the address, and its migration; refuses an address without them. */
export async function requireServiceSchema(url: string): Promise<{ schema: string; version: number }> {
  return withPostgres(url, async (client) => {
    const schema = String((await client.query('SELECT current_schema() AS s')).rows[0]?.s ?? '');
    const found = await client.query(
      "SELECT 1 FROM pg_tables WHERE schemaname = $1 AND tablename = 'schema_migrations'",
      [schema],
    );
    if (!schema || found.rowCount === 0)
      throw new OpsError(
        `no service database at ${describeUrl(url)}: set DATABASE_URL as the service has it`,
      );
    const v = await client.query('SELECT max(version) AS v FROM schema_migrations');
    return { schema, version: Number(v.rows[0]?.v ?? 0) };
  });
}

/** Copies the picture folders that hold the pictures; none when they live in a bucket. */
async function copyPictureFolders(settings: Settings, target: string): Promise<string[]> {
  const copied: string[] = [];
  if (settings.pictureStore.kind === 's3') return copied;
  for (const folder of PICTURE_FOLDERS) {
    const from = path.join(settings.dataDir, folder);
    if (!existsSync(from)) continue;
    await copyPictures(from, path.join(target, folder));
    copied.push(folder);
  }
  return copied;
}

function readManifest(dir: string): Manifest {
  const file = path.join(dir, MANIFEST);
  if (!existsSync(file)) throw new OpsError(`${dir} holds no complete backup (no ${MANIFEST})`);
  let m: Manifest;
  try {
    m = JSON.parse(readFileSync(file, 'utf8')) as Manifest;
  } catch {
    throw new OpsError(`${file} is not a backup manifest`);
  }
  if (m.format !== 1 || (m.engine !== 'sqlite' && m.engine !== 'postgres'))
    throw new OpsError(`${file} is not a backup manifest`);
  if (m.schemaVersion > knownVersion(m.engine))
    throw new OpsError(
      `the backup was made by a newer version of the service (schema ${m.schemaVersion}): restore it with that version`,
    );
  return m;
}

/**
 * Restores a backup into an empty place only: a DATA_DIR without a database, or a PostgreSQL
 * database (schema) without the service's tables. A running service's data is never overwritten:
 * stop it and move its data aside (or create a new database) first.
 */
export async function restore(settings: Settings, dir: string): Promise<string> {
  const source = path.resolve(dir);
  const m = readManifest(source);
  if (m.engine === 'postgres' && !settings.databaseUrl)
    throw new OpsError(
      'the backup is of a PostgreSQL database: set DATABASE_URL to the database to restore it into',
    );
  if (m.engine === 'sqlite' && settings.databaseUrl)
    throw new OpsError('the backup is of an SQLite database: unset DATABASE_URL to restore it into DATA_DIR');
  const dataFile = path.join(settings.dataDir, DATABASE_FILE);
  if (m.engine === 'sqlite' && existsSync(dataFile))
    throw new OpsError(
      `${settings.dataDir} already holds a database: restore into an empty DATA_DIR, or stop the service and move this one aside`,
    );
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(settings.dataDir, 0o700);

  if (m.engine === 'postgres') {
    const url = settings.databaseUrl!;
    const schema = m.schema ?? 'public';
    await withPostgres(url, async (client) => {
      const tables = await client.query('SELECT count(*) AS n FROM pg_tables WHERE schemaname = $1', [
        schema,
      ]);
      if (Number(tables.rows[0]?.n) > 0)
        throw new OpsError(
          `schema ${schema} at ${describeUrl(url)} already holds tables: restore into a new database (createdb), or stop the service and drop this one`,
        );
    });
    await runTool(
      'pg_restore',
      [
        '--single-transaction',
        '--exit-on-error',
        '--no-owner',
        '--no-privileges',
        `--dbname=${libpqEnv(url).PGDATABASE}`,
        path.join(source, PG_ARCHIVE),
      ],
      libpqEnv(url),
    );
  } else {
    const copy = path.join(source, SQLITE_COPY);
    const check = new DatabaseSync(copy, { readOnly: true });
    try {
      const result = check.prepare('PRAGMA quick_check').get() as { quick_check: string };
      if (result.quick_check !== 'ok') throw new OpsError(`${copy} is damaged: ${result.quick_check}`);
    } finally {
      check.close();
    }
    // whole or not at all: a cut copy never takes the database's name, nor does it replace one
    // that a service made meanwhile
    const partial = path.join(settings.dataDir, `.${DATABASE_FILE}.restoring`);
    try {
      await cp(copy, partial, { force: true });
      chmodSync(partial, 0o600);
      linkSync(partial, dataFile);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST')
        throw new OpsError(`${settings.dataDir} got a database meanwhile: is a service running on it?`);
      throw err;
    } finally {
      rmSync(partial, { force: true });
    }
  }
  for (const folder of m.pictureFolders)
    await copyPictures(path.join(source, folder), path.join(settings.dataDir, folder));
  return `restored the backup of ${m.createdAt} into ${m.engine === 'sqlite' ? settings.dataDir : describeUrl(settings.databaseUrl!)}`;
}
