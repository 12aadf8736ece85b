/**
 * A local stand-in for WeChat's OAuth2 server for mobile applications: GET
 * /sns/oauth2/access_token?appid=&secret=&code=&grant_type=authorization_code answers the access
 * token with the openid (and the unionid when the application belongs to an Open Platform
 * account), or {errcode, errmsg}. Codes are issued by the test, work once and name one user.
 */
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { onLoopback } from './loopback.ts';

export interface WechatOAuthFake {
  url: string;
  appId: string;
  appSecret: string;
  /** a fresh code for the WeChat user, as the app would get from the WeChat app */
  issue(openid: string, unionid?: string): string;
  /** exchanges answered with an access token */
  exchanged: number;
  /** how the next exchanges go wrong: never answered, an HTTP error, or an answer that is not JSON */
  fault: 'hang' | 'http-error' | 'not-json' | null;
  close(): Promise<void>;
}

export async function startWechatOAuthFake(): Promise<WechatOAuthFake> {
  const appId = `wx${randomBytes(8).toString('hex')}`;
  const appSecret = randomBytes(16).toString('hex');
  const codes = new Map<string, { openid: string; unionid?: string }>();

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    const q = url.searchParams;
    // WeChat answers its JSON as text/plain
    const answer = (body: object) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end(JSON.stringify(body));
    };
    if (req.method !== 'GET' || url.pathname !== '/sns/oauth2/access_token') {
      res.writeHead(404).end();
      return;
    }
    if (fake.fault === 'hang') return;
    if (fake.fault === 'http-error') return void res.writeHead(502).end('Bad Gateway');
    if (fake.fault === 'not-json') return void res.writeHead(200).end('<html>upstream</html>');
    if (q.get('appid') !== appId) return answer({ errcode: 40013, errmsg: 'invalid appid' });
    if (q.get('secret') !== appSecret) return answer({ errcode: 40125, errmsg: 'invalid appsecret' });
    if (q.get('grant_type') !== 'authorization_code')
      return answer({ errcode: 40002, errmsg: 'invalid grant_type' });
    const user = codes.get(q.get('code') ?? '');
    if (!user) return answer({ errcode: 40029, errmsg: 'invalid code' });
    codes.delete(q.get('code') ?? '');
    fake.exchanged++;
    return answer({
      access_token: randomBytes(16).toString('hex'),
      expires_in: 7200,
      refresh_token: randomBytes(16).toString('hex'),
      openid: user.openid,
      scope: 'snsapi_userinfo',
      ...(user.unionid ? { unionid: user.unionid } : {}),
    });
  });
  const loopback = await onLoopback(server);

  const fake: WechatOAuthFake = {
    url: loopback.url,
    appId,
    appSecret,
    issue(openid, unionid) {
      const code = randomBytes(16).toString('base64url');
      codes.set(code, { openid, ...(unionid ? { unionid } : {}) });
      return code;
    },
    exchanged: 0,
    fault: null,
    close: loopback.close,
  };
  return fake;
}
