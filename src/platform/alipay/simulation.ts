import { Post } from '@/lib/service';
import { actionSheet } from '@/lib/overlay';
import type { AlipaySdk } from './types';

/** Stands in for the Alipay app: a sheet, and the service's development route as the vendor. */
export const simulatedAlipay: AlipaySdk = {
  pay: async (orderString) => {
    const choice = await actionSheet(['确认支付', '取消支付'], { title: '支付宝支付' });
    if (choice !== 0) return { resultStatus: '6001', memo: '用户中途取消' };
    await Post('dev/pay/confirm', { pay_type: 'zfb', pay: orderString });
    return { resultStatus: '9000' };
  },
};
