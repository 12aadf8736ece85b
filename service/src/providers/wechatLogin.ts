import { createHash, randomBytes } from 'node:crypto';
import type { Db, Row } from '../db.ts';
import { refuse } from '../http.ts';
import type { Clock } from '../time.ts';

/** Who a WeChat authorisation code stands for. */
export interface WechatIdentity {
  openid: string;
  /** the same person across the company's WeChat applications, when WeChat names it */
  unionid: string | null;
}

export interface WechatLogin {
  /** The identity behind a code from the app's WeChat authorisation; each code works once. */
  exchange(code: string): Promise<WechatIdentity>;
  /** the simulation alone: a fresh code for a simulated WeChat user */
  mint?(openid: string): Promise<string>;
}

export const WECHAT_REFUSED = '微信授权失败，请重试';

const CODE_TTL_MS = 5 * 60_000;

const codeHash = (code: string) => createHash('sha256').update(code).digest('hex');

/** Development: codes minted for an openid at `dev/wechat/code`, kept hashed in the database. */
export function simulatedWechatLogin(db: Db, now: Clock): WechatLogin {
  return {
    async mint(openid) {
      const code = randomBytes(16).toString('hex');
      await db.run(
        'INSERT INTO wechat_codes (code_hash, openid, expires_at) VALUES (?, ?, ?)',
        codeHash(code),
        openid,
        now().getTime() + CODE_TTL_MS,
      );
      return code;
    },
    async exchange(code) {
      const at = now().getTime();
      const res = (await db.get(
        'UPDATE wechat_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING openid',
        at,
        codeHash(code),
        at,
      )) as Row | undefined;
      if (!res) refuse(WECHAT_REFUSED);
      return { openid: String(res.openid), unionid: null };
    },
  };
}
