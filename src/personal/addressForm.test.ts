import { regFormData } from '@/lib/regFormData';
import { shownToasts } from '@/test/toasts';
import { addressFixture } from '@/test/addressBook';
import {
  addressFormEntries,
  addressRequest,
  flipDefault,
  formFromRecord,
  positionText,
  type AddressForm,
} from './addressForm';

beforeEach(() => {
  shownToasts.length = 0;
});

describe('the default switch', () => {
  test.each<[unknown, 0 | 1]>([
    [1, 0],
    ['1', 0],
    [0, 1],
    ['0', 1],
    [undefined, 1],
  ])('flips %p to %p', (flag, flipped) => {
    expect(flipDefault(flag)).toBe(flipped);
  });

  test('on then off sends 0, on sends 1', () => {
    const form = formFromRecord(undefined);
    expect(flipDefault(flipDefault(form.is_default))).toBe(0);
    expect(flipDefault(form.is_default)).toBe(1);
  });
});

describe('the save check', () => {
  const complete: AddressForm = {
    name: '王五',
    phone: '13912345678',
    region: ['浙江省', '杭州市', '西湖区'],
    address: '文二路2号',
    is_default: 0,
    jd: 120.155,
    wd: 30.274,
  };
  const firstComplaint = async (form: AddressForm) => {
    await regFormData(addressFormEntries(form)).catch(() => undefined);
    return shownToasts.map((t) => t.text1);
  };

  test.each<[string, Partial<AddressForm>, string[]]>([
    ['nothing filled', formFromRecord(undefined), ['请输入姓名']],
    ['no phone', { phone: '' }, ['请输入手机号']],
    ['a malformed phone', { phone: '1391234' }, ['请输入正确的手机号']],
    ['no region yet', { region: [] }, ['请选择所在地区']],
    ['no longitude', { jd: undefined }, ['请选择定位']],
    ['no latitude', { wd: undefined }, ['请选择定位']],
    ['no detail line', { address: '' }, ['请输入详细地址']],
    // the region comes before the position, the position before the detail
    [
      'neither region nor position nor detail',
      { region: [], jd: undefined, address: '' },
      ['请选择所在地区'],
    ],
    ['neither position nor detail', { jd: undefined, wd: undefined, address: '' }, ['请选择定位']],
    ['everything', {}, []],
  ])('%s', async (_case, change, complaints) => {
    expect(await firstComplaint({ ...complete, ...change })).toEqual(complaints);
  });

  test.each<[string, unknown]>([
    ['missing', undefined],
    ['empty', ''],
    ['not a number', 'abc'],
    ['zero', 0],
  ])('an old record whose position is %s stops at "请选择定位" and shows "选择定位"', async (_case, jd) => {
    const form = formFromRecord({ ...addressFixture(1), jd: jd as string });
    expect(positionText(form)).toBeNull();
    expect(await firstComplaint(form)).toEqual(['请选择定位']);
  });
});

describe('the save request', () => {
  test('add mode sends the form without address_id', () => {
    const form: AddressForm = {
      ...formFromRecord(undefined),
      name: '王五',
      phone: '13912345678',
      region: ['浙江省', '杭州市', '西湖区'],
      address: '文二路2号',
      is_default: 1,
      jd: 120.155,
      wd: 30.274,
    };
    expect(addressRequest(form, undefined)).toEqual({
      name: '王五',
      phone: '13912345678',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文二路2号',
      is_default: 1,
      jd: 120.155,
      wd: 30.274,
    });
    expect('address_id' in addressRequest(form, undefined)).toBe(false);
  });

  test('edit mode sends the record id as address_id and untouched values as the service sent them', () => {
    const record = addressFixture(7, { is_default: '1', jd: '120.2', wd: '30.1' });
    expect(addressRequest(formFromRecord(record), record.id)).toEqual({
      name: '联系人7',
      phone: '13912345678',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文二路7号',
      is_default: '1',
      jd: '120.2',
      wd: '30.1',
      address_id: 7,
    });
  });
});

describe('the location row', () => {
  test.each<[Partial<AddressForm>, string | null]>([
    [{ jd: 120.155, wd: 30.274 }, '120.155 30.274'],
    [{ jd: '120.20', wd: '30.10' }, '120.2 30.1'],
    [{ jd: 1e-7, wd: 30 }, '0.0000001 30'],
    [{}, null],
  ])('%p shows %p', (position, text) => {
    expect(positionText(position)).toBe(text);
  });
});
