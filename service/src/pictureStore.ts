import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Settings } from './context.ts';
import { SettingsError } from './settings.ts';
import { s3Client, s3Pictures } from './providers/s3Pictures.ts';

/** The content types of the picture kinds kept, by the name's ending. */
export const PICTURE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

export const pictureType = (name: string) =>
  PICTURE_TYPES[path.extname(name).slice(1)] ?? 'application/octet-stream';

/** A kept picture as it is read back: its bytes, and what a cache checks it by. */
export interface StoredPicture {
  body: Readable;
  bytes: number;
  etag: string;
  modified: Date;
}

/**
 * Where pictures that are not the database's are kept: customers' uploads, delivered drawings.
 * A folder of the service's own by default; on several hosts, an object store they all reach.
 */
export interface PictureStore {
  /** keeps the picture under the name: whole, or not at all (a stream that fails leaves nothing) */
  put(name: string, data: Buffer | Readable): Promise<void>;
  /** the picture under the name, or null when there is none */
  get(name: string): Promise<StoredPicture | null>;
  /** gives the picture a new name; the old one stops answering (nothing happens without one) */
  move(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** every kept name, with when it was written */
  list(): Promise<{ name: string; writtenMs: number }[]>;
  /** resolves when the store answers: for readiness, of a store elsewhere (a folder needs none) */
  ready?(): Promise<void>;
  /** the origin the pictures are served from when it is not the service's own, for the CSP */
  origin?: string;
}

/** A failure of the store itself (unreachable, refused), as opposed to a picture it does not have. */
export class PictureStoreError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'PictureStoreError';
  }
}

export function localPictures(dir: string): PictureStore {
  return {
    async put(name, data) {
      await mkdir(dir, { recursive: true });
      // a name of this write's own: another process may be writing the same picture
      const tmp = path.join(dir, `.${name}.${randomBytes(6).toString('hex')}.part`);
      try {
        await pipeline(Buffer.isBuffer(data) ? Readable.from([data]) : data, createWriteStream(tmp));
        await rename(tmp, path.join(dir, name));
      } finally {
        await rm(tmp, { force: true });
      }
    },
    async get(name) {
      let file;
      try {
        // read from the open file: a move or a sweep meanwhile does not cut the answer short
        file = await open(path.join(dir, path.basename(name)));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
      const { size, mtime } = await file.stat();
      return {
        body: file.createReadStream(),
        bytes: size,
        etag: `W/"${size.toString(16)}-${mtime.getTime().toString(16)}"`,
        modified: mtime,
      };
    },
    async move(from, to) {
      await rename(path.join(dir, path.basename(from)), path.join(dir, path.basename(to))).catch(
        (err: NodeJS.ErrnoException) => {
          if (err.code !== 'ENOENT') throw err;
        },
      );
    },
    remove: (name) => rm(path.join(dir, path.basename(name)), { force: true }),
    async list() {
      let names: string[];
      try {
        names = await readdir(dir);
      } catch {
        return [];
      }
      const kept = [];
      for (const name of names) {
        try {
          kept.push({ name, writtenMs: (await stat(path.join(dir, name))).mtimeMs });
        } catch {
          // removed meanwhile by another worker's sweep
        }
      }
      return kept;
    },
  };
}

export const UPLOADS = 'uploads';
export const DRAWINGS = 'drawings';

/** The two stores of the settings: customers' uploads and delivered drawings. */
export function pictureStores(settings: Settings): { pictures: PictureStore; drawings: PictureStore } {
  const store = settings.pictureStore;
  if (store.kind === 's3') {
    const client = s3Client(store);
    return {
      pictures: s3Pictures(client, store.bucket, UPLOADS),
      drawings: s3Pictures(client, store.bucket, DRAWINGS),
    };
  }
  return {
    pictures: localPictures(path.join(settings.dataDir, UPLOADS)),
    drawings: localPictures(path.join(settings.dataDir, DRAWINGS)),
  };
}

/**
 * Writes and removes a probe picture in each store of a bucket, so that a host whose bucket is
 * missing or refuses its key does not start, instead of failing its customers' uploads one by one.
 * The folders live in DATA_DIR, which the database already needs to write.
 */
export async function checkPictureStores(
  settings: Settings,
  stores: ReturnType<typeof pictureStores>,
): Promise<void> {
  const bucket = settings.pictureStore;
  if (bucket.kind !== 's3') return;
  for (const store of Object.values(stores)) {
    const probe = `.probe-${randomBytes(8).toString('hex')}`;
    try {
      await store.ready?.();
      await store.put(probe, Buffer.from('probe'));
      await store.remove(probe);
    } catch (err) {
      const reason = err instanceof Error ? (err.cause instanceof Error ? err.cause : err).message : err;
      throw new SettingsError(
        `pictures cannot be written to the bucket S3_BUCKET=${bucket.bucket}: ${String(reason)}`,
      );
    }
  }
}
