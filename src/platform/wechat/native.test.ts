import { nativeWeChat, type NativeWeChat } from './native';

const payRequest = {
  partnerId: '1900000109',
  prepayId: 'wx201410272009395522657a690389285100',
  nonceStr: 'nonce',
  timeStamp: '1414488825',
  package: 'Sign=WXPay',
  sign: 'signed',
};

/** A stand-in for modules/wechat that answers every request with the given SDK response. */
function fakeModule(response: { errCode: number; errStr?: string; code?: string; state?: string }) {
  const module = {
    registerApp: jest.fn(async () => undefined),
    isWXAppInstalled: jest.fn(async () => true),
    sendAuthRequest: jest.fn(async (_scope: string, state: string) => ({ state, ...response })),
    pay: jest.fn(async (_request: unknown, tag: string) => ({ tag, ...response })),
  } satisfies NativeWeChat;
  return module;
}

describe('WeChat through the native module', () => {
  test.each([
    [0, undefined, { code: 'auth-code' }],
    [-2, undefined, /WeChat authorisation cancelled/],
    [-4, undefined, /WeChat authorisation denied/],
    [-1, 'system error', /WeChat authorisation failed \(-1: system error\)/],
    [-5, undefined, /WeChat authorisation failed \(-5\)/],
  ])('authorisation answered with %i', async (errCode, errStr, outcome) => {
    const module = fakeModule({ errCode, errStr, code: errCode === 0 ? 'auth-code' : undefined });
    const result = nativeWeChat(module).authorize('snsapi_userinfo');
    if (outcome instanceof RegExp) await expect(result).rejects.toThrow(outcome);
    else await expect(result).resolves.toEqual(outcome);
    expect(module.sendAuthRequest).toHaveBeenCalledWith('snsapi_userinfo', expect.any(String));
  });

  test('an authorisation answer for another request is refused', async () => {
    const module = fakeModule({ errCode: 0, code: 'auth-code', state: 'someone else' });
    await expect(nativeWeChat(module).authorize('snsapi_userinfo')).rejects.toThrow(/another authorisation/);
  });

  test.each([
    [0, null],
    [-2, /WeChat payment cancelled/],
    [-1, /WeChat payment failed \(-1\)/],
  ])('payment answered with %i', async (errCode, failure) => {
    const module = fakeModule({ errCode });
    const result = nativeWeChat(module).pay(payRequest);
    if (failure) await expect(result).rejects.toThrow(failure);
    else await expect(result).resolves.toBeUndefined();
    // The native records read these exact keys, `package` included.
    expect(module.pay).toHaveBeenCalledWith(payRequest, expect.any(String));
  });

  test('a failure of the module itself reaches the caller', async () => {
    const module = fakeModule({ errCode: 0 });
    module.pay.mockRejectedValueOnce(new Error('WeChat did not take the payment request'));
    await expect(nativeWeChat(module).pay(payRequest)).rejects.toThrow(
      'WeChat did not take the payment request',
    );
  });

  test('registration and the installed check go to the module unchanged', async () => {
    const module = fakeModule({ errCode: 0 });
    const sdk = nativeWeChat(module);
    await sdk.registerApp('wx0123456789abcdef', 'https://lumaro.example.com/app/');
    expect(module.registerApp).toHaveBeenCalledWith('wx0123456789abcdef', 'https://lumaro.example.com/app/');
    await expect(sdk.isWeChatInstalled()).resolves.toBe(true);
  });
});
