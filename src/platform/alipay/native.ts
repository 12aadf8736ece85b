import { awaitPaymentAnswer } from '@/platform/paymentAnswer';
import type { AlipaySdk } from './types';

/** What modules/alipay offers on Android and iOS: the SDK's result record, with the request's tag. */
export interface NativeAlipay {
  pay(
    orderString: string,
    tag: string,
  ): Promise<{ resultStatus: string; memo?: string; result?: string; tag?: string }>;
}

/** The Alipay SDK through our module; the order string goes through unchanged. */
export function nativeAlipay(module: NativeAlipay): AlipaySdk {
  return {
    pay: async (orderString) => {
      const result = await awaitPaymentAnswer((tag) => module.pay(orderString, tag));
      if (!result) throw new Error('Alipay gave no answer');
      return { resultStatus: result.resultStatus, memo: result.memo };
    },
  };
}

/** A release build without the module: never the simulation; payment is refused. */
export const unavailableAlipay: AlipaySdk = {
  pay: async () => {
    throw new Error('本版本不支持支付宝支付');
  },
};
