import { spawn } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import assert from 'node:assert/strict';
import pg from 'pg';
import { buildServer, type ServerOptions, type Service } from '../src/server.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from '../src/seed.ts';
import { type FakeS3, startFakeS3 } from './fakes/s3.ts';

export interface Envelope {
  code: number;
  msg: string;
  data: any;
}

export interface TestService extends Service {
  dir: string;
  /** POST with a JSON body (or none) and the bare token in Authorization, from 127.0.0.1 or the client given */
  call(path: string, body?: unknown, token?: string, client?: string): Promise<Envelope>;
  /** asserts success and gives data */
  data(path: string, body?: unknown, token?: string): Promise<any>;
  login(phone?: string, password?: string): Promise<string>;
  /** moves the service's clock forward */
  advance(ms: number): void;
  close(): Promise<void>;
  /** removes the database and the folder, for a test that closed the app itself */
  drop(): Promise<void>;
}

export const silent = { info() {}, error() {} };

/**
 * With TEST_DATABASE_URL (a PostgreSQL server), the suite runs on PostgreSQL: each service gets a
 * fresh database of its own, a schema dropped when it closes.
 */
export const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

/** A fresh, empty database for one service: a new SQLite folder, or a new schema on PostgreSQL. */
export async function freshDatabase(): Promise<{
  dir: string;
  databaseUrl: string | null;
  drop(): Promise<void>;
}> {
  const dir = mkdtempSync(path.join(tmpdir(), 'service-test-'));
  const server = process.env.TEST_DATABASE_URL;
  if (!server)
    return { dir, databaseUrl: null, drop: async () => rmSync(dir, { recursive: true, force: true }) };
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${schema}`);
  const url = new URL(server);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    dir,
    databaseUrl: url.href,
    async drop() {
      await admin(`DROP SCHEMA ${schema} CASCADE`);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The picture tests run on each store: the data folder, and a bucket on a local S3 server. */
export const PICTURE_STORES = ['folder', 's3'] as const;
export type PictureStoreKind = (typeof PICTURE_STORES)[number];

let fakeS3: Promise<FakeS3> | null = null;

/** The local S3 server of this test file, started on first use; stop it with stopFakeS3 in an after(). */
export function sharedFakeS3(): Promise<FakeS3> {
  return (fakeS3 ??= startFakeS3());
}

export async function stopFakeS3(): Promise<void> {
  if (fakeS3) await (await fakeS3).close();
  fakeS3 = null;
}

/** Server options that keep pictures in the store named; each s3 service gets a new bucket. */
export async function onStore(kind: PictureStoreKind): Promise<ServerOptions> {
  return kind === 'folder' ? {} : { pictureStore: await (await sharedFakeS3()).bucket() };
}

export async function startService(options: ServerOptions = {}): Promise<TestService> {
  const fresh = await freshDatabase();
  const { dir } = fresh;
  let offset = 0;
  const service = await buildServer({
    dataDir: dir,
    databaseUrl: fresh.databaseUrl,
    mode: 'development',
    publicUrl: null,
    // the tests count a new customer's coupons: none unless a test gives one
    welcomeCoupon: null,
    now: () => new Date(Date.now() + offset),
    log: silent,
    logLevel: 'silent',
    ...options,
  }).catch(async (err: unknown) => {
    // a service that refuses to start leaves no database behind
    await fresh.drop();
    throw err;
  });
  const call = async (url: string, body?: unknown, token?: string, client?: string): Promise<Envelope> => {
    const res = await service.app.inject({
      method: 'POST',
      url: `/${url.replace(/^\/+/, '')}`,
      ...(client ? { remoteAddress: client } : {}),
      headers: {
        host: 'svc.test',
        ...(token !== undefined ? { authorization: token } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
    });
    assert.equal(res.statusCode, 200, `${url} answered HTTP ${res.statusCode}: ${res.body}`);
    return res.json();
  };
  const data = async (url: string, body?: unknown, token?: string) => {
    const env = await call(url, body, token);
    assert.equal(env.code, 1, `${url} refused: ${env.msg}`);
    return env.data;
  };
  return {
    ...service,
    dir,
    call,
    data,
    async login(phone = DEMO_PHONE, password = DEMO_PASSWORD) {
      const d = await data('api/Login/login', { phone, password, ver_code: '', type: 1 });
      return d.token as string;
    },
    advance(ms) {
      offset += ms;
    },
    async close() {
      await service.app.close();
      await fresh.drop();
    },
    drop: fresh.drop,
  };
}

/** The settings a production service starts with: keys of the right length, providers nothing listens at. */
const PROVIDER_KEYS = generateKeyPairSync('rsa', { modulusLength: 2048 });

export const PRODUCTION = {
  mode: 'production' as const,
  publicUrl: 'https://svc.example',
  wechat: { appId: 'wx0123456789abcdef' },
  codeSecret: 'c'.repeat(32),
  // no test reaches a provider
  wechatPay: {
    appId: 'wx0123456789abcdef',
    mchId: '1230000109',
    merchantSerial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    privateKey: PROVIDER_KEYS.privateKey,
    apiV3Key: Buffer.from('k'.repeat(32)),
    publicKey: PROVIDER_KEYS.publicKey,
    publicKeyId: 'PUB_KEY_ID_0000',
    apiUrl: 'http://127.0.0.1:9',
    notifyUrl: 'https://svc.example/pay/notify/weixin',
    timeoutMs: 1000,
  },
  alipay: {
    appId: '2021004100000001',
    privateKey: PROVIDER_KEYS.privateKey,
    alipayPublicKey: PROVIDER_KEYS.publicKey,
    gatewayUrl: 'http://127.0.0.1:9/gateway.do',
    notifyUrl: 'https://svc.example/pay/notify/zfb',
    timeoutMs: 1000,
  },
  sms: {
    accessKeyId: 'LTAI5tAbCdEfGhIjKlMnOpQr',
    accessKeySecret: 's'.repeat(30),
    signName: '测试',
    templateCode: 'SMS_1',
    url: 'http://127.0.0.1:9',
    timeoutMs: 1000,
  },
  wechatLogin: {
    appId: 'wx0123456789abcdef',
    appSecret: '0'.repeat(32),
    apiUrl: 'http://127.0.0.1:9',
    timeoutMs: 1000,
  },
};

/** A multipart body with one file part, as the app's picture upload sends it. */
export function multipart(filename: string, content: Buffer, field = 'file') {
  const boundary = '----service-test-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: multipart/form-data\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Sends one picture as the app's upload does; gives the answer. */
export async function uploadPicture(s: TestService, token: string, content: Buffer): Promise<Envelope> {
  const { payload, headers } = multipart('image.png', content);
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/Publics/uploadLocality',
    payload,
    headers: { ...headers, authorization: token, host: 'svc.test' },
  });
  return res.json();
}

/**
 * Starts the real entry point on a fresh folder and asserts that it stops at once, failing, with
 * the message in one line and no stack trace; gives what it printed and left in the folder.
 */
export async function refusesToStart(
  env: NodeJS.ProcessEnv,
  message: string,
): Promise<{ output: string; left: string[] }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'no-start-'));
  try {
    const service = run([fileURLToPath(new URL('../src/main.ts', import.meta.url))], {
      DATA_DIR: dir,
      PORT: '0',
      ...env,
    });
    // a service that starts anyway is stopped, and fails the case
    const timer = setTimeout(() => service.child.kill(), 30_000);
    const code = await service.exited;
    clearTimeout(timer);
    const output = service.output();
    assert.equal(code, 1, output);
    // one line, naming the variable, and nothing else
    assert.match(output, /^The service cannot start: [^\n]+\n?$/);
    assert.ok(output.includes(message), output);
    return { output, left: readdirSync(dir) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Registers a new customer through the SMS flow and logs them in. */
export async function newCustomer(s: TestService, phone: string, password = 'secret123'): Promise<string> {
  await s.data('api/Sms/alsend', { phone, event: 'register' });
  const { code } = await s.data('dev/sms', { phone, event: 'register' });
  await s.data('api/Login/register', { phone, ver_code: code, password });
  return s.login(phone, password);
}

/** A six-digit code other than the one given: a wrong guess for certain. */
export const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

/** The fields of the `pay` record the WeChat SDK takes, sorted. */
export const WECHAT_PAY_FIELDS = ['noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'];

/** A complete service address, as the address editor sends it. */
export const ADDRESS = {
  name: '张三',
  phone: '13912345678',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文一路1号',
  is_default: 1,
  jd: 120.1,
  wd: 30.2,
};

export async function addAddress(
  s: TestService,
  token: string,
  extra: Record<string, unknown> = {},
): Promise<number> {
  await s.data('api/User/add_edit_address', { ...ADDRESS, ...extra }, token);
  const { list } = await s.data('api/User/my_address', { page: 1, limit: 1 }, token);
  return list[0].id;
}

/**
 * A bookable day of a designer in the coming schedule, and the designer record. Never tomorrow:
 * a test that moves its clock on by minutes may cross midnight, when tomorrow stops being bookable.
 */
export async function bookableDay(s: TestService, designerIndex = 0, city = '杭州市', skip = 0) {
  const { list } = await s.data('api/Index/designer', { page: 1, limit: 50, city });
  const designer = list[designerIndex];
  const days = designer.date_list.slice(1).filter((d: any) => d.switch === 1);
  return { designer, day: days[skip].date as string };
}

export function orderBody(
  designerId: number,
  day: string,
  addressId: number,
  extra: Record<string, unknown> = {},
) {
  return {
    address_id: addressId,
    yy_date: day,
    designer_id: designerId,
    project_name: '客厅设计',
    pay_type: 'weixin',
    period_id: 1,
    ...extra,
  };
}

/** An unpaid order of the customer's at a new address, on a bookable day of the designer. */
export async function unpaidOrder(
  s: TestService,
  token: string,
  designerIndex: number,
  extra: Record<string, unknown> = {},
) {
  const addressId = await addAddress(s, token);
  const { designer, day } = await bookableDay(s, designerIndex);
  const res = await s.data('api/Index/order', orderBody(designer.id, day, addressId, extra), token);
  return { ...res, designer, day, addressId };
}

/** A coupon for the customer of the token, usable until far ahead; yields its id. */
export async function giveCoupon(
  s: TestService,
  token: string,
  title: string,
  cents = 1000,
): Promise<number> {
  const userId = (await s.data('api/User/userinfo', undefined, token)).id;
  const row = await s.ctx.db.get(
    "INSERT INTO coupons (user_id, coupon_title, coupon_price_cents, add_time, end_time) VALUES (?, ?, ?, '2000-01-01', '2999-01-01') RETURNING id",
    userId,
    title,
    cents,
  );
  return Number(row!.id);
}

/** The operator commands' script, for run(). */
export const OPS = fileURLToPath(new URL('../src/ops.ts', import.meta.url));

/** Runs a Node process with TypeScript as the service's scripts do; gathers what it prints. */
export function run(args: string[], env: NodeJS.ProcessEnv = {}) {
  const child = spawn(
    process.execPath,
    ['--disable-warning=ExperimentalWarning', '--import', 'tsx', ...args],
    {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, exited, output: () => output };
}

export async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
