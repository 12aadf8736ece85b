/** Customers' uploaded pictures: stored under names of our own, within a daily quota, swept when unused. */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Ctx } from './context.ts';
import { stmt, transaction } from './db.ts';
import { refuse } from './http.ts';

const DAY_MS = 86_400_000;
export const uploadsDir = (ctx: Ctx) => path.join(ctx.settings.dataDir, 'uploads');

/** Stores a checked picture for the customer and gives its path under the service. */
export function storeUpload(ctx: Ctx, userId: number, data: Buffer, kind: string): string {
  const dir = uploadsDir(ctx);
  mkdirSync(dir, { recursive: true });
  // our own name: the customer's file name never reaches the disk, and nobody can guess another's
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  const tmp = path.join(dir, `.${name}.part`);
  writeFileSync(tmp, data);
  try {
    const now = ctx.now().getTime();
    transaction(ctx.db, () => {
      const used = stmt(
        ctx.db,
        'SELECT count(*) AS n, coalesce(sum(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?',
      ).get(userId, now - DAY_MS)!;
      const { uploadsPerDay, uploadBytesPerDay } = ctx.settings.limits;
      if (Number(used.n) >= uploadsPerDay || Number(used.bytes) + data.length > uploadBytesPerDay)
        refuse('今日上传图片已达上限，请明天再试');
      stmt(ctx.db, 'INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(
        name,
        userId,
        data.length,
        now,
      );
      renameSync(tmp, path.join(dir, name));
    });
  } finally {
    rmSync(tmp, { force: true });
  }
  return `/uploads/${name}`;
}

/**
 * Removes uploads older than the keeping time that no profile shows, and files left without a
 * record (a write cut short, or kept from before uploads were recorded).
 */
export function sweepUploads(ctx: Ctx): void {
  const dir = uploadsDir(ctx);
  const keepMs = ctx.settings.limits.uploadKeepMs;
  const stale = transaction(ctx.db, () =>
    stmt(
      ctx.db,
      `DELETE FROM uploads WHERE created_at <= ?
       AND NOT EXISTS (SELECT 1 FROM users WHERE headimg = '/uploads/' || uploads.name) RETURNING name`,
    )
      .all(ctx.now().getTime() - keepMs)
      .map((r) => String(r.name)),
  );
  for (const name of stale) rmSync(path.join(dir, name), { force: true });
  let files: string[];
  try {
    files = readdirSync(dir);
  } catch {
    return;
  }
  const known = stmt(ctx.db, 'SELECT 1 FROM uploads WHERE name = ?');
  const shown = stmt(ctx.db, "SELECT 1 FROM users WHERE headimg = '/uploads/' || ?");
  for (const name of files) {
    const file = path.join(dir, name);
    if (known.get(name) || shown.get(name)) continue;
    try {
      if (Date.now() - statSync(file).mtimeMs > keepMs) rmSync(file, { force: true });
    } catch {
      // removed meanwhile by another worker's sweep
    }
  }
}
