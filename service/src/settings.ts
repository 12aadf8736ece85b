import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HttpLimits, Limits, Mode, Settings, WelcomeCoupon } from './context.ts';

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

/** A setting the service cannot start with; the message names the variable and what it takes. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

/**
 * A whole-number setting within [min, max]; unset or empty gives the default. Anything else stops
 * the start: a value that `Number()` would read as NaN or a fraction must not start a service that
 * then fails on every request that uses it.
 */
export function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const n = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  if (!(n >= min && n <= max)) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${env[name]}"`);
  }
  return n;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function limitsFromEnv(env: NodeJS.ProcessEnv): Limits {
  const lockMs = wholeNumber(env, 'LOGIN_LOCK_MINUTES', 15, 1, 1440) * MINUTE;
  const windowMs = wholeNumber(env, 'LOGIN_WINDOW_MINUTES', 15, 1, 1440) * MINUTE;
  const daily = (name: string, fallback: number) => ({
    max: wholeNumber(env, name, fallback, 1, 1_000_000),
    windowMs: DAY,
  });
  return {
    loginPerPhone: { max: wholeNumber(env, 'LOGIN_MAX_FAILURES', 5, 1, 1000), windowMs, lockMs },
    loginPerClient: { max: wholeNumber(env, 'LOGIN_MAX_CLIENT_FAILURES', 30, 1, 100_000), windowMs, lockMs },
    smsPerPhone: daily('SMS_DAILY_PER_PHONE', 10),
    smsPerClient: daily('SMS_DAILY_PER_CLIENT', 20),
    wrongCodesPerPhone: daily('SMS_DAILY_WRONG_CODES', 10),
    hashConcurrency: wholeNumber(env, 'HASH_CONCURRENCY', 2, 1, 64),
    hashQueue: wholeNumber(env, 'HASH_QUEUE', 32, 0, 100_000),
    uploadsPerDay: wholeNumber(env, 'UPLOAD_DAILY_COUNT', 50, 1, 100_000),
    uploadBytesPerDay: wholeNumber(env, 'UPLOAD_DAILY_MB', 100, 1, 1_000_000) * 1024 * 1024,
    uploadKeepMs: wholeNumber(env, 'UPLOAD_KEEP_HOURS', 24, 1, 8760) * HOUR,
    unpaidHoldMs: wholeNumber(env, 'UNPAID_MINUTES', 30, 1, 1440) * MINUTE,
    maxUnpaidOrders: wholeNumber(env, 'MAX_UNPAID_ORDERS', 3, 1, 100),
    sweepMs: wholeNumber(env, 'SWEEP_MINUTES', 10, 1, 1440) * MINUTE,
  };
}

function httpFromEnv(env: NodeJS.ProcessEnv): HttpLimits {
  return {
    headersTimeoutMs: wholeNumber(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1, 3600) * 1000,
    requestTimeoutMs: wholeNumber(env, 'REQUEST_TIMEOUT_SECONDS', 60, 1, 3600) * 1000,
    keepAliveTimeoutMs: wholeNumber(env, 'KEEP_ALIVE_SECONDS', 5, 1, 3600) * 1000,
    maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', 1000, 1, 1_000_000),
  };
}

/** A yes/no setting: 1 or 0; unset or empty gives the default. */
function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (raw === '1' || raw === '0') return raw === '1';
  throw new SettingsError(`${name} must be 1 or 0, not "${env[name]}"`);
}

/** An amount in yuan with at most two decimals, as fen; unset or empty gives the default. */
function yuanSetting(env: NodeJS.ProcessEnv, name: string, fallback: number | null): number | null {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(raw))
    throw new SettingsError(`${name} must be an amount in yuan such as 20 or 19.90, not "${env[name]}"`);
  return Math.round(Number(raw) * 100);
}

/** The coupon of new accounts: on in development as the seeded notice promises, off in production unless set. */
function welcomeCouponFromEnv(env: NodeJS.ProcessEnv, mode: Mode): WelcomeCoupon | null {
  const priceCents = yuanSetting(env, 'WELCOME_COUPON_YUAN', mode === 'development' ? 2000 : null);
  if (!priceCents) return null;
  const title = env.WELCOME_COUPON_TITLE?.trim() || '新人专享券';
  if ([...title].length > 20 || /[\u0000-\u001F\u007F]/.test(title))
    throw new SettingsError('WELCOME_COUPON_TITLE must be at most 20 characters on one line');
  return {
    title,
    priceCents,
    minAmountCents: yuanSetting(env, 'WELCOME_COUPON_MIN_YUAN', 0)!,
    days: wholeNumber(env, 'WELCOME_COUPON_DAYS', 30, 1, 3650),
  };
}

function databaseUrl(env: NodeJS.ProcessEnv): string | null {
  const url = env.DATABASE_URL?.trim();
  if (!url) return null;
  if (!/^postgres(ql)?:\/\//.test(url))
    throw new SettingsError('DATABASE_URL must be a postgres:// address, or unset for SQLite under DATA_DIR');
  return url;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  // no fallback: a production host that lost the setting must not come up in development mode
  if (env.SERVICE_MODE !== 'production' && env.SERVICE_MODE !== 'development') {
    throw new SettingsError(
      `SERVICE_MODE must be "development" or "production", not ${JSON.stringify(env.SERVICE_MODE ?? null)}`,
    );
  }
  const mode: Mode = env.SERVICE_MODE;
  const secret = (name: string, dev: string) => env[name] || dev;
  const origins =
    env.CORS_ORIGIN ?? (mode === 'development' ? 'http://localhost:8081,http://127.0.0.1:8081' : '');
  return {
    mode,
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    // one process serves development; production spreads requests over several, all on the one database
    workers: wholeNumber(
      env,
      'WORKERS',
      mode === 'production' ? Math.min(8, availableParallelism()) : 1,
      1,
      64,
    ),
    dataDir: resolvePath(env.DATA_DIR ?? path.join(SERVICE_DIR, 'data')),
    databaseUrl: databaseUrl(env),
    databasePool: wholeNumber(env, 'DATABASE_POOL', 10, 1, 1000),
    webDir: env.WEB_DIR ? resolvePath(env.WEB_DIR) : null,
    corsOrigins: origins
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : null,
    trustProxy: env.TRUST_PROXY?.trim() || null,
    codeSecret: secret('SMS_CODE_SECRET', DEV_KEYS.code),
    sessionDays: wholeNumber(env, 'SESSION_DAYS', 30, 1, 3650),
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
    limits: limitsFromEnv(env),
    http: httpFromEnv(env),
    // a known password on a live system: production starts empty unless asked
    seedDemo: flag(env, 'SEED_DEMO', mode === 'development'),
    welcomeCoupon: welcomeCouponFromEnv(env, mode),
  };
}

export const MIN_KEY_BYTES = 32;

/**
 * Production must not run on the development keys that ship in this file, on keys short enough to
 * guess, or with addresses taken from the request's Host header (which the client chooses).
 */
export function checkSettings(s: Settings): void {
  if (s.mode !== 'production') return;
  const keys: [string, string, string][] = [
    ['WECHAT_MERCHANT_KEY', s.wechat.key, DEV_KEYS.wechat],
    ['ALIPAY_KEY', s.alipay.key, DEV_KEYS.alipay],
    ['SMS_CODE_SECRET', s.codeSecret, DEV_KEYS.code],
  ];
  const problems = keys.flatMap(([name, key, dev]) =>
    key === dev
      ? [`${name} must be set`]
      : Buffer.byteLength(key) < MIN_KEY_BYTES
        ? [`${name} must be at least ${MIN_KEY_BYTES} bytes`]
        : [],
  );
  if (!s.publicUrl) problems.push('PUBLIC_URL must be set');
  else if (!/^https?:\/\/[^/?#\s]+$/.test(s.publicUrl))
    problems.push('PUBLIC_URL must be an origin such as https://example.com');
  if (problems.length) throw new SettingsError(`In production mode: ${problems.join('; ')}`);
}

export const DATABASE_FILE = 'service.sqlite';
