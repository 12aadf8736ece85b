import type { Logger, WechatLoginSettings } from '../context.ts';
import { refuse } from '../http.ts';
import { countProviderCall } from '../metrics.ts';
import { WECHAT_REFUSED, type WechatLogin } from './wechatLogin.ts';

const UNAVAILABLE = '微信登录暂不可用，请稍后重试';

interface TokenAnswer {
  errcode?: number;
  errmsg?: string;
  openid?: unknown;
  unionid?: unknown;
}

const ID = /^[\w-]{1,128}$/;

/**
 * WeChat's OAuth2 code exchange for mobile applications. Only the identity is kept: the access
 * token it also answers with is not needed once the customer is known.
 */
export function wechatOAuthLogin(settings: WechatLoginSettings, log: Logger): WechatLogin {
  return {
    async exchange(code) {
      const query = new URLSearchParams({
        appid: settings.appId,
        secret: settings.appSecret,
        code,
        grant_type: 'authorization_code',
      });
      // the address carries the app secret: it is never logged
      const url = `${settings.apiUrl}/sns/oauth2/access_token?${query}`;
      let answer: TokenAnswer;
      try {
        const res = await fetch(url, { signal: AbortSignal.timeout(settings.timeoutMs) });
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        // WeChat answers JSON, though not always under a JSON content type
        answer = JSON.parse(await res.text()) as TokenAnswer;
        if (typeof answer !== 'object' || answer === null) throw new Error('not an object');
      } catch (err) {
        const reason = err instanceof Error && err.name === 'TimeoutError' ? 'timeout' : String(err);
        log.error(`WeChat code exchange failed: ${reason}`);
        countProviderCall('wechat-login', 'failed');
        refuse(UNAVAILABLE);
      }
      if (answer.errcode) {
        log.error(`WeChat code exchange refused: errcode ${answer.errcode} ${answer.errmsg ?? ''}`.trim());
        countProviderCall('wechat-login', 'refused');
        refuse(WECHAT_REFUSED);
      }
      if (typeof answer.openid !== 'string' || !ID.test(answer.openid)) {
        log.error('WeChat code exchange answered without an openid');
        countProviderCall('wechat-login', 'failed');
        refuse(UNAVAILABLE);
      }
      countProviderCall('wechat-login', 'ok');
      const unionid = typeof answer.unionid === 'string' && ID.test(answer.unionid) ? answer.unionid : null;
      return { openid: answer.openid, unionid };
    },
  };
}
