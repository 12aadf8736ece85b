import { fireEvent, screen } from '@testing-library/react-native';

import { store } from '@/lib/store';
import { renderScreen, stackRoutes } from '@/test/renderScreen';
import { heldReply, service } from '@/test/scriptedService';
import { settle } from '@/test/settle';
import { shownToasts } from '@/test/toasts';

function openChangePassword() {
  return renderScreen('ChangePassword', undefined, {
    below: [{ name: 'AppHome' }, { name: 'MyUserInfo' }],
    prepare: (a) => {
      a.setReduxToken('the-token');
      a.setReduxUserInfo({ id: 7, headimg: '', nickname: '画画的人', phone: '13800000000' });
    },
  });
}

async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

test('shows the account phone; the code button asks for a changepwd code to it', async () => {
  service.on('api/Sms/alsend', { data: null });
  await openChangePassword();
  expect(screen.getByText('13800000000')).toBeTruthy();
  await press('获取验证码');
  expect(service.sent()).toEqual([
    { path: 'api/Sms/alsend', body: { phone: '13800000000', event: 'changepwd' } },
  ]);
});

test('sends the new password with the code, says "修改成功", goes back and keeps the session', async () => {
  service.on('api/User/change_password', { data: null });
  await openChangePassword();
  await fireEvent.changeText(screen.getByLabelText('验证码'), '123456');
  await fireEvent.changeText(screen.getByLabelText('密码'), 'second123');
  await fireEvent.changeText(screen.getByLabelText('确认密码'), 'second123');
  await press('确认修改');
  expect(service.sent()).toEqual([
    {
      path: 'api/User/change_password',
      body: { password: 'second123', ver_code: '123456', confirm_password: 'second123' },
    },
  ]);
  expect(shownToasts.map((t) => t.text1)).toEqual(['修改成功']);
  expect(stackRoutes()).toEqual(['AppHome', 'MyUserInfo']);
  expect(store.getState().token).toBe('the-token');
});

test('a second tap while the change is on its way sends nothing: the customer sees "修改成功"', async () => {
  const answer = heldReply<null>();
  service.on('api/User/change_password', answer.reply);
  await openChangePassword();
  await fireEvent.changeText(screen.getByLabelText('验证码'), '123456');
  await fireEvent.changeText(screen.getByLabelText('密码'), 'second123');
  await fireEvent.changeText(screen.getByLabelText('确认密码'), 'second123');
  await press('确认修改');
  await press('确认修改');
  answer.release({ data: null });
  await settle();
  expect(service.bodiesOf('api/User/change_password')).toHaveLength(1);
  expect(shownToasts.map((t) => t.text1)).toEqual(['修改成功']);
  expect(stackRoutes()).toEqual(['AppHome', 'MyUserInfo']);
});

test('a refused change keeps the screen and everything typed', async () => {
  service.on('api/User/change_password', { refuse: '验证码错误' });
  await openChangePassword();
  await fireEvent.changeText(screen.getByLabelText('验证码'), '000000');
  await fireEvent.changeText(screen.getByLabelText('密码'), 'second123');
  await fireEvent.changeText(screen.getByLabelText('确认密码'), 'second123');
  await press('确认修改');
  expect(stackRoutes()).toEqual(['AppHome', 'MyUserInfo', 'ChangePassword']);
  expect(screen.getByLabelText('验证码').props.value).toBe('000000');
  expect(shownToasts.map((t) => t.text1)).toEqual(['验证码错误']);
});
