import { fireEvent, screen } from '@testing-library/react-native';

import { images } from '@/images';
import { orderFixture } from '@/test/orderFixture';
import { renderScreen, stackRoutes } from '@/test/renderScreen';
import { heldReply, service } from '@/test/scriptedService';
import { settle } from '@/test/settle';
import { shownToasts } from '@/test/toasts';

const texts = () => shownToasts.map((t) => t.text1);
const sentRatings = () => service.bodiesOf('api/User/evaluation_order');
/** How many of the five stars show the lit picture. */
const litStars = () =>
  screen.container.queryAll((n) => n.type === 'Image' && n.props.source === images.star).length;

function openEvaluation() {
  return renderScreen(
    'Evaluation',
    { data: orderFixture({ status: 3 }) },
    { below: [{ name: 'AppHome' }, { name: 'OrderDetail', params: { order_no: 'LM1' } }] },
  );
}

async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

test('untouched, it sends 5 stars and an empty text, then shows the order tab without a message', async () => {
  service.on('api/User/evaluation_order', { data: null });
  await openEvaluation();
  expect(litStars()).toBe(5);
  await press('提交评价');
  expect(sentRatings()).toEqual([{ order_no: 'LM1', evaluation: 5, evaluation_content: '' }]);
  expect(texts()).toEqual([]);
  expect(stackRoutes()).toEqual(['AppHome']);
  expect(screen.getByTestId('stub-AppHome')).toHaveTextContent('AppHome {"screen":"Order"}');
});

test.each([
  [['1星'], 1],
  [['2星', '4星'], 4],
  [['4星', '2星'], 2],
])('tapping %p lights %p stars and sends that score with the text', async (taps, score) => {
  service.on('api/User/evaluation_order', { data: null });
  await openEvaluation();
  for (const star of taps) await press(star);
  expect(litStars()).toBe(score);
  await fireEvent.changeText(screen.getByLabelText('评价内容'), '很专业');
  await press('提交评价');
  expect(sentRatings()).toEqual([{ order_no: 'LM1', evaluation: score, evaluation_content: '很专业' }]);
});

test('a refusal shows its message and keeps the score and the text for another try', async () => {
  service.once('api/User/evaluation_order', { refuse: '订单状态错误' });
  service.on('api/User/evaluation_order', { data: null });
  await openEvaluation();
  await press('3星');
  await fireEvent.changeText(screen.getByLabelText('评价内容'), '准时');
  await press('提交评价');
  expect(texts()).toEqual(['订单状态错误']);
  expect(stackRoutes()).toEqual(['AppHome', 'OrderDetail', 'Evaluation']);
  expect(litStars()).toBe(3);
  expect(screen.getByLabelText('评价内容').props.value).toBe('准时');

  await press('提交评价');
  expect(sentRatings()).toHaveLength(2);
  expect(stackRoutes()).toEqual(['AppHome']);
});

test('a double tap sends one rating', async () => {
  const answer = heldReply<null>();
  service.on('api/User/evaluation_order', answer.reply);
  await openEvaluation();
  await press('提交评价');
  await press('提交评价');
  answer.release({ data: null });
  await settle();
  expect(sentRatings()).toHaveLength(1);
  expect(stackRoutes()).toEqual(['AppHome']);
});
