import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen, stackRoutes } from '@/test/renderScreen';
import { heldReply, service } from '@/test/scriptedService';
import { settle } from '@/test/settle';
import { shownToasts } from '@/test/toasts';

const texts = () => shownToasts.map((t) => t.text1);
const field = () => screen.getByLabelText('投诉内容');

function openComplaint() {
  return renderScreen('MyComplaint', undefined, {
    below: [{ name: 'AppHome' }],
    prepare: (a) => a.setReduxToken('the-token'),
  });
}

async function submit() {
  await fireEvent.press(screen.getByRole('button', { name: '提交' }));
  await settle();
}

test('sends the text as typed, says "提交成功" and goes back', async () => {
  service.on('api/User/message', { data: null });
  await openComplaint();
  await fireEvent.changeText(field(), '设计师迟到了');
  await submit();
  expect(service.sent()).toEqual([{ path: 'api/User/message', body: { content: '设计师迟到了' } }]);
  expect(texts()).toEqual(['提交成功']);
  expect(stackRoutes()).toEqual(['AppHome']);
});

test('nothing typed sends nothing; a refusal keeps the text', async () => {
  service.on('api/User/message', { refuse: '操作太频繁，请稍后再试' });
  await openComplaint();
  await submit();
  expect(service.calls).toEqual([]);
  expect(texts()).toEqual(['请输入投诉内容']);

  await fireEvent.changeText(field(), '设计师迟到了');
  await submit();
  expect(field().props.value).toBe('设计师迟到了');
  expect(stackRoutes()).toEqual(['AppHome', 'MyComplaint']);
});

test('a double tap files one complaint', async () => {
  const answer = heldReply<null>();
  service.on('api/User/message', answer.reply);
  await openComplaint();
  await fireEvent.changeText(field(), '设计师迟到了');
  await submit();
  await submit();
  answer.release({ data: null });
  await settle();
  expect(service.bodiesOf('api/User/message')).toHaveLength(1);
  expect(texts()).toEqual(['提交成功']);
});

test('typing stops at the 500 characters the service takes', async () => {
  await openComplaint();
  expect(field().props.maxLength).toBe(500);
});
