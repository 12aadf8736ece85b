import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  randomUUID,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';
import { promisify } from 'node:util';
import type { Ctx, Rule } from './context.ts';
import { transaction, type Row } from './db.ts';
import { type Body, MSG, Refusal, refuse } from './http.ts';
import { Busy } from './gate.ts';
import { allowed, count, lockIfFull, locked, refuseByLimit, uncount, uses } from './limits.ts';
import { SmsFailure } from './providers/sms.ts';

const scryptAsync = promisify(scrypt) as (
  pw: string,
  salt: Buffer,
  len: number,
  opts: object,
) => Promise<Buffer>;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/** A new hash of the password; requests go through hashPassword, which queues them. */
export async function scryptHash(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, 32, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function hashPassword(ctx: Ctx, password: string): Promise<string> {
  return ctx.hashing.run(() => scryptHash(password));
}

/** Hashes as a check against a stored hash would; rank orders it in the hashing queue (see Gate). */
export async function verifyPassword(
  ctx: Ctx,
  password: string,
  stored: string | null,
  rank = 0,
): Promise<boolean> {
  if (!stored) return false;
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await ctx.hashing.run(
    () =>
      scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
        N: Number(n),
        r: Number(r),
        p: Number(p),
        maxmem: SCRYPT.maxmem,
      }),
    rank,
  );
  return timingSafeEqual(key, expected);
}

/** A wrong password or code: the refusals that count towards the login limits. */
export class BadCredential extends Refusal {}

const tooManyTries = (rule: Rule) =>
  `尝试次数过多，请${Math.ceil((rule.lockMs ?? rule.windowMs) / 60_000)}分钟后再试`;

// a lookup that tells who is registered counts as a failed login, and its cap heeds the texts sent
const loginClientKey = (client: string) => `login-client:${client}`;
const smsClientKey = (client: string) => `sms-client:${client}`;

interface Try {
  /** the client had reached its ceiling before this try */
  clientCapped: boolean;
  /** the client's failures in the window: its place in the hashing queue */
  rank: number;
}

/**
 * Runs one try at a phone's password or login code under the failure limits: per phone and
 * client, and per client. Failures of strangers elsewhere never lock the phone's owner out.
 * The try is counted before it runs, so that many sent at once cannot pass a ceiling together;
 * it is taken back when it succeeds or fails for another reason, except that a busy refusal
 * still counts against the client: a flood must cost its sender.
 */
async function limitedTry<T>(
  ctx: Ctx,
  phone: string,
  client: string,
  kind: 'password' | 'code',
  attempt: (t: Try) => Promise<T>,
): Promise<T> {
  const { loginPerPhoneClient: pairRule, loginPerClient: clientRule } = ctx.settings.limits;
  const phoneRule: Rule = { max: pairRule.max, windowMs: pairRule.windowMs };
  const pairKey = `login-pair:${phone}|${client}`;
  const phoneKey = `login-phone:${phone}`;
  const clientKey = loginClientKey(client);
  const now = ctx.now().getTime();
  const { ids, t } = await transaction(ctx.db, async () => {
    if (!(await allowed(ctx.db, pairKey, pairRule, now)))
      refuseByLimit('login-phone-client', tooManyTries(pairRule));
    // the client's failures in the window are also its place in the hashing queue
    const rank = await uses(ctx.db, clientKey, clientRule, now);
    const clientCapped = (await locked(ctx.db, clientKey, now)) || rank >= clientRule.max;
    // a capped client keeps its password tries at accounts that nobody has failed at lately:
    // behind one shared address most customers are not the one guessing
    if (clientCapped && kind === 'password' && (await uses(ctx.db, phoneKey, phoneRule, now)) > 0)
      refuseByLimit('login-client', tooManyTries(clientRule));
    const counted: number[] = [];
    for (const key of [pairKey, phoneKey, clientKey]) counted.push(await count(ctx.db, key, now));
    return { ids: counted, t: { clientCapped, rank } };
  });
  const [pairId, phoneId] = ids as [number, number, number];
  try {
    const result = await attempt(t);
    await transaction(ctx.db, () => uncount(ctx.db, ...ids));
    return result;
  } catch (err) {
    const at = ctx.now().getTime();
    await transaction(ctx.db, async () => {
      if (err instanceof BadCredential) {
        await lockIfFull(ctx.db, pairKey, pairRule, at);
        await lockIfFull(ctx.db, clientKey, clientRule, at);
      } else if (err instanceof Busy) {
        // no guess at the phone, unless the client is capped: then it was its one try at the
        // account, or a flood at fresh accounts would go on in busy refusals
        if (!t.clientCapped) await uncount(ctx.db, pairId, phoneId);
        await lockIfFull(ctx.db, clientKey, clientRule, at);
      } else {
        await uncount(ctx.db, ...ids);
      }
    });
    throw err;
  }
}

const NOT_REGISTERED = '该手机号未注册';
let unknownAccountHash: Promise<string> | undefined;

/**
 * One try at an account's password (undefined when the phone has none); gives the account when
 * the password is right. Each client has one hash in flight at most. A capped client hears the
 * same about a phone without an account as about a wrong password, after as long a hash, so
 * that it learns nothing of which phones are registered.
 */
export async function passwordTry(
  ctx: Ctx,
  phone: string,
  client: string,
  account: Row | undefined,
  password: string,
): Promise<Row> {
  return limitedTry(ctx, phone, client, 'password', async ({ clientCapped, rank }) => {
    if (!account && !clientCapped) throw new BadCredential(NOT_REGISTERED);
    const stored = account
      ? (account.password_hash as string | null)
      : await (unknownAccountHash ??= scryptHash(randomUUID()));
    const right =
      password.length <= 100 &&
      (await ctx.hashing.alone(client, () => verifyPassword(ctx, password, stored, rank)));
    if (!right || !account) throw new BadCredential('密码错误');
    return account;
  });
}

/** One try at a login code; known says whether the phone has an account. */
export function codeTry<T>(
  ctx: Ctx,
  phone: string,
  client: string,
  known: boolean,
  attempt: () => Promise<T>,
): Promise<T> {
  return limitedTry(ctx, phone, client, 'code', async ({ clientCapped }) => {
    if (!known && !clientCapped) throw new BadCredential(NOT_REGISTERED);
    return attempt();
  });
}

/**
 * Counts an answer that tells whether a phone is registered against the client, as a failed
 * login. Gives true when the client had reached a ceiling (of failures or of texts): it is then
 * to hear the same answer whether or not the phone is registered.
 */
export async function countLookup(ctx: Ctx, client: string): Promise<boolean> {
  const { loginPerClient, smsPerClient } = ctx.settings.limits;
  const key = loginClientKey(client);
  const now = ctx.now().getTime();
  return transaction(ctx.db, async () => {
    const capped =
      !(await allowed(ctx.db, key, loginPerClient, now)) ||
      !(await allowed(ctx.db, smsClientKey(client), smsPerClient, now));
    await count(ctx.db, key, now);
    await lockIfFull(ctx.db, key, loginPerClient, now);
    return capped;
  });
}

export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

export async function issueToken(ctx: Ctx, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now().getTime();
  await ctx.db.run(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    sha256(token),
    userId,
    now,
    now + ctx.settings.sessionDays * 86_400_000,
  );
  return token;
}

/** Ends the session of a token, whoever holds it; an unknown token changes nothing. */
export async function revokeToken(ctx: Ctx, header: unknown): Promise<void> {
  const token = typeof header === 'string' ? header.trim() : '';
  if (!token || token.length > 200) return;
  await ctx.db.run('DELETE FROM sessions WHERE token_hash = ?', sha256(token));
}

export interface User {
  id: number;
  phone: string;
  nickname: string;
  headimg: string;
  token_hash: string;
}

/** The nickname an account starts with: the last four digits of its phone after a word. */
export function phoneNickname(phone: string, viaWechat = false): string {
  return `${viaWechat ? '微信用户' : '用户'}${phone.slice(-4)}`;
}

/** The customer behind the Authorization header, or a "请先登录" refusal. */
export async function requireUser(ctx: Ctx, header: unknown): Promise<User> {
  const token = typeof header === 'string' ? header.trim() : '';
  if (!token || token.length > 200) refuse(MSG.login);
  const row = (await ctx.db.get(
    `SELECT u.id, u.phone, u.nickname, u.headimg, s.token_hash FROM sessions s
       JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.cancelled_at IS NULL`,
    sha256(token),
    ctx.now().getTime(),
  )) as Row | undefined;
  if (!row) refuse(MSG.login);
  return row as unknown as User;
}

// SMS codes

export const SMS_EVENTS = ['login', 'register', 'bindwechat', 'changepwd'] as const;
export type SmsEvent = (typeof SMS_EVENTS)[number];

export function smsEventField(body: Body): SmsEvent {
  return SMS_EVENTS.find((e) => e === body.event) ?? refuse('短信类型错误');
}
const CODE_TTL_MS = 5 * 60_000;
const RESEND_MS = 60_000;
const MAX_TRIES = 5;
const SMS_CAP = '今日验证码发送次数已达上限，请明天再试';
const WRONG_CODE_CAP = '验证码错误次数过多，请明天再试';

function codeHash(ctx: Ctx, phone: string, event: string, code: string): string {
  return createHmac('sha256', ctx.settings.codeSecret).update(`${phone}\n${event}\n${code}`).digest('hex');
}

/** A new code, its row, and the limit counts its sending took. */
export interface NewSmsCode {
  code: string;
  id: number;
  counted: number[];
}

/** Makes a new code for the phone and purpose, within the daily caps; deliverSmsCode sends it. */
export async function createSmsCode(
  ctx: Ctx,
  phone: string,
  event: SmsEvent,
  client: string,
): Promise<NewSmsCode> {
  const now = ctx.now().getTime();
  const { smsPerPhone, smsPerPhoneClient, smsPerClient } = ctx.settings.limits;
  return transaction(ctx.db, async () => {
    const last = (await ctx.db.get(
      'SELECT created_at FROM sms_codes WHERE phone = ? AND event = ? ORDER BY id DESC LIMIT 1',
      phone,
      event,
    )) as Row | undefined;
    if (last && now - Number(last.created_at) < RESEND_MS)
      refuseByLimit('sms-resend', '验证码发送过于频繁，请稍后再试');
    // per purpose, so that strangers cannot spend a phone's every code at once, and a share of
    // that per client, so that one client cannot spend most of it
    const caps: [string, string, Rule][] = [
      ['sms-phone', `sms-phone:${phone}:${event}`, smsPerPhone],
      ['sms-phone-client', `sms-pair:${phone}:${event}|${client}`, smsPerPhoneClient],
      ['sms-client', smsClientKey(client), smsPerClient],
    ];
    for (const [limit, key, rule] of caps)
      if (!(await allowed(ctx.db, key, rule, now))) refuseByLimit(limit, SMS_CAP);
    const counted: number[] = [];
    for (const [, key] of caps) counted.push(await count(ctx.db, key, now));
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // a new code replaces any earlier one of the same purpose
    await ctx.db.run(
      "UPDATE sms_codes SET state = 'void' WHERE phone = ? AND event = ? AND state = 'active'",
      phone,
      event,
    );
    const row = await ctx.db.get(
      'INSERT INTO sms_codes (phone, event, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      phone,
      event,
      codeHash(ctx, phone, event, code),
      now,
      now + CODE_TTL_MS,
    );
    return { code, id: Number(row!.id), counted };
  });
}

const SMS_FAILED = '短信发送失败，请稍后重试';

/** A phone as the log shows it: enough to find a customer's complaint, not to collect numbers. */
const maskedPhone = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`;

/**
 * Sends a new code, outside any transaction (the gateway may take seconds). When delivery fails no
 * usable code is left. A text the gateway refused never went out: its code goes with the counts
 * it took, so the customer may ask again at once and the caps stay unspent. A text without an
 * answer may still arrive, and may have been paid for: its code is void but it counts as sent,
 * interval and caps included.
 */
export async function deliverSmsCode(
  ctx: Ctx,
  phone: string,
  event: SmsEvent,
  { code, id, counted }: NewSmsCode,
): Promise<void> {
  try {
    await ctx.sms.send({ phone, purpose: event, code });
  } catch (err) {
    if (!(err instanceof SmsFailure)) throw err;
    ctx.log.error(`SMS to ${maskedPhone(phone)} (${event}) not sent: ${err.providerCode}`);
    await transaction(ctx.db, async () => {
      if (err.refused) {
        await ctx.db.run('DELETE FROM sms_codes WHERE id = ?', id);
        await uncount(ctx.db, ...counted);
      } else {
        await ctx.db.run("UPDATE sms_codes SET state = 'void' WHERE id = ?", id);
      }
    });
    refuse(SMS_FAILED);
  }
}

/**
 * Checks a code and uses it up (unless spend is false). Must run inside the caller's transaction
 * so that the code is only spent when the action it allows is written too; a wrong try is
 * counted even when the caller's transaction rolls back, because it is recorded separately.
 */
export async function checkSmsCode(
  ctx: Ctx,
  phone: string,
  event: SmsEvent,
  code: string,
  client: string,
  spend = true,
): Promise<void> {
  // past the day's wrong tries from this client even the right code is refused to it, or its
  // guessing would go on; other clients, the owner's among them, are not refused
  if (
    !(await allowed(
      ctx.db,
      wrongCodeKey(phone, client),
      ctx.settings.limits.wrongCodesPerPhoneClient,
      ctx.now().getTime(),
    ))
  )
    refuseByLimit('wrong-codes', WRONG_CODE_CAP);
  const row = (await ctx.db.get(
    'SELECT id, code_hash, expires_at, attempts, state FROM sms_codes WHERE phone = ? AND event = ? ORDER BY id DESC LIMIT 1',
    phone,
    event,
  )) as Row | undefined;
  // no code sent is a wrong guess too
  if (!row) throw new WrongCode(null, phone, client);
  const expected = Buffer.from(String(row.code_hash), 'hex');
  const given = Buffer.from(codeHash(ctx, phone, event, code), 'hex');
  if (!/^\d{6}$/.test(code) || !timingSafeEqual(expected, given)) {
    throw new WrongCode(Number(row.id), phone, client);
  }
  // only the holder of the code learns what became of it: a spent one tells of a registration
  if (row.state === 'used' || row.state === 'void') refuse('验证码已失效，请重新获取');
  if (Number(row.expires_at) <= ctx.now().getTime()) refuse('验证码已过期');
  if (spend) await ctx.db.run("UPDATE sms_codes SET state = 'used' WHERE id = ?", row.id as number);
}

const wrongCodeKey = (phone: string, client: string) => `wrong-code:${phone}|${client}`;

class WrongCode extends Error {
  constructor(
    readonly codeId: number | null,
    readonly phone: string,
    readonly client: string,
  ) {
    super('验证码错误');
  }
}

/** Runs fn (which calls checkSmsCode) in a transaction and records a wrong try after the rollback. */
export async function withSmsCode<T>(ctx: Ctx, fn: () => T | Promise<T>): Promise<T> {
  try {
    return await transaction(ctx.db, fn);
  } catch (err) {
    if (err instanceof WrongCode) {
      await transaction(ctx.db, async () => {
        if (err.codeId !== null)
          await ctx.db.run(
            `UPDATE sms_codes SET attempts = attempts + 1, state = CASE WHEN attempts + 1 >= ? THEN 'void' ELSE state END WHERE id = ?`,
            MAX_TRIES,
            err.codeId,
          );
        await count(ctx.db, wrongCodeKey(err.phone, err.client), ctx.now().getTime());
      });
      throw new BadCredential('验证码错误');
    }
    throw err;
  }
}

/** Refuses a wrong, spent or expired code without spending a right one: for checks that must come first. */
export async function verifySmsCode(
  ctx: Ctx,
  phone: string,
  event: SmsEvent,
  code: string,
  client: string,
): Promise<void> {
  await withSmsCode(ctx, () => checkSmsCode(ctx, phone, event, code, client, false));
}
