import { weChat } from '../platform/wechat';
import type { WeChatSdk } from '../platform/wechat/types';

const sdk: WeChatSdk = weChat;

/** A fresh one-time authorisation code from WeChat; rejects when the customer refuses. */
export async function weChatAuthCode(): Promise<string> {
  const { code } = await sdk.authorize('snsapi_userinfo');
  return code;
}
