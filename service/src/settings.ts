import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Mode, Settings } from './context.ts';

export const SERVICE_DIR = fileURLToPath(new URL('..', import.meta.url));

const DEV_KEYS = {
  wechat: 'dev-wechat-merchant-key-0000000000',
  alipay: 'dev-alipay-key-000000000000000000',
  code: 'dev-sms-code-secret-0000000000000',
};

/** Relative paths are taken from where npm was started, so `WEB_DIR=dist` means the root's dist. */
function resolvePath(p: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), p);
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const mode: Mode = env.SERVICE_MODE === 'production' ? 'production' : 'development';
  if (env.SERVICE_MODE && env.SERVICE_MODE !== 'production' && env.SERVICE_MODE !== 'development') {
    throw new Error(`SERVICE_MODE must be "development" or "production", not "${env.SERVICE_MODE}"`);
  }
  const secret = (name: string, dev: string) => env[name] || dev;
  const origins =
    env.CORS_ORIGIN ?? (mode === 'development' ? 'http://localhost:8081,http://127.0.0.1:8081' : '');
  return {
    mode,
    dataDir: resolvePath(env.DATA_DIR ?? path.join(SERVICE_DIR, 'data')),
    webDir: env.WEB_DIR ? resolvePath(env.WEB_DIR) : null,
    corsOrigins: origins
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : null,
    codeSecret: secret('SMS_CODE_SECRET', DEV_KEYS.code),
    sessionDays: Number(env.SESSION_DAYS ?? 30),
    wechat: {
      appId: env.WECHAT_APP_ID ?? 'wx0123456789abcdef',
      mchId: env.WECHAT_MCH_ID ?? '1900000109',
      key: secret('WECHAT_MERCHANT_KEY', DEV_KEYS.wechat),
    },
    alipay: {
      appId: env.ALIPAY_APP_ID ?? '2021000000000000',
      key: secret('ALIPAY_KEY', DEV_KEYS.alipay),
    },
    bodyLimit: 64 * 1024,
    uploadLimit: 5 * 1024 * 1024,
  };
}

/** Production must not run on the development keys that ship in this file. */
export function checkSettings(s: Settings): void {
  if (s.mode !== 'production') return;
  const missing = [
    ['WECHAT_MERCHANT_KEY', s.wechat.key === DEV_KEYS.wechat],
    ['ALIPAY_KEY', s.alipay.key === DEV_KEYS.alipay],
    ['SMS_CODE_SECRET', s.codeSecret === DEV_KEYS.code],
  ]
    .filter(([, dev]) => dev)
    .map(([name]) => name);
  if (missing.length) throw new Error(`${missing.join(', ')} must be set in production mode`);
}

export const DATABASE_FILE = 'service.sqlite';
