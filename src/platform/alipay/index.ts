import { requireOptionalNativeModule } from 'expo';

import { nativeAlipay, unavailableAlipay, type NativeAlipay } from './native';
import { simulatedAlipay } from './simulation';
import type { AlipaySdk } from './types';

// Builds made with prebuild link modules/alipay; a development host without it (Expo Go) simulates Alipay.
const linked = requireOptionalNativeModule<NativeAlipay>('LumaroAlipay');

export const alipay = (
  linked ? nativeAlipay(linked) : __DEV__ ? simulatedAlipay : unavailableAlipay
) satisfies AlipaySdk;
