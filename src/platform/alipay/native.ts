import type { AlipaySdk } from './types';

/** What modules/alipay offers on Android and iOS: the SDK's result record. */
export interface NativeAlipay {
  pay(orderString: string): Promise<{ resultStatus: string; memo?: string; result?: string }>;
}

/** The Alipay SDK through our module; the order string goes through unchanged. */
export function nativeAlipay(module: NativeAlipay): AlipaySdk {
  return {
    pay: async (orderString) => {
      const { resultStatus, memo } = await module.pay(orderString);
      return { resultStatus, memo };
    },
  };
}

/** A release build without the module: never the simulation; payment is refused. */
export const unavailableAlipay: AlipaySdk = {
  pay: async () => {
    throw new Error('本版本不支持支付宝支付');
  },
};
