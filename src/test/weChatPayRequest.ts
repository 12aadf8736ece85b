import type { WeChatSdk } from '@/platform/wechat/types';

/** A WeChat Pay request as the SDK adapter takes it, for tests that only need one to send. */
export const weChatPayRequest: Parameters<WeChatSdk['pay']>[0] = {
  partnerId: 'p',
  prepayId: 'x',
  nonceStr: 'n',
  timeStamp: '1',
  package: 'Sign=WXPay',
  sign: 's',
};
