import { formatAmount } from '@/ui/widgets/formatAmount';

/** The hourly overtime line: always a tenth of the day price, worked out on the phone. */
export function overtimeLine(price: number | string): string {
  return `加班¥${formatAmount(Number(price) * 0.1)}/小时`;
}
