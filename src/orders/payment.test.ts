import { store } from '@/lib/store';
import { alipay } from '@/platform/alipay';
import { weChat } from '@/platform/wechat';
import { shownToasts } from '@/test/toasts';
import { pay, type Payment } from './payment';

jest.mock('@/platform/wechat', () => ({ weChat: { pay: jest.fn() } }));
jest.mock('@/platform/alipay', () => ({ alipay: { pay: jest.fn() } }));

const weChatPay = weChat.pay as jest.Mock;
const alipayPay = alipay.pay as jest.Mock;

const weChatData = {
  partnerid: '1900000109',
  prepayid: 'wx201410272009395522657a690389285100',
  noncestr: 'abc',
  timestamp: 1414561699,
  package: 'Sign=WXPay',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

function payment(overrides: Partial<Payment>): Payment & { onSuccess: jest.Mock; request: jest.Mock } {
  return {
    payType: 'weixin',
    request: jest.fn(async () => ({ pay: weChatData })),
    successText: '支付成功',
    onSuccess: jest.fn(),
    isLive: () => true,
    ...overrides,
  } as Payment & { onSuccess: jest.Mock; request: jest.Mock };
}

const toastTexts = () => shownToasts.map((t) => t.text1);

beforeEach(() => {
  shownToasts.length = 0;
  weChatPay.mockReset();
  alipayPay.mockReset();
  store.dispatch({ type: 'SET_REDUX_IS_WECHAT_INSTALL', value: true });
});

describe('WeChat', () => {
  test('hands the six fields over as the SDK names them, then the toast and the action', async () => {
    weChatPay.mockResolvedValue(undefined);
    const p = payment({ successText: '下单成功' });
    await pay(p);
    expect(weChatPay).toHaveBeenCalledWith({
      partnerId: '1900000109',
      prepayId: 'wx201410272009395522657a690389285100',
      nonceStr: 'abc',
      timeStamp: '1414561699',
      package: 'Sign=WXPay',
      sign: 'C380BEC2BFD727A4B6845133519F3AD6',
    });
    expect(toastTexts()).toEqual(['下单成功']);
    expect(p.onSuccess).toHaveBeenCalledTimes(1);
  });

  test('not installed: "未安装微信" and nothing asked of the service', async () => {
    store.dispatch({ type: 'SET_REDUX_IS_WECHAT_INSTALL', value: false });
    const p = payment({});
    await pay(p);
    expect(toastTexts()).toEqual(['未安装微信']);
    expect(p.request).not.toHaveBeenCalled();
    expect(weChatPay).not.toHaveBeenCalled();
  });

  test.each([
    ['cancelled in WeChat', () => weChatPay.mockRejectedValue(new Error('cancelled')), weChatData],
    ['unusable payment data', () => undefined, 'not an object'],
  ])('%s: silence, no action', async (_case, arrange, data) => {
    arrange();
    const p = payment({ request: jest.fn(async () => ({ pay: data })) });
    await pay(p);
    expect(toastTexts()).toEqual([]);
    expect(p.onSuccess).not.toHaveBeenCalled();
  });
});

describe('Alipay', () => {
  test.each([
    ['9000', { resultStatus: 9000 }, true],
    ['"9000"', { resultStatus: '9000' }, true],
    ['6001 (cancelled)', { resultStatus: '6001' }, false],
    ['8000 (pending)', { resultStatus: 8000 }, false],
    ['no status', {}, false],
  ])('result %s counts as paid: %p', async (_case, result, paid) => {
    alipayPay.mockResolvedValue(result);
    const p = payment({ payType: 'zfb', request: jest.fn(async () => ({ pay: 'app_id=1&sign=x' })) });
    await pay(p);
    expect(alipayPay).toHaveBeenCalledWith('app_id=1&sign=x');
    expect(toastTexts()).toEqual(paid ? ['支付成功'] : []);
    expect(p.onSuccess).toHaveBeenCalledTimes(paid ? 1 : 0);
  });

  test('an error of the SDK call is silent', async () => {
    alipayPay.mockRejectedValue(new Error('no alipay'));
    const p = payment({ payType: 'zfb', request: jest.fn(async () => ({ pay: 'x' })) });
    await pay(p);
    expect(toastTexts()).toEqual([]);
    expect(p.onSuccess).not.toHaveBeenCalled();
  });

  test('is asked for whether or not WeChat is installed', async () => {
    store.dispatch({ type: 'SET_REDUX_IS_WECHAT_INSTALL', value: false });
    alipayPay.mockResolvedValue({ resultStatus: '9000' });
    const p = payment({ payType: 'zfb', request: jest.fn(async () => ({ pay: 'x' })) });
    await pay(p);
    expect(p.onSuccess).toHaveBeenCalledTimes(1);
  });
});

test('a refused payment request stops before the SDK', async () => {
  const p = payment({ request: jest.fn(async () => Promise.reject(new Error('refused'))) });
  await pay(p);
  expect(weChatPay).not.toHaveBeenCalled();
  expect(p.onSuccess).not.toHaveBeenCalled();
});

test('a screen closed before the answer: no SDK call, and none of the success after it', async () => {
  let live = false;
  const early = payment({ isLive: () => live });
  await pay(early);
  expect(weChatPay).not.toHaveBeenCalled();

  live = true;
  weChatPay.mockImplementation(async () => {
    live = false; // closed while WeChat was open
  });
  const late = payment({ isLive: () => live });
  await pay(late);
  expect(toastTexts()).toEqual([]);
  expect(late.onSuccess).not.toHaveBeenCalled();
});
