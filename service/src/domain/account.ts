/**
 * Accounts: creating one, binding WeChat to it, its password and profile, and cancelling it.
 * Sessions, SMS codes and the limits on tries live in the auth module.
 */
import { type User, phoneNickname } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { isUniqueViolation, type Row, transaction } from '../db.ts';
import { refuse } from '../http.ts';
import { formatDateTime } from '../time.ts';
import type { WechatIdentity } from '../providers/wechatLogin.ts';
import { grantWelcomeCoupon } from './coupons.ts';
import { releaseUnpaidOrdersOf } from './expiry.ts';
import { unfinishedPaidOrder } from './orders.ts';

const DEFAULT_AVATAR = '/static/avatars/default.png';

/** The live account of this phone, if any. */
export function userByPhone(ctx: Ctx, phone: string): Promise<Row | undefined> {
  return ctx.db.get('SELECT * FROM users WHERE phone = ? AND cancelled_at IS NULL', phone);
}

/** The nickname the live account with this id chose; '' for no such account, or a name still the phone's default. */
export async function chosenNickname(ctx: Ctx, userId: number): Promise<string> {
  const user = await ctx.db.get(
    'SELECT nickname, phone FROM users WHERE id = ? AND cancelled_at IS NULL',
    userId,
  );
  const nickname = user ? String(user.nickname) : '';
  // anyone may open any id: a name still the phone's default would show its last digits
  const phone = String(user?.phone ?? '');
  return nickname !== phoneNickname(phone) && nickname !== phoneNickname(phone, true) ? nickname : '';
}

/** Creates an account with its welcome coupon; runs inside the transaction that spends the SMS code. */
export async function createUser(
  ctx: Ctx,
  phone: string,
  passwordHash: string,
  wechat: WechatIdentity | null,
  nickname: string,
): Promise<number> {
  try {
    const row = await ctx.db.get(
      'INSERT INTO users (phone, password_hash, nickname, headimg, wechat_openid, wechat_unionid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
      phone,
      passwordHash,
      nickname,
      DEFAULT_AVATAR,
      wechat?.openid ?? null,
      wechat?.unionid ?? null,
      formatDateTime(ctx.now()),
    );
    const id = Number(row!.id);
    await grantWelcomeCoupon(ctx, id, phone);
    return id;
  } catch (err) {
    if (isUniqueViolation(err)) refuse('手机号已注册');
    throw err;
  }
}

/** The live account this WeChat user is bound to. */
export async function wechatUser(ctx: Ctx, { openid, unionid }: WechatIdentity): Promise<number> {
  const user = await ctx.db.get(
    'SELECT id, wechat_unionid FROM users WHERE wechat_openid = ? AND cancelled_at IS NULL',
    openid,
  );
  if (!user) refuse('未注册！');
  // an account bound before WeChat named the union id learns it at its next login
  if (unionid && user.wechat_unionid !== unionid)
    await ctx.db.run('UPDATE users SET wechat_unionid = ? WHERE id = ?', unionid, user.id as number);
  return Number(user.id);
}

/**
 * Binds the WeChat user to the phone's account, or creates the account with it (the password
 * hash is there only when the phone has no account). Runs inside the transaction that spends
 * the SMS code.
 */
export async function bindWechat(
  ctx: Ctx,
  phone: string,
  passwordHash: string | null,
  wechat: WechatIdentity,
): Promise<void> {
  const { openid } = wechat;
  const holder = await ctx.db.get('SELECT id FROM users WHERE wechat_openid = ?', openid);
  const current = await userByPhone(ctx, phone);
  if (holder && (!current || Number(holder.id) !== Number(current.id))) refuse('该微信已绑定其他手机号');
  if (current) {
    if (current.wechat_openid && current.wechat_openid !== openid) refuse('该手机号已绑定其他微信');
    await ctx.db.run(
      'UPDATE users SET wechat_openid = ?, wechat_unionid = ? WHERE id = ?',
      openid,
      wechat.unionid,
      current.id as number,
    );
  } else {
    await createUser(ctx, phone, passwordHash ?? refuse('密码错误'), wechat, phoneNickname(phone, true));
  }
}

/** Sets a new password: the session that changed it stays, every other one ends. */
export async function changePassword(ctx: Ctx, user: User, passwordHash: string): Promise<void> {
  await ctx.db.run('UPDATE users SET password_hash = ? WHERE id = ?', passwordHash, user.id);
  await ctx.db.run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', user.id, user.token_hash);
}

export type ProfileChange = ['nickname' | 'headimg', string];

/** Changes the nickname, the avatar or both, together. */
export async function editProfile(ctx: Ctx, userId: number, changes: ProfileChange[]): Promise<void> {
  await transaction(ctx.db, async () => {
    for (const [column, value] of changes) {
      await ctx.db.run(
        `UPDATE users SET ${column === 'nickname' ? 'nickname' : 'headimg'} = ? WHERE id = ?`,
        value,
        userId,
      );
    }
  });
}

/**
 * Cancels the account: its sessions, addresses, SMS codes and pictures go, its unpaid orders are
 * released, and the row keeps no phone, name or WeChat user.
 */
export async function cancelAccount(ctx: Ctx, user: User): Promise<void> {
  const pictures = await transaction(ctx.db, async () => {
    // a paid day still to come has a designer on the way: it is served (or refunded) first
    const unfinished = await unfinishedPaidOrder(ctx, user.id);
    if (unfinished) refuse(`订单${unfinished}尚未完成服务，请在服务完成后再注销账号`);
    await releaseUnpaidOrdersOf(ctx, user.id);
    await ctx.db.run('DELETE FROM sessions WHERE user_id = ?', user.id);
    await ctx.db.run('DELETE FROM addresses WHERE user_id = ?', user.id);
    await ctx.db.run('DELETE FROM sms_codes WHERE phone = ?', user.phone);
    // the complaints stay, as records of the service; with the phone gone they name nobody
    await ctx.db.run(
      `UPDATE users SET phone = NULL, password_hash = NULL, wechat_openid = NULL, wechat_unionid = NULL, nickname = '', headimg = '',
         cancelled_at = ? WHERE id = ?`,
      formatDateTime(ctx.now()),
      user.id,
    );
    // the avatar and every other picture the customer uploaded
    return (await ctx.db.all('DELETE FROM uploads WHERE user_id = ? RETURNING name', user.id)).map((r) =>
      String(r.name),
    );
  });
  for (const name of pictures) await ctx.pictures.remove(name);
}
