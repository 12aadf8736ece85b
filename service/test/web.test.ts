/*
 * Exercises the whole service over HTTP: pages, refusals, compression, caching, production routes,
 * the web app and connection limits. Most requests go through `inject`, which needs no socket; the
 * slow client cases listen on a real port instead. The first three suites start one service before
 * their cases, so a row or nickname changed in one case is still changed in the next unless put
 * back. The later suites start a service per case, since their settings or web folder differ, and
 * close it in a `finally`.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { spawnSync } from 'node:child_process';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { DATABASE_FILE, SERVICE_DIR } from '../src/settings.ts';
import path from 'node:path';
import { buildServer } from '../src/server.ts';
import { PRODUCTION, onPostgres, silent, startService, type TestService } from './helpers.ts';

describe('web pages', () => {
  let s: TestService;
  before(async () => (s = await startService()));
  after(() => s.close());
  const get = (url: string) => s.app.inject({ method: 'GET', url, headers: { host: 'svc.test' } });

  it('serves the agreement as an HTML document with a wide picture', async () => {
    const res = await get('/yinsi.htm');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    assert.match(res.body, /<h1>用户协议和隐私政策<\/h1>/);
    assert.ok((res.body.match(/<h2>/g) ?? []).length >= 2);
    assert.ok((res.body.match(/<p>/g) ?? []).length >= 5);
    const img = /<img src="([^"]+)" width="(\d+)"/.exec(res.body);
    assert.ok(img && Number(img[2]) > 350);
    // The picture's address has to be absolute, as `new URL` without a base throws on a relative
    // one. Just its path is requested, because `inject` goes straight to the service.
    const pic = await get(new URL(img[1]!).pathname);
    assert.equal(pic.statusCode, 200);
    // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its first
    // chunk, so the big-endian width sits at byte 16. This measures the picture itself, not the
    // width attribute in the HTML.
    assert.ok(pic.rawPayload.readUInt32BE(16) > 350, 'the picture itself is wider than 350 px');
  });

  it('sends the security headers on pages, pictures and answers', async () => {
    const page = await get('/yinsi.htm');
    const csp = String(page.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "frame-ancestors 'self'",
      "object-src 'none'",
      "script-src 'self'",
    ])
      assert.ok(csp.includes(directive), directive);
    const picture = await get('/static/avatars/demo.png');
    assert.equal(picture.headers['content-type'], 'image/png');
    // The three answers come from different routes: a generated page, a file from disk and a JSON
    // endpoint. A header set on one kind alone would be caught by the loop below.
    const answer = await s.app.inject({ method: 'POST', url: '/api/Publics/config_info' });
    for (const res of [page, picture, answer]) {
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
      assert.ok(res.headers['content-security-policy']);
    }
  });

  it('keeps the database and its folder to the service user', () => {
    // The mask drops the file type bits that `mode` also carries, leaving the permissions: 0o700
    // for the folder and 0o600 for the files, which gives group and others nothing.
    assert.equal(statSync(s.dir).mode & 0o777, 0o700);
    if (onPostgres) return;
    // `statSync` throws for a missing file, so this also needs the write-ahead log to exist, which
    // is why the service is still running here.
    for (const f of [DATABASE_FILE, `${DATABASE_FILE}-wal`])
      assert.equal(statSync(path.join(s.dir, f)).mode & 0o777, 0o600, f);
  });

  it("names the inviting customer, or stays neutral, also for a name that is only the phone's default", async () => {
    const id = Number((await s.ctx.db.get("SELECT id FROM users WHERE phone = '13800000000'"))!.id);
    assert.match((await get(`/build/?${id}`)).body, /演示用户 邀请您加入/);
    // An unknown id, a word, no id at all, and a digit followed by markup. The last must not be
    // read as id 1 nor be echoed into the page; each gets the neutral welcome with status 200.
    for (const url of ['/build/?999999', '/build/?abc', '/build/', '/build/?1%3Cscript%3E']) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /欢迎加入/);
      assert.doesNotMatch(res.body, /邀请您加入|<script/);
    }
    await s.ctx.db.run("UPDATE users SET nickname = '<b>x</b>' WHERE id = ?", id);
    // The nickname is the customer's own text, so it must arrive as character references: `<`
    // becomes &#60; and is shown instead of starting a tag.
    assert.match((await get(`/build/?${id}`)).body, /&#60;b&#62;x&#60;\/b&#62;/);
    // a name still the phone's default would tell its last digits to whoever walks the ids
    for (const nickname of ['用户0000', '微信用户0000']) {
      await s.ctx.db.run('UPDATE users SET nickname = ? WHERE id = ?', nickname, id);
      const body = (await get(`/build/?${id}`)).body;
      assert.match(body, /欢迎加入/, nickname);
      assert.doesNotMatch(body, /0000/, nickname);
    }
    // This name has the shape of a default, but 1234 are not the last digits of 13800000000, so it
    // gives nothing away and is shown. The rule has to compare digits with the phone, not just
    // match the pattern.
    await s.ctx.db.run("UPDATE users SET nickname = '用户1234' WHERE id = ?", id);
    assert.match((await get(`/build/?${id}`)).body, /用户1234 邀请您加入/);
  });
});

describe('requests the service refuses cleanly', () => {
  let s: TestService;
  let token: string;
  before(async () => {
    s = await startService();
    token = await s.login();
  });
  after(() => s.close());
  // Leaves the content type and payload out entirely when they are undefined, so a case can send a
  // type with no body, or neither. The token goes along with each request, so a refusal is about
  // the body and not about signing in.
  const raw = (payload: string | Buffer | undefined, contentType?: string, url = '/api/User/message') =>
    s.app.inject({
      method: 'POST',
      url,
      headers: { authorization: token, ...(contentType ? { 'content-type': contentType } : {}) },
      ...(payload !== undefined ? { payload } : {}),
    });

  it('answers bad bodies with code 0 and writes nothing', async () => {
    const upload = '/api/Publics/uploadLocality';
    // Each entry holds a label, the body, its content type, the expected message and, for uploads,
    // another address. These refusals use HTTP status 200 and carry the failure in `code`, which
    // is 0.
    const cases: [string, string | Buffer, string | undefined, string, string?][] = [
      ['malformed JSON', '{"content": "x"', 'application/json', '请求格式错误'],
      ['a JSON list', '["x"]', 'application/json', '请求格式错误'],
      ['a JSON text', '"x"', 'application/json', '请求格式错误'],
      ['oversize body', JSON.stringify({ content: 'x'.repeat(100_000) }), 'application/json', '请求内容过大'],
      ['unknown content type', 'content=x', 'application/x-www-form-urlencoded', '请求格式错误'],
      ['wrong field type', JSON.stringify({ content: ['x'] }), 'application/json', '投诉内容格式错误'],
      [
        'multipart cut short',
        '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nab',
        'multipart/form-data; boundary=x',
        '请求格式错误',
        upload,
      ],
      ['multipart without a boundary', 'x', 'multipart/form-data', '请求格式错误', upload],
    ];
    for (const [label, payload, type, msg, url] of cases) {
      const res = await raw(payload, type, url);
      assert.equal(res.statusCode, 200, label);
      assert.deepEqual([res.json().code, res.json().msg], [0, msg], label);
    }
    // Counted after the whole loop, so a row left behind by any of the cases shows up here.
    assert.equal((await s.ctx.db.get('SELECT count(*) AS n FROM complaints'))!.n, 0);
    assert.equal((await s.ctx.db.get('SELECT count(*) AS n FROM uploads'))!.n, 0);
  });

  it('accepts endpoints called with no body at all', async () => {
    // An empty body is not valid JSON, so the declared JSON type is the harder half: the service
    // has to take it as no input instead of a malformed request.
    for (const type of [undefined, 'application/json']) {
      for (const url of ['/api/User/userinfo', '/api/Publics/config_info']) {
        const res = await raw(undefined, type, url);
        assert.equal(res.json().code, 1, `${url} ${type}`);
      }
    }
  });

  it('keeps a real fault generic', async () => {
    // With its table renamed, a valid complaint fails inside the database. That is a fault and not
    // a refusal, so the status is 500 and the fixed message must not carry the SQL error or the
    // table name.
    await s.ctx.db.exec('ALTER TABLE complaints RENAME TO complaints_gone');
    try {
      const res = await raw(JSON.stringify({ content: 'x' }), 'application/json');
      assert.equal(res.statusCode, 500);
      assert.deepEqual(res.json(), { code: 0, msg: '服务器错误，请稍后重试', data: null });
    } finally {
      // The cases of this suite share one database, so the name is put back even when an assertion
      // fails.
      await s.ctx.db.exec('ALTER TABLE complaints_gone RENAME TO complaints');
    }
  });

  it('allows the Metro dev server origin in development', async () => {
    // This is the preflight a browser sends before a cross-origin POST with an authorization
    // header. Unless the answer names the origin, the browser does not send the real request.
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/User/userinfo',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(res.headers['access-control-allow-origin'], 'http://localhost:8081');
  });
});

describe('compressed answers', () => {
  let s: TestService;
  before(async () => (s = await startService()));
  after(() => s.close());
  const post = (url: string, body: unknown, headers: Record<string, string>) =>
    s.app.inject({
      method: 'POST',
      url,
      headers: { host: 'svc.test', 'content-type': 'application/json', ...headers },
      payload: JSON.stringify(body),
    });
  const page = { page: 1, limit: 10, city: '杭州' };

  it('compresses an answer over a kilobyte as the client allows, and says it varies', async () => {
    // The reference for the rest of the case: without Accept-Encoding the answer is plain, and
    // each decompressed answer below must equal these bytes.
    const plain = await post('/api/Index/designer', page, {});
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.json().data.list.length, 10);
    assert.ok(plain.rawPayload.length > 10_000, `the page is ${plain.rawPayload.length} bytes`);
    const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
    // A missing q counts as 1, so `br;q=0.5, gzip` prefers gzip, and q=0 refuses an encoding
    // outright. Where both weigh the same, br wins. A client offering just deflate and zstd gets
    // the plain answer.
    const cases: [string, string | undefined][] = [
      // accept-encoding, expected encoding
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['deflate, zstd', undefined],
      ['identity', undefined],
      ['br;q=0, gzip;q=0', undefined],
    ];
    for (const [accept, encoding] of cases) {
      const res = await post('/api/Index/designer', page, { 'accept-encoding': accept });
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.match(String(res.headers['content-type']), /^application\/json/, accept);
      if (!encoding) {
        assert.deepEqual(res.rawPayload, plain.rawPayload, accept);
        continue;
      }
      assert.match(String(res.headers.vary), /accept-encoding/i, accept);
      // The length must be that of the compressed bytes. With the plain length left in place, a
      // client would wait for bytes that never come.
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length, accept);
      // For a plain answer of 10,500 bytes the compressed one has to stay under 2,100.
      assert.ok(
        res.rawPayload.length < plain.rawPayload.length / 5,
        `${accept}: ${res.rawPayload.length} bytes`,
      );
      assert.deepEqual(decode[encoding]!(res.rawPayload), plain.rawPayload, accept);
    }
  });

  it(
    'answers a search written and compressed on a reader thread as one written in place',
    { skip: onPostgres && 'no reader threads on PostgreSQL' },
    async () => {
      // a second service on the same file, reading everything on its own thread
      const inPlace = await buildServer({
        dataDir: s.dir,
        databaseUrl: null,
        mode: 'development',
        publicUrl: null,
        sqliteReaders: 0,
        now: s.ctx.now,
        log: silent,
        logLevel: 'silent',
      });
      try {
        // If the first service had no readers either, both would answer in place and the
        // comparison would prove nothing.
        assert.ok(s.ctx.settings.sqliteReaders > 0);
        const searches = [
          page,
          // every filter; an empty page; a page past the size compressed in one go; a refusal
          {
            page: 1,
            limit: 20,
            keywords: 'CAD',
            price: 'desc',
            evaluation: 'asc',
            distance: 'asc',
            wd: 30,
            jd: 120,
          },
          { city: '无此城市' },
          { limit: 100 },
          { limit: 101 },
        ];
        // Five searches by four encodings make twenty pairs, so that refusals and empty pages are
        // also compared under each encoding.
        for (const search of searches)
          for (const accept of ['', 'gzip, deflate, br, zstd', 'gzip', 'deflate']) {
            const ask = (app: typeof s.app) =>
              app.inject({
                method: 'POST',
                url: '/api/Index/designer',
                headers: { host: 'svc.test', 'content-type': 'application/json', 'accept-encoding': accept },
                payload: JSON.stringify(search),
              });
            const [read, written] = [await ask(s.app), await ask(inPlace.app)];
            // Keeps the status, the headers that depend on compression, and the exact bytes.
            // Base64 preserves compressed bytes that would not survive as text. Both paths
            // therefore have to compress with the same settings, not merely decode to the same
            // JSON.
            const shown = (res: typeof read) => ({
              status: res.statusCode,
              ...Object.fromEntries(
                ['content-type', 'content-encoding', 'content-length', 'vary'].map((h) => [
                  h,
                  res.headers[h],
                ]),
              ),
              body: res.rawPayload.toString('base64'),
            });
            assert.deepEqual(shown(read), shown(written), `${JSON.stringify(search)} ${accept}`);
          }
      } finally {
        // Closes the second app alone; the data folder is still in use by the suite's own service.
        await inPlace.app.close();
      }
    },
  );

  it('sends small answers, refusals and pictures as they are', async () => {
    const small = await post('/api/Index/search_date_list', {}, { 'accept-encoding': 'br, gzip' });
    assert.equal(small.json().code, 1);
    // Confirms the premise: the answer is under a kilobyte, so the missing encoding is due to its
    // size.
    assert.ok(small.rawPayload.length < 1024);
    const refused = await post('/api/Index/designer', { page: 0 }, { 'accept-encoding': 'br, gzip' });
    assert.equal(refused.json().code, 0);
    for (const res of [small, refused]) assert.equal(res.headers['content-encoding'], undefined);

    const picture = await s.app.inject({
      method: 'GET',
      url: '/static/works/1.png',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-encoding'], undefined);
    // PNG data is already compressed, so the picture must leave exactly as it lies on disk, even
    // for a client that accepts br.
    assert.deepEqual(picture.rawPayload, readFileSync(path.join(s.dir, 'static/works/1.png')));
  });
});

describe('production mode', () => {
  // the demo customer, to show that signing in still works
  const production = { ...PRODUCTION, seedDemo: true };

  it('has no development route, and still takes provider notifications', async () => {
    const s = await startService(production);
    try {
      // The bodies are of the kind these routes would take, so a 404 shows that the route is
      // absent and not that its input was refused.
      for (const [url, body] of [
        ['dev/sms', { phone: '13800000000', event: 'login' }],
        ['dev/wechat/code', { openid: 'someone' }],
        ['dev/pay/confirm', { pay_type: 'weixin', pay: {} }],
        ['dev/order/advance', { order_no: 'x', step: 'start' }],
      ] as const) {
        const res = await s.app.inject({ method: 'POST', url: `/${url}`, payload: body });
        assert.equal(res.statusCode, 404, url);
        assert.equal(res.json().code, 0);
      }
      const notified = await s.app.inject({
        method: 'POST',
        url: '/pay/notify/weixin',
        payload: { sign: 'x' },
      });
      // A 404 would mean that the route is gone. Status 400 with the code FAIL shows that the
      // handler was reached and turned down a notification it could not accept.
      assert.deepEqual([notified.statusCode, notified.json().code], [400, 'FAIL']);
      await s.login();
    } finally {
      await s.close();
    }
  });
});

describe('the web app', () => {
  it('is served at / with every other page answering index.html', async () => {
    const web = mkdtempSync(path.join(tmpdir(), 'web-'));
    mkdirSync(path.join(web, 'assets'));
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
    const s = await startService({ webDir: web });
    try {
      const get = (url: string) => s.app.inject({ method: 'GET', url });
      // The last two have no file in the web folder. They are screens that the app resolves in the
      // browser, so a reload there must bring index.html, whatever the query.
      for (const url of ['/', '/Login', '/OrderDetail/x?y=1']) {
        const res = await get(url);
        assert.deepEqual([res.statusCode, res.body], [200, '<!doctype html><title>app</title>'], url);
      }
      assert.equal((await get('/assets/app.js')).body, 'console.log(1)');
      assert.match((await get('/yinsi.htm')).body, /用户协议和隐私政策/);
      // The fallback to index.html must stop at these prefixes, or a missing picture or a wrong
      // endpoint would answer 200 with a page. The `userinfo` endpoint exists for POST, so a GET
      // to it is a 404 as well.
      for (const url of ['/api/User/userinfo', '/static/none.png', '/uploads/none.png', '/dev/sms']) {
        const res = await get(url);
        assert.equal(res.statusCode, 404, url);
      }
    } finally {
      await s.close();
      rmSync(web, { recursive: true, force: true });
    }
  });

  it('sends the forms compressed at build time by Accept-Encoding, and caches content-named files for good', async () => {
    const web = mkdtempSync(path.join(tmpdir(), 'web-'));
    // Repetitive on purpose, so it compresses well: 400 times three characters, each three bytes
    // in UTF-8, makes 3,600 bytes. The characters also show whether decoding keeps text beyond
    // ASCII intact.
    const script = `console.log(${JSON.stringify('设计师'.repeat(400))});`;
    const page = `<!doctype html><title>app</title><script src="/_expo/static/js/web/index-${'a'.repeat(32)}.js"></script>${' '.repeat(600)}`;
    const hashed = `/_expo/static/js/web/index-${'a'.repeat(32)}.js`;
    mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(web, 'index.html'), page);
    writeFileSync(path.join(web, hashed), script);
    // Runs the real build script with the same Node, before the service starts, so the case covers
    // what the script writes together with how the service finds it. Its error output becomes the
    // message if it fails.
    const built = spawnSync(process.execPath, [path.join(SERVICE_DIR, '../scripts/compress-web.mjs'), web]);
    assert.equal(built.status, 0, String(built.stderr));
    const s = await startService({ webDir: web });
    try {
      const get = (url: string, headers: Record<string, string> = {}) =>
        s.app.inject({ method: 'GET', url, headers });
      const decode: Record<string, (b: Buffer) => Buffer> = {
        br: brotliDecompressSync,
        gzip: gunzipSync,
        none: (b) => b,
      };
      // The last two rows ask for the page itself and for a screen with no file, so the fallback
      // must pick the compressed form too.
      const cases: [string, string, string, string][] = [
        // accept-encoding, expected encoding, url, body
        ['gzip, deflate, br, zstd', 'br', hashed, script],
        ['gzip', 'gzip', hashed, script],
        ['identity', 'none', hashed, script],
        ['br;q=0.5, gzip;q=1', 'gzip', hashed, script],
        ['br', 'br', '/', page],
        ['br', 'br', '/OrderDetail/x?y=1', page],
      ];
      for (const [accept, encoding, url, body] of cases) {
        const res = await get(url, { 'accept-encoding': accept });
        const label = `${url} with ${accept}`;
        assert.equal(res.statusCode, 200, label);
        assert.equal(res.headers['content-encoding'], encoding === 'none' ? undefined : encoding, label);
        // Needed even on the plain answer: a shared cache that stored it without Vary could hand
        // one client's form to another that cannot decode it, or the plain one to everybody.
        assert.match(String(res.headers.vary), /accept-encoding/i, label);
        // The type has to describe the script or page inside, not the compressed form it travels
        // in.
        assert.match(
          String(res.headers['content-type']),
          url === hashed ? /javascript/ : /^text\/html/,
          label,
        );
        assert.equal(decode[encoding]!(res.rawPayload).toString(), body, label);
      }
      assert.equal((await get(hashed)).body, script, 'no Accept-Encoding: the plain file');

      // 31,536,000 seconds is 365 days. Keeping the file that long works because its name carries
      // a hash of the content: a changed script gets a new name.
      assert.equal((await get(hashed)).headers['cache-control'], 'public, max-age=31536000, immutable');
      // `no-cache` lets a browser keep the page but makes it ask before each use. The page names
      // the current script, so a stale copy would go on loading an old one.
      for (const url of ['/', '/index.html', '/Login'])
        assert.equal((await get(url, { 'accept-encoding': 'br' })).headers['cache-control'], 'no-cache', url);

      const picture = await get('/static/works/1.png');
      assert.equal(picture.statusCode, 200);
      // 86,400 seconds is one day. After that a browser can send the ETag back and get a 304
      // without the picture, as the next request does.
      assert.equal(picture.headers['cache-control'], 'public, max-age=86400');
      const again = await get('/static/works/1.png', { 'if-none-match': String(picture.headers.etag) });
      assert.equal(again.statusCode, 304);
    } finally {
      await s.close();
      rmSync(web, { recursive: true, force: true });
    }
  });
});

describe('slow clients', () => {
  /** A socket to the service; resolves when the service closes it, with what it answered. */
  const opened = (port: number) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => (answer += d));
    // A socket error with no listener would be thrown and end the test run. A reset is as good as
    // a close here, and 'close' follows it anyway.
    socket.on('error', () => {});
    // far beyond the settings under test, far below the service's defaults
    const closed = new Promise<string>((resolve, reject) => {
      const late = setTimeout(() => reject(new Error('the socket stayed open')), 3000);
      // Clearing the timer keeps it from holding the process open. Text received before the close
      // is the result, and stays empty if the service sent nothing.
      socket.on('close', () => (clearTimeout(late), resolve(answer)));
    });
    return { socket, closed };
  };

  it('cuts a client off that sends its header lines slowly, and one that sends nothing', async () => {
    const s = await startService({ http: { headersTimeoutMs: 300 } });
    try {
      // Port 0 lets the system pick a free one, which is then read back from the server. `inject`
      // would bypass the socket timeouts under test.
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (s.app.server.address() as { port: number }).port;
      const dribble = opened(port);
      // The blank line that ends the headers is never sent, so the request stays unfinished.
      dribble.socket.write('POST /api/Publics/config_info HTTP/1.1\r\nHost: x\r\n');
      // A line every 100 ms means the connection is never idle for the 300 ms allowed, so a limit
      // on idle time would not catch it. What must run out is the time for the headers as a whole.
      const timer = setInterval(() => dribble.socket.write('X-Slow: 1\r\n'), 100);
      // Here `silent` is a socket and hides the imported logger of the same name within this
      // block.
      const silent = opened(port);
      try {
        assert.match(await dribble.closed, /^HTTP\/1\.1 408/);
        // No answer is checked for this one; it is enough that the service closes it before the
        // helper's three seconds run out.
        await silent.closed;
      } finally {
        // Left running, the interval would go on writing to a closed socket and keep the process
        // alive.
        clearInterval(timer);
      }
    } finally {
      await s.close();
    }
  });

  it('takes no more connections than its ceiling', async () => {
    const s = await startService({ http: { maxConnections: 2 } });
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (s.app.server.address() as { port: number }).port;
      const kept = [opened(port), opened(port)];
      // The listeners are attached in the same turn as the sockets are made, so 'connect' cannot
      // be missed.
      await Promise.all(kept.map((k) => new Promise((r) => k.socket.once('connect', r))));
      // The client sees 'connect' when the system completes the handshake, which can be before the
      // service has counted the connection. The pause lets it count both, so that the next one is
      // the third.
      await new Promise((r) => setTimeout(r, 50));
      assert.equal(await opened(port).closed, '');
      // Their 'close' events clear the three-second timers, whose rejections nobody here would
      // handle, and the service is not left waiting for open connections when it closes.
      for (const k of kept) k.socket.destroy();
    } finally {
      await s.close();
    }
  });
});
