import { act, screen } from '@testing-library/react-native';

import type { Designer } from '@/lib/records';
import { initialPosition } from '@/lib/store';
import { renderScreen } from '@/test/renderScreen';
import { requestFirstDesigners } from './firstDesigners';
import { heldReply, service } from '@/test/scriptedService';
import { settle } from '@/test/settle';

const designer: Designer = {
  id: 1,
  headimg: '',
  name: '林设计师',
  design_classifi: '室内设计',
  evaluation: 5,
  price: '300.00',
  skills_label: ['CAD制图'],
  works: [],
  date_list: [],
  works_list: [],
  good_type: [],
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  work_year: 5,
};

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

test('the list takes the first page start-up asked for instead of asking again', async () => {
  const early = heldReply<{ list: Designer[] }>();
  service.on('api/Index/designer', early.reply);
  requestFirstDesigners(initialPosition);
  service.on('api/Index/designer', { data: { list: [] } });
  await renderScreen('AppHome', { screen: 'Home' }, { prepare: (a) => a.setReduxToken('the-token') });
  await act(async () => early.release({ data: { list: [designer] } }));
  await settle();
  expect(screen.getByText(designer.name)).toBeTruthy();
  expect(service.calls.filter((c) => c.path === 'api/Index/designer')).toHaveLength(1);
});

test('a first page that arrived before the list opened is drawn at once, and not asked for again', async () => {
  service.on('api/Index/designer', { data: { list: [designer] } });
  requestFirstDesigners(initialPosition);
  await settle();
  await renderScreen('AppHome', { screen: 'Home' }, { prepare: (a) => a.setReduxToken('the-token') });
  expect(screen.getByText(designer.name)).toBeTruthy();
  expect(service.calls.filter((c) => c.path === 'api/Index/designer')).toHaveLength(1);
});
