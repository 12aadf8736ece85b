import { regFormData } from '@/lib/regFormData';
import { Post } from '@/lib/service';

export type SmsEvent = 'login' | 'register' | 'bindwechat' | 'changepwd';

/** The code button's request: the phone is checked first, then the service sends the code. */
export async function requestSmsCode(phone: string, event: SmsEvent): Promise<void> {
  await regFormData([[phone, '手机号']]);
  await Post('api/Sms/alsend', { phone, event });
}
