import {
  Post,
  endpointUrl,
  isServiceFailure,
  isTransportFailure,
  requestTimeoutMs,
  serverErrorText,
  URL,
} from './service';
import { store } from './store';
import { shownToasts } from '@/test/toasts';

// The client's behaviour does not depend on the endpoint: made-up paths go through an untyped view of it.
const anyPost = Post as unknown as (path: string, body?: object) => Promise<unknown>;

const toasts = shownToasts;

function answer(status: number, body: string) {
  return Promise.resolve(new Response(body, { status, headers: { 'Content-Type': 'application/json' } }));
}

const fetchMock = jest.fn();
global.fetch = fetchMock;

beforeEach(() => {
  fetchMock.mockReset();
  toasts.length = 0;
});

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
    fetchMock.mockReturnValueOnce(answer(200, JSON.stringify({ code, msg: '手机号已注册', data: { a: 1 } })));
    const result = await outcome(anyPost('api/x', { a: 1 }));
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
    fetchMock.mockReturnValueOnce(answer(200, body));
    expect(await anyPost('api/x')).toBeNull();
    expect(toasts).toEqual([]);
  });

  test.each`
    case                | body
    ${'an HTML page'}   | ${'<html><body>hi</body></html>'}
    ${'malformed JSON'} | ${'{"code":1,'}
    ${'a list'}         | ${'[1]'}
  `('a 2xx answer with $case is a service failure with an empty toast', async ({ body }) => {
    fetchMock.mockReturnValueOnce(answer(200, body));
    const result = await outcome(anyPost('api/x'));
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
    fetchMock.mockReturnValueOnce(answer(200, JSON.stringify({ code: 1, msg: '', data })));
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
    fetchMock.mockReturnValueOnce(answer(200, JSON.stringify({ code: 1, msg: '', data })));
    const result = await outcome(anyPost(path));
    expect(result.ok).toBe(false);
    expect(isServiceFailure(result.ok ? null : result.reason)).toBe(true);
    expect(toasts).toEqual([expect.objectContaining({ type: 'info', text1: serverErrorText })]);
  });
});

describe('transport failures', () => {
  afterEach(() => jest.useRealTimers());

  test.each`
    case           | respond
    ${'HTTP 500'}  | ${() => answer(500, '{"code":1,"data":1}')}
    ${'HTTP 404'}  | ${() => answer(404, 'missing')}
    ${'no answer'} | ${() => Promise.reject(new TypeError('Network request failed'))}
  `('$case shows the server-error toast and fails without data', async ({ respond }) => {
    fetchMock.mockImplementationOnce(respond);
    const result = await outcome(anyPost('api/x', {}));
    expect(result.ok).toBe(false);
    const reason = result.ok ? null : result.reason;
    expect(isTransportFailure(reason)).toBe(true);
    expect(isServiceFailure(reason)).toBe(false);
    expect(reason).not.toHaveProperty('data');
    expect(toasts).toEqual([expect.objectContaining({ type: 'offline', text1: serverErrorText })]);
  });

  test('no answer within 30 s is a time-out', async () => {
    jest.useFakeTimers();
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const call = outcome(anyPost('api/slow'));
    jest.advanceTimersByTime(requestTimeoutMs - 1);
    await Promise.resolve();
    expect(toasts).toEqual([]);
    jest.advanceTimersByTime(1);
    const result = await call;
    expect(result.ok).toBe(false);
    expect(isTransportFailure(result.ok ? null : result.reason)).toBe(true);
    expect(toasts).toEqual([expect.objectContaining({ type: 'offline' })]);
  });
});

describe('the request', () => {
  test('carries the bare token, a JSON body, and one slash after the base', async () => {
    store.dispatch({ type: 'SET_REDUX_TOKEN', value: 'tok123' });
    fetchMock.mockReturnValue(answer(200, '{"code":1,"data":null}'));
    await anyPost('/api/User/cancellation', { a: 1 });
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(URL.replace(/\/$/, '') + '/api/User/cancellation');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ Authorization: 'tok123', 'Content-Type': 'application/json' });
    expect(init.body).toBe('{"a":1}');
    store.dispatch({ type: 'LOGOUT', value: {} });
  });

  test('without a token or a body, neither header nor body is sent', async () => {
    fetchMock.mockReturnValue(answer(200, '{"code":1,"data":null}'));
    await Post('api/User/userinfo');
    const [, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(init.headers).toEqual({});
    expect(init.body).toBeUndefined();
  });

  test('paths join the base with exactly one slash', () => {
    expect(endpointUrl('api/a')).toBe(endpointUrl('/api/a'));
    expect(endpointUrl('api/a')).not.toMatch(/[^:]\/\//);
  });
});

test('the debug log never receives the token, a password or an SMS code', async () => {
  store.dispatch({ type: 'SET_REDUX_TOKEN', value: 'secret-token-value' });
  fetchMock.mockReturnValueOnce(answer(200, '{"code":0,"msg":"密码错误"}'));
  fetchMock.mockReturnValueOnce(answer(500, 'boom'));
  const body = { phone: '13800000000', password: 'pass-word-1', ver_code: '493817', type: 1 as const };
  await outcome(Post('api/Login/login', body));
  await outcome(Post('api/Login/login', body));
  const logged = JSON.stringify(jest.mocked(console.log).mock.calls);
  expect(logged).toContain('api/Login/login');
  for (const secret of ['secret-token-value', 'pass-word-1', '493817']) expect(logged).not.toContain(secret);
  store.dispatch({ type: 'LOGOUT', value: {} });
});
