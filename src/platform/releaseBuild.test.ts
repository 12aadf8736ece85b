import { weChatPayRequest } from '@/test/weChatPayRequest';

// A release build never falls back to the simulations: without its native module (nothing is linked
// under Jest), each adapter refuses instead.
type Global = { __DEV__: boolean };

// A release build must not reach the simulations; standing in for them also keeps their imports out.
jest.mock('./wechat/simulation', () => ({ simulatedWeChat: 'simulation' }));
jest.mock('./alipay/simulation', () => ({ simulatedAlipay: 'simulation' }));
jest.mock('./location/simulation', () => ({ simulatedLocation: 'simulation' }));

function loadRelease<T>(path: string): T {
  const global = globalThis as unknown as Global;
  const dev = global.__DEV__;
  global.__DEV__ = false;
  try {
    let loaded: T | undefined;
    jest.isolateModules(() => {
      loaded = require(path);
    });
    return loaded!;
  } finally {
    global.__DEV__ = dev;
  }
}

test('WeChat counts as not installed, and login and payment are refused', async () => {
  const { weChat } = loadRelease<typeof import('./wechat')>('./wechat');
  await expect(
    weChat.registerApp('wx0123456789abcdef', 'https://lumaro.example.com/app/'),
  ).resolves.toBeUndefined();
  await expect(weChat.isWeChatInstalled()).resolves.toBe(false);
  await expect(weChat.authorize('snsapi_userinfo')).rejects.toThrow('本版本不支持微信登录');
  await expect(weChat.pay(weChatPayRequest)).rejects.toThrow('本版本不支持微信支付');
});

test('Alipay payment is refused', async () => {
  const { alipay } = loadRelease<typeof import('./alipay')>('./alipay');
  await expect(alipay.pay('order')).rejects.toThrow('本版本不支持支付宝支付');
});

test('there is no location fix', async () => {
  const { location } = loadRelease<typeof import('./location')>('./location');
  await expect(location.init({ ios: 'a', android: 'b' })).resolves.toBeUndefined();
  await expect(location.getCurrentPosition()).rejects.toThrow('no AMap location module');
});
