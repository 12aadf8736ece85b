import { regPasswordLength } from '@/lib/passwordLength';
import { regFormData } from '@/lib/regFormData';
import { regPassword } from '@/lib/regPassword';

export interface PasswordChangeForm {
  phone: string;
  code: string;
  password: string;
  confirmation: string;
}

/** The checks before a password change, in their order; the first failing one shows its message and rejects. */
export async function checkPasswordChange({ phone, code, password, confirmation }: PasswordChangeForm) {
  await regFormData([
    [phone, '手机号'],
    [code, '验证码'],
    [password, '密码'],
  ]);
  await regPasswordLength(password);
  await regPassword(password, confirmation);
}
