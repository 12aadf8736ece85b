import { simulatedWeChat } from './simulation';
import type { WeChatSdk } from './types';

// No native WeChat binding is linked yet; a binding replaces this export and must meet WeChatSdk.
export const weChat = simulatedWeChat satisfies WeChatSdk;
