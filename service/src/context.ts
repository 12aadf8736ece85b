import type { Db } from './db.ts';
import type { Clock } from './time.ts';
import type { Outbox } from './outbox.ts';
import type { Gate } from './gate.ts';
import type { PictureStore } from './pictureStore.ts';
import type { SmsSender } from './providers/sms.ts';
import type { WechatLogin } from './providers/wechatLogin.ts';
import type { PayProvider, PayType } from './providers/pay.ts';
import type { AlipaySettings } from './providers/alipay.ts';
import type { WechatPaySettings } from './providers/wechatPay.ts';

export type Mode = 'development' | 'production';
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  mode: Mode;
  /** where to listen; port 0 takes any free port */
  port: number;
  host: string;
  /** server processes sharing the port and the database */
  workers: number;
  dataDir: string;
  /** a postgres:// address: the shared database of several service hosts; null for SQLite under dataDir */
  databaseUrl: string | null;
  /** connections each service process keeps to PostgreSQL */
  databasePool: number;
  /** threads each service process reads an SQLite file with, beside its own (see Db.scan) */
  sqliteReaders: number;
  /** service hosts sharing the PostgreSQL database, for the connection budget */
  serviceHosts: number;
  webDir: string | null;
  corsOrigins: string[];
  publicUrl: string | null;
  /** addresses (or CIDR ranges) of the reverse proxies whose X-Forwarded-For names the client */
  trustProxy: string | null;
  logLevel: LogLevel;
  /** the bearer token of GET /metrics; without one it answers 404 */
  metricsToken: string | null;
  /** server-side secret mixed into SMS code hashes */
  codeSecret: string;
  sessionDays: number;
  wechat: { appId: string };
  /** Aliyun SMS; null in development prints the codes to the log instead */
  sms: AliyunSmsSettings | null;
  /** WeChat's OAuth server; null in development mints codes at a development route instead */
  wechatLogin: WechatLoginSettings | null;
  /** null: the development simulation takes WeChat payments */
  wechatPay: WechatPaySettings | null;
  /** null: the development simulation takes Alipay payments */
  alipay: AlipaySettings | null;
  bodyLimit: number;
  uploadLimit: number;
  /** where uploads and drawings are kept: folders under dataDir, or a bucket every host shares */
  pictureStore: { kind: 'folder' } | S3Settings;
  limits: Limits;
  http: HttpLimits;
  /** whether a fresh database gets the demo customer, designers, orders and coupons */
  seedDemo: boolean;
  /** the coupon every new account gets; null for none */
  welcomeCoupon: WelcomeCoupon | null;
}

export interface WelcomeCoupon {
  title: string;
  priceCents: number;
  /** the least order amount it goes on */
  minAmountCents: number;
  /** days it stays valid from registration, that day included */
  days: number;
}

export interface AliyunSmsSettings {
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  /** a template with the one variable `code` */
  templateCode: string;
  /** base URL of the SendSms endpoint */
  url: string;
  /** how long a send may take before it counts as failed */
  timeoutMs: number;
}

export interface WechatLoginSettings {
  appId: string;
  appSecret: string;
  /** base URL of the /sns API */
  apiUrl: string;
  timeoutMs: number;
}

export interface S3Settings {
  kind: 's3';
  /** null for AWS S3 itself, found from the region */
  endpoint: string | null;
  bucket: string;
  region: string;
  /** null: the SDK's own chain (AWS_* variables, an instance role) */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** bucket in the path (MinIO and most self-hosted stores) rather than in the host name */
  forcePathStyle: boolean;
}

/** A count allowed within a sliding window; with lockMs, reaching it locks the key that long. */
export interface Rule {
  max: number;
  windowMs: number;
  lockMs?: number;
}

export interface Limits {
  /** wrong passwords or codes for one phone from one client; then that client is locked out of the phone */
  loginPerPhoneClient: Rule;
  /** wrong passwords or codes, busy refusals and lookups of the wrong phone, from one client across phones */
  loginPerClient: Rule;
  /** texts to one phone for one purpose */
  smsPerPhone: Rule;
  /** texts to one phone for one purpose from one client */
  smsPerPhoneClient: Rule;
  smsPerClient: Rule;
  /** wrong SMS codes for one phone from one client, across resends */
  wrongCodesPerPhoneClient: Rule;
  /** IPv6 clients are told apart by this many leading bits of their address */
  ipv6ClientBits: number;
  /** password hashes computed at once, and how many may wait for one */
  hashConcurrency: number;
  hashQueue: number;
  uploadsPerDay: number;
  uploadBytesPerDay: number;
  /** an upload no profile refers to is removed once this old */
  uploadKeepMs: number;
  /** how long an unpaid order holds its day before it is cancelled */
  unpaidHoldMs: number;
  /** unpaid orders one customer may have at a time */
  maxUnpaidOrders: number;
  complaintsPerDay: number;
  /** addresses one customer's book may hold */
  maxAddresses: number;
  /** orders one customer may place in 24 hours */
  ordersPerDay: number;
  /** how often the periodic clean-ups run */
  sweepMs: number;
}

export interface HttpLimits {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
}

export interface Logger {
  info(msg: string): void;
  /** fields go into the line beside the error (a request id) */
  error(msg: string, err?: unknown, fields?: Record<string, unknown>): void;
}

export interface Ctx {
  db: Db;
  settings: Settings;
  now: Clock;
  log: Logger;
  /** development only: the last SMS code sent per phone and purpose */
  outbox: Outbox;
  /** delivers SMS codes: the gateway, or in development the log and the outbox */
  sms: SmsSender;
  wechatLogin: WechatLogin;
  /** the queue password hashes wait in */
  hashing: Gate;
  /** customers' uploaded pictures */
  pictures: PictureStore;
  /** delivered drawings */
  drawings: PictureStore;
  /** the payment provider of each pay type */
  pay: Record<PayType, PayProvider>;
}

export const isDev = (ctx: Ctx) => ctx.settings.mode === 'development';
