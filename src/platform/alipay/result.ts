/**
 * Whether an Alipay result is a completed payment: 9000, which the SDK may deliver as a number or as
 * digits. 6001 (cancelled), 8000 (still being processed) and every other status are not.
 */
export function alipayPaid(result: { resultStatus: string | number }): boolean {
  return Number(result.resultStatus) === 9000;
}
