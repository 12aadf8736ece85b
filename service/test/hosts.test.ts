import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedPictures } from '../src/pictures.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from '../src/seed.ts';
import {
  ADDRESS,
  freePort,
  freshDatabase,
  onPostgres,
  orderBody,
  run,
  sharedFakeS3,
  stopFakeS3,
} from './helpers.ts';

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));

interface Host {
  base: string;
  dir: string;
  post(route: string, body?: unknown, token?: string): Promise<any>;
  stop(): Promise<void>;
}

/** The real entry point, one worker, on the given database and bucket. */
async function startHost(dir: string, env: NodeJS.ProcessEnv): Promise<Host> {
  const port = await freePort();
  const service = run([main], { ...env, DATA_DIR: dir, PORT: String(port), WORKERS: '1' });
  const deadline = Date.now() + 60_000;
  while (!service.output().includes('listening')) {
    assert.equal(service.child.exitCode, null, service.output());
    assert.ok(Date.now() < deadline, `no start:\n${service.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  const base = `http://127.0.0.1:${port}`;
  return {
    base,
    dir,
    async post(route, body, token) {
      const res = await fetch(`${base}/${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
        body: JSON.stringify(body ?? {}),
      });
      const answer = (await res.json()) as { code: number; msg: string; data: any };
      assert.equal(answer.code, 1, `${route}: ${answer.msg}`);
      return answer.data;
    },
    async stop() {
      service.child.kill('SIGTERM');
      await service.exited;
    },
  };
}

const fetchBytes = async (url: string) => {
  const res = await fetch(url);
  assert.equal(res.status, 200, url);
  return Buffer.from(await res.arrayBuffer());
};

describe(
  'two service hosts on one PostgreSQL database and one bucket',
  { skip: !onPostgres && 'needs TEST_DATABASE_URL: run under scripts/with-postgres.sh' },
  () => {
    let a: Host;
    let b: Host;
    let database: Awaited<ReturnType<typeof freshDatabase>>;
    let otherDir: string;
    before(async () => {
      database = await freshDatabase();
      otherDir = mkdtempSync(path.join(tmpdir(), 'second-host-'));
      const bucket = await (await sharedFakeS3()).bucket();
      const env = {
        SERVICE_MODE: 'development',
        DATABASE_URL: database.databaseUrl!,
        PICTURE_STORE: 's3',
        S3_ENDPOINT: bucket.endpoint!,
        S3_BUCKET: bucket.bucket,
        S3_REGION: bucket.region,
        S3_ACCESS_KEY_ID: bucket.accessKeyId!,
        S3_SECRET_ACCESS_KEY: bucket.secretAccessKey!,
        S3_FORCE_PATH_STYLE: 'true',
      };
      [a, b] = await Promise.all([startHost(database.dir, env), startHost(otherDir, env)]);
    });
    after(async () => {
      await Promise.all([a?.stop(), b?.stop()]);
      await database?.drop();
      rmSync(otherDir, { recursive: true, force: true });
      await stopFakeS3();
    });

    it("serve each other's uploads and drawings, and keep none in their own folders", async () => {
      const { token } = await a.post('api/Login/login', {
        phone: DEMO_PHONE,
        password: DEMO_PASSWORD,
        ver_code: '',
        type: 1,
      });
      const png = seedPictures().get('avatars/demo.png')!();
      const form = new FormData();
      form.append('file', new Blob([png], { type: 'multipart/form-data' }), 'image.png');
      const uploaded = await fetch(`${a.base}/api/Publics/uploadLocality`, {
        method: 'POST',
        headers: { authorization: token },
        body: form,
      });
      const { url } = ((await uploaded.json()) as { data: { url: string } }).data;
      await a.post('api/User/edit_user_info', { headimg: url }, token);
      const avatar = new URL((await b.post('api/User/userinfo', {}, token)).headimg).pathname;
      assert.ok((await fetchBytes(b.base + avatar)).equals(png), 'the avatar through B is the one sent to A');

      await a.post('api/User/add_edit_address', ADDRESS, token);
      const addressId = (await a.post('api/User/my_address', { page: 1, limit: 1 }, token)).list[0].id;
      const designer = (await a.post('api/Index/designer', { page: 1, limit: 50, city: '杭州市' })).list[3];
      const day = designer.date_list.find((d: any) => d.switch === 1).date;
      const { order_no, pay } = await a.post(
        'api/Index/order',
        orderBody(designer.id, day, addressId),
        token,
      );
      await a.post('dev/pay/confirm', { pay_type: 'weixin', pay });
      await a.post('dev/order/advance', { order_no, step: 'start' });
      await b.post('dev/order/advance', { order_no, step: 'finish' });
      const drawing = new URL((await a.post('api/User/order_detail', { order_no }, token)).works).pathname;
      assert.match(drawing, /^\/drawings\/[0-9a-f]{32}\.png$/);
      const throughA = await fetchBytes(a.base + drawing);
      assert.ok(throughA.equals(await fetchBytes(b.base + drawing)));
      assert.deepEqual([...throughA.subarray(1, 4)], [0x50, 0x4e, 0x47]);

      for (const host of [a, b])
        for (const folder of ['uploads', 'drawings']) {
          const held = (() => {
            try {
              return readdirSync(path.join(host.dir, folder));
            } catch {
              return [];
            }
          })();
          assert.deepEqual(held, [], `${host.base} ${folder}`);
        }
    });
  },
);
