/** The envelope every endpoint answers with, and the checks that turn bad input into a refusal. */

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export const ok = (data: unknown = null, msg = '操作成功'): Envelope => ({ code: 1, msg, data });
export const refusal = (msg: string): Envelope => ({ code: 0, msg, data: null });

/**
 * An envelope written out as JSON where it was built, as the service would write it (off the
 * service's thread: a page of designers on an SQLite reader); sent as it is.
 */
export class WrittenEnvelope {
  constructor(readonly json: Buffer) {}
}

/** The envelope's JSON as Fastify would write it. */
export const written = (envelope: Envelope): Buffer => Buffer.from(JSON.stringify(envelope));

/** the type Fastify gives the JSON it writes */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** Thrown by handlers to refuse a request; the error handler turns it into code 0. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export function refuse(msg: string): never {
  throw new Refusal(msg);
}

export const MSG = {
  login: '请先登录',
  badRequest: '请求格式错误',
  badParam: '参数错误',
  tooLarge: '请求内容过大',
  orderState: '订单状态不允许该操作',
  orderMissing: '订单不存在',
  addressMissing: '地址不存在',
} as const;

export type Body = Record<string, unknown>;

/** The request body as a record; a missing body is an empty record. */
export function bodyOf(raw: unknown): Body {
  if (raw === undefined || raw === null || raw === '') return {};
  if (typeof raw !== 'object' || Array.isArray(raw) || Buffer.isBuffer(raw)) refuse(MSG.badRequest);
  return raw as Body;
}

const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

interface TextRule {
  label: string;
  max: number;
  /** message when missing or empty; omit to allow "" */
  required?: string;
  multiline?: boolean;
}

/** A text field: numbers are taken as their decimal text, anything else non-text is refused. */
export function text(body: Body, key: string, rule: TextRule): string {
  const v = body[key];
  let s: string;
  if (v === undefined || v === null) s = '';
  else if (typeof v === 'string') s = v;
  else if (typeof v === 'number' && Number.isFinite(v)) s = String(v);
  else refuse(`${rule.label}格式错误`);
  s = s.trim();
  if (s === '' && rule.required) refuse(rule.required);
  if ([...s].length > rule.max) refuse(`${rule.label}不能超过${rule.max}个字`);
  if (rule.multiline ? CONTROL.test(s) : /[\u0000-\u001F\u007F]/.test(s)) refuse(`${rule.label}格式错误`);
  return s;
}

/** A positive integer given as number or digit text (ids, pages). */
export function posInt(body: Body, key: string, missing: string, invalid = missing): number {
  const v = body[key];
  if (v === undefined || v === null || v === '') refuse(missing);
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v)) n = Number(v);
  else refuse(invalid);
  if (!Number.isSafeInteger(n) || n < 1) refuse(invalid);
  return n;
}

export function optionalPosInt(body: Body, key: string, invalid: string): number | null {
  const v = body[key];
  if (v === undefined || v === null || v === '') return null;
  return posInt(body, key, invalid, invalid);
}

export const MAX_LIMIT = 100;

export function paging(body: Body): { limit: number; offset: number } {
  const page = body.page === undefined ? 1 : posInt(body, 'page', MSG.badParam);
  const limit = body.limit === undefined ? 10 : posInt(body, 'limit', MSG.badParam);
  if (limit > MAX_LIMIT) refuse(`每页最多${MAX_LIMIT}条`);
  if (page > 1_000_000) refuse(MSG.badParam);
  return { limit, offset: (page - 1) * limit };
}

/** A longitude or latitude given as number or numeric text, within ±limit degrees; null when it is not one. */
export function coordinate(v: unknown, limit: number): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

export const PHONE = /^1\d{10}$/;

export function phoneField(body: Body, key = 'phone'): string {
  const phone = text(body, key, { label: '手机号', max: 11, required: '请输入手机号' });
  if (!PHONE.test(phone)) refuse('手机号格式错误');
  return phone;
}

/** Passwords are taken as typed (no trimming): 6 to 18 characters. */
export function passwordField(body: Body, key = 'password'): string {
  const v = body[key];
  if (v === undefined || v === null || v === '') refuse('请输入密码');
  if (typeof v !== 'string') refuse('密码格式错误');
  const len = [...v].length;
  if (len < 6 || len > 18) refuse('请设置6-18位的密码');
  return v;
}

export function payTypeField(body: Body): 'weixin' | 'zfb' {
  const v = body.pay_type;
  if (v === 'weixin' || v === 'zfb') return v;
  return refuse('请选择支付方式');
}
