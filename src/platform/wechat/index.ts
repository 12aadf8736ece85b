import { requireOptionalNativeModule } from 'expo';

import { nativeWeChat, unavailableWeChat, type NativeWeChat } from './native';
import { simulatedWeChat } from './simulation';
import type { WeChatSdk } from './types';

// Builds made with prebuild link modules/wechat; a development host without it (Expo Go) simulates WeChat.
const linked = requireOptionalNativeModule<NativeWeChat>('LumaroWeChat');

export const weChat = (
  linked ? nativeWeChat(linked) : __DEV__ ? simulatedWeChat : unavailableWeChat
) satisfies WeChatSdk;
