import { showInfoToast } from './overlay';

export const confirmationMissingText = '请输入确认密码';
export const confirmationMismatchText = '两次输入的密码不一致';

/** The new password typed twice: shows the complaint and rejects unless the confirmation matches. */
export async function regPassword(password: string, confirmation: string): Promise<void> {
  const complaint =
    confirmation === ''
      ? confirmationMissingText
      : confirmation !== password
        ? confirmationMismatchText
        : null;
  if (complaint === null) return;
  showInfoToast(complaint);
  throw new Error(complaint);
}
