import { transaction } from '../db.ts';
import { type Body, MSG, coordinate, optionalPosInt, paging, posInt, refuse, text } from '../http.ts';
import { refuseByLimit } from '../limits.ts';
import { dayBefore, formatDateTime } from '../time.ts';
import { absolute } from '../web.ts';
import { receiveUpload } from '../uploads.ts';
import { type Address, readAddress } from '../domain/model.ts';
import { couponRecord, unusedCoupons } from '../domain/coupons.ts';
import type { Routes } from './registry.ts';

// the designer calls or texts the contact on the day: a mobile number
const CONTACT_PHONE = /^1[3-9]\d{9}$/;

function addressRecord(a: Address) {
  return {
    id: a.id,
    name: a.name,
    phone: a.phone,
    province: a.province,
    city: a.city,
    area: a.area,
    address: a.address,
    is_default: a.isDefault ? 1 : 0,
    jd: a.jd,
    wd: a.wd,
  };
}

/** A position picked on the map; 0 means none was picked. */
function degrees(body: Body, key: string, limit: number): number {
  const n = coordinate(body[key], limit);
  if (n === null || n === 0) refuse('请选择定位');
  return n;
}

export function register({ ctx, private: priv }: Routes): void {
  priv('api/User/my_address', async (user, body) => {
    const { limit, offset } = paging(body);
    return {
      list: (
        await ctx.db.all(
          'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?',
          user.id,
          limit,
          offset,
        )
      ).map((r) => addressRecord(readAddress(r))),
    };
  });

  priv('api/User/del_address', async (user, body) => {
    const id = posInt(body, 'address_id', MSG.addressMissing);
    const res = await ctx.db.run('DELETE FROM addresses WHERE id = ? AND user_id = ?', id, user.id);
    if (res === 0) refuse(MSG.addressMissing);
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
    const isDefault = Number(body.is_default) === 1 || body.is_default === true ? 1 : 0;
    await transaction(ctx.db, async () => {
      let addressId = id;
      if (addressId !== null) {
        const res = await ctx.db.run(
          'UPDATE addresses SET name = ?, phone = ?, province = ?, city = ?, area = ?, address = ?, is_default = ?, jd = ?, wd = ? WHERE id = ? AND user_id = ?',
          name,
          phone,
          province,
          city,
          area,
          address,
          isDefault,
          jd,
          wd,
          addressId,
          user.id,
        );
        if (res === 0) refuse(MSG.addressMissing);
      } else {
        const { maxAddresses } = ctx.settings.limits;
        const held = await ctx.db.get('SELECT count(*) AS n FROM addresses WHERE user_id = ?', user.id);
        if (Number(held?.n) >= maxAddresses)
          refuseByLimit('addresses', `最多保存${maxAddresses}个地址，请删除不用的地址后再添加`);
        addressId = Number(
          (await ctx.db.get(
            'INSERT INTO addresses (user_id, name, phone, province, city, area, address, is_default, jd, wd, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
            user.id,
            name,
            phone,
            province,
            city,
            area,
            address,
            isDefault,
            jd,
            wd,
            formatDateTime(ctx.now()),
          ))!.id,
        );
      }
      // one default address per customer
      if (isDefault)
        await ctx.db.run(
          'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id <> ?',
          user.id,
          addressId,
        );
    });
    return null;
  });

  priv('api/User/user_evaluation_list', async (user, body, base) => {
    const { limit, offset } = paging(body);
    return {
      list: (
        await ctx.db.all(
          `SELECT e.*, o.order_no, d.name AS d_name, d.headimg AS d_headimg FROM evaluations e
           JOIN orders o ON o.id = e.order_id JOIN designers d ON d.id = e.designer_id
           WHERE e.user_id = ? AND o.hidden = 0 ORDER BY e.evaluation_time DESC, e.id DESC LIMIT ? OFFSET ?`,
          user.id,
          limit,
          offset,
        )
      ).map((e) => ({
        id: e.id,
        headimg: absolute(base, String(e.d_headimg)),
        evaluation: Number(e.evaluation),
        nickname: e.d_name,
        evaluation_time: e.evaluation_time,
        evaluation_content: e.evaluation_content,
        order_no: e.order_no,
      })),
    };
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
    const now = ctx.now();
    await transaction(ctx.db, async () => {
      const sent = await ctx.db.get(
        'SELECT count(*) AS n FROM complaints WHERE user_id = ? AND created_at > ?',
        user.id,
        dayBefore(now),
      );
      if (Number(sent?.n) >= ctx.settings.limits.complaintsPerDay)
        refuseByLimit('complaints', '今日投诉次数已达上限，请明天再试');
      await ctx.db.run(
        'INSERT INTO complaints (user_id, content, created_at) VALUES (?, ?, ?)',
        user.id,
        content,
        formatDateTime(now),
      );
    });
    return null;
  });

  priv('api/Publics/uploadLocality', async (user, _body, base, req) => ({
    url: absolute(base, await receiveUpload(ctx, user.id, req)),
  }));
}
