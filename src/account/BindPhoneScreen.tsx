import { Post } from '@/lib/service';
import { AccountForm, type AccountFormValues } from './AccountForm';
import { weChatAuthCode } from './weChatCode';

// WeChat is asked only now, after the form passed its checks: a code is good for one use.
async function bind({ phone, code, password }: AccountFormValues) {
  const authCode = await weChatAuthCode();
  await Post('api/Login/wechat_login_bind_phone', { phone, ver_code: code, password, code: authCode });
}

/** Ties the customer's WeChat account to a phone number and a password. */
export default function BindPhoneScreen() {
  return (
    <AccountForm title="绑定手机号" action="绑定" smsEvent="bindwechat" send={bind} successText="绑定成功" />
  );
}
