import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SettingsError, checkSettings, settingsFromEnv } from '../src/settings.ts';
import { run } from './helpers.ts';

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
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

describe('production settings', () => {
  const production = (env: NodeJS.ProcessEnv) =>
    settingsFromEnv({
      SERVICE_MODE: 'production',
      PUBLIC_URL: 'https://svc.example/',
      WECHAT_MERCHANT_KEY: 'w'.repeat(32),
      ALIPAY_KEY: 'a'.repeat(32),
      SMS_CODE_SECRET: 'c'.repeat(32),
      ...env,
    });

  it('refuse guessable keys, a missing public address and an unclear mode', () => {
    checkSettings(production({}));
    const cases: [NodeJS.ProcessEnv, string][] = [
      [{ PUBLIC_URL: '' }, 'PUBLIC_URL must be set'],
      [{ PUBLIC_URL: 'https://svc.example/app' }, 'PUBLIC_URL must be an origin'],
      [{ PUBLIC_URL: 'svc.example' }, 'PUBLIC_URL must be an origin'],
      [{ ALIPAY_KEY: 'x'.repeat(31) }, 'ALIPAY_KEY must be at least 32 bytes'],
      [{ SMS_CODE_SECRET: '短'.repeat(10) }, 'SMS_CODE_SECRET must be at least 32 bytes'],
      [{ WECHAT_MERCHANT_KEY: '' }, 'WECHAT_MERCHANT_KEY must be set'],
    ];
    for (const [env, message] of cases)
      assert.throws(
        () => checkSettings(production(env)),
        (err) => err instanceof SettingsError && err.message.includes(message),
        JSON.stringify(env),
      );
    for (const mode of [undefined, '', 'prod', 'Production'])
      assert.throws(() => settingsFromEnv({ SERVICE_MODE: mode }), SettingsError, String(mode));
  });
});

describe('starting on bad settings', () => {
  it('stops at once with the message and a failing exit code, before it opens anything', async () => {
    const cases: [NodeJS.ProcessEnv, string][] = [
      [{ SESSION_DAYS: 'thirty' }, 'SESSION_DAYS must be a whole number from 1 to 3650, not "thirty"'],
      [{ SERVICE_MODE: 'production' }, 'In production mode: WECHAT_MERCHANT_KEY must be set'],
      [{ SERVICE_MODE: '' }, 'SERVICE_MODE must be "development" or "production", not ""'],
    ];
    await Promise.all(
      cases.map(async ([env, message]) => {
        const dir = mkdtempSync(path.join(tmpdir(), 'settings-'));
        try {
          const service = run([main], {
            DATA_DIR: dir,
            PORT: '0',
            SERVICE_MODE: 'development',
            WECHAT_MERCHANT_KEY: '',
            ALIPAY_KEY: '',
            SMS_CODE_SECRET: '',
            ...env,
          });
          // a service that starts anyway is stopped, and fails the case
          const timer = setTimeout(() => service.child.kill(), 15_000);
          const code = await service.exited;
          clearTimeout(timer);
          const output = service.output();
          assert.equal(code, 1, output);
          assert.ok(output.includes(`The service cannot start: `) && output.includes(message), output);
          assert.doesNotMatch(output, /\n\s+at /, 'no stack trace');
          assert.deepEqual(readdirSync(dir), [], 'no database created');
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      }),
    );
  });
});
