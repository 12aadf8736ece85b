/** Customers' uploaded pictures: stored under names of our own, within a daily quota, swept when unused. */
import { randomBytes } from 'node:crypto';
import type { Ctx } from './context.ts';
import { transaction } from './db.ts';
import { refuse } from './http.ts';

const DAY_MS = 86_400_000;

/** The picture kinds we keep, told by their first bytes rather than their name. */
export function imageKind(buf: Buffer): string | null {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif';
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

/** Stores a checked picture for the customer and gives its path under the service. */
export async function storeUpload(ctx: Ctx, userId: number, data: Buffer, kind: string): Promise<string> {
  // our own name: the customer's file name never reaches the disk, and nobody can guess another's
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  // stored first, unknown to every profile until its record is written; the sweep takes what a cut leaves
  await ctx.pictures.put(name, data);
  try {
    const now = ctx.now().getTime();
    await transaction(ctx.db, async () => {
      const used = (await ctx.db.get(
        'SELECT count(*) AS n, coalesce(sum(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?',
        userId,
        now - DAY_MS,
      ))!;
      const { uploadsPerDay, uploadBytesPerDay } = ctx.settings.limits;
      if (Number(used.n) >= uploadsPerDay || Number(used.bytes) + data.length > uploadBytesPerDay)
        refuse('今日上传图片已达上限，请明天再试');
      await ctx.db.run(
        'INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)',
        name,
        userId,
        data.length,
        now,
      );
    });
  } catch (err) {
    await ctx.pictures.remove(name);
    throw err;
  }
  return `/uploads/${name}`;
}

/**
 * Removes uploads older than the keeping time that no profile shows, and pictures left without a
 * record (a write cut short, or kept from before uploads were recorded); an operator's imported
 * pictures stay.
 */
export async function sweepUploads(ctx: Ctx): Promise<void> {
  const keepMs = ctx.settings.limits.uploadKeepMs;
  const stale = await transaction(ctx.db, async () =>
    (
      await ctx.db.all(
        `DELETE FROM uploads WHERE created_at <= ?
         AND NOT EXISTS (SELECT 1 FROM users WHERE headimg = '/uploads/' || uploads.name) RETURNING name`,
        ctx.now().getTime() - keepMs,
      )
    ).map((r) => String(r.name)),
  );
  for (const name of stale) await ctx.pictures.remove(name);
  for (const { name, writtenMs } of await ctx.pictures.list()) {
    if (Date.now() - writtenMs <= keepMs) continue;
    if (await ctx.db.get('SELECT 1 FROM uploads WHERE name = ?', name)) continue;
    if (await ctx.db.get("SELECT 1 FROM users WHERE headimg = '/uploads/' || ?", name)) continue;
    if (await ctx.db.get('SELECT 1 FROM catalogue_pictures WHERE name = ?', name)) continue;
    await ctx.pictures.remove(name);
  }
}
