import { fireEvent, screen } from '@testing-library/react-native';

import type { UserEvaluation } from '@/lib/records';
import { currentRoute, finishTransition, renderScreen } from '@/test/renderScreen';
import { service } from '@/test/scriptedService';
import { settle } from '@/test/settle';

const evaluation = (id: number): UserEvaluation => ({
  id,
  headimg: `https://img/e${id}.png`,
  evaluation: 4,
  nickname: `设计师${id}`,
  evaluation_time: '2026-12-20 18:00',
  evaluation_content: `评价${id}`,
  order_no: `LM${id}`,
});

function openEvaluations(nickname = '小明') {
  return renderScreen('MyEvaluation', undefined, {
    below: [{ name: 'AppHome' }],
    prepare: (a) => {
      a.setReduxToken('t');
      a.setReduxUserInfo({ id: 1, headimg: '', nickname, phone: '13800000000' });
    },
  });
}

const list = () => screen.container.queryAll((n) => n.type === 'RCTScrollView')[0]!;

test('no evaluations shows "暂无评价"', async () => {
  service.on('api/User/user_evaluation_list', { data: { list: [] } });
  await openEvaluations();
  expect(screen.getByText('暂无评价')).toBeTruthy();
});

test("each item names the customer by today's nickname and its designer, and opens its own order", async () => {
  service.on('api/User/user_evaluation_list', { data: { list: [evaluation(1), evaluation(2)] } });
  await openEvaluations('新昵称');
  expect(screen.getAllByText('新昵称')).toHaveLength(2);
  expect(screen.getByText('设计师:设计师2')).toBeTruthy();
  expect(screen.getAllByLabelText('4星')).toHaveLength(2);
  await fireEvent.press(screen.getAllByRole('button', { name: '查看订单详情' })[1]!);
  await finishTransition();
  expect(currentRoute()).toBe('OrderDetail');
  expect(screen.getByTestId('stub-OrderDetail')).toHaveTextContent('OrderDetail {"order_no":"LM2"}');
});

test('a full page: the end of the list asks for page 2, which is empty, and nothing changes', async () => {
  service.on('api/User/user_evaluation_list', ({ page }) => ({
    data: { list: page === 1 ? Array.from({ length: 10 }, (_, i) => evaluation(i + 1)) : [] },
  }));
  await openEvaluations();
  await fireEvent(list(), 'endReached');
  await settle();
  expect(service.bodiesOf('api/User/user_evaluation_list').map((b) => b.page)).toEqual([1, 2]);
  expect(screen.getByText('评价1')).toBeTruthy();
});
