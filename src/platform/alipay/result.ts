/**
 * Whether an Alipay result is a completed payment: 9000, which the SDK may deliver as a number or as
 * digits. 6001 (cancelled), 8000 (still being processed), no status and every other one are not.
 */
export function alipayPaid(result: { resultStatus?: unknown } | null | undefined): boolean {
  const status = result?.resultStatus;
  return (typeof status === 'number' || typeof status === 'string') && Number(status) === 9000;
}
