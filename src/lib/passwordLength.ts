import { showInfoToast } from './overlay';

export const passwordLengthText = '请设置6-18位的密码';

/** A new password must be 6 to 18 characters long; only the length counts. */
export async function regPasswordLength(password: string): Promise<void> {
  const length = Array.from(password).length;
  if (length >= 6 && length <= 18) return;
  showInfoToast(passwordLengthText);
  throw new Error(passwordLengthText);
}
