import { goBack } from '@/lib/navigation/operations';
import { Post } from '@/lib/service';
import { AccountForm, type AccountFormValues } from './AccountForm';
import { LinkLine } from './accountParts';

const register = ({ phone, code, password }: AccountFormValues) =>
  Post('api/Login/register', { phone, ver_code: code, password });

/** Creates an account; the customer then logs in on the login screen. */
export default function RegisteredScreen() {
  return (
    <AccountForm title="注册Lumaro" action="注册" smsEvent="register" send={register} successText="注册成功">
      <LinkLine text="已有账号？" link="立即登录" onPress={goBack} />
    </AccountForm>
  );
}
