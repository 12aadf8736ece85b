import { act, fireEvent, screen } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { DialogButton } from '@/lib/overlay';
import { store, type UserInfo } from '@/lib/store';
import { warningAlert } from '@/lib/warningAlert';
import { renderScreen, stackRoutes } from '@/test/renderScreen';
import { heldReply, service } from '@/test/scriptedService';
import { settle } from '@/test/settle';
import { shownToasts } from '@/test/toasts';

// on a phone the warning is the system alert: the test answers it
jest.mock('@/lib/warningAlert', () => ({ warningAlert: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  UIImagePickerPreferredAssetRepresentationMode: { Compatible: 'compatible' },
}));

const user: UserInfo = { id: 7, headimg: 'http://svc/a.png', nickname: '画画的人', phone: '13800000000' };

function openProfile() {
  return renderScreen('MyUserInfo', undefined, {
    below: [{ name: 'AppHome' }],
    prepare: (a) => {
      a.setReduxToken('the-token');
      a.setReduxUserInfo(user);
    },
  });
}

// the prompt's field, not the row's button of the same name
const nicknameField = () => screen.getAllByLabelText('修改昵称').find((node) => node.type === 'TextInput')!;

async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

beforeEach(() => {
  jest.mocked(launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///photo.heic', width: 1, height: 1 }],
  });
  service.on('api/User/edit_user_info', { data: null });
});

describe('the nickname', () => {
  test('confirming an untouched prompt sends an empty nickname, then stores the reloaded record', async () => {
    service.on('api/User/userinfo', { data: { ...user, nickname: '' } });
    await openProfile();
    await press('修改昵称');
    expect(nicknameField().props.value).toBe('');
    await press('确定');
    expect(service.sent()).toEqual([
      { path: 'api/User/edit_user_info', body: { nickname: '' } },
      { path: 'api/User/userinfo', body: undefined },
    ]);
    expect(store.getState().userInfo?.nickname).toBe('');
  });

  test('a refusal stops before the reload and keeps the stored record', async () => {
    service.on('api/User/edit_user_info', { refuse: '昵称不能超过20个字' });
    await openProfile();
    await press('修改昵称');
    await fireEvent.changeText(nicknameField(), '长'.repeat(21));
    await press('确定');
    expect(service.calls.map((c) => c.path)).toEqual(['api/User/edit_user_info']);
    expect(shownToasts.map((t) => t.text1)).toEqual(['昵称不能超过20个字']);
    expect(screen.getByText('画画的人')).toBeTruthy();
  });

  test('typing stops at the 20 characters the service takes', async () => {
    await openProfile();
    await press('修改昵称');
    expect(nicknameField().props.maxLength).toBe(20);
  });
});

describe('the avatar', () => {
  test('the uploaded URL becomes the avatar, and the reloaded record is stored', async () => {
    const changed = { ...user, headimg: 'http://svc/uploads/b.png' };
    service
      .on('api/Publics/uploadLocality', { data: { url: 'http://svc/uploads/b.png' } })
      .on('api/User/userinfo', { data: changed });
    await openProfile();
    await press('修改头像');
    expect(service.sent().map((c) => c.path)).toEqual([
      'api/Publics/uploadLocality',
      'api/User/edit_user_info',
      'api/User/userinfo',
    ]);
    expect(service.bodiesOf('api/User/edit_user_info')).toEqual([{ headimg: 'http://svc/uploads/b.png' }]);
    expect(store.getState().userInfo).toEqual(changed);
  });

  test.each([
    ['a refused upload', () => service.on('api/Publics/uploadLocality', { refuse: '只能上传图片' })],
    [
      'a cancelled pick',
      () => jest.mocked(launchImageLibraryAsync).mockResolvedValue({ canceled: true, assets: null }),
    ],
  ])('%s changes nothing more', async (_case, arrange) => {
    arrange();
    await openProfile();
    await press('修改头像');
    expect(service.bodiesOf('api/User/edit_user_info')).toEqual([]);
    expect(store.getState().userInfo).toEqual(user);
  });
});

describe('the account cancellation', () => {
  // the endpoint is written with a leading "/"; the call arrives where every other one does
  const cancellationAtBase = 'api/User/cancellation' as '/api/User/cancellation';

  async function ask(): Promise<DialogButton[]> {
    await openProfile();
    await press('注销账号');
    const [title, message, buttons] = jest.mocked(warningAlert).mock.lastCall as [
      string,
      string,
      DialogButton[],
    ];
    expect([title, message, buttons.map((b) => b.text)]).toEqual([
      '警告',
      '注销账号会清空您的所有信息和数据，请谨慎操作!',
      ['取消', '确认'],
    ]);
    return buttons;
  }

  async function askAndConfirm(answer: '取消' | '确认') {
    const buttons = await ask();
    await act(async () => buttons.find((b) => b.text === answer)?.onPress?.());
    await settle();
  }

  test('"确认" calls the service at its base URL and leaves the login screen alone', async () => {
    service.on(cancellationAtBase, { data: null });
    await askAndConfirm('确认');
    expect(service.calls.map((c) => c.path)).toEqual(['api/User/cancellation']);
    expect(stackRoutes()).toEqual(['Login']);
  });

  test('a second "确认" while the first is on its way sends nothing more', async () => {
    const answer = heldReply<null>();
    service.on(cancellationAtBase, answer.reply);
    const confirm = (await ask()).find((b) => b.text === '确认')!;
    await act(async () => confirm.onPress?.());
    await act(async () => confirm.onPress?.());
    answer.release({ data: null });
    await settle();
    expect(service.calls.map((c) => c.path)).toEqual(['api/User/cancellation']);
    expect(stackRoutes()).toEqual(['Login']);
  });

  test('"取消" sends nothing; a refusal keeps the page', async () => {
    await askAndConfirm('取消');
    expect(service.calls).toEqual([]);

    service.on(cancellationAtBase, { refuse: '请先登录' });
    await askAndConfirm('确认');
    expect(stackRoutes()).toEqual(['AppHome', 'MyUserInfo']);
  });
});
