import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Ctx, Rule } from './context.ts';
import { transaction, type Row } from './db.ts';
import { type Body, MSG, Refusal, refuse } from './http.ts';
import { allowed, count, lockIfFull, uncount } from './limits.ts';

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

export async function verifyPassword(ctx: Ctx, password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await ctx.hashing.run(() =>
    scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
      maxmem: SCRYPT.maxmem,
    }),
  );
  return timingSafeEqual(key, expected);
}

/** A wrong password or code: the refusals that count towards the login limits. */
export class BadCredential extends Refusal {}

const tooManyTries = (rule: Rule) =>
  `尝试次数过多，请${Math.ceil((rule.lockMs ?? rule.windowMs) / 60_000)}分钟后再试`;

/**
 * Runs one try at a phone's password or login code under the failure limits, per phone and per
 * client address. The try is counted before it runs, so that many sent at once cannot pass the
 * ceiling together; it is taken back unless it ends in a wrong credential. A locked phone is
 * refused whatever the credential.
 */
export async function limitedLogin<T>(
  ctx: Ctx,
  phone: string,
  client: string,
  attempt: () => T | Promise<T>,
): Promise<T> {
  const { loginPerPhone, loginPerClient } = ctx.settings.limits;
  const keys: [string, Rule][] = [
    [`login-phone:${phone}`, loginPerPhone],
    [`login-client:${client}`, loginPerClient],
  ];
  const now = ctx.now().getTime();
  const ids = await transaction(ctx.db, async () => {
    for (const [key, rule] of keys) if (!(await allowed(ctx.db, key, rule, now))) refuse(tooManyTries(rule));
    const counted: number[] = [];
    for (const [key] of keys) counted.push(await count(ctx.db, key, now));
    return counted;
  });
  const uncountAll = async () => {
    for (const id of ids) await uncount(ctx.db, id);
  };
  try {
    const result = await attempt();
    await transaction(ctx.db, uncountAll);
    return result;
  } catch (err) {
    const at = ctx.now().getTime();
    await transaction(ctx.db, async () => {
      if (err instanceof BadCredential)
        for (const [key, rule] of keys) await lockIfFull(ctx.db, key, rule, at);
      else await uncountAll();
    });
    throw err;
  }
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

/** Makes a new code for the phone and purpose, within the daily caps; the caller delivers it. */
export async function createSmsCode(
  ctx: Ctx,
  phone: string,
  event: SmsEvent,
  client: string,
): Promise<string> {
  const now = ctx.now().getTime();
  const { smsPerPhone, smsPerClient } = ctx.settings.limits;
  return transaction(ctx.db, async () => {
    const last = (await ctx.db.get(
      'SELECT created_at FROM sms_codes WHERE phone = ? AND event = ? ORDER BY id DESC LIMIT 1',
      phone,
      event,
    )) as Row | undefined;
    if (last && now - Number(last.created_at) < RESEND_MS) refuse('验证码发送过于频繁，请稍后再试');
    const caps: [string, Rule][] = [
      [`sms-phone:${phone}`, smsPerPhone],
      [`sms-client:${client}`, smsPerClient],
    ];
    for (const [key, rule] of caps) if (!(await allowed(ctx.db, key, rule, now))) refuse(SMS_CAP);
    for (const [key] of caps) await count(ctx.db, key, now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // a new code replaces any earlier one of the same purpose
    await ctx.db.run(
      "UPDATE sms_codes SET state = 'void' WHERE phone = ? AND event = ? AND state = 'active'",
      phone,
      event,
    );
    await ctx.db.run(
      'INSERT INTO sms_codes (phone, event, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      phone,
      event,
      codeHash(ctx, phone, event, code),
      now,
      now + CODE_TTL_MS,
    );
    return code;
  });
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
  spend = true,
): Promise<void> {
  // past the day's wrong tries even the right code is refused, or guessing would go on
  if (
    !(await allowed(
      ctx.db,
      `wrong-code:${phone}`,
      ctx.settings.limits.wrongCodesPerPhone,
      ctx.now().getTime(),
    ))
  )
    refuse(WRONG_CODE_CAP);
  const row = (await ctx.db.get(
    'SELECT id, code_hash, expires_at, attempts, state FROM sms_codes WHERE phone = ? AND event = ? ORDER BY id DESC LIMIT 1',
    phone,
    event,
  )) as Row | undefined;
  if (!row) refuse('验证码错误');
  if (row.state === 'used' || row.state === 'void') refuse('验证码已失效，请重新获取');
  if (Number(row.expires_at) <= ctx.now().getTime()) refuse('验证码已过期');
  const expected = Buffer.from(String(row.code_hash), 'hex');
  const given = Buffer.from(codeHash(ctx, phone, event, code), 'hex');
  if (!/^\d{6}$/.test(code) || !timingSafeEqual(expected, given)) {
    throw new WrongCode(Number(row.id), phone);
  }
  if (spend) await ctx.db.run("UPDATE sms_codes SET state = 'used' WHERE id = ?", row.id as number);
}

class WrongCode extends Error {
  constructor(
    readonly codeId: number,
    readonly phone: string,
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
        await ctx.db.run(
          `UPDATE sms_codes SET attempts = attempts + 1, state = CASE WHEN attempts + 1 >= ? THEN 'void' ELSE state END WHERE id = ?`,
          MAX_TRIES,
          err.codeId,
        );
        await count(ctx.db, `wrong-code:${err.phone}`, ctx.now().getTime());
      });
      throw new BadCredential('验证码错误');
    }
    throw err;
  }
}

/** Refuses a wrong, spent or expired code without spending a right one: for checks that must come first. */
export async function verifySmsCode(ctx: Ctx, phone: string, event: SmsEvent, code: string): Promise<void> {
  await withSmsCode(ctx, () => checkSmsCode(ctx, phone, event, code, false));
}

// WeChat authorisation codes (minted by the development stand-in for WeChat's OAuth server)

const WECHAT_CODE_TTL_MS = 5 * 60_000;

export async function mintWechatCode(ctx: Ctx, openid: string): Promise<string> {
  const code = randomBytes(16).toString('hex');
  await ctx.db.run(
    'INSERT INTO wechat_codes (code_hash, openid, expires_at) VALUES (?, ?, ?)',
    sha256(code),
    openid,
    ctx.now().getTime() + WECHAT_CODE_TTL_MS,
  );
  return code;
}

/** Exchanges an authorisation code for the WeChat identity; each code works once. */
export async function exchangeWechatCode(ctx: Ctx, code: string): Promise<string> {
  const now = ctx.now().getTime();
  const res = (await ctx.db.get(
    'UPDATE wechat_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING openid',
    now,
    sha256(code),
    now,
  )) as Row | undefined;
  if (!res) refuse('微信授权失败，请重试');
  return String(res.openid);
}
