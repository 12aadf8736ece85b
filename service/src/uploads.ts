/** Customers' uploaded pictures: stored under names of our own, within a daily quota, swept when unused. */
import { randomBytes } from 'node:crypto';
import type { Ctx } from './context.ts';
import { transaction } from './db.ts';
import type { FastifyRequest } from 'fastify';
import { MSG, Refusal, refuse } from './http.ts';
import { BUSY } from './gate.ts';
import { refuseByLimit } from './limits.ts';
import { PictureStoreError } from './pictureStore.ts';
import { Readable } from 'node:stream';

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

const KIND_BYTES = 12;
const QUOTA_SPENT = '今日上传图片已达上限，请明天再试';
const ONE_AT_A_TIME = '上一张图片还在上传，请稍后再试';

/** the accounts with an upload streaming in through this process */
const uploading = new Set<number>();
export const TOO_LARGE = '图片不能超过5MB';

/** Refuses once the customer's day has no room for `bytes` more; run before a byte of the body is read. */
export async function checkUploadQuota(ctx: Ctx, userId: number, bytes = 1): Promise<void> {
  const used = (await ctx.db.get(
    'SELECT count(*) AS n, coalesce(sum(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?',
    userId,
    ctx.now().getTime() - DAY_MS,
  ))!;
  const { uploadsPerDay, uploadBytesPerDay } = ctx.settings.limits;
  if (Number(used.n) >= uploadsPerDay || Number(used.bytes) + bytes > uploadBytesPerDay)
    refuseByLimit('uploads', QUOTA_SPENT);
}

/** The parser's own complaints (a cut or malformed body) are bad input; its limits carry a status. */
function partError(err: unknown): unknown {
  return err instanceof Error && !(err instanceof Refusal) && !('statusCode' in err)
    ? new Refusal(MSG.badRequest)
    : err;
}

async function parsed<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (err) {
    throw partError(err);
  }
}

/**
 * Takes a customer's picture from a multipart request: the quota is checked before the body is
 * read, the file streams into the store checked by its first bytes and cut off at the size limit,
 * and is recorded within the day's quota. Gives its path under the service.
 */
export async function receiveUpload(ctx: Ctx, userId: number, req: FastifyRequest): Promise<string> {
  if (!req.isMultipart()) refuse('请选择图片');
  // an account with no room left is refused before a byte of its body is read
  await checkUploadQuota(ctx, userId);
  // the app sends its pictures one after another: more at once from one account would each hold
  // a picture in flight, all passing the quota checked before them
  if (uploading.has(userId)) refuse(ONE_AT_A_TIME);
  uploading.add(userId);
  try {
    return await streamUpload(ctx, userId, req);
  } finally {
    uploading.delete(userId);
  }
}

async function streamUpload(ctx: Ctx, userId: number, req: FastifyRequest): Promise<string> {
  const part = await parsed(() => req.file());
  if (!part || part.fieldname !== 'file') refuse('请选择图片');
  const file = part.file;
  const chunks: AsyncIterator<Buffer> = file[Symbol.asyncIterator]();
  const next = () => parsed(() => chunks.next());
  let head = Buffer.alloc(0);
  let ended = false;
  while (head.length < KIND_BYTES && !ended) {
    const chunk = await next();
    if (chunk.done) ended = true;
    else head = Buffer.concat([head, chunk.value]);
  }
  if (head.length === 0) refuse('请选择图片');
  const kind = imageKind(head) ?? refuse('只能上传图片');
  let bytes = head.length;
  const body = Readable.from(
    (async function* () {
      // the parser marks a file it cut at the limit: the store then drops what it was given
      const whole = () => {
        if (file.truncated) throw new Refusal(TOO_LARGE);
      };
      whole();
      yield head;
      if (!ended)
        for (let chunk = await next(); !chunk.done; chunk = await next()) {
          whole();
          bytes += chunk.value.length;
          yield chunk.value;
        }
      whole();
    })(),
  );
  // our own name: the customer's file name never reaches the store, and nobody can guess another's
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  // stored first, unknown to every profile until its record is written; the sweep takes what a cut leaves
  try {
    await ctx.pictures.put(name, body);
  } catch (err) {
    if (!(err instanceof PictureStoreError)) throw err;
    ctx.log.error('upload not stored', err);
    refuse(BUSY);
  }
  try {
    await transaction(ctx.db, async () => {
      await checkUploadQuota(ctx, userId, bytes);
      await ctx.db.run(
        'INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)',
        name,
        userId,
        bytes,
        ctx.now().getTime(),
      );
    });
  } catch (err) {
    await ctx.pictures.remove(name).catch(() => {});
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
    if (ctx.now().getTime() - writtenMs <= keepMs) continue;
    if (await ctx.db.get('SELECT 1 FROM uploads WHERE name = ?', name)) continue;
    if (await ctx.db.get("SELECT 1 FROM users WHERE headimg = '/uploads/' || ?", name)) continue;
    if (await ctx.db.get('SELECT 1 FROM catalogue_pictures WHERE name = ?', name)) continue;
    await ctx.pictures.remove(name);
  }
}
