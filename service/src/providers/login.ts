import type { Ctx, Logger, Settings } from '../context.ts';
import type { Db } from '../db.ts';
import type { Outbox } from '../outbox.ts';
import type { Clock } from '../time.ts';
import { logSms } from './sms.ts';
import { aliyunSms } from './smsAliyun.ts';
import { simulatedWechatLogin } from './wechatLogin.ts';
import { wechatOAuthLogin } from './wechatLoginOAuth.ts';

/** The SMS gateway and WeChat login the settings name, or else their development simulations. */
export function loginProviders(
  settings: Settings,
  db: Db,
  now: Clock,
  outbox: Outbox,
  log: Logger,
): Pick<Ctx, 'sms' | 'wechatLogin'> {
  return {
    sms: settings.sms ? aliyunSms(settings.sms) : logSms(outbox, log),
    wechatLogin: settings.wechatLogin
      ? wechatOAuthLogin(settings.wechatLogin, log)
      : simulatedWechatLogin(db, now),
  };
}
