import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { S3Settings } from '../src/context.ts';
import { type PictureStore, pictureStores } from '../src/pictureStore.ts';
import { metricsText } from '../src/metrics.ts';
import { seedPictures } from '../src/pictures.ts';
import { SettingsError } from '../src/settings.ts';
import { startFakeS3 } from './fakes/s3.ts';
import {
  PICTURE_STORES,
  PRODUCTION,
  multipart,
  newCustomer,
  onStore,
  sharedFakeS3,
  startService,
  refusesToStart,
  stopFakeS3,
  uploadPicture,
  type TestService,
  unpaidOrder,
} from './helpers.ts';

const png = seedPictures().get('avatars/default.png')!();

after(stopFakeS3);

const sdk = (s: S3Settings, secretAccessKey = s.secretAccessKey!, accessKeyId = s.accessKeyId!) =>
  new S3Client({
    endpoint: s.endpoint!,
    region: s.region,
    forcePathStyle: true,
    credentials: { accessKeyId, secretAccessKey },
  });

describe('the local S3 server', () => {
  it("takes the official SDK's signed requests, in the path style, and refuses any other signature", async () => {
    const fake = await sharedFakeS3();
    const bucket = await fake.bucket();
    const put = (client: S3Client, Key: string) =>
      client.send(new PutObjectCommand({ Bucket: bucket.bucket, Key, Body: png })).then(
        () => 'stored',
        (err: Error) => err.name,
      );
    const cases: [string, S3Client, string][] = [
      ['the right key', sdk(bucket), 'stored'],
      ['a wrong secret', sdk(bucket, 'not-the-secret'), 'SignatureDoesNotMatch'],
      ['an unknown key id', sdk(bucket, bucket.secretAccessKey!, 'AKNOBODY'), 'InvalidAccessKeyId'],
    ];
    for (const [label, client, outcome] of cases)
      assert.equal(await put(client, `${label}.png`), outcome, label);
    assert.ok(
      fake.requests.includes(`PUT /${bucket.bucket}/the%20right%20key.png`),
      fake.requests.join('\n'),
    );
    const unsigned = await fetch(`${fake.endpoint}/${bucket.bucket}/the%20right%20key.png`);
    assert.equal(unsigned.status, 403);
    // a body other than the one signed for, swapped in after signing
    const tampering = sdk(bucket);
    tampering.middlewareStack.add(
      (next) => async (args) => {
        const request = args.request as { body: unknown; headers: Record<string, string> };
        const body = Buffer.from('not the picture');
        request.body = body;
        request.headers['content-length'] = String(body.length);
        return next(args);
      },
      { step: 'deserialize' },
    );
    assert.equal(await put(tampering, 'tampered.png'), 'XAmzContentSHA256Mismatch');
  });
});

/** A paid order of the customer's, with the designer at work: the next step delivers its drawing. */
async function orderInService(s: TestService, token: string, designerIndex: number): Promise<string> {
  const { order_no, pay } = await unpaidOrder(s, token, designerIndex);
  await s.data('dev/pay/confirm', { pay_type: 'weixin', pay });
  await s.data('dev/order/advance', { order_no, step: 'start' });
  return order_no;
}

for (const kind of PICTURE_STORES) {
  describe(`the ${kind} picture store`, () => {
    let store: PictureStore;
    let dir: string;
    let spool: string;
    const systemTmp = process.env.TMPDIR;
    before(async () => {
      dir = mkdtempSync(path.join(tmpdir(), 'picture-store-'));
      const options = await onStore(kind);
      // where a stream waits before it goes to a bucket: it must be left empty
      spool = mkdtempSync(path.join(tmpdir(), 'picture-spool-'));
      process.env.TMPDIR = spool;
      store = pictureStores({
        dataDir: dir,
        pictureStore: options.pictureStore ?? { kind: 'folder' },
      } as Parameters<typeof pictureStores>[0]).pictures;
    });
    after(() => {
      if (systemTmp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = systemTmp;
      for (const d of [dir, spool]) rmSync(d, { recursive: true, force: true });
    });
    const read = async (name: string) => {
      const got = await store.get(name);
      if (!got) return null;
      const chunks: Buffer[] = [];
      for await (const c of got.body) chunks.push(c as Buffer);
      return Buffer.concat(chunks);
    };
    const names = async () => (await store.list()).map((p) => p.name).sort();

    it('keeps, moves and removes pictures, from buffers and streams', async () => {
      await store.ready?.();
      await store.put('a.png', png);
      await store.put('b.png', Readable.from([png.subarray(0, 10), png.subarray(10)]));
      assert.deepEqual(await read('b.png'), png);
      const kept = (await store.get('a.png'))!;
      kept.body.destroy();
      assert.equal(kept.bytes, png.length);
      await store.move('a.png', 'c.png');
      await store.move('never.png', 'd.png');
      assert.deepEqual(await names(), ['b.png', 'c.png']);
      assert.equal(await store.get('a.png'), null);
      await store.remove('b.png');
      await store.remove('b.png');
      assert.deepEqual(await names(), ['c.png']);
      assert.deepEqual(readdirSync(spool), []);
    });

    it('keeps nothing of a stream that fails, and hands back its error', async () => {
      const cut = new Error('cut short');
      const failing = Readable.from(
        (async function* () {
          yield png;
          throw cut;
        })(),
      );
      await assert.rejects(store.put('e.png', failing), (err) => err === cut);
      assert.deepEqual(await names(), ['c.png']);
      assert.deepEqual(readdirSync(spool), []);
    });
  });

  describe(`delivered drawings, in the ${kind} store`, () => {
    let s: TestService;
    before(async () => {
      s = await startService(await onStore(kind));
    });
    after(() => s.close());

    it('answer at their random address, not while a fee is due, and never at a name not issued', async () => {
      const token = await newCustomer(s, '13100000001');
      const order_no = await orderInService(s, token, 2);
      await s.data('dev/order/advance', { order_no, step: 'finish' });
      const works = async () => (await s.data('api/User/order_detail', { order_no }, token)).works as string;
      const get = (url: string) => s.app.inject({ method: 'GET', url: new URL(url, 'http://x').pathname });
      const delivered = await works();
      const first = await get(delivered);
      assert.deepEqual([first.statusCode, first.headers['cache-control']], [200, 'private, max-age=86400']);
      assert.deepEqual([...first.rawPayload.subarray(1, 4)], [0x50, 0x4e, 0x47]);
      await s.data('dev/order/advance', { order_no, step: 'overtime', hours: 1 });
      assert.equal(await works(), '');
      assert.equal((await get(delivered)).statusCode, 404);
      const fee = await s.data('api/User/overtime_pay_order', { order_no, pay_type: 'weixin' }, token);
      await s.data('dev/pay/confirm', { pay_type: 'weixin', pay: fee.pay });
      const moved = await works();
      assert.notEqual(moved, delivered);
      assert.ok((await get(moved)).rawPayload.equals(first.rawPayload));
      for (const url of [`/drawings/${'0'.repeat(32)}.png`, '/drawings/1.png', '/drawings/.probe-x'])
        assert.equal((await get(url)).statusCode, 404, url);
      if (kind === 's3') assert.ok(!existsSync(path.join(s.dir, 'drawings')), 'no host folder holds them');
    });
  });
}

describe('an object store that cannot be reached', () => {
  it('answers "服务繁忙" for uploads and pictures, records nothing half-written, and is not ready', async () => {
    const fake = await startFakeS3();
    const s = await startService({ pictureStore: await fake.bucket() });
    try {
      const token = await s.login();
      const upload = () => uploadPicture(s, token, png);
      const readyz = async () => {
        const res = await s.app.inject({ method: 'GET', url: '/readyz' });
        return [res.statusCode, res.json().checks.uploads, res.json().checks.drawings];
      };
      assert.deepEqual(await readyz(), [200, 'ok', 'ok']);
      const kept = (await upload()).data.url as string;
      const order_no = await orderInService(s, token, 3);
      await fake.close();
      assert.deepEqual(await readyz(), [503, 'failed', 'failed']);
      assert.deepEqual([(await upload()).msg, (await upload()).code], ['服务繁忙，请稍后再试', 0]);
      assert.equal((await s.ctx.db.get('SELECT count(*) AS n FROM uploads'))!.n, 1);
      const { text } = await metricsText();
      for (const outcome of ['put-ok', 'put-failed', 'reach-ok', 'reach-failed'])
        assert.match(
          text,
          new RegExp(`^provider_calls_total\\{provider="object-store",outcome="${outcome}"\\} [1-9]`, 'm'),
        );
      const picture = await s.app.inject({ method: 'GET', url: new URL(kept).pathname });
      assert.deepEqual([picture.statusCode, picture.json().msg], [503, '服务繁忙，请稍后再试']);
      // the designer's drawing cannot be stored: the order is not finished without it
      const finish = await s.app.inject({
        method: 'POST',
        url: '/dev/order/advance',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ order_no, step: 'finish' }),
      });
      assert.equal(finish.json().code, 0);
      const order = await s.data('api/User/order_detail', { order_no }, token);
      assert.deepEqual([order.status, order.works], [2, '']);
    } finally {
      await s.close();
    }
  });
});

describe('an upload request', () => {
  let s: TestService;
  let port: number;
  before(async () => {
    s = await startService({ limits: { uploadsPerDay: 1 } });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as { port: number }).port;
  });
  after(() => s.close());

  /** Sends the headers and the first bytes of a 14 MB body, and no more; answer() waits for its message. */
  const partialUpload = (token: string | null) => {
    const socket = connect(port, '127.0.0.1');
    const answer = new Promise<string>((resolve, reject) => {
      let text = '';
      socket.on('error', reject);
      socket.on('data', (d) => {
        text += String(d);
        if (text.includes('"msg"')) {
          socket.destroy();
          resolve(/"msg":"([^"]*)"/.exec(text)![1]!);
        }
      });
    });
    const { payload, headers } = multipart('a.png', png);
    socket.write(
      [
        'POST /api/Publics/uploadLocality HTTP/1.1',
        'Host: svc.test',
        `Content-Type: ${headers['content-type']}`,
        `Content-Length: ${14 * 1024 * 1024}`,
        ...(token ? [`Authorization: ${token}`] : []),
        '',
        '',
      ].join('\r\n'),
    );
    socket.write(payload.subarray(0, 200));
    return { socket, answer: () => answer };
  };
  const answerBeforeBody = (token: string | null) => partialUpload(token).answer();

  it('is refused before its body is read when the token is missing or the day is spent', async () => {
    const token = await newCustomer(s, '13100000002');
    assert.equal((await uploadPicture(s, token, png)).code, 1);
    assert.equal(await answerBeforeBody(null), '请先登录');
    assert.equal(await answerBeforeBody(token), '今日上传图片已达上限，请明天再试');
  });

  it('is one at a time for an account: another while one streams in is refused', async () => {
    const token = await newCustomer(s, '13100000004');
    const kept = (await s.ctx.pictures.list()).length;
    const streaming = partialUpload(token);
    // the first picture has reached the store and waits for the rest of its body
    while ((await s.ctx.pictures.list()).length === kept) await new Promise((r) => setTimeout(r, 20));
    assert.equal((await uploadPicture(s, token, png)).msg, '上一张图片还在上传，请稍后再试');
    streaming.socket.destroy();
    for (let i = 0; (await uploadPicture(s, token, png)).code !== 1; i++) {
      assert.ok(i < 100, 'the account can upload again once the first is gone');
      await new Promise((r) => setTimeout(r, 20));
    }
  });

  it('holds the fields beside the file to a few, short ones', async () => {
    const token = await newCustomer(s, '13100000003');
    const boundary = 'b';
    const field = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/Publics/uploadLocality',
      payload: Array.from({ length: 20 }, (_, i) => field(`f${i}`, 'x')).join('') + `--${boundary}--\r\n`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: token },
    });
    assert.deepEqual([res.statusCode, res.json().msg], [200, '请求内容过大']);
    assert.equal(
      (await s.ctx.db.get(
        'SELECT count(*) AS n FROM uploads WHERE user_id = (SELECT id FROM users WHERE phone = ?)',
        '13100000003',
      ))!.n,
      0,
    );
  });
});

describe('starting with pictures in a bucket', () => {
  it('refuses a bucket that is missing or refuses the key, in production as in development', async () => {
    const good = await (await sharedFakeS3()).bucket();
    const bad: [Partial<S3Settings>, string][] = [
      [{ bucket: 'no-such-bucket' }, 'pictures cannot be written to the bucket S3_BUCKET=no-such-bucket: '],
      [{ secretAccessKey: 'wrong' }, `pictures cannot be written to the bucket S3_BUCKET=${good.bucket}: `],
    ];
    for (const [change, message] of bad)
      await assert.rejects(
        startService({ ...PRODUCTION, pictureStore: { ...good, ...change } }),
        (err) => err instanceof SettingsError && err.message.startsWith(message),
      );
    const s3 = {
      SERVICE_MODE: 'development',
      PICTURE_STORE: 's3',
      S3_ENDPOINT: good.endpoint!,
      S3_BUCKET: good.bucket,
      S3_ACCESS_KEY_ID: good.accessKeyId!,
      S3_SECRET_ACCESS_KEY: good.secretAccessKey!,
      S3_FORCE_PATH_STYLE: 'true',
    };
    const cases: [NodeJS.ProcessEnv, string][] = [
      [{ S3_BUCKET: 'no-such-bucket' }, 'S3_BUCKET=no-such-bucket'],
      [{ PICTURE_STORE: 'nfs' }, 'PICTURE_STORE must be "folder" or "s3", not "nfs"'],
      [{ S3_FORCE_PATH_STYLE: 'yes' }, 'S3_FORCE_PATH_STYLE must be 1 or 0, not "yes"'],
    ];
    await Promise.all(cases.map(([env, message]) => refusesToStart({ ...s3, ...env }, message)));
  });
});
