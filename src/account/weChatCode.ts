import { weChat } from '@/platform/wechat';

/** A fresh one-time authorisation code from WeChat; rejects when the customer refuses. */
export async function weChatAuthCode(): Promise<string> {
  const { code } = await weChat.authorize('snsapi_userinfo');
  return code;
}
