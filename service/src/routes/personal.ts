import { type Body, MSG, coordinate, optionalPosInt, paging, posInt, refuse, text } from '../http.ts';
import { absolute } from '../web.ts';
import { receiveUpload } from '../uploads.ts';
import { couponRecord, unusedCoupons } from '../domain/coupons.ts';
import {
  deleteAddress,
  fileComplaint,
  listAddresses,
  listEvaluations,
  saveAddress,
} from '../domain/personal.ts';
import type { Routes } from './registry.ts';

// the designer calls or texts the contact on the day: a mobile number
const CONTACT_PHONE = /^1[3-9]\d{9}$/;

/** A position picked on the map; 0 means none was picked. */
function degrees(body: Body, key: string, limit: number): number {
  const n = coordinate(body[key], limit);
  if (n === null || n === 0) refuse('请选择定位');
  return n;
}

export function register({ ctx, private: priv }: Routes): void {
  priv('api/User/my_address', async (user, body) => {
    const { limit, offset } = paging(body);
    return { list: await listAddresses(ctx, user.id, limit, offset) };
  });

  priv('api/User/del_address', async (user, body) => {
    await deleteAddress(ctx, user.id, posInt(body, 'address_id', MSG.addressMissing));
    return null;
  });

  priv('api/User/add_edit_address', async (user, body) => {
    const id = optionalPosInt(body, 'address_id', MSG.addressMissing);
    const name = text(body, 'name', { label: '姓名', max: 20, required: '请输入姓名' });
    const phone = text(body, 'phone', { label: '手机号', max: 20, required: '请输入手机号' });
    if (!CONTACT_PHONE.test(phone)) refuse('手机号格式错误');
    const province = text(body, 'province', { label: '所在地区', max: 20, required: '请选择所在地区' });
    const city = text(body, 'city', { label: '所在地区', max: 20, required: '请选择所在地区' });
    const area = text(body, 'area', { label: '所在地区', max: 20, required: '请选择所在地区' });
    const address = text(body, 'address', {
      label: '详细地址',
      max: 100,
      required: '请输入详细地址',
      multiline: true,
    });
    const jd = degrees(body, 'jd', 180);
    const wd = degrees(body, 'wd', 90);
    const isDefault = Number(body.is_default) === 1 || body.is_default === true;
    await saveAddress(ctx, user.id, id, { name, phone, province, city, area, address, isDefault, jd, wd });
    return null;
  });

  priv('api/User/user_evaluation_list', async (user, body, base) => {
    const { limit, offset } = paging(body);
    return { list: await listEvaluations(ctx, user.id, limit, offset, base) };
  });

  priv('api/User/coupon_list', async (user, body) => {
    const { limit, offset } = paging(body);
    return { list: (await unusedCoupons(ctx, user.id, limit, offset)).map(couponRecord) };
  });

  priv('api/User/message', async (user, body) => {
    const content = text(body, 'content', {
      label: '投诉内容',
      max: 500,
      required: '请输入投诉内容',
      multiline: true,
    });
    await fileComplaint(ctx, user.id, content);
    return null;
  });

  priv('api/Publics/uploadLocality', async (user, _body, base, req) => ({
    url: absolute(base, await receiveUpload(ctx, user.id, req)),
  }));
}
