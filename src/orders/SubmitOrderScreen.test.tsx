import { act, fireEvent, screen } from '@testing-library/react-native';

import { goBack, navigateMerge } from '@/lib/navigation/operations';
import type { Address } from '@/lib/records';
import { weChat } from '@/platform/wechat';
import { renderScreen, stackRoutes } from '@/test/renderScreen';
import { service } from '@/test/scriptedService';
import { settle } from '@/test/settle';
import { shownToasts } from '@/test/toasts';

jest.mock('@/platform/wechat', () => ({ weChat: { pay: jest.fn(async () => undefined) } }));

const address = (id: number, name: string, street: string): Address => ({
  id,
  name,
  phone: '13912345678',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: street,
  is_default: 0,
  jd: 120.1,
  wd: 30.2,
});
const first = address(1, '张三', '文一路1号');
const picked = address(2, '李四', '古墩路99号');

const weChatPay = {
  partnerid: 'p',
  prepayid: 'wx1',
  noncestr: 'n',
  timestamp: '1',
  package: 'Sign=WXPay',
  sign: 's',
};

/** Holds the answers of one path until released. */
function gate(path: string) {
  let release!: () => void;
  const opened = new Promise<void>((resolve) => (release = resolve));
  const held = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    if (String(input).endsWith(path)) await opened;
    return service.fetch(input, init);
  });
  return async () => {
    await act(async () => release());
    await settle();
    held.mockRestore();
  };
}

function openForm(weChatInstalled = true, money = '300.00') {
  return renderScreen(
    'SubmitOrder',
    { yy_date: '2026-12-25', designer_id: 3, money },
    {
      below: [{ name: 'AppHome' }],
      prepare: (a) => {
        a.setReduxToken('t');
        a.setReduxIsWeChatInstall(weChatInstalled);
      },
    },
  );
}

async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

async function fillPeriodAndName() {
  await press('服务时间');
  await press('确定');
  await press('项目名称');
  await fireEvent.changeText(screen.getByPlaceholderText('请输入项目名称'), '客厅');
  await press('确定');
}

const toastTexts = () => shownToasts.map((t) => t.text1);
const orderCalls = () => service.bodiesOf('api/Index/order');

beforeEach(() => {
  shownToasts.length = 0;
  (weChat.pay as jest.Mock).mockClear();
  service
    .on('api/User/my_address', { data: { list: [first] } })
    .on('api/Index/period_time_list', { data: [{ id: 1, start: '09:00', end: '12:00' }] })
    .on('api/Index/get_coupon_list', { data: [] })
    .on('api/Index/order', { data: { pay: weChatPay } });
});

test('an address picked in the address book wins over a first-address answer that comes later', async () => {
  const release = gate('api/User/my_address');
  await openForm();
  expect(screen.getByText('请选择服务地址信息')).toBeTruthy();
  await act(async () => navigateMerge('SubmitOrder', { address: picked }));
  await settle();
  expect(screen.getByText('浙江省杭州市西湖区古墩路99号')).toBeTruthy();
  await release();
  expect(screen.getByText('浙江省杭州市西湖区古墩路99号')).toBeTruthy();
  expect(screen.queryByText('浙江省杭州市西湖区文一路1号')).toBeNull();
});

test('WeChat not installed: the form check speaks first, then "未安装微信", and no order is sent', async () => {
  await openForm(false);
  await press('立即支付');
  expect(toastTexts()).toEqual(['请选择服务时间']);
  await fillPeriodAndName();
  await press('立即支付');
  expect(toastTexts()).toEqual(['请选择服务时间', '未安装微信']);
  expect(orderCalls()).toEqual([]);
});

test('an order answer that comes after the screen closed starts no payment and moves nothing', async () => {
  await openForm();
  await fillPeriodAndName();
  const release = gate('api/Index/order');
  await press('立即支付');
  await act(async () => goBack());
  await settle();
  await release();
  expect(orderCalls()).toHaveLength(1);
  expect(weChat.pay).not.toHaveBeenCalled();
  expect(toastTexts()).not.toContain('下单成功');
  expect(stackRoutes()).toEqual(['AppHome']);
});

test.each([
  ['300.00', '20.00', '¥280'],
  ['100.07', '20.00', '¥80.07'],
])(
  'the amount line reads %p less a coupon of %p as %p, and the price as sent before',
  async (money, value, line) => {
    const coupon = {
      id: 7,
      coupon_price: value,
      coupon_title: '新客券',
      add_time: '2026-12-01',
      end_time: '2026-12-31',
    };
    service.on('api/Index/get_coupon_list', { data: [coupon] });
    await openForm(true, money);
    expect(screen.getByLabelText('支付金额')).toHaveTextContent(`¥${money}`);
    expect(service.bodiesOf('api/Index/get_coupon_list')).toEqual([{ money }]);
    await press('优惠券');
    await press(`新客券 ¥${value}`);
    expect(screen.getByLabelText('支付金额')).toHaveTextContent(line);
  },
);

test('refused loads leave their parts empty: no address, 0 coupons and an empty time picker', async () => {
  service
    .on('api/User/my_address', { refuse: '请先登录' })
    .on('api/Index/period_time_list', { refuse: '请先登录' })
    .on('api/Index/get_coupon_list', { refuse: '请先登录' });
  await openForm();
  expect(screen.getByText('请选择服务地址信息')).toBeTruthy();
  expect(screen.getByText('0张可用')).toBeTruthy();
  expect(screen.getByLabelText('支付金额')).toHaveTextContent('¥300.00');
  await press('优惠券');
  expect(screen.getAllByText('选择优惠券').length).toBeGreaterThan(0);
  expect(screen.queryAllByRole('button', { name: /¥/ })).toEqual([]);
  await press('关闭');
  await press('服务时间');
  await press('确定');
  expect(screen.getByText('请选择服务时间')).toBeTruthy();
  await press('立即支付');
  expect(toastTexts().at(-1)).toBe('请选择服务地址');
  expect(orderCalls()).toEqual([]);
});
