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
import { absolute } from '../web.ts';
import {
  type ProfileChange,
  bindWechat,
  cancelAccount,
  changePassword,
  createUser,
  editProfile,
  userByPhone,
  wechatUser,
} from '../domain/account.ts';
import type { Routes } from './registry.ts';

const AVATAR_PATH = /^\/(uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)|static\/avatars\/[a-z]+\.png)$/;

function smsCodeField(body: Body): string {
  return text(body, 'ver_code', { label: '验证码', max: 6, required: '请输入验证码' });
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
    const userId = await wechatUser(ctx, await ctx.wechatLogin.exchange(code));
    return { token: await issueToken(ctx, userId) };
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
    await withSmsCode(ctx, async () => {
      await checkSmsCode(ctx, phone, 'bindwechat', code, client);
      await bindWechat(ctx, phone, hash, wechat);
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
      await changePassword(ctx, user, hash);
    });
    return null;
  });

  priv('api/User/edit_user_info', async (user, body, base) => {
    const changes: ProfileChange[] = [];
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
    await editProfile(ctx, user.id, changes);
    return null;
  });

  priv('api/User/cancellation', async (user) => {
    await cancelAccount(ctx, user);
    return null;
  });
}
