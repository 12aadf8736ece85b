import { fireEvent, screen } from '@testing-library/react-native';

import { store, type UserInfo } from '@/lib/store';
import { renderScreen, stackRoutes } from '@/test/renderScreen';
import { heldReply, service } from '@/test/scriptedService';
import { settle } from '@/test/settle';

const stored: UserInfo = { id: 7, headimg: '', nickname: '旧昵称', phone: '13800000000' };
const fresh: UserInfo = { ...stored, nickname: '新昵称' };

function openPersonalCentre() {
  return renderScreen(
    'AppHome',
    { screen: 'My' },
    {
      prepare: (a) => {
        a.setReduxToken('the-token');
        a.setReduxUserInfo(stored);
      },
    },
  );
}

async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

beforeEach(() => {
  service.on('api/User/userinfo', { data: fresh }).on('api/User/logout', { data: null });
});

test('stores and shows the user record loaded on focus; a failed load keeps the stored one', async () => {
  await openPersonalCentre();
  expect(screen.getByText('新昵称')).toBeTruthy();
  expect(store.getState().userInfo).toEqual(fresh);

  service.on('api/User/userinfo', { refuse: '请先登录' });
  await openPersonalCentre();
  expect(screen.getByText('旧昵称')).toBeTruthy();
});

describe('logout', () => {
  test('"取消" keeps everything', async () => {
    await openPersonalCentre();
    await press('退出登录');
    expect(screen.getByText('你确定要退出登录吗？')).toBeTruthy();
    await press('取消');
    expect(stackRoutes()).toEqual(['AppHome']);
    expect(service.calls.map((c) => c.path)).not.toContain('api/User/logout');
  });

  test.each([
    ['the service ends the session', { data: null }],
    ['the service cannot be reached', 'offline'],
  ] as const)('"确定" leaves the login screen alone in the stack when %s', async (_case, reply) => {
    service.on('api/User/logout', reply);
    await openPersonalCentre();
    await press('退出登录');
    await press('确定');
    expect(stackRoutes()).toEqual(['Login']);
    const logout = service.calls.filter((c) => c.path === 'api/User/logout');
    expect(logout.map((c) => c.headers.Authorization)).toEqual(['the-token']);
  });
});

test('a user record that comes after logout stays out of the store', async () => {
  const late = heldReply<UserInfo>();
  service.on('api/User/userinfo', late.reply);
  await openPersonalCentre();
  await press('退出登录');
  await press('确定');
  late.release({ data: fresh });
  await settle();
  expect(stackRoutes()).toEqual(['Login']);
  expect(store.getState().userInfo).toEqual(stored);
});
