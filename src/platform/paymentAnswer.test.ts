import { AppState, type AppStateStatus } from 'react-native';

import { weChatPayRequest } from '@/test/weChatPayRequest';
import { nativeAlipay, type NativeAlipay } from './alipay/native';
import { answerGraceMs, awaitPaymentAnswer } from './paymentAnswer';
import { nativeWeChat, type NativeWeChat } from './wechat/native';

type Answer = { tag?: string; status: string };

const listeners = new Set<(status: AppStateStatus) => void>();

function appGoes(...statuses: AppStateStatus[]) {
  for (const status of statuses) for (const listener of [...listeners]) listener(status);
}

/** A native module that keeps each request open until the test answers it. */
function pendingModule() {
  const calls: { tag: string; answer: (a: Answer) => void; fail: (e: Error) => void }[] = [];
  const send = (tag: string) =>
    new Promise<Answer>((answer, fail) => {
      calls.push({ tag, answer, fail });
    });
  return { calls, send };
}

/** Follows a promise without awaiting it, so a test can see whether it has settled yet. */
function watch<T>(promise: Promise<T>) {
  const seen: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { settled: true, value }),
    (error: unknown) => Object.assign(seen, { settled: true, error }),
  );
  return seen;
}

const flush = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  jest.useFakeTimers();
  listeners.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a payment request', () => {
  test('settles with its own answer, and stops listening', async () => {
    const module = pendingModule();
    const seen = watch(awaitPaymentAnswer(module.send));
    appGoes('background');
    module.calls[0]!.answer({ tag: module.calls[0]!.tag, status: 'paid' });
    await flush();
    expect(seen.value).toEqual({ tag: module.calls[0]!.tag, status: 'paid' });
    expect(listeners.size).toBe(0);
  });

  test('back in the foreground with no answer: after the grace, it settles as no answer', async () => {
    const module = pendingModule();
    const seen = watch(awaitPaymentAnswer(module.send));
    appGoes('background', 'active');
    await flush(answerGraceMs - 1);
    expect(seen.settled).toBe(false);
    await flush(1);
    expect(seen).toEqual({ settled: true, value: null });
    expect(listeners.size).toBe(0);
  });

  test('an answer within the grace still counts', async () => {
    const module = pendingModule();
    const seen = watch(awaitPaymentAnswer(module.send));
    appGoes('background', 'active');
    await flush(answerGraceMs - 1);
    module.calls[0]!.answer({ tag: module.calls[0]!.tag, status: 'paid' });
    await flush(answerGraceMs);
    expect(seen.value).toMatchObject({ status: 'paid' });
  });

  test.each([
    ['a system prompt that never leaves the app (iOS)', ['inactive', 'active']],
    ['leaving again within the grace', ['background', 'active', 'background']],
  ] as [string, AppStateStatus[]][])('%s starts no settlement', async (_case, statuses) => {
    const module = pendingModule();
    const seen = watch(awaitPaymentAnswer(module.send));
    appGoes(...statuses);
    await flush(answerGraceMs * 10);
    expect(seen.settled).toBe(false);
    appGoes('background', 'active');
    await flush(answerGraceMs);
    expect(seen.value).toBeNull();
  });

  test('an error of the module rejects', async () => {
    const module = pendingModule();
    const seen = watch(awaitPaymentAnswer(module.send));
    module.calls[0]!.fail(new Error('WeChat did not take the payment request'));
    await flush();
    expect(seen.error).toEqual(new Error('WeChat did not take the payment request'));
    expect(listeners.size).toBe(0);
  });
});

describe('tags', () => {
  test('each request has its own, and a late answer to an earlier one leaves the newer waiting', async () => {
    const module = pendingModule();
    const first = watch(awaitPaymentAnswer(module.send));
    appGoes('background', 'active');
    await flush(answerGraceMs);
    expect(first.value).toBeNull();

    const second = watch(awaitPaymentAnswer(module.send));
    const [early, late] = module.calls;
    expect(late!.tag).not.toBe(early!.tag);
    early!.answer({ tag: early!.tag, status: 'paid' });
    await flush();
    expect(first.value).toBeNull();
    expect(second.settled).toBe(false);

    late!.answer({ tag: late!.tag, status: 'cancelled' });
    await flush();
    expect(second.value).toMatchObject({ status: 'cancelled' });
  });

  test("an answer carrying another request's tag is no answer to this one", async () => {
    const module = pendingModule();
    const seen = watch(awaitPaymentAnswer(module.send));
    module.calls[0]!.answer({ tag: 'pay_earlier_1', status: 'paid' });
    await flush();
    expect(seen).toEqual({ settled: true, value: null });
  });
});

describe('through the SDK adapters, no answer is a failed payment', () => {
  const never = () => new Promise<never>(() => undefined);

  test.each([
    [
      'WeChat',
      () => {
        const module: NativeWeChat = {
          registerApp: async () => undefined,
          isWXAppInstalled: async () => true,
          sendAuthRequest: never,
          pay: never,
        };
        return nativeWeChat(module).pay(weChatPayRequest);
      },
      'WeChat payment got no answer',
    ],
    [
      'Alipay',
      () => {
        const module: NativeAlipay = { pay: never };
        return nativeAlipay(module).pay('app_id=2021&sign=abc');
      },
      'Alipay gave no answer',
    ],
  ])('%s', async (_sdk, pay, message) => {
    const seen = watch<unknown>(pay());
    appGoes('background', 'active');
    await flush(answerGraceMs);
    expect(seen.error).toEqual(new Error(message));
  });

  test('a WeChat answer tagged for another request does not count as paid', async () => {
    const module: NativeWeChat = {
      registerApp: async () => undefined,
      isWXAppInstalled: async () => true,
      sendAuthRequest: never,
      pay: async () => ({ errCode: 0, tag: 'pay_earlier_1' }),
    };
    const seen = watch(nativeWeChat(module).pay(weChatPayRequest));
    await flush();
    expect(seen.error).toEqual(new Error('WeChat payment got no answer'));
  });
});
