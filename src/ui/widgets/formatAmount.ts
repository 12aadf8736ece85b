/** A money amount as text with two decimals, no digit grouping; halves round up. */
export function formatAmount(value: number | string): string {
  const cents = Math.floor(Number(value) * 100 + 0.5);
  if (!Number.isFinite(cents)) return '0.00';
  const negative = cents < 0;
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100);
  const rest = String(abs % 100).padStart(2, '0');
  return `${negative ? '-' : ''}${BigInt(whole).toString()}.${rest}`;
}
