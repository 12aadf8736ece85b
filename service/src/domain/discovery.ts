/**
 * What a customer browses before booking: the designer search with its records and schedules,
 * the banners, notices, service periods, the dates offered and the configuration.
 */
import type { Ctx } from '../context.ts';
import type { Db, Finish, Param, Row } from '../db.ts';
import { cityKey } from '../cities.ts';
import { type Encoding, compressedAnswer, compressedBeforehand } from '../compression.ts';
import { WrittenEnvelope, ok, written } from '../http.ts';
import { yuan } from '../money.ts';
import { scheduleWindow, weekday } from '../time.ts';
import { absolute, absolutiseHtml } from '../web.ts';
import { overdueUnpaid, releaseOverdueOrders } from './expiry.ts';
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

/**
 * One page of designers with every filter and order combined: the whole answer, written where the
 * page is read, and compressed there too in the encoding the client takes.
 */
export async function searchDesigners(
  ctx: Ctx,
  q: DesignerQuery,
  base: string,
  encoding: Encoding | null,
): Promise<WrittenEnvelope> {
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

  // the sort keys, as columns of the page, so that the page keeps its order when it reads the rows
  const keys: string[] = [];
  const keyParams: Param[] = [];
  const order: string[] = [];
  if (q.distance) {
    const { direction, wd, jd } = q.distance;
    // equirectangular distance is enough to order by
    const k = Math.cos((wd * Math.PI) / 180) ** 2;
    keys.push('((d.lat - ?) * (d.lat - ?) + (d.lng - ?) * (d.lng - ?) * ?)');
    keyParams.push(wd, wd, jd, jd, k);
    order.push(direction);
  }
  if (q.price) {
    keys.push('d.price_cents');
    order.push(q.price);
  }
  if (q.evaluation) {
    keys.push('d.score');
    order.push(q.evaluation);
  }
  // equal keys in id order
  const sortedBy = (key: (i: number) => string, id: string) =>
    [...order.map((direction, i) => `${key(i)} ${direction}`), `${id} ASC`].join(', ');

  // The page is sorted on the index alone, narrow; only its own rows are read whole, each with its
  // works and taken days. The same statement finds whether an unpaid order is past its time, so
  // that a search is one round trip on PostgreSQL, and one row comes even when the page is empty.
  const { list, array } = JSON_OF[ctx.db.engine];
  const due = overdueUnpaid(ctx);
  const read = (overdueFirst: boolean) =>
    ctx.db.scan(
      `SELECT u.overdue, r.id, r.headimg, r.name, r.design_classifi, r.score, r.price_cents, r.skills_label,
           r.good_type, r.province, r.city, r.area, r.work_year, r.rest_weekday,
           -- newest first, in the order they were added within a day
           (SELECT CAST(${list(array('w.work_date', 'w.img'), 'w.work_date DESC, w.id')} AS TEXT)
              FROM designer_works w WHERE w.designer_id = r.id) AS works,
           -- booked days and days off alike are not bookable
           (SELECT CAST(${list('t.day')} AS TEXT)
              FROM (SELECT yy_date AS day FROM orders o WHERE o.designer_id = r.id
                      AND o.yy_date BETWEEN ? AND ? AND o.status <> ${OrderStatus.Cancelled}
                    UNION ALL
                    SELECT day FROM designer_days_off f WHERE f.designer_id = r.id AND f.day BETWEEN ? AND ?) t) AS taken
         FROM (SELECT EXISTS (SELECT 1 FROM orders WHERE ${due.where}) AS overdue) u
         LEFT JOIN (SELECT ${['d.id', ...keys.map((key, i) => `${key} AS k${i}`)].join(', ')} FROM designers d
                 ${where.length ? 'WHERE ' + where.join(' AND ') : ''}
                 ORDER BY ${sortedBy((i) => `k${i}`, 'd.id')} LIMIT ? OFFSET ?) p ON 1 = 1
         LEFT JOIN designers r ON r.id = p.id
         ORDER BY ${sortedBy((i) => `p.k${i}`, 'p.id')}`,
      [
        window.first,
        window.last,
        window.first,
        window.last,
        ...due.params,
        ...keyParams,
        ...params,
        q.limit,
        q.offset,
      ],
      {
        module: import.meta.url,
        fn: designerAnswer,
        args: { window, base, encoding, overdueFirst },
      } satisfies Finish<AnswerArgs, Answer | null>,
    );
  let answer = await read(true);
  // released before the page shows their days as taken
  if (!answer) {
    await releaseOverdueOrders(ctx);
    answer = (await read(false))!;
  }
  if (encoding && answer.compressed) compressedBeforehand(answer.json, encoding, answer.compressed);
  return new WrittenEnvelope(answer.json);
}

interface AnswerArgs {
  window: ReturnType<typeof scheduleWindow>;
  base: string;
  encoding: Encoding | null;
  /** whether overdue orders come first: then a page that finds one is not written */
  overdueFirst: boolean;
}

interface Answer {
  json: Buffer;
  compressed: Buffer | null;
}

/** The search's answer from its page's rows; null when overdue orders are to be released first. */
export function designerAnswer(
  page: Row[],
  { window, base, encoding, overdueFirst }: AnswerArgs,
): Answer | null {
  if (overdueFirst && page[0]!.overdue) return null;
  const records = designerRecords(
    page.filter((d) => d.id !== null),
    window,
    base,
  );
  const json = written(ok({ list: records }));
  return { json, compressed: compressedAnswer(json, encoding) };
}

/** A JSON array of the rows' values (in the order given), '[]' for none; and a JSON array of values, in each engine's words. */
const JSON_OF: Record<
  Db['engine'],
  { list(value: string, order?: string): string; array(...values: string[]): string }
> = {
  postgres: {
    list: (value, order) => `coalesce(json_agg(${value}${order ? ` ORDER BY ${order}` : ''}), '[]')`,
    array: (...values) => `json_build_array(${values.join(', ')})`,
  },
  sqlite: {
    list: (value, order) => `json_group_array(${value}${order ? ` ORDER BY ${order}` : ''})`,
    array: (...values) => `json_array(${values.join(', ')})`,
  },
};

/** The full records of the page's designers, in their order: portrait, works grouped by date and the rolling schedule. */
function designerRecords(rows: Row[], window: ReturnType<typeof scheduleWindow>, base: string): Row[] {
  const { weekdays } = window;
  return rows.map((d) => {
    const works = (JSON.parse(String(d.works)) as [string, string][]).map(([date, img]) => ({
      date,
      img: absolute(base, img),
    }));
    const groups: { date: string; imgs: { img: string }[] }[] = [];
    for (const { date, img } of works) {
      const last = groups[groups.length - 1];
      if (last && last.date === date) last.imgs.push({ img });
      else groups.push({ date, imgs: [{ img }] });
    }
    const rest = Number(d.rest_weekday);
    const closed = new Set(JSON.parse(String(d.taken)) as string[]);
    return {
      id: Number(d.id),
      headimg: absolute(base, String(d.headimg)),
      name: d.name,
      design_classifi: d.design_classifi,
      evaluation: Math.round(Number(d.score) * 10) / 10,
      price: yuan(Number(d.price_cents)),
      skills_label: JSON.parse(String(d.skills_label)),
      works: works.map((w) => w.img),
      date_list: window.days.map((date, i) => ({
        date,
        switch: weekdays[i] === rest || closed.has(date) ? 2 : 1,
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
  const { days, weekdays } = scheduleWindow(now);
  return days.slice(0, 6).map((date, i) => {
    const [, m, d] = date.split('-');
    const time = i === 0 ? '明天' : i === 1 ? '后天' : `${Number(m)}月${Number(d)}日 周${WEEK[weekdays[i]!]}`;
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
