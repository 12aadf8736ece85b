import { awaitPaymentAnswer } from '@/platform/paymentAnswer';
import type { WeChatSdk } from './types';

/** The SDK's own answer, as our module (modules/wechat) passes it on: `errCode` is the SDK's result code. */
interface WeChatResponse {
  errCode: number;
  errStr?: string | null;
}

/** What modules/wechat offers on Android and iOS. */
export interface NativeWeChat {
  registerApp(appId: string, universalLink: string): Promise<void>;
  isWXAppInstalled(): Promise<boolean>;
  sendAuthRequest(scope: string, state: string): Promise<WeChatResponse & { code?: string; state?: string }>;
  /** Answers with the tag of the request the answer belongs to. */
  pay(request: Parameters<WeChatSdk['pay']>[0], tag: string): Promise<WeChatResponse & { tag?: string }>;
}

/** The SDK's result codes (BaseResp.ErrCode). */
export const weChatErrCode = {
  ok: 0,
  failed: -1,
  cancelled: -2,
  sendFailed: -3,
  denied: -4,
  unsupported: -5,
};

/** A WeChat request that did not succeed: cancelled, denied or failed, with the SDK's code. */
export class WeChatError extends Error {
  constructor(
    message: string,
    readonly errCode: number,
  ) {
    super(message);
    this.name = 'WeChatError';
  }
}

function check(what: string, response: WeChatResponse): void {
  if (response.errCode === weChatErrCode.ok) return;
  const outcome =
    response.errCode === weChatErrCode.cancelled
      ? 'cancelled'
      : response.errCode === weChatErrCode.denied
        ? 'denied'
        : `failed (${response.errCode}${response.errStr ? `: ${response.errStr}` : ''})`;
  throw new WeChatError(`WeChat ${what} ${outcome}`, response.errCode);
}

// Ties an answer to the request that asked for it; WeChat hands the state back unchanged.
function newState(): string {
  return `auth_${Date.now().toString(36)}_${Math.random().toString(36).slice(2)}`;
}

/** The WeChat OpenSDK through our module: 0 succeeds, every other code rejects. */
export function nativeWeChat(module: NativeWeChat): WeChatSdk {
  return {
    registerApp: (appId, universalLink) => module.registerApp(appId, universalLink),
    isWeChatInstalled: () => module.isWXAppInstalled(),
    authorize: async (scope) => {
      const state = newState();
      const response = await module.sendAuthRequest(scope, state);
      check('authorisation', response);
      if (response.state !== state)
        throw new WeChatError('WeChat answered another authorisation', response.errCode);
      if (!response.code) throw new WeChatError('WeChat authorisation gave no code', response.errCode);
      return { code: response.code };
    },
    pay: async (request) => {
      const response = await awaitPaymentAnswer((tag) => module.pay(request, tag));
      if (!response) throw new Error('WeChat payment got no answer');
      check('payment', response);
    },
  };
}

/** A release build without the module: never the simulation; WeChat counts as not installed. */
export const unavailableWeChat: WeChatSdk = {
  registerApp: async () => undefined,
  isWeChatInstalled: async () => false,
  authorize: async () => {
    throw new Error('本版本不支持微信登录');
  },
  pay: async () => {
    throw new Error('本版本不支持微信支付');
  },
};
