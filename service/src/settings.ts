import { type KeyObject, createPrivateKey, createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type {
  AliyunSmsSettings,
  HttpLimits,
  LogLevel,
  Limits,
  Mode,
  Settings,
  WechatLoginSettings,
  WelcomeCoupon,
} from './context.ts';
import { LOG_LEVELS } from './context.ts';
import type { AlipaySettings } from './providers/alipay.ts';
import type { WechatPaySettings } from './providers/wechatPay.ts';

export const SERVICE_DIR = fileURLToPath(new URL('..', import.meta.url));

const DEV_KEYS = {
  code: 'dev-sms-code-secret-0000000000000',
};

/** Relative paths are taken from where npm was started, so `WEB_DIR=dist` means the root's dist. */
export function resolvePath(p: string): string {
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
    loginPerPhoneClient: { max: wholeNumber(env, 'LOGIN_MAX_FAILURES', 5, 1, 1000), windowMs, lockMs },
    loginPerClient: { max: wholeNumber(env, 'LOGIN_MAX_CLIENT_FAILURES', 30, 1, 100_000), windowMs, lockMs },
    smsPerPhone: daily('SMS_DAILY_PER_PHONE', 10),
    smsPerPhoneClient: daily('SMS_DAILY_PER_PHONE_CLIENT', 3),
    smsPerClient: daily('SMS_DAILY_PER_CLIENT', 20),
    wrongCodesPerPhoneClient: daily('SMS_DAILY_WRONG_CODES', 10),
    ipv6ClientBits: wholeNumber(env, 'CLIENT_IPV6_PREFIX', 64, 1, 128),
    hashConcurrency: wholeNumber(env, 'HASH_CONCURRENCY', 2, 1, 64),
    hashQueue: wholeNumber(env, 'HASH_QUEUE', 32, 0, 100_000),
    uploadsPerDay: wholeNumber(env, 'UPLOAD_DAILY_COUNT', 50, 1, 100_000),
    uploadBytesPerDay: wholeNumber(env, 'UPLOAD_DAILY_MB', 100, 1, 1_000_000) * 1024 * 1024,
    uploadKeepMs: wholeNumber(env, 'UPLOAD_KEEP_HOURS', 24, 1, 8760) * HOUR,
    unpaidHoldMs: wholeNumber(env, 'UNPAID_MINUTES', 30, 1, 1440) * MINUTE,
    maxUnpaidOrders: wholeNumber(env, 'MAX_UNPAID_ORDERS', 3, 1, 100),
    complaintsPerDay: wholeNumber(env, 'COMPLAINTS_DAILY', 10, 1, 100_000),
    maxAddresses: wholeNumber(env, 'MAX_ADDRESSES', 50, 1, 100_000),
    ordersPerDay: wholeNumber(env, 'ORDERS_DAILY', 20, 1, 100_000),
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

/** A yes/no setting: 1 or 0 (true or false); unset or empty gives the default. */
function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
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

function pictureStore(env: NodeJS.ProcessEnv): Settings['pictureStore'] {
  const kind = env.PICTURE_STORE?.trim() || 'folder';
  if (kind === 'folder') return { kind };
  if (kind !== 's3') throw new SettingsError(`PICTURE_STORE must be "folder" or "s3", not "${kind}"`);
  const value = (name: string) => env[name]?.trim() || null;
  const bucket = value('S3_BUCKET');
  if (!bucket) throw new SettingsError('S3_BUCKET must be set when PICTURE_STORE is s3');
  const endpoint = value('S3_ENDPOINT');
  if (endpoint && !/^https?:\/\/[^/?#\s]+\/?$/.test(endpoint))
    throw new SettingsError(
      `S3_ENDPOINT must be an origin such as https://oss-cn-hangzhou.aliyuncs.com, not "${endpoint}"`,
    );
  const accessKeyId = value('S3_ACCESS_KEY_ID');
  const secretAccessKey = value('S3_SECRET_ACCESS_KEY');
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey))
    throw new SettingsError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together');
  return {
    kind,
    endpoint,
    bucket,
    region: value('S3_REGION') ?? 'us-east-1',
    accessKeyId,
    secretAccessKey,
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
  };
}

function databaseUrl(env: NodeJS.ProcessEnv): string | null {
  const url = env.DATABASE_URL?.trim();
  if (!url) return null;
  if (!/^postgres(ql)?:\/\//.test(url))
    throw new SettingsError('DATABASE_URL must be a postgres:// address, or unset for SQLite under DATA_DIR');
  return url;
}

/** What a provider's setting must look like: its form, and the words that describe it. */
export interface ProviderVar {
  form: RegExp;
  like: string;
  /** a base URL's default: the provider's public API address */
  url?: string;
  /** also a setting of another provider: giving it alone turns neither on */
  shared?: boolean;
}

/**
 * A provider's settings, read together. All given: the provider is used, whatever the mode. None:
 * null, and development simulates it (production refuses it in checkSettings). Some but not all
 * stops the start in either mode, naming what is missing: a half-set provider is a typo, not a
 * wish to simulate. Values are checked for form only; a secret's value is never repeated.
 */
export function providerSettings<N extends string>(
  env: NodeJS.ProcessEnv,
  vars: Record<N, ProviderVar>,
): Record<N, string> | null {
  const names = Object.keys(vars) as N[];
  const given = (name: N) => (env[name]?.trim() ?? '') !== '';
  if (!names.some((name) => given(name) && !vars[name].shared)) return null;
  const missing = names.filter((name) => !given(name) && vars[name].url === undefined);
  if (missing.length) {
    const set = names.filter(given);
    throw new SettingsError(
      `${missing.join(', ')} must be set too, as ${set.join(', ')} ${set.length > 1 ? 'are' : 'is'}`,
    );
  }
  const values = {} as Record<N, string>;
  for (const name of names) {
    const { form, like, url } = vars[name];
    const value = env[name]?.trim() || url || '';
    if (!form.test(value)) throw new SettingsError(`${name} must be ${like}`);
    values[name] = url === undefined ? value : value.replace(/\/+$/, '');
  }
  return values;
}

/** The names production needs of a provider that is not set, for its refusal. */
export function requiredVars(vars: Record<string, ProviderVar>): string[] {
  return Object.entries(vars)
    .filter(([, v]) => v.url === undefined)
    .map(([name]) => name);
}

const BASE_URL: Omit<ProviderVar, 'url'> = {
  form: /^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/,
  like: 'an http:// or https:// base URL',
};

/** A provider call that has had no answer this long has failed. */
const PROVIDER_TIMEOUT_MS = 5000;

export const ALIYUN_SMS_VARS = {
  ALIYUN_SMS_ACCESS_KEY_ID: { form: /^[A-Za-z0-9]{12,64}$/, like: 'an AccessKey ID (letters and digits)' },
  ALIYUN_SMS_ACCESS_KEY_SECRET: {
    form: /^[A-Za-z0-9]{20,64}$/,
    like: 'an AccessKey secret (letters and digits)',
  },
  ALIYUN_SMS_SIGN_NAME: { form: /^\S.{0,39}$/u, like: 'the approved signature name' },
  ALIYUN_SMS_TEMPLATE_CODE: { form: /^SMS_\d{1,20}$/, like: 'a template code such as SMS_123456789' },
  // the SDK takes a host and always calls its root
  ALIYUN_SMS_URL: {
    form: /^https?:\/\/[^/?#\s]+\/?$/,
    like: 'an http:// or https:// address without a path, such as https://dysmsapi.aliyuncs.com',
    url: 'https://dysmsapi.aliyuncs.com',
  },
} satisfies Record<string, ProviderVar>;

function smsFromEnv(env: NodeJS.ProcessEnv, mode: Mode): AliyunSmsSettings | null {
  const choice = env.SMS_PROVIDER?.trim() || '';
  if (choice !== '' && choice !== 'log' && choice !== 'aliyun')
    throw new SettingsError(
      `SMS_PROVIDER must be "aliyun" or "log", not ${JSON.stringify(env.SMS_PROVIDER)}`,
    );
  if (choice === 'log') {
    if (mode === 'production')
      throw new SettingsError(
        'SMS_PROVIDER=log only prints codes: production sends them, with SMS_PROVIDER=aliyun',
      );
    return null;
  }
  const v = providerSettings(env, ALIYUN_SMS_VARS);
  if (!v) {
    if (choice === 'aliyun')
      throw new SettingsError(`SMS_PROVIDER=aliyun needs ${requiredVars(ALIYUN_SMS_VARS).join(', ')}`);
    return null;
  }
  return {
    accessKeyId: v.ALIYUN_SMS_ACCESS_KEY_ID,
    accessKeySecret: v.ALIYUN_SMS_ACCESS_KEY_SECRET,
    signName: v.ALIYUN_SMS_SIGN_NAME,
    templateCode: v.ALIYUN_SMS_TEMPLATE_CODE,
    url: v.ALIYUN_SMS_URL,
    timeoutMs: PROVIDER_TIMEOUT_MS,
  };
}

export const WECHAT_LOGIN_VARS = {
  // the app id serves WeChat Pay too, and the app's build: the secret is what turns login on
  WECHAT_APP_ID: { form: /^wx[0-9a-f]{16}$/, like: 'an AppID such as wx0123456789abcdef', shared: true },
  WECHAT_APP_SECRET: { form: /^[0-9a-f]{32}$/i, like: 'an AppSecret (32 hexadecimal characters)' },
  WECHAT_API_URL: { ...BASE_URL, url: 'https://api.weixin.qq.com' },
} satisfies Record<string, ProviderVar>;

function wechatLoginFromEnv(env: NodeJS.ProcessEnv): WechatLoginSettings | null {
  const v = providerSettings(env, WECHAT_LOGIN_VARS);
  return (
    v && {
      appId: v.WECHAT_APP_ID,
      appSecret: v.WECHAT_APP_SECRET,
      apiUrl: v.WECHAT_API_URL,
      timeoutMs: PROVIDER_TIMEOUT_MS,
    }
  );
}

const KEY_FILE: ProviderVar = { form: /^\S(.*\S)?$/, like: 'the path of a PEM key file' };

/** A PEM RSA key file a setting names, read at start: a file that is not one stops the start. */
function keyFile(name: string, file: string, kind: 'private' | 'public'): KeyObject {
  let pem: string;
  try {
    pem = readFileSync(file, 'utf8');
  } catch {
    throw new SettingsError(`${name} names a file that cannot be read: ${file}`);
  }
  try {
    const key = kind === 'private' ? createPrivateKey(pem) : createPublicKey(pem);
    if (key.asymmetricKeyType !== 'rsa') throw new Error('not RSA');
    return key;
  } catch {
    throw new SettingsError(`${name} must name a PEM file with an RSA ${kind} key`);
  }
}

/** Payment notifications go to the public address: a provider without one could not reach us. */
function notifyUrl(publicUrl: string | null, path: string, provider: string): string {
  if (!publicUrl)
    throw new SettingsError(
      `PUBLIC_URL must be set: ${provider} sends its notifications to PUBLIC_URL/${path}`,
    );
  return `${publicUrl}/${path}`;
}

export const WECHAT_PAY_VARS = {
  WECHAT_APP_ID: WECHAT_LOGIN_VARS.WECHAT_APP_ID,
  WECHAT_PAY_MCH_ID: { form: /^\d{6,32}$/, like: 'the merchant number (digits)' },
  WECHAT_PAY_MERCHANT_SERIAL: {
    form: /^[0-9A-Fa-f]{8,64}$/,
    like: 'the serial number of the merchant API certificate (hexadecimal)',
  },
  WECHAT_PAY_PRIVATE_KEY_FILE: KEY_FILE,
  WECHAT_PAY_API_V3_KEY: { form: /^[\x21-\x7e]{32}$/, like: 'the 32-byte API v3 key' },
  WECHAT_PAY_PUBLIC_KEY_FILE: KEY_FILE,
  WECHAT_PAY_PUBLIC_KEY_ID: {
    form: /^PUB_KEY_ID_\w+$/,
    like: 'the id of the WeChat Pay public key (PUB_KEY_ID_…)',
  },
  WECHAT_PAY_API_URL: { ...BASE_URL, url: 'https://api.mch.weixin.qq.com' },
} satisfies Record<string, ProviderVar>;

function wechatPayFromEnv(env: NodeJS.ProcessEnv, publicUrl: string | null): WechatPaySettings | null {
  const v = providerSettings(env, WECHAT_PAY_VARS);
  if (!v) return null;
  return {
    appId: v.WECHAT_APP_ID,
    mchId: v.WECHAT_PAY_MCH_ID,
    merchantSerial: v.WECHAT_PAY_MERCHANT_SERIAL,
    privateKey: keyFile('WECHAT_PAY_PRIVATE_KEY_FILE', v.WECHAT_PAY_PRIVATE_KEY_FILE, 'private'),
    apiV3Key: Buffer.from(v.WECHAT_PAY_API_V3_KEY),
    publicKey: keyFile('WECHAT_PAY_PUBLIC_KEY_FILE', v.WECHAT_PAY_PUBLIC_KEY_FILE, 'public'),
    publicKeyId: v.WECHAT_PAY_PUBLIC_KEY_ID,
    apiUrl: v.WECHAT_PAY_API_URL,
    notifyUrl: notifyUrl(publicUrl, 'pay/notify/weixin', 'WeChat Pay'),
    timeoutMs: PROVIDER_TIMEOUT_MS,
  };
}

export const ALIPAY_VARS = {
  ALIPAY_APP_ID: { form: /^\d{16}$/, like: 'the 16-digit application id' },
  ALIPAY_PRIVATE_KEY_FILE: KEY_FILE,
  ALIPAY_PUBLIC_KEY_FILE: KEY_FILE,
  ALIPAY_GATEWAY_URL: { ...BASE_URL, url: 'https://openapi.alipay.com/gateway.do' },
} satisfies Record<string, ProviderVar>;

function alipayFromEnv(env: NodeJS.ProcessEnv, publicUrl: string | null): AlipaySettings | null {
  const v = providerSettings(env, ALIPAY_VARS);
  if (!v) return null;
  return {
    appId: v.ALIPAY_APP_ID,
    privateKey: keyFile('ALIPAY_PRIVATE_KEY_FILE', v.ALIPAY_PRIVATE_KEY_FILE, 'private'),
    alipayPublicKey: keyFile('ALIPAY_PUBLIC_KEY_FILE', v.ALIPAY_PUBLIC_KEY_FILE, 'public'),
    gatewayUrl: v.ALIPAY_GATEWAY_URL,
    notifyUrl: notifyUrl(publicUrl, 'pay/notify/zfb', 'Alipay'),
    timeoutMs: PROVIDER_TIMEOUT_MS,
  };
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * The reverse proxies whose X-Forwarded-For is believed: addresses, CIDR ranges or the names
 * loopback, linklocal and uniquelocal. "true" (every address) is refused, because then any client
 * could name its own address and step around the per-client limits.
 */
function trustedProxies(env: NodeJS.ProcessEnv): string | null {
  const raw = env.TRUST_PROXY?.trim();
  if (!raw) return null;
  const entries = raw.split(',').map((s) => s.trim());
  const valid = (entry: string) => {
    if (PROXY_NAMES.includes(entry)) return true;
    const [ip = '', bits, extra] = entry.split('/');
    const family = isIP(ip);
    if (family === 0 || extra !== undefined) return false;
    if (bits === undefined) return true;
    return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
  };
  const bad = entries.find((entry) => !valid(entry));
  if (bad !== undefined)
    throw new SettingsError(
      `TRUST_PROXY must list the proxies' addresses or CIDR ranges (such as 127.0.0.1,10.0.0.0/8) or loopback, linklocal, uniquelocal, not ${JSON.stringify(bad)}`,
    );
  return entries.join(',');
}

function logLevel(env: NodeJS.ProcessEnv): LogLevel {
  const level = env.LOG_LEVEL?.trim() || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(level))
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${env.LOG_LEVEL}"`);
  return level as LogLevel;
}

/** The origin absolute addresses are made with; development falls back to the request's host. */
function publicUrlFromEnv(env: NodeJS.ProcessEnv): string | null {
  const url = env.PUBLIC_URL?.trim().replace(/\/+$/, '');
  if (!url) return null;
  if (!/^https?:\/\/[^/?#\s]+$/.test(url) || !URL.canParse(url))
    throw new SettingsError(
      `PUBLIC_URL must be an origin such as https://example.com, not ${JSON.stringify(env.PUBLIC_URL)}`,
    );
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
  const publicUrl = publicUrlFromEnv(env);
  const origins =
    env.CORS_ORIGIN ?? (mode === 'development' ? 'http://localhost:8081,http://127.0.0.1:8081' : '');
  // one process serves development; production spreads requests over several, all on the one database
  const workers = wholeNumber(
    env,
    'WORKERS',
    mode === 'production' ? Math.min(8, availableParallelism()) : 1,
    1,
    64,
  );
  return {
    mode,
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    workers,
    dataDir: resolvePath(env.DATA_DIR ?? path.join(SERVICE_DIR, 'data')),
    databaseUrl: databaseUrl(env),
    databasePool: wholeNumber(env, 'DATABASE_POOL', 10, 1, 1000),
    // readers where the workers leave cores free: on cores the workers fill, handing reads to
    // threads costs more than it gains. Four are as many as one worker's thread keeps busy with
    // designer searches.
    sqliteReaders: wholeNumber(
      env,
      'SQLITE_READERS',
      Math.max(0, Math.min(4, Math.floor(availableParallelism() / workers) - 1)),
      0,
      64,
    ),
    serviceHosts: wholeNumber(env, 'SERVICE_HOSTS', 1, 1, 1000),
    webDir: env.WEB_DIR ? resolvePath(env.WEB_DIR) : null,
    corsOrigins: origins
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    publicUrl,
    trustProxy: trustedProxies(env),
    logLevel: logLevel(env),
    metricsToken: env.METRICS_TOKEN?.trim() || null,
    codeSecret: secret('SMS_CODE_SECRET', DEV_KEYS.code),
    sessionDays: wholeNumber(env, 'SESSION_DAYS', 30, 1, 3650),
    wechat: { appId: env.WECHAT_APP_ID ?? 'wx0123456789abcdef' },
    sms: smsFromEnv(env, mode),
    wechatLogin: wechatLoginFromEnv(env),
    wechatPay: wechatPayFromEnv(env, publicUrl),
    alipay: alipayFromEnv(env, publicUrl),
    bodyLimit: 64 * 1024,
    uploadLimit: 5 * 1024 * 1024,
    pictureStore: pictureStore(env),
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
  const keys: [string, string, string][] = [['SMS_CODE_SECRET', s.codeSecret, DEV_KEYS.code]];
  const problems = keys.flatMap(([name, key, dev]) =>
    key === dev
      ? [`${name} must be set`]
      : Buffer.byteLength(key) < MIN_KEY_BYTES
        ? [`${name} must be at least ${MIN_KEY_BYTES} bytes`]
        : [],
  );
  // without them production could not send a code or sign anyone in with WeChat
  if (!s.sms)
    problems.push(`SMS_PROVIDER=aliyun with ${requiredVars(ALIYUN_SMS_VARS).join(', ')} must be set`);
  if (!s.wechatLogin) problems.push(`${requiredVars(WECHAT_LOGIN_VARS).join(', ')} must be set`);
  // the payment simulation is for development: production takes money through the providers alone
  if (!s.wechatPay) problems.push(`${requiredVars(WECHAT_PAY_VARS).join(', ')} must be set`);
  if (!s.alipay) problems.push(`${requiredVars(ALIPAY_VARS).join(', ')} must be set`);
  if (!s.publicUrl) problems.push('PUBLIC_URL must be set');
  if (problems.length) throw new SettingsError(`In production mode: ${problems.join('; ')}`);
}

export const DATABASE_FILE = 'service.sqlite';
