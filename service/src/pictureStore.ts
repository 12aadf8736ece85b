import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * Where pictures that are not the database's are kept: customers' uploads, delivered drawings.
 * A folder of the service's own by default; on several hosts, a folder they all mount, or an
 * object store behind the same calls.
 */
export interface PictureStore {
  /** keeps the picture under the name: whole, or not at all */
  put(name: string, data: Buffer): Promise<void>;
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

export function localPictures(dir: string): PictureStore {
  return {
    async put(name, data) {
      await mkdir(dir, { recursive: true });
      // a name of this write's own: another process may be writing the same picture
      const tmp = path.join(dir, `.${name}.${randomBytes(6).toString('hex')}.part`);
      try {
        await writeFile(tmp, data);
        await rename(tmp, path.join(dir, name));
      } finally {
        await rm(tmp, { force: true });
      }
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
