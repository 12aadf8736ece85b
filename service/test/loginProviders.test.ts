import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { AliyunSmsSettings, Logger, WechatLoginSettings } from '../src/context.ts';
import { metricsText } from '../src/metrics.ts';
import { aliyunSms } from '../src/providers/smsAliyun.ts';
import { SmsFailure } from '../src/providers/sms.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from '../src/seed.ts';
import { PRODUCTION, startService, type TestService } from './helpers.ts';
import { acs3Signature, startAliyunSmsFake, type AliyunSmsFake } from './fakes/aliyunSms.ts';
import { startWechatOAuthFake, type WechatOAuthFake } from './fakes/wechatOAuth.ts';

// the fakes never answer a hung request, so a short deadline is still a sure time-out
const TIMEOUT_MS = 300;
const SMS_FAILED = '短信发送失败，请稍后重试';

function smsSettings(fake: AliyunSmsFake): AliyunSmsSettings {
  return {
    accessKeyId: fake.accessKeyId,
    accessKeySecret: fake.accessKeySecret,
    signName: '测试签名',
    templateCode: 'SMS_154950909',
    url: fake.url,
    timeoutMs: TIMEOUT_MS,
  };
}

function wechatSettings(fake: WechatOAuthFake): WechatLoginSettings {
  return { appId: fake.appId, appSecret: fake.appSecret, apiUrl: fake.url, timeoutMs: TIMEOUT_MS };
}

/** A log that keeps its lines, to look for what must and must not be in it. */
function recordingLog(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return { lines, info: (msg) => lines.push(msg), error: (msg) => lines.push(msg) };
}

describe('the Aliyun SMS fake', () => {
  let fake: AliyunSmsFake;
  before(async () => (fake = await startAliyunSmsFake()));
  after(() => fake.close());
  const message = { phone: '13800000000', purpose: 'login', code: '012345' };

  it("signs Aliyun's own worked example to the signature Aliyun publishes for it", () => {
    const sha256OfNothing = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
    const headers = {
      host: 'ecs.cn-shanghai.aliyuncs.com',
      'x-acs-action': 'RunInstances',
      'x-acs-content-sha256': sha256OfNothing,
      'x-acs-date': '2023-10-26T09:01:01Z',
      'x-acs-signature-nonce': 'd410180a5abf7fe235dd9b74aca91fc0',
      'x-acs-version': '2014-05-26',
    };
    const url = new URL(
      'https://ecs.cn-shanghai.aliyuncs.com/?ImageId=win2019_1809_x64_dtc_zh-cn_40G_alibase_20230811.vhd&RegionId=cn-shanghai',
    );
    const signature = acs3Signature(
      { method: 'POST', url, headers, body: Buffer.alloc(0) },
      Object.keys(headers),
      'YourAccessKeySecret',
    );
    assert.equal(
      signature.toString('hex'),
      'e521358f7776c97df52e6b2891a8bc73026794a071b50c3323388c4e0df64804',
    );
  });

  it("takes what Aliyun's SDK signs with the right secret, with the code as the template's one variable", async () => {
    await aliyunSms(smsSettings(fake)).send(message);
    assert.deepEqual(fake.sent.at(-1), {
      phone: '13800000000',
      signName: '测试签名',
      templateCode: 'SMS_154950909',
      templateParam: { code: '012345' },
    });
  });

  it('refuses a request signed with another secret, unsigned, tampered with or replayed', async () => {
    const sent = fake.sent.length;
    await assert.rejects(
      aliyunSms({ ...smsSettings(fake), accessKeySecret: 'x'.repeat(30) }).send(message),
      (err) => err instanceof SmsFailure && err.providerCode === 'SignatureDoesNotMatch' && err.refused,
    );
    await assert.rejects(
      aliyunSms({ ...smsSettings(fake), accessKeyId: 'LTAI0000000000000000' }).send(message),
      (err) => err instanceof SmsFailure && err.providerCode === 'InvalidAccessKeyId.NotFound',
    );
    const unsigned = await fetch(`${fake.url}/?PhoneNumbers=13800000000&SignName=x&TemplateCode=SMS_1`, {
      method: 'POST',
      headers: { 'x-acs-action': 'SendSms', 'x-acs-version': '2017-05-25' },
    });
    assert.equal(unsigned.status, 400);
    assert.equal(((await unsigned.json()) as { Code: string }).Code, 'MissingAuthorization');

    await aliyunSms(smsSettings(fake)).send(message);
    const signed = fake.requests.at(-1)!;
    const replay = (path: string) =>
      fetch(`${fake.url}${path}`, {
        method: signed.method,
        headers: signed.headers,
        body: signed.body || undefined,
      });
    const tampered = await replay(signed.path.replace('13800000000', '13900000000'));
    assert.equal(((await tampered.json()) as { Code: string }).Code, 'SignatureDoesNotMatch');
    const replayed = await replay(signed.path);
    assert.equal(((await replayed.json()) as { Code: string }).Code, 'SignatureNonceUsed');
    assert.equal(fake.sent.length, sent + 1, 'only the one good request was taken');
  });
});

describe('SMS codes through Aliyun', () => {
  let fake: AliyunSmsFake;
  let s: TestService;
  const log = recordingLog();
  before(async () => {
    fake = await startAliyunSmsFake();
    s = await startService({ sms: smsSettings(fake), log });
  });
  after(async () => {
    await s.close();
    await fake.close();
  });
  const send = (phone: string, event: string) => s.call('api/Sms/alsend', { phone, event });
  const login = (phone: string, code: string) =>
    s.call('api/Login/login', { phone, ver_code: code, password: '', type: 2 });
  const lastCode = () => String(fake.received.at(-1)!.templateParam.code);
  const counted = async (phone: string) =>
    Number(
      (await s.ctx.db.get(
        'SELECT count(*) AS n FROM limit_events WHERE key = ?',
        `sms-phone:${phone}:register`,
      ))!.n,
    );

  it('sends the code to the phone, and that code signs the customer in', async () => {
    assert.equal((await send(DEMO_PHONE, 'login')).code, 1);
    const code = lastCode();
    assert.match(code, /^\d{6}$/);
    assert.equal(fake.sent.at(-1)!.phone, DEMO_PHONE);
    assert.equal((await login(DEMO_PHONE, code)).code, 1);
    // the development outbox is the simulation's: a real gateway leaves nothing there
    assert.equal((await s.call('dev/sms', { phone: DEMO_PHONE, event: 'login' })).msg, '没有发送记录');
    assert.ok(!log.lines.some((line) => line.includes(code)), 'the code is never logged');
  });

  it('on a refusal leaves no code, spends no cap and lets the customer ask again at once', async () => {
    const phone = '13700000001';
    fake.answerCode = 'isv.BUSINESS_LIMIT_CONTROL';
    try {
      assert.equal((await send(phone, 'register')).msg, SMS_FAILED);
    } finally {
      fake.answerCode = 'OK';
    }
    const refusedCode = lastCode();
    assert.equal(await counted(phone), 0);
    assert.equal(
      (await s.call('api/Login/register', { phone, ver_code: refusedCode, password: 'secret123' })).msg,
      '验证码错误',
    );
    assert.ok(log.lines.some((l) => l.includes('isv.BUSINESS_LIMIT_CONTROL') && l.includes('137****0001')));
    assert.ok(!log.lines.some((line) => line.includes(refusedCode)), 'the code is never logged');

    assert.equal((await send(phone, 'register')).code, 1, 'no resend interval was spent');
    await s.data('api/Login/register', { phone, ver_code: lastCode(), password: 'secret123' });
    assert.equal(await counted(phone), 1);
  });

  it('on a time-out leaves no usable code, and counts the text as sent, for it may still arrive', async () => {
    const phone = '13700000002';
    await s.data('api/Sms/alsend', { phone, event: 'register' }).catch(() => {});
    const earlier = lastCode();
    s.advance(61_000);
    fake.hang = true;
    try {
      assert.equal((await send(phone, 'register')).msg, SMS_FAILED);
    } finally {
      fake.hang = false;
    }
    const late = lastCode();
    assert.notEqual(late, earlier);
    const register = async (code: string) =>
      (await s.call('api/Login/register', { phone, ver_code: code, password: 'secret123' })).msg;
    // the late text's code is void, and it replaced the earlier one
    assert.equal(await register(late), '验证码已失效，请重新获取');
    assert.equal(await register(earlier), '验证码错误');
    assert.equal(await counted(phone), 2);
    assert.equal((await send(phone, 'register')).msg, '验证码发送过于频繁，请稍后再试');
    assert.ok(log.lines.some((l) => l.includes('(register) not sent: timeout')));
  });
});

describe('production mode with the real providers', () => {
  it('sends SMS codes and signs in with WeChat, with no development route to help', async () => {
    const sms = await startAliyunSmsFake();
    const wechat = await startWechatOAuthFake();
    const s = await startService({
      ...PRODUCTION,
      seedDemo: true,
      sms: smsSettings(sms),
      wechatLogin: wechatSettings(wechat),
    });
    try {
      await s.data('api/Sms/alsend', { phone: DEMO_PHONE, event: 'bindwechat' });
      await s.data('api/Login/wechat_login_bind_phone', {
        phone: DEMO_PHONE,
        ver_code: String(sms.sent.at(-1)!.templateParam.code),
        password: DEMO_PASSWORD,
        code: wechat.issue('o-demo'),
      });
      assert.equal((await s.call('api/Login/wechat_login', { code: wechat.issue('o-demo') })).code, 1);
    } finally {
      await s.close();
      await sms.close();
      await wechat.close();
    }
  });
});

describe('WeChat login through WeChat', () => {
  let fake: WechatOAuthFake;
  let s: TestService;
  const log = recordingLog();
  before(async () => {
    fake = await startWechatOAuthFake();
    s = await startService({ wechatLogin: wechatSettings(fake), log });
  });
  after(async () => {
    await s.close();
    await fake.close();
  });
  const wechatLogin = (code: string) => s.call('api/Login/wechat_login', { code });
  const bind = async (phone: string, password: string, code: string) => {
    await s.data('api/Sms/alsend', { phone, event: 'bindwechat' });
    const { code: smsCode } = await s.data('dev/sms', { phone, event: 'bindwechat' });
    return s.call('api/Login/wechat_login_bind_phone', { phone, ver_code: smsCode, password, code });
  };
  const unionidOf = async (phone: string) =>
    (await s.ctx.db.get('SELECT wechat_unionid FROM users WHERE phone = ?', phone))!.wechat_unionid;

  it('knows the customer by the openid, keeps the unionid, and takes each code once', async () => {
    assert.equal((await wechatLogin(fake.issue('o-new', 'u-new'))).msg, '未注册！');
    assert.equal((await bind('13700000003', 'secret123', fake.issue('o-new', 'u-new'))).code, 1);
    assert.equal(await unionidOf('13700000003'), 'u-new');
    const code = fake.issue('o-new', 'u-new');
    assert.equal((await wechatLogin(code)).code, 1);
    assert.equal((await wechatLogin(code)).msg, '微信授权失败，请重试');
    assert.ok(!log.lines.some((line) => line.includes(fake.appSecret)), 'the app secret is never logged');
  });

  it('learns the unionid of an account bound before WeChat named it', async () => {
    assert.equal((await bind(DEMO_PHONE, DEMO_PASSWORD, fake.issue('o-demo'))).code, 1);
    assert.equal(await unionidOf(DEMO_PHONE), null);
    assert.equal((await wechatLogin(fake.issue('o-demo', 'u-demo'))).code, 1);
    assert.equal(await unionidOf(DEMO_PHONE), 'u-demo');
  });

  it('refuses an errcode answer, a time-out and a broken answer with a clear message, changing nothing', async () => {
    const sessions = async () => Number((await s.ctx.db.get('SELECT count(*) AS n FROM sessions'))!.n);
    const before = await sessions();
    assert.equal((await wechatLogin('not-issued')).msg, '微信授权失败，请重试');
    assert.ok(log.lines.some((l) => l.includes('errcode 40029')));
    const wrongSecret = await startService({
      wechatLogin: { ...wechatSettings(fake), appSecret: '0'.repeat(32) },
    });
    try {
      assert.equal(
        (await wrongSecret.call('api/Login/wechat_login', { code: fake.issue('o-new') })).msg,
        '微信授权失败，请重试',
      );
    } finally {
      await wrongSecret.close();
    }
    for (const [fault, logged] of [
      ['hang', 'WeChat code exchange failed: timeout'],
      ['http-error', 'WeChat code exchange failed: Error: HTTP 502'],
      ['not-json', 'WeChat code exchange failed: SyntaxError'],
    ] as const) {
      fake.fault = fault;
      try {
        assert.equal((await wechatLogin(fake.issue('o-new'))).msg, '微信登录暂不可用，请稍后重试', fault);
        const env = await bind('13700000004', 'secret123', fake.issue('o-later'));
        assert.equal(env.msg, '微信登录暂不可用，请稍后重试', fault);
      } finally {
        fake.fault = null;
      }
      assert.ok(
        log.lines.some((l) => l.startsWith(logged)),
        fault,
      );
      s.advance(61_000);
    }
    assert.equal(await sessions(), before);
    assert.equal(await s.ctx.db.get('SELECT id FROM users WHERE phone = ?', '13700000004'), undefined);
  });

  it('mints no simulated codes once WeChat itself is configured', async () => {
    assert.equal(
      (await s.call('dev/wechat/code', { openid: 'someone' })).msg,
      '已接入微信开放平台，请用微信授权',
    );
  });
});

describe('provider figures', () => {
  it('count every SMS and WeChat call above by its outcome', async () => {
    const { text } = await metricsText();
    for (const [provider, outcome] of [
      ['sms', 'sent'],
      ['sms', 'refused'],
      ['sms', 'failed'],
      ['wechat-login', 'ok'],
      ['wechat-login', 'refused'],
      ['wechat-login', 'failed'],
    ])
      assert.match(
        text,
        new RegExp(`provider_calls_total\\{provider="${provider}",outcome="${outcome}"\\} [1-9]`),
      );
  });
});
