import type { NoticeRecord } from '@/lib/records';
import { Post } from '@/lib/service';
import { useServiceData } from './useServiceData';

/** Every notice, in the service's order; loaded once when the screen is made. */
export function useNotices(): NoticeRecord[] {
  return useServiceData('notices', () => Post('api/Index/notice'), '').data ?? [];
}
