import { acceptedEncoding } from '../compression.ts';
import { type Body, coordinate, paging, text } from '../http.ts';
import { parseYuan } from '../money.ts';
import { formatDate, parseDay } from '../time.ts';
import {
  type DesignerQuery,
  type Direction,
  banners,
  configRecord,
  dateOptions,
  notices,
  searchDesigners,
  servicePeriods,
} from '../domain/discovery.ts';
import type { Routes } from './registry.ts';

const ORDERS = new Set(['asc', 'desc']);
const orderOf = (v: unknown) =>
  typeof v === 'string' && ORDERS.has(v) ? (v.toUpperCase() as Direction) : null;

function designerQuery(body: Body): DesignerQuery {
  const { limit, offset } = paging(body);
  const city = text(body, 'city', { label: '城市', max: 30 });
  const designClass = text(body, 'design_classifi', { label: '设计分类', max: 30 });
  const keywords = text(body, 'keywords', { label: '关键词', max: 50 });
  const date = typeof body.date === 'string' ? parseDay(body.date.trim()) : null;
  const direction = orderOf(body.distance);
  const wd = coordinate(body.wd, 90);
  const jd = coordinate(body.jd, 180);
  return {
    city,
    designClass,
    terms: keywords.split(/\s+/).filter(Boolean).slice(0, 5),
    // a bound that is not a number is ignored
    minPriceCents: parseYuan(body.price_section_start),
    maxPriceCents: parseYuan(body.price_section_end),
    day: date ? formatDate(date) : null,
    distance: direction && wd !== null && jd !== null ? { direction, wd, jd } : null,
    price: orderOf(body.price),
    evaluation: orderOf(body.evaluation),
    limit,
    offset,
  };
}

export function register({ ctx, open }: Routes): void {
  open(
    'api/Index/designer',
    (body, base, req) => searchDesigners(ctx, designerQuery(body), base, acceptedEncoding(req.headers)),
    { releasesOverdue: true },
  );
  open('api/Index/banner_list', async (_b, base) => banners(ctx, base));
  open('api/Index/notice', async (_b, base) => notices(ctx, base));
  open('api/Index/search_date_list', async () => dateOptions(ctx.now()));
  open('api/Index/period_time_list', async () => servicePeriods(ctx));
  open('api/Publics/config_info', async () => configRecord(ctx));
}
