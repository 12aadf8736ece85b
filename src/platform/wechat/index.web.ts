import { simulatedWeChat } from './simulation';
import type { WeChatSdk } from './types';

// A browser has no WeChat: the simulation stands in for it.
export const weChat = simulatedWeChat satisfies WeChatSdk;
