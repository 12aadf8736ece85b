import { simulatedAlipay } from './simulation';
import type { AlipaySdk } from './types';

// No native Alipay binding is linked yet; a binding replaces this export and must meet AlipaySdk.
export const alipay = simulatedAlipay satisfies AlipaySdk;
