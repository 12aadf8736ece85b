import { act, fireEvent, screen } from '@testing-library/react-native';

import { goBack } from '@/lib/navigation/operations';
import type { NoticeRecord } from '@/lib/records';
import { currentRoute, finishTransition, renderScreen } from '@/test/renderScreen';
import { service } from '@/test/scriptedService';
import { shownToasts } from '@/test/toasts';

const notice = (id: number): NoticeRecord => ({
  id,
  title: `公告${id}`,
  content: `<p>第${id}条</p><p><b>请注意</b>查收</p>`,
});

function openNotices() {
  return renderScreen('Notice', undefined, { below: [{ name: 'AppHome' }], real: ['NoticeDetail'] });
}

const rows = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((name) => name.startsWith('公告'));

test('every notice gets a row in the service order; a row opens its text, formatted; back reloads nothing', async () => {
  service.on('api/Index/notice', { data: [5, 3, 1, 4, 2].map(notice) });
  await openNotices();
  expect(rows()).toEqual(['公告5', '公告3', '公告1', '公告4', '公告2']);
  await fireEvent.press(screen.getByRole('button', { name: '公告1' }));
  await finishTransition();
  expect(currentRoute()).toBe('NoticeDetail');
  expect(screen.getByText('第1条')).toBeTruthy();
  expect(screen.getByText('请注意')).toBeTruthy();
  await act(async () => goBack());
  await finishTransition();
  expect(service.bodiesOf('api/Index/notice')).toHaveLength(1);
});

test('a refused list leaves the page empty after the message', async () => {
  service.on('api/Index/notice', { refuse: '系统维护中' });
  await openNotices();
  expect(rows()).toEqual([]);
  expect(shownToasts.map((t) => t.text1)).toEqual(['系统维护中']);
});
