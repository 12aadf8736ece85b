import { simulatedAlipay } from './simulation';
import type { AlipaySdk } from './types';

// A browser has no Alipay: the simulation stands in for it.
export const alipay = simulatedAlipay satisfies AlipaySdk;
