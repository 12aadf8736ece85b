import { after, before, describe, it } from 'node:test';
import { createServer, type AddressInfo } from 'node:net';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { SettingsError, checkSettings, settingsFromEnv } from '../src/settings.ts';
import { refusesToStart } from './helpers.ts';
import { payEnv } from './fakes/payments.ts';

const dev = (env: NodeJS.ProcessEnv) => settingsFromEnv({ SERVICE_MODE: 'development', ...env });

describe('number settings', () => {
  it('take whole numbers within their range, and their defaults when unset or empty', () => {
    const cases: [NodeJS.ProcessEnv, { port: number; workers: number; sessionDays: number }][] = [
      [{}, { port: 8080, workers: 1, sessionDays: 30 }],
      [
        { PORT: '', WORKERS: ' ', SESSION_DAYS: '' },
        { port: 8080, workers: 1, sessionDays: 30 },
      ],
      [
        { PORT: '0', WORKERS: '4', SESSION_DAYS: '7' },
        { port: 0, workers: 4, sessionDays: 7 },
      ],
      [
        { PORT: ' 9000 ', WORKERS: '64', SESSION_DAYS: '3650' },
        { port: 9000, workers: 64, sessionDays: 3650 },
      ],
    ];
    for (const [env, expected] of cases) {
      const { port, workers, sessionDays } = dev(env);
      assert.deepEqual({ port, workers, sessionDays }, expected, JSON.stringify(env));
    }
    assert.equal(dev({ SQLITE_READERS: '0' }).sqliteReaders, 0);
    const cores = availableParallelism();
    assert.equal(dev({}).sqliteReaders, Math.min(4, Math.max(0, cores - 1)));
    assert.equal(dev({ WORKERS: String(Math.min(cores, 64)) }).sqliteReaders, 0);
    assert.equal(dev({ HOST: '0.0.0.0' }).host, '0.0.0.0');
    assert.equal(dev({}).host, '127.0.0.1');
  });

  it('refuse anything else, naming the variable and what it takes', () => {
    const cases: [string, string, string][] = [
      ['SESSION_DAYS', 'thirty', 'from 1 to 3650'],
      ['SESSION_DAYS', '0', 'from 1 to 3650'],
      ['SESSION_DAYS', '1.5', 'from 1 to 3650'],
      ['SESSION_DAYS', '-3', 'from 1 to 3650'],
      ['PORT', '70000', 'from 0 to 65535'],
      ['PORT', '80abc', 'from 0 to 65535'],
      ['PORT', '0x50', 'from 0 to 65535'],
      ['WORKERS', '0', 'from 1 to 64'],
      ['WORKERS', '1e3', 'from 1 to 64'],
      ['WORKERS', 'many', 'from 1 to 64'],
      ['SERVICE_HOSTS', '0', 'from 1 to 1000'],
      ['SQLITE_READERS', '65', 'from 0 to 64'],
    ];
    for (const [name, value, range] of cases) {
      assert.throws(
        () => dev({ [name]: value }),
        (err) =>
          err instanceof SettingsError &&
          err.message === `${name} must be a whole number ${range}, not "${value}"`,
        `${name}=${value}`,
      );
    }
  });
});

describe('LOG_LEVEL', () => {
  it("takes pino's levels, info by default, and refuses anything else", () => {
    assert.equal(dev({}).logLevel, 'info');
    assert.equal(dev({ LOG_LEVEL: ' warn ' }).logLevel, 'warn');
    for (const value of ['verbose', 'INFO', '30'])
      assert.throws(
        () => dev({ LOG_LEVEL: value }),
        (err) =>
          err instanceof SettingsError &&
          err.message.startsWith(`LOG_LEVEL must be one of fatal, error, warn, info`),
        value,
      );
  });
});

/** A whole set of each login provider's settings, in the forms the providers issue them. */
const providers = {
  SMS_PROVIDER: 'aliyun',
  ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI5tAbCdEfGhIjKlMnOpQr',
  // a real secret is 30 characters: under the 32-byte rule of the service's own keys
  ALIYUN_SMS_ACCESS_KEY_SECRET: 'a'.repeat(30),
  ALIYUN_SMS_SIGN_NAME: '阿里云短信测试',
  ALIYUN_SMS_TEMPLATE_CODE: 'SMS_154950909',
  WECHAT_APP_ID: 'wx0123456789abcdef',
  WECHAT_APP_SECRET: '0123456789abcdef0123456789abcdef',
};

describe('provider settings', () => {
  it('turn a provider on when all are given, in either mode, with the public API as its base URL', () => {
    for (const mode of ['development', 'production']) {
      const s = settingsFromEnv({ SERVICE_MODE: mode, ...providers, SMS_PROVIDER: '' });
      assert.deepEqual(s.sms, {
        accessKeyId: 'LTAI5tAbCdEfGhIjKlMnOpQr',
        accessKeySecret: 'a'.repeat(30),
        signName: '阿里云短信测试',
        templateCode: 'SMS_154950909',
        url: 'https://dysmsapi.aliyuncs.com',
        timeoutMs: 5000,
      });
      assert.deepEqual(s.wechatLogin, {
        appId: 'wx0123456789abcdef',
        appSecret: '0123456789abcdef0123456789abcdef',
        apiUrl: 'https://api.weixin.qq.com',
        timeoutMs: 5000,
      });
    }
    const local = dev({
      ...providers,
      ALIYUN_SMS_URL: 'http://127.0.0.1:9/',
      WECHAT_API_URL: 'http://[::1]:9/wx/',
    });
    assert.equal(local.sms?.url, 'http://127.0.0.1:9');
    assert.equal(local.wechatLogin?.apiUrl, 'http://[::1]:9/wx');
  });

  it('leave development on its simulation when none is given, or SMS_PROVIDER=log', () => {
    for (const env of [
      {},
      { SMS_PROVIDER: 'log' },
      { ...providers, SMS_PROVIDER: 'log', WECHAT_APP_SECRET: '' },
    ]) {
      const s = dev(env);
      assert.equal(s.sms, null, JSON.stringify(env));
      assert.equal(s.wechatLogin, null, JSON.stringify(env));
    }
    // the app id is also the app's and WeChat Pay's: alone it turns nothing on
    assert.equal(dev({ WECHAT_APP_ID: 'wx0123456789abcdef' }).wechatLogin, null);
  });

  it('refuse a half-given provider and a malformed value, naming the variable and never echoing a secret', () => {
    const cases: [NodeJS.ProcessEnv, string][] = [
      [
        { ALIYUN_SMS_ACCESS_KEY_ID: providers.ALIYUN_SMS_ACCESS_KEY_ID },
        'ALIYUN_SMS_ACCESS_KEY_SECRET, ALIYUN_SMS_SIGN_NAME, ALIYUN_SMS_TEMPLATE_CODE must be set too, as ALIYUN_SMS_ACCESS_KEY_ID is',
      ],
      [{ ...providers, ALIYUN_SMS_SIGN_NAME: ' ' }, 'ALIYUN_SMS_SIGN_NAME must be set too'],
      [{ ALIYUN_SMS_URL: 'http://127.0.0.1:9' }, 'ALIYUN_SMS_ACCESS_KEY_ID, '],
      [
        { WECHAT_APP_SECRET: providers.WECHAT_APP_SECRET },
        'WECHAT_APP_ID must be set too, as WECHAT_APP_SECRET is',
      ],
      [
        { SMS_PROVIDER: 'aliyun' },
        'SMS_PROVIDER=aliyun needs ALIYUN_SMS_ACCESS_KEY_ID, ALIYUN_SMS_ACCESS_KEY_SECRET, ALIYUN_SMS_SIGN_NAME, ALIYUN_SMS_TEMPLATE_CODE',
      ],
      [{ SMS_PROVIDER: 'twilio' }, 'SMS_PROVIDER must be "aliyun" or "log", not "twilio"'],
      [
        { ...providers, ALIYUN_SMS_ACCESS_KEY_SECRET: 'secret with spaces 123' },
        'ALIYUN_SMS_ACCESS_KEY_SECRET must be an AccessKey secret',
      ],
      [
        { ...providers, ALIYUN_SMS_TEMPLATE_CODE: '154950909' },
        'ALIYUN_SMS_TEMPLATE_CODE must be a template code such as SMS_123456789',
      ],
      [
        { ...providers, ALIYUN_SMS_URL: 'dysmsapi.aliyuncs.com' },
        'ALIYUN_SMS_URL must be an http:// or https:// address without a path',
      ],
      [
        { ...providers, ALIYUN_SMS_URL: 'https://dysmsapi.aliyuncs.com/v1' },
        'ALIYUN_SMS_URL must be an http:// or https:// address without a path',
      ],
      [
        { ...providers, WECHAT_APP_ID: 'wxAPPID' },
        'WECHAT_APP_ID must be an AppID such as wx0123456789abcdef',
      ],
      [
        { ...providers, WECHAT_APP_SECRET: 'short-secret' },
        'WECHAT_APP_SECRET must be an AppSecret (32 hexadecimal characters)',
      ],
      [
        { ...providers, WECHAT_API_URL: 'ftp://api.weixin.qq.com' },
        'WECHAT_API_URL must be an http:// or https:// base URL',
      ],
    ];
    for (const mode of ['development', 'production'])
      for (const [env, message] of cases)
        assert.throws(
          () => settingsFromEnv({ SERVICE_MODE: mode, ...env }),
          (err) =>
            err instanceof SettingsError &&
            err.message.startsWith(message) &&
            !err.message.includes('secret with spaces') &&
            !err.message.includes('short-secret'),
          `${mode} ${JSON.stringify(env)}`,
        );
  });
});

describe('TRUST_PROXY', () => {
  it('takes addresses, CIDR ranges and the range names, and refuses anything else by name', () => {
    const cases: [string, string | null][] = [
      ['', null],
      ['127.0.0.1', '127.0.0.1'],
      [' 10.0.0.0/8 , ::1, fd00::/8,loopback ', '10.0.0.0/8,::1,fd00::/8,loopback'],
      ['uniquelocal,linklocal', 'uniquelocal,linklocal'],
    ];
    for (const [value, expected] of cases)
      assert.equal(dev({ TRUST_PROXY: value }).trustProxy, expected, value);
    for (const bad of ['true', '1', 'garbage', '10.0.0.0/33', '::1/129', '10.0.0.1,', '10.0.0.0/8/8', '*']) {
      assert.throws(
        () => dev({ TRUST_PROXY: bad }),
        (err) =>
          err instanceof SettingsError &&
          err.message.startsWith("TRUST_PROXY must list the proxies' addresses"),
        bad,
      );
    }
  });
});

describe('production settings', () => {
  const keys = mkdtempSync(path.join(tmpdir(), 'pay-keys-'));
  after(() => rmSync(keys, { recursive: true, force: true }));
  const pay = payEnv(keys);
  const production = (env: NodeJS.ProcessEnv) =>
    settingsFromEnv({
      SERVICE_MODE: 'production',
      PUBLIC_URL: 'https://svc.example/',
      SMS_CODE_SECRET: 'c'.repeat(32),
      ...providers,
      ...pay,
      ...env,
    });

  it('refuse guessable keys, a missing public address and an unclear mode', () => {
    checkSettings(production({}));
    const cases: [NodeJS.ProcessEnv, string][] = [
      [{ PUBLIC_URL: '' }, 'PUBLIC_URL must be set'],
      [{ PUBLIC_URL: 'https://svc.example/app' }, 'PUBLIC_URL must be an origin'],
      [{ PUBLIC_URL: 'svc.example' }, 'PUBLIC_URL must be an origin'],
      [{ SMS_CODE_SECRET: '短'.repeat(10) }, 'SMS_CODE_SECRET must be at least 32 bytes'],
      [
        {
          SMS_PROVIDER: '',
          ALIYUN_SMS_ACCESS_KEY_ID: '',
          ALIYUN_SMS_ACCESS_KEY_SECRET: '',
          ALIYUN_SMS_SIGN_NAME: '',
          ALIYUN_SMS_TEMPLATE_CODE: '',
        },
        'SMS_PROVIDER=aliyun with ALIYUN_SMS_ACCESS_KEY_ID, ALIYUN_SMS_ACCESS_KEY_SECRET, ALIYUN_SMS_SIGN_NAME, ALIYUN_SMS_TEMPLATE_CODE must be set',
      ],
      [{ WECHAT_APP_SECRET: '' }, 'WECHAT_APP_ID, WECHAT_APP_SECRET must be set'],
    ];
    for (const [env, message] of cases)
      assert.throws(
        () => checkSettings(production(env)),
        (err) => err instanceof SettingsError && err.message.includes(message),
        JSON.stringify(env),
      );
    assert.throws(
      () => production({ SMS_PROVIDER: 'log' }),
      (err) => err instanceof SettingsError && err.message.startsWith('SMS_PROVIDER=log only prints codes'),
    );
    for (const mode of [undefined, '', 'prod', 'Production'])
      assert.throws(() => settingsFromEnv({ SERVICE_MODE: mode }), SettingsError, String(mode));
  });

  it('take money only through the real providers, each setting named when it is missing or wrong', () => {
    const none = Object.fromEntries(
      Object.keys(pay)
        .filter((k) => k !== 'WECHAT_APP_ID')
        .map((k) => [k, '']),
    );
    const cases: [NodeJS.ProcessEnv, string][] = [
      [
        none,
        'WECHAT_APP_ID, WECHAT_PAY_MCH_ID, WECHAT_PAY_MERCHANT_SERIAL, WECHAT_PAY_PRIVATE_KEY_FILE, WECHAT_PAY_API_V3_KEY, ' +
          'WECHAT_PAY_PUBLIC_KEY_FILE, WECHAT_PAY_PUBLIC_KEY_ID must be set; ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY_FILE, ' +
          'ALIPAY_PUBLIC_KEY_FILE must be set',
      ],
      [
        { WECHAT_PAY_PUBLIC_KEY_ID: '' },
        'WECHAT_PAY_PUBLIC_KEY_ID must be set too, as WECHAT_APP_ID, WECHAT_PAY_MCH_ID',
      ],
      [{ ALIPAY_PUBLIC_KEY_FILE: ' ' }, 'ALIPAY_PUBLIC_KEY_FILE must be set too, as ALIPAY_APP_ID'],
      [{ WECHAT_APP_ID: '' }, 'WECHAT_APP_ID must be set too'],
      [{ WECHAT_PAY_API_V3_KEY: 'k'.repeat(31) }, 'WECHAT_PAY_API_V3_KEY must be the 32-byte API v3 key'],
      [{ WECHAT_PAY_MCH_ID: 'mch-1' }, 'WECHAT_PAY_MCH_ID must be the merchant number'],
      [{ WECHAT_PAY_PUBLIC_KEY_ID: '0112' }, 'WECHAT_PAY_PUBLIC_KEY_ID must be the id'],
      [
        { WECHAT_PAY_PRIVATE_KEY_FILE: path.join(keys, 'missing.pem') },
        'WECHAT_PAY_PRIVATE_KEY_FILE names a file that cannot be read',
      ],
      // a public key where the private one belongs
      [
        { ALIPAY_PRIVATE_KEY_FILE: pay.ALIPAY_PUBLIC_KEY_FILE },
        'ALIPAY_PRIVATE_KEY_FILE must name a PEM file with an RSA private key',
      ],
      [{ ALIPAY_APP_ID: '2021' }, 'ALIPAY_APP_ID must be the 16-digit application id'],
      [
        { ALIPAY_GATEWAY_URL: 'openapi.alipay.com' },
        'ALIPAY_GATEWAY_URL must be an http:// or https:// base URL',
      ],
    ];
    for (const [env, message] of cases)
      assert.throws(
        () => checkSettings(production(env)),
        (err) => err instanceof SettingsError && err.message.includes(message),
        JSON.stringify(env),
      );
  });

  it('in development, leave a provider without settings to the simulation, and refuse half of one', () => {
    const simulated = dev({});
    assert.deepEqual([simulated.wechatPay, simulated.alipay], [null, null]);
    const alipayOnly = dev({
      ...pay,
      ...Object.fromEntries(
        Object.keys(pay)
          .filter((k) => k.startsWith('WECHAT_PAY'))
          .map((k) => [k, '']),
      ),
      PUBLIC_URL: 'http://127.0.0.1:1',
    });
    assert.equal(alipayOnly.wechatPay, null);
    assert.equal(alipayOnly.alipay?.notifyUrl, 'http://127.0.0.1:1/pay/notify/zfb');
    assert.throws(
      () => dev({ ALIPAY_APP_ID: '2021004100000001' }),
      /ALIPAY_PRIVATE_KEY_FILE, ALIPAY_PUBLIC_KEY_FILE must be set too/,
    );
    assert.throws(
      () => dev(pay),
      /PUBLIC_URL must be set: WeChat Pay sends its notifications to PUBLIC_URL\/pay\/notify\/weixin/,
    );
  });
});

describe('starting on bad settings', () => {
  let taken: { port: number; close(): void };
  before(async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    taken = { port: (server.address() as AddressInfo).port, close: () => server.close() };
  });
  after(() => taken.close());

  it('stops at once with the message and a failing exit code, before it opens anything', async () => {
    const cases: [NodeJS.ProcessEnv, string][] = [
      [{ SESSION_DAYS: 'thirty' }, 'SESSION_DAYS must be a whole number from 1 to 3650, not "thirty"'],
      [{ SERVICE_MODE: 'production' }, 'In production mode: SMS_CODE_SECRET must be set;'],
      [{ WECHAT_PAY_MCH_ID: '1230000109' }, 'WECHAT_APP_ID, WECHAT_PAY_MERCHANT_SERIAL'],
      [{ SERVICE_MODE: '' }, 'SERVICE_MODE must be "development" or "production", not ""'],
      [{ TRUST_PROXY: 'true' }, "TRUST_PROXY must list the proxies' addresses"],
      [{ TRUST_PROXY: 'garbage' }, "TRUST_PROXY must list the proxies' addresses"],
      [{ SMS_PROVIDER: 'aliyun' }, 'SMS_PROVIDER=aliyun needs ALIYUN_SMS_ACCESS_KEY_ID'],
      [{ WECHAT_APP_SECRET: 'nope' }, 'WECHAT_APP_ID must be set too, as WECHAT_APP_SECRET is'],
      [
        { PUBLIC_URL: 'svc.example' },
        'PUBLIC_URL must be an origin such as https://example.com, not "svc.example"',
      ],
      // an address reserved for documentation, which no machine of ours has
      [{ HOST: '192.0.2.1' }, 'HOST "192.0.2.1" is not an address of this machine'],
      [{ PORT: String(taken.port) }, `PORT ${taken.port} is in use on 127.0.0.1`],
      // nothing listens on port 1; the password is never shown
      [
        { DATABASE_URL: 'postgres://svc:pw-not-shown@127.0.0.1:1/svc' },
        'DATABASE_URL: cannot reach the database at 127.0.0.1:1/svc',
      ],
    ];
    await Promise.all(
      cases.map(async ([env, message]) => {
        const { left, output } = await refusesToStart(
          {
            SERVICE_MODE: 'development',
            WECHAT_PAY_MCH_ID: '',
            ALIPAY_APP_ID: '',
            SMS_CODE_SECRET: '',
            ...env,
          },
          message,
        );
        assert.ok(!output.includes('pw-not-shown'), output);
        assert.deepEqual(left, [], 'no database created');
      }),
    );
  });
});

describe('picture store settings', () => {
  it('keep pictures in folders by default, and take a bucket only when it is fully named', () => {
    assert.deepEqual(dev({}).pictureStore, { kind: 'folder' });
    assert.deepEqual(
      dev({
        PICTURE_STORE: 's3',
        S3_BUCKET: 'pics',
        S3_ENDPOINT: 'http://minio.internal:9000',
        S3_ACCESS_KEY_ID: 'id',
        S3_SECRET_ACCESS_KEY: 'secret',
        S3_FORCE_PATH_STYLE: 'TRUE',
      }).pictureStore,
      {
        kind: 's3',
        bucket: 'pics',
        endpoint: 'http://minio.internal:9000',
        region: 'us-east-1',
        accessKeyId: 'id',
        secretAccessKey: 'secret',
        forcePathStyle: true,
      },
    );
    const cases: [NodeJS.ProcessEnv, string][] = [
      [{ PICTURE_STORE: 'S3' }, 'PICTURE_STORE must be "folder" or "s3", not "S3"'],
      [{ PICTURE_STORE: 's3' }, 'S3_BUCKET must be set when PICTURE_STORE is s3'],
      [{ PICTURE_STORE: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT must be an origin'],
      [
        { PICTURE_STORE: 's3', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'id' },
        'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together',
      ],
      [
        { PICTURE_STORE: 's3', S3_BUCKET: 'b', S3_FORCE_PATH_STYLE: 'yes' },
        'S3_FORCE_PATH_STYLE must be 1 or 0, not "yes"',
      ],
    ];
    for (const [env, message] of cases)
      assert.throws(
        () => dev(env),
        (err) => err instanceof SettingsError && err.message.startsWith(message),
        JSON.stringify(env),
      );
  });
});
