/**
 * The customer's own records beside the orders: the address book, the evaluations written and
 * the complaints sent. Every read and write is of the customer's own rows only.
 */
import type { Ctx } from '../context.ts';
import { transaction } from '../db.ts';
import { MSG, refuse } from '../http.ts';
import { addWithinDaily, queueCustomer, refuseByLimit } from '../limits.ts';
import { formatDateTime } from '../time.ts';
import { absolute } from '../web.ts';
import { type Address, readAddress } from './model.ts';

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

/** One page of the address book, the default address first, then the newest. */
export async function listAddresses(ctx: Ctx, userId: number, limit: number, offset: number) {
  return (
    await ctx.db.all(
      'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?',
      userId,
      limit,
      offset,
    )
  ).map((r) => addressRecord(readAddress(r)));
}

export async function deleteAddress(ctx: Ctx, userId: number, addressId: number): Promise<void> {
  const res = await ctx.db.run('DELETE FROM addresses WHERE id = ? AND user_id = ?', addressId, userId);
  if (res === 0) refuse(MSG.addressMissing);
}

export type AddressFields = Omit<Address, 'id' | 'userId'>;

/** Changes the customer's address with this id, or adds one when there is none. */
export async function saveAddress(
  ctx: Ctx,
  userId: number,
  id: number | null,
  a: AddressFields,
): Promise<void> {
  const isDefault = a.isDefault ? 1 : 0;
  // in the order both statements name the columns
  const fields = [a.name, a.phone, a.province, a.city, a.area, a.address, isDefault, a.jd, a.wd];
  // An edit that leaves the address out of the default changes its own row alone: one statement,
  // whose row lock is all that saves of the same address wait for.
  if (id !== null && !isDefault) return updateAddress(ctx, userId, id, fields);
  // So is a save that keeps the default where it is, taken only while the address still is the
  // default: were it made the default again after another save took that away, its write would wait
  // on the one-default index for that save, while that save waited for its row.
  if (id !== null && (await keepDefault(ctx, userId, id, fields))) return;
  // a full book is refused before the customer's turn is taken: a flood past it only reads
  if (id === null) await refuseFullBook(ctx, userId);
  // read committed: what is counted and cleared after the customer's turn is taken is up to date
  await transaction(
    ctx.db,
    async () => {
      // a new address and a new default are rules over all of the customer's rows (the book's
      // size, its one default): one such save at a time
      await queueCustomer(ctx, userId);
      if (id === null) await refuseFullBook(ctx, userId);
      // before this one becomes the default, so that the unique index never sees two
      if (isDefault)
        await ctx.db.run(
          'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?',
          userId,
          id ?? 0,
        );
      if (id !== null) return updateAddress(ctx, userId, id, fields);
      await ctx.db.run(
        'INSERT INTO addresses (user_id, name, phone, province, city, area, address, is_default, jd, wd, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        userId,
        ...fields,
        formatDateTime(ctx.now()),
      );
    },
    'read committed',
  );
}

async function refuseFullBook(ctx: Ctx, userId: number): Promise<void> {
  const { maxAddresses } = ctx.settings.limits;
  const held = await ctx.db.get('SELECT count(*) AS n FROM addresses WHERE user_id = ?', userId);
  if (Number(held?.n) >= maxAddresses)
    refuseByLimit('addresses', `最多保存${maxAddresses}个地址，请删除不用的地址后再添加`);
}

/** Writes the address's fields, only while it is the default when so asked; the rows changed. */
const writeFields = (
  ctx: Ctx,
  userId: number,
  id: number,
  fields: (string | number)[],
  whileDefault = false,
) =>
  ctx.db.run(
    `UPDATE addresses SET name = ?, phone = ?, province = ?, city = ?, area = ?, address = ?, is_default = ?, jd = ?, wd = ?
       WHERE id = ? AND user_id = ?${whileDefault ? ' AND is_default = 1' : ''}`,
    ...fields,
    id,
    userId,
  );

const keepDefault = async (ctx: Ctx, userId: number, id: number, fields: (string | number)[]) =>
  (await writeFields(ctx, userId, id, fields, true)) === 1;

async function updateAddress(ctx: Ctx, userId: number, id: number, fields: (string | number)[]) {
  if ((await writeFields(ctx, userId, id, fields)) === 0) refuse(MSG.addressMissing);
}

/** One page of the customer's evaluations, newest first, each with the designer it rates. */
export async function listEvaluations(ctx: Ctx, userId: number, limit: number, offset: number, base: string) {
  return (
    await ctx.db.all(
      `SELECT e.*, o.order_no, d.name AS d_name, d.headimg AS d_headimg FROM evaluations e
       JOIN orders o ON o.id = e.order_id JOIN designers d ON d.id = e.designer_id
       WHERE e.user_id = ? AND o.hidden = 0 ORDER BY e.evaluation_time DESC, e.id DESC LIMIT ? OFFSET ?`,
      userId,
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
  }));
}

/** Files a complaint, within the customer's daily number of them. */
export async function fileComplaint(ctx: Ctx, userId: number, content: string): Promise<void> {
  const now = ctx.now();
  await addWithinDaily(
    ctx,
    'complaints',
    userId,
    ctx.settings.limits.complaintsPerDay,
    '今日投诉次数已达上限，请明天再试',
    async () =>
      Number(
        (await ctx.db.get(
          'INSERT INTO complaints (user_id, content, created_at) VALUES (?, ?, ?) RETURNING id',
          userId,
          content,
          formatDateTime(now),
        ))!.id,
      ),
  );
}
