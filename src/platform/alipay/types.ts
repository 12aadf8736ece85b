/** What the Alipay SDK must offer: pay with the signed order string. */
export interface AlipaySdk {
  /** Yields the SDK's result; `resultStatus` 9000 (number or digits) is success. */
  pay(orderString: string): Promise<{ resultStatus: string | number; memo?: string }>;
}
