import { act, screen } from '@testing-library/react-native';

import type { Designer } from '@/lib/records';
import { renderScreen } from '@/test/renderScreen';
import { heldReply, service } from '@/test/scriptedService';
import { settle } from '@/test/settle';

beforeEach(() => {
  service
    .on('api/Index/banner_list', { data: [] })
    .on('api/Index/notice', { data: [] })
    .on('api/Index/search_date_list', { data: [] });
});

test('the empty state waits for an answer with no designers, not for any answer at all', async () => {
  const answer = heldReply<{ list: Designer[] }>();
  service.on('api/Index/designer', answer.reply);
  await renderScreen('AppHome', { screen: 'Home' }, { prepare: (a) => a.setReduxToken('the-token') });
  expect(screen.queryByText('暂无搜索结果')).toBeNull();
  await act(async () => answer.release({ data: { list: [] } }));
  await settle();
  expect(screen.getByText('暂无搜索结果')).toBeTruthy();
});
