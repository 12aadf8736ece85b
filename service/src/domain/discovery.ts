/**
 * What a customer browses before booking: the designer search with its records and schedules,
 * the banners, notices, service periods, the dates offered and the configuration.
 */
import type { Ctx } from '../context.ts';
import type { Db, Param, Row } from '../db.ts';
import { cityKey } from '../cities.ts';
import { yuan } from '../money.ts';
import { scheduleWindow, weekday } from '../time.ts';
import { absolute, absolutiseHtml } from '../web.ts';
import { OrderStatus } from './model.ts';

export type Direction = 'ASC' | 'DESC';

export interface DesignerQuery {
  /** the city as the customer names it; '' for every city */
  city: string;
  /** '' for every class */
  designClass: string;
  /** every term must appear literally in the name or a skill */
  terms: string[];
  /** price bounds in cents, inclusive */
  minPriceCents: number | null;
  maxPriceCents: number | null;
  /** only designers free on this day */
  day: string | null;
  /** nearest (or farthest) first from this point */
  distance: { direction: Direction; wd: number; jd: number } | null;
  price: Direction | null;
  evaluation: Direction | null;
  limit: number;
  offset: number;
}

/** One page of designers with every filter and order combined. */
export async function searchDesigners(ctx: Ctx, q: DesignerQuery, base: string): Promise<Row[]> {
  const where: string[] = [];
  const params: Param[] = [];
  const window = scheduleWindow(ctx.now());

  if (q.city) {
    where.push('d.city_key = ?');
    params.push(cityKey(q.city));
  }
  if (q.designClass) {
    where.push('d.design_classifi = ?');
    params.push(q.designClass);
  }
  for (const term of q.terms) {
    where.push('instr(d.search_text, ?) > 0');
    params.push(term.toLowerCase());
  }
  if (q.minPriceCents !== null) {
    where.push('d.price_cents >= ?');
    params.push(q.minPriceCents);
  }
  if (q.maxPriceCents !== null) {
    where.push('d.price_cents <= ?');
    params.push(q.maxPriceCents);
  }
  const { day } = q;
  if (day) {
    if (day < window.first || day > window.last) {
      where.push('1 = 0');
    } else {
      where.push('d.rest_weekday <> ?');
      params.push(weekday(day));
      // the few designers taken that day, read once from their indexes
      where.push(
        `d.id NOT IN (SELECT designer_id FROM orders WHERE yy_date = ? AND status <> ${OrderStatus.Cancelled}
           UNION ALL SELECT designer_id FROM designer_days_off WHERE day = ?)`,
      );
      params.push(day, day);
    }
  }

  const order: string[] = [];
  const orderParams: Param[] = [];
  if (q.distance) {
    const { direction, wd, jd } = q.distance;
    // equirectangular distance is enough to order by
    const k = Math.cos((wd * Math.PI) / 180) ** 2;
    order.push(`((d.lat - ?) * (d.lat - ?) + (d.lng - ?) * (d.lng - ?) * ?) ${direction}`);
    orderParams.push(wd, wd, jd, jd, k);
  }
  if (q.price) order.push(`d.price_cents ${q.price}`);
  if (q.evaluation) order.push(`d.score ${q.evaluation}`);
  order.push('d.id ASC');

  // ids alone: the sort stays narrow, and the index answers it without reading the rows
  const page = await ctx.db.all(
    `SELECT d.id FROM designers d ${where.length ? 'WHERE ' + where.join(' AND ') : ''}
       ORDER BY ${order.join(', ')} LIMIT ? OFFSET ?`,
    ...params,
    ...orderParams,
    q.limit,
    q.offset,
  );
  return designerRecords(
    ctx,
    page.map((r) => Number(r.id)),
    window,
    base,
  );
}

/**
 * A condition that the column is one of the ids, given as one parameter: the same statement,
 * prepared once, serves a page of any designers. PostgreSQL plans it on the index from an array.
 */
function oneOf(db: Db, column: string, ids: number[]): { sql: string; param: string } {
  return db.engine === 'postgres'
    ? { sql: `${column} = ANY(CAST(? AS BIGINT[]))`, param: `{${ids.join(',')}}` }
    : { sql: `${column} IN (SELECT value FROM json_each(?))`, param: JSON.stringify(ids) };
}

/** The full records of the designers given, in their order: portrait, works grouped by date and the rolling schedule. */
async function designerRecords(
  ctx: Ctx,
  ids: number[],
  window: ReturnType<typeof scheduleWindow>,
  base: string,
): Promise<Row[]> {
  if (ids.length === 0) return [];
  const byId = oneOf(ctx.db, 'id', ids);
  const ofPage = oneOf(ctx.db, 'designer_id', ids);
  const rows = new Map(
    (
      await ctx.db.all(
        `SELECT id, headimg, name, design_classifi, score, price_cents, skills_label, good_type,
           province, city, area, work_year, rest_weekday FROM designers WHERE ${byId.sql}`,
        byId.param,
      )
    ).map((r) => [Number(r.id), r]),
  );
  // booked days and days off alike are not bookable
  const taken = new Set(
    (
      await ctx.db.all(
        `SELECT designer_id, yy_date AS day FROM orders WHERE ${ofPage.sql}
           AND yy_date BETWEEN ? AND ? AND status <> ${OrderStatus.Cancelled}
         UNION ALL
         SELECT designer_id, day FROM designer_days_off WHERE ${ofPage.sql} AND day BETWEEN ? AND ?`,
        ofPage.param,
        window.first,
        window.last,
        ofPage.param,
        window.first,
        window.last,
      )
    ).map((r) => `${r.designer_id}/${r.day}`),
  );
  // each designer's works newest first, in the order they were added within a day
  const works = new Map<number, { date: string; img: string }[]>();
  for (const w of await ctx.db.all(
    `SELECT designer_id, work_date, img FROM designer_works WHERE ${ofPage.sql}
       ORDER BY designer_id, work_date DESC, id`,
    ofPage.param,
  )) {
    const id = Number(w.designer_id);
    let own = works.get(id);
    if (!own) works.set(id, (own = []));
    own.push({ date: String(w.work_date), img: absolute(base, String(w.img)) });
  }
  const weekdays = window.days.map((d) => weekday(d));
  // a designer removed since the search is left out
  return ids.flatMap((id) => {
    const d = rows.get(id);
    if (!d) return [];
    const own = works.get(id) ?? [];
    const groups: { date: string; imgs: { img: string }[] }[] = [];
    for (const { date, img } of own) {
      const last = groups[groups.length - 1];
      if (last && last.date === date) last.imgs.push({ img });
      else groups.push({ date, imgs: [{ img }] });
    }
    const rest = Number(d.rest_weekday);
    return {
      id,
      headimg: absolute(base, String(d.headimg)),
      name: d.name,
      design_classifi: d.design_classifi,
      evaluation: Math.round(Number(d.score) * 10) / 10,
      price: yuan(Number(d.price_cents)),
      skills_label: JSON.parse(String(d.skills_label)),
      works: own.map((w) => w.img),
      date_list: window.days.map((date, i) => ({
        date,
        switch: weekdays[i] === rest || taken.has(`${id}/${date}`) ? 2 : 1,
      })),
      works_list: groups,
      good_type: JSON.parse(String(d.good_type)),
      province: d.province,
      city: d.city,
      area: d.area,
      work_year: d.work_year,
    };
  });
}

const WEEK = '日一二三四五六';

export function dateOptions(now: Date): { time: string; date: string }[] {
  const { days } = scheduleWindow(now);
  return days.slice(0, 6).map((date, i) => {
    const [, m, d] = date.split('-');
    const time =
      i === 0 ? '明天' : i === 1 ? '后天' : `${Number(m)}月${Number(d)}日 周${WEEK[weekday(date)]}`;
    return { time, date };
  });
}

export async function configRecord(ctx: Ctx): Promise<unknown> {
  const row = await ctx.db.get("SELECT value FROM settings WHERE key = 'config'");
  return row ? JSON.parse(String(row.value)) : {};
}

export async function banners(ctx: Ctx, base: string) {
  return (await ctx.db.all('SELECT id, img FROM banners ORDER BY sort, id')).map((r) => ({
    id: r.id,
    img: absolute(base, String(r.img)),
  }));
}

export async function notices(ctx: Ctx, base: string) {
  return (await ctx.db.all('SELECT id, title, content FROM notices ORDER BY sort, id')).map((r) => ({
    id: r.id,
    title: r.title,
    content: absolutiseHtml(base, String(r.content)),
  }));
}

export async function servicePeriods(ctx: Ctx) {
  return (await ctx.db.all('SELECT id, start, "end" FROM service_periods ORDER BY sort, id')).map((r) => ({
    ...r,
  }));
}
