import type { Ctx } from '../context.ts';
import { transaction, isUniqueViolation, type Row } from '../db.ts';
import {
  BadCredential,
  checkSmsCode,
  codeTry,
  countLookup,
  createSmsCode,
  deliverSmsCode,
  hashPassword,
  issueToken,
  passwordTry,
  phoneNickname,
  revokeToken,
  smsEventField,
  verifySmsCode,
  withSmsCode,
} from '../auth.ts';
import { clientOf } from '../limits.ts';
import { type Body, passwordField, phoneField, refuse, text } from '../http.ts';
import { formatDateTime } from '../time.ts';
import { absolute } from '../web.ts';
import { grantWelcomeCoupon } from '../domain/coupons.ts';
import { releaseUnpaidOrdersOf } from '../domain/expiry.ts';
import { unfinishedPaidOrder } from '../domain/orders.ts';
import type { Routes } from './registry.ts';
import type { WechatIdentity } from '../providers/wechatLogin.ts';

const DEFAULT_AVATAR = '/static/avatars/default.png';
const AVATAR_PATH = /^\/(uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)|static\/avatars\/[a-z]+\.png)$/;

function userByPhone(ctx: Ctx, phone: string): Promise<Row | undefined> {
  return ctx.db.get('SELECT * FROM users WHERE phone = ? AND cancelled_at IS NULL', phone);
}

function smsCodeField(body: Body): string {
  return text(body, 'ver_code', { label: '验证码', max: 6, required: '请输入验证码' });
}

/** Creates an account with its welcome coupon; runs inside the transaction that spends the SMS code. */
async function createUser(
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

export function register({ ctx, open, private: priv }: Routes): void {
  open('api/Sms/alsend', async (body, _base, req) => {
    const phone = phoneField(body);
    const event = smsEventField(body);
    const client = clientOf(ctx, req.ip);
    const known = (await userByPhone(ctx, phone)) !== undefined;
    // a text that cannot lead anywhere would tell whether the phone is registered: that answer
    // counts against the client, and a capped client is answered as for any phone, sent nothing
    const useful = event === 'register' ? !known : event === 'bindwechat' || known;
    if (!useful && !(await countLookup(ctx, client)))
      refuse(event === 'register' ? '手机号已注册' : '该手机号未注册');
    const created = await createSmsCode(ctx, phone, event, client);
    if (useful) await deliverSmsCode(ctx, phone, event, created);
    return null;
  });

  open('api/Login/login', async (body, _base, req) => {
    const phone = phoneField(body);
    const type = Number(body.type);
    if (type !== 1 && type !== 2) refuse('登录方式错误');
    const client = clientOf(ctx, req.ip);
    const user = await userByPhone(ctx, phone);
    if (type === 1) {
      const password = body.password;
      if (typeof password !== 'string' || password === '') refuse('请输入密码');
      const account = await passwordTry(ctx, phone, client, user, password);
      return { token: await issueToken(ctx, Number(account.id)) };
    }
    const code = smsCodeField(body);
    return codeTry(ctx, phone, client, user !== undefined, () =>
      withSmsCode(ctx, async () => {
        await checkSmsCode(ctx, phone, 'login', code, client);
        if (!user) throw new BadCredential('验证码错误');
        return { token: await issueToken(ctx, Number(user.id)) };
      }),
    );
  });

  open('api/Login/wechat_login', async (body) => {
    const code = text(body, 'code', { label: '授权码', max: 128, required: '微信授权失败，请重试' });
    const { openid, unionid } = await ctx.wechatLogin.exchange(code);
    const user = await ctx.db.get(
      'SELECT id, wechat_unionid FROM users WHERE wechat_openid = ? AND cancelled_at IS NULL',
      openid,
    );
    if (!user) refuse('未注册！');
    // an account bound before WeChat named the union id learns it at its next login
    if (unionid && user.wechat_unionid !== unionid)
      await ctx.db.run('UPDATE users SET wechat_unionid = ? WHERE id = ?', unionid, user.id as number);
    return { token: await issueToken(ctx, Number(user.id)) };
  });

  open('api/Login/register', async (body, _base, req) => {
    const phone = phoneField(body);
    const code = smsCodeField(body);
    const password = passwordField(body);
    const client = clientOf(ctx, req.ip);
    // the code first: no hashing work for whoever has none, and no word on who is registered
    await verifySmsCode(ctx, phone, 'register', code, client);
    if (await userByPhone(ctx, phone)) refuse('手机号已注册');
    const hash = await hashPassword(ctx, password);
    await withSmsCode(ctx, async () => {
      await checkSmsCode(ctx, phone, 'register', code, client);
      await createUser(ctx, phone, hash, null, phoneNickname(phone));
    });
    return null;
  });

  open('api/Login/wechat_login_bind_phone', async (body, _base, req) => {
    const phone = phoneField(body);
    const code = smsCodeField(body);
    const password = passwordField(body);
    const wechatCode = text(body, 'code', { label: '授权码', max: 128, required: '微信授权失败，请重试' });
    const client = clientOf(ctx, req.ip);
    const existing = await userByPhone(ctx, phone);
    // the code before the password, or this would tell whether a password is right without any code
    await verifySmsCode(ctx, phone, 'bindwechat', code, client);
    // an existing account is bound only with its own password, a try that counts as a login
    if (existing) await passwordTry(ctx, phone, client, existing, password);
    const hash = existing ? null : await hashPassword(ctx, password);
    // WeChat is asked before the transaction: a call of seconds must not hold the database
    const wechat = await ctx.wechatLogin.exchange(wechatCode);
    const { openid } = wechat;
    await withSmsCode(ctx, async () => {
      await checkSmsCode(ctx, phone, 'bindwechat', code, client);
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
        await createUser(ctx, phone, hash ?? refuse('密码错误'), wechat, phoneNickname(phone, true));
      }
    });
    return null;
  });

  // Open, so that a token that has already ended still logs out without a refusal.
  open('api/User/logout', async (_body, _base, req) => {
    await revokeToken(ctx, req.headers.authorization);
    return null;
  });

  priv('api/User/userinfo', (user, _body, base) => ({
    id: user.id,
    headimg: absolute(base, user.headimg),
    nickname: user.nickname,
    phone: user.phone,
  }));

  priv('api/User/change_password', async (user, body, _base, req) => {
    const password = passwordField(body);
    const code = smsCodeField(body);
    if (body.confirm_password !== password) refuse('两次输入的密码不一致');
    const client = clientOf(ctx, req.ip);
    await verifySmsCode(ctx, user.phone, 'changepwd', code, client);
    const hash = await hashPassword(ctx, password);
    await withSmsCode(ctx, async () => {
      await checkSmsCode(ctx, user.phone, 'changepwd', code, client);
      await ctx.db.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, user.id);
      // the session that changed the password stays; every other one ends
      await ctx.db.run(
        'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?',
        user.id,
        user.token_hash,
      );
    });
    return null;
  });

  priv('api/User/edit_user_info', async (user, body, base) => {
    const changes: [string, string][] = [];
    if (body.nickname !== undefined) {
      changes.push(['nickname', text(body, 'nickname', { label: '昵称', max: 20, required: '请输入昵称' })]);
    }
    if (body.headimg !== undefined) {
      const url = text(body, 'headimg', { label: '头像', max: 500, required: '请上传头像' });
      let pathname = '';
      try {
        pathname = new URL(url, base).pathname;
      } catch {
        refuse('头像地址无效');
      }
      if (!AVATAR_PATH.test(pathname)) refuse('头像地址无效');
      changes.push(['headimg', pathname]);
    }
    if (changes.length === 0) refuse('请选择要修改的资料');
    await transaction(ctx.db, async () => {
      for (const [column, value] of changes) {
        await ctx.db.run(
          `UPDATE users SET ${column === 'nickname' ? 'nickname' : 'headimg'} = ? WHERE id = ?`,
          value,
          user.id,
        );
      }
    });
    return null;
  });

  priv('api/User/cancellation', async (user) => {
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
    return null;
  });
}
