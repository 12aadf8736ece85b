import type { Db } from './db.ts';
import type { Clock } from './time.ts';
import type { Outbox } from './outbox.ts';

export type Mode = 'development' | 'production';

export interface Settings {
  mode: Mode;
  /** where to listen; port 0 takes any free port */
  port: number;
  host: string;
  /** server processes sharing the port and the database */
  workers: number;
  dataDir: string;
  webDir: string | null;
  corsOrigins: string[];
  publicUrl: string | null;
  /** server-side secret mixed into SMS code hashes */
  codeSecret: string;
  sessionDays: number;
  wechat: { appId: string; mchId: string; key: string };
  alipay: { appId: string; key: string };
  bodyLimit: number;
  uploadLimit: number;
}

export interface Logger {
  info(msg: string): void;
  error(msg: string, err?: unknown): void;
}

export interface Ctx {
  db: Db;
  settings: Settings;
  now: Clock;
  log: Logger;
  /** development only: the last SMS code sent per phone and purpose */
  outbox: Outbox;
}

export const isDev = (ctx: Ctx) => ctx.settings.mode === 'development';
