import { nativeAlipay, type NativeAlipay } from './native';
import { alipayPaid } from './result';

function fakeModule(pay: NativeAlipay['pay']) {
  return { pay: jest.fn(pay) } satisfies NativeAlipay;
}

describe('Alipay through the native module', () => {
  test.each([
    [9000, true],
    ['9000', true],
    ['6001', false],
    ['8000', false],
    ['4000', false],
    ['', false],
  ])('result status %p is a payment: %p', async (resultStatus, paid) => {
    const module = fakeModule(async (_order, tag) => ({
      resultStatus: resultStatus as string,
      memo: 'memo',
      result: '{}',
      tag,
    }));
    const result = await nativeAlipay(module).pay('app_id=2021&sign=abc');
    expect(module.pay).toHaveBeenCalledWith('app_id=2021&sign=abc', expect.any(String));
    expect(result).toEqual({ resultStatus, memo: 'memo' });
    expect(alipayPaid(result)).toBe(paid);
  });

  test('an error of the SDK call rejects', async () => {
    const module = fakeModule(async () => {
      throw new Error('The current activity is no longer available');
    });
    await expect(nativeAlipay(module).pay('order')).rejects.toThrow('no longer available');
  });
});
