import AsyncStorage from '@react-native-async-storage/async-storage';

import { Post } from '@/lib/service';
import { settings } from '@/lib/settings';
import { actionSheet } from '@/lib/overlay';
import type { WeChatPayParams, WeChatSdk } from './types';

const openidKey = 'simulatedWeChatOpenid';

// The simulated WeChat user: one per installation (a fresh browser profile is a new user).
async function simulatedOpenid(): Promise<string> {
  const stored = await AsyncStorage.getItem(openidKey);
  if (stored) return stored;
  const bytes = Array.from({ length: 12 }, () => Math.floor(Math.random() * 256));
  const openid = 'sim_' + bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
  await AsyncStorage.setItem(openidKey, openid);
  return openid;
}

/** Stands in for WeChat: its sheets take the place of the WeChat app, the service's development routes the vendor's. */
export const simulatedWeChat: WeChatSdk = {
  registerApp: async () => undefined,
  isWeChatInstalled: async () => settings.webWeChatInstalled,
  authorize: async () => {
    const choice = await actionSheet(['允许', '拒绝'], {
      title: '微信授权',
      message: '申请获取你的公开信息（昵称、头像）',
    });
    if (choice !== 0) throw new Error('authorisation refused');
    const openid = await simulatedOpenid();
    return Post('dev/wechat/code', { openid });
  },
  pay: async (request) => {
    const choice = await actionSheet(['确认支付', '取消支付'], { title: '微信支付' });
    if (choice !== 0) throw new Error('payment cancelled');
    const pay: WeChatPayParams = {
      partnerid: request.partnerId,
      prepayid: request.prepayId,
      noncestr: request.nonceStr,
      timestamp: request.timeStamp,
      package: request.package,
      sign: request.sign,
    };
    await Post('dev/pay/confirm', { pay_type: 'weixin', pay });
  },
};
