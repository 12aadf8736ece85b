import type { EndpointPath } from './endpoints';
import {
  Post,
  endpointUrl,
  isServiceFailure,
  TransportFailure,
  maxAnswerBytes,
  requestTimeoutMs,
  serverErrorText,
} from './service';
import { appActions } from './store';
import { service, type Reply } from '@/test/scriptedService';
import { shownToasts } from '@/test/toasts';

// The client's behaviour does not depend on the endpoint: made-up paths go through an untyped view of it.
const anyPost = Post as unknown as (path: string, body?: object) => Promise<unknown>;

const toasts = shownToasts;

/** The next call of `path` gets this HTTP answer. */
function answer(status: number, body: string, path: EndpointPath = 'api/User/userinfo') {
  service.once(path, { status, body });
}

async function outcome(call: Promise<unknown>) {
  try {
    return { ok: true as const, value: await call };
  } catch (reason) {
    return { ok: false as const, reason };
  }
}

describe('the envelope', () => {
  test.each`
    code         | succeeds
    ${1}         | ${true}
    ${'1'}       | ${true}
    ${true}      | ${true}
    ${0}         | ${false}
    ${'0'}       | ${false}
    ${undefined} | ${false}
    ${2}         | ${false}
    ${null}      | ${false}
    ${[1]}       | ${false}
  `('code $code succeeds: $succeeds', async ({ code, succeeds }) => {
    answer(200, JSON.stringify({ code, msg: '手机号已注册', data: { a: 1 } }));
    const result = await outcome(Post('api/User/userinfo'));
    expect(result.ok).toBe(succeeds);
    if (result.ok) {
      expect(result.value).toEqual({ a: 1 });
      expect(toasts).toEqual([]);
    } else {
      expect(isServiceFailure(result.reason)).toBe(true);
      expect(isServiceFailure(result.reason) && result.reason.data?.msg).toBe('手机号已注册');
      expect(toasts).toEqual([
        expect.objectContaining({ type: 'info', text1: '手机号已注册', visibilityTime: 1500 }),
      ]);
    }
  });

  test.each`
    case             | body
    ${'data null'}   | ${'{"code":1,"msg":"","data":null}'}
    ${'no data key'} | ${'{"code":1,"msg":"发送成功"}'}
  `('$case is a success with no data', async ({ body }) => {
    answer(200, body);
    expect(await Post('api/User/userinfo')).toBeNull();
    expect(toasts).toEqual([]);
  });

  test.each`
    case                | body
    ${'an HTML page'}   | ${'<html><body>hi</body></html>'}
    ${'malformed JSON'} | ${'{"code":1,'}
    ${'a list'}         | ${'[1]'}
  `('a 2xx answer with $case is a service failure with an empty toast', async ({ body }) => {
    answer(200, body);
    const result = await outcome(Post('api/User/userinfo'));
    expect(result.ok).toBe(false);
    expect(isServiceFailure(result.ok ? null : result.reason)).toBe(true);
    expect(toasts).toEqual([expect.objectContaining({ type: 'info', text1: '' })]);
  });
});

describe('list answers', () => {
  test.each`
    path                    | data
    ${'api/Index/notice'}   | ${[]}
    ${'api/Index/notice'}   | ${[{ id: 1 }]}
    ${'api/Index/designer'} | ${{ list: [] }}
    ${'api/User/userinfo'}  | ${{ id: 1 }}
  `('$path answering $data passes through', async ({ path, data }) => {
    answer(200, JSON.stringify({ code: 1, msg: '', data }), path);
    expect(await anyPost(path)).toEqual(data);
  });

  test.each`
    path                    | data
    ${'api/Index/notice'}   | ${{ list: [] }}
    ${'api/Index/notice'}   | ${null}
    ${'api/Index/notice'}   | ${'[]'}
    ${'api/Index/designer'} | ${[]}
    ${'api/Index/designer'} | ${{ list: {} }}
    ${'api/Index/designer'} | ${undefined}
  `('$path answering $data is a service failure with the server-error toast', async ({ path, data }) => {
    answer(200, JSON.stringify({ code: 1, msg: '', data }), path);
    const result = await outcome(anyPost(path));
    expect(result.ok).toBe(false);
    expect(isServiceFailure(result.ok ? null : result.reason)).toBe(true);
    expect(toasts).toEqual([expect.objectContaining({ type: 'info', text1: serverErrorText })]);
  });
});

describe('transport failures', () => {
  afterEach(() => jest.useRealTimers());

  test.each<{ case: string; reply: Reply<never> }>([
    { case: 'HTTP 500', reply: { status: 500, body: '{"code":1,"data":1}' } },
    { case: 'HTTP 404', reply: { status: 404, body: 'missing' } },
    { case: 'no answer', reply: 'offline' },
  ])('$case shows the server-error toast and fails without data', async ({ reply }) => {
    service.once('api/User/userinfo', reply);
    const result = await outcome(Post('api/User/userinfo'));
    expect(result.ok).toBe(false);
    const reason = result.ok ? null : result.reason;
    expect(reason).toBeInstanceOf(TransportFailure);
    expect(isServiceFailure(reason)).toBe(false);
    expect(reason).not.toHaveProperty('data');
    expect(toasts).toEqual([expect.objectContaining({ type: 'offline', text1: serverErrorText })]);
  });

  /** A body of `bytes` spaces in 1 MB chunks, made as they are read; counts what was read. */
  function streamedBody(bytes: number) {
    const chunk = new Uint8Array(1024 * 1024).fill(0x20);
    const stream = { sent: 0, cancelled: false, body: null as unknown as ReadableStream<Uint8Array> };
    stream.body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (stream.sent >= bytes) return controller.close();
        const part = chunk.subarray(0, Math.min(chunk.length, bytes - stream.sent));
        stream.sent += part.length;
        controller.enqueue(part);
      },
      cancel() {
        stream.cancelled = true;
      },
    });
    return stream;
  }

  test('an answer over 10 MB is a transport failure, cut off rather than read whole', async () => {
    const huge = streamedBody(64 * maxAnswerBytes);
    service.once('api/User/userinfo', { status: 200, body: huge.body });
    const result = await outcome(Post('api/User/userinfo'));
    expect(result.ok ? null : result.reason).toBeInstanceOf(TransportFailure);
    expect(huge.cancelled).toBe(true);
    // a few chunks past the limit may be on their way; not the 640 MB
    expect(huge.sent).toBeLessThan(2 * maxAnswerBytes);
    expect(toasts).toEqual([expect.objectContaining({ type: 'offline', text1: serverErrorText })]);
  });

  test('an answer that declares more than 10 MB is not read at all', async () => {
    const huge = streamedBody(maxAnswerBytes + 1);
    service.once('api/User/userinfo', {
      status: 200,
      body: huge.body,
      headers: { 'Content-Length': String(maxAnswerBytes + 1) },
    });
    const result = await outcome(Post('api/User/userinfo'));
    expect(result.ok ? null : result.reason).toBeInstanceOf(TransportFailure);
    expect(huge.sent).toBeLessThanOrEqual(1024 * 1024);
  });

  test('an answer of exactly 10 MB, in several chunks, is read and decoded whole', async () => {
    const head = '{"code":1,"msg":"';
    const tail = '","data":{"nickname":"演示用户"}}';
    const pad = maxAnswerBytes - new TextEncoder().encode(head + tail).length;
    service.once('api/User/userinfo', { status: 200, body: head + ' '.repeat(pad) + tail });
    expect(await Post('api/User/userinfo')).toEqual({ nickname: '演示用户' });
  });

  test('no answer within 30 s is a time-out', async () => {
    jest.useFakeTimers();
    service.once('api/User/userinfo', 'hang');
    const call = outcome(Post('api/User/userinfo'));
    jest.advanceTimersByTime(requestTimeoutMs - 1);
    await Promise.resolve();
    expect(toasts).toEqual([]);
    jest.advanceTimersByTime(1);
    const result = await call;
    expect(result.ok).toBe(false);
    expect(result.ok ? null : result.reason).toBeInstanceOf(TransportFailure);
    expect(toasts).toEqual([expect.objectContaining({ type: 'offline' })]);
  });
});

describe('the request', () => {
  test('carries the bare token, a JSON body, and one slash after the base', async () => {
    appActions.setReduxToken('tok123');
    await outcome(anyPost('/api/User/userinfo', { a: 1 }));
    expect(service.calls).toEqual([
      {
        path: 'api/User/userinfo',
        method: 'POST',
        headers: { Authorization: 'tok123', 'Content-Type': 'application/json' },
        body: { a: 1 },
      },
    ]);
  });

  test('without a token or a body, neither header nor body is sent', async () => {
    await outcome(Post('api/User/userinfo'));
    expect(service.calls).toEqual([
      { path: 'api/User/userinfo', method: 'POST', headers: {}, body: undefined },
    ]);
  });

  test('paths join the base with exactly one slash', () => {
    expect(endpointUrl('api/a')).toBe(endpointUrl('/api/a'));
    expect(endpointUrl('api/a')).not.toMatch(/[^:]\/\//);
  });
});

test('the debug log never receives the token, a password or an SMS code', async () => {
  appActions.setReduxToken('secret-token-value');
  service
    .once('api/Login/login', { refuse: '密码错误' })
    .once('api/Login/login', { status: 500, body: 'boom' });
  const body = { phone: '13800000000', password: 'pass-word-1', ver_code: '493817', type: 1 as const };
  await outcome(Post('api/Login/login', body));
  await outcome(Post('api/Login/login', body));
  const logged = JSON.stringify(jest.mocked(console.log).mock.calls);
  expect(logged).toContain('api/Login/login');
  for (const secret of ['secret-token-value', 'pass-word-1', '493817']) expect(logged).not.toContain(secret);
});
