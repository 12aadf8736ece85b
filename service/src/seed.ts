/**
 * The data a fresh database starts with. Deterministic (fixed random seed); every date
 * is relative to the day of seeding.
 */
import type { Db, Param } from './db.ts';
import { transaction } from './db.ts';
import { scryptHash } from './auth.ts';
import { cityKey } from './cities.ts';
import { PORTRAIT_INITIALS, WORKS_COUNT } from './pictures.ts';
import { newDrawingPath } from './drawings.ts';
import { dayOffset, formatDateTime, weekday } from './time.ts';
import { OrderStatus, OvertimePay } from './domain/model.ts';

export const DEMO_PHONE = '13800000000';
export const DEMO_PASSWORD = 'demo123456';

export const CONFIG = {
  designclassifi: ['室内设计', '景观设计', '建筑设计', '软装设计', '平面设计'],
  skillslabel: [
    '手绘效果图',
    'CAD制图',
    'SketchUp建模',
    '3D渲染',
    '现场测量',
    '方案设计',
    '施工图',
    '彩色平面图',
  ],
  goodtype: ['住宅', '别墅', '商业空间', '办公空间', '餐饮空间', '酒店'],
  goodstyle: ['现代简约', '新中式', '北欧', '工业风', '日式', '美式'],
  service_start_time: '09:00',
  service_end_time: '18:00',
};

export interface CitySeed {
  province: string;
  city: string;
  areas: string[];
  lat: number;
  lng: number;
  count: number;
}

export const CITIES: CitySeed[] = [
  {
    province: '浙江省',
    city: '杭州市',
    areas: ['西湖区', '上城区', '拱墅区', '滨江区', '余杭区'],
    lat: 30.274,
    lng: 120.155,
    count: 36,
  },
  {
    province: '北京市',
    city: '北京市',
    areas: ['朝阳区', '海淀区', '东城区', '西城区'],
    lat: 39.904,
    lng: 116.407,
    count: 8,
  },
  {
    province: '上海市',
    city: '上海市',
    areas: ['浦东新区', '徐汇区', '静安区', '黄浦区'],
    lat: 31.23,
    lng: 121.474,
    count: 8,
  },
  {
    province: '广东省',
    city: '深圳市',
    areas: ['南山区', '福田区', '罗湖区', '宝安区'],
    lat: 22.543,
    lng: 114.058,
    count: 8,
  },
];

// surname with the initial of its pinyin, for the portrait
const SURNAMES: [string, string][] = [
  ['王', 'W'],
  ['李', 'L'],
  ['张', 'Z'],
  ['陈', 'C'],
  ['杨', 'Y'],
  ['黄', 'H'],
  ['徐', 'X'],
  ['孙', 'S'],
  ['高', 'G'],
  ['马', 'M'],
  ['冯', 'F'],
  ['唐', 'T'],
  ['吴', 'W'],
  ['刘', 'L'],
  ['周', 'Z'],
  ['胡', 'H'],
];
const GIVEN = [
  '子涵',
  '雨桐',
  '浩然',
  '思远',
  '梓萱',
  '一鸣',
  '欣怡',
  '宇轩',
  '佳琪',
  '俊杰',
  '诗雨',
  '明轩',
  '若曦',
  '天佑',
  '婉清',
  '志强',
  '晓彤',
  '嘉懿',
  '沐阳',
  '心怡',
];

/** mulberry32: a small deterministic generator */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(rnd: () => number, list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
function pickSome<T>(rnd: () => number, list: readonly T[], min: number, max: number): T[] {
  const n = min + Math.floor(rnd() * (max - min + 1));
  const pool = [...list];
  const out: T[] = [];
  while (out.length < n && pool.length) out.push(pool.splice(Math.floor(rnd() * pool.length), 1)[0]!);
  return out;
}

export interface DesignerSeed {
  name: string;
  headimg: string;
  design_classifi: string;
  price_cents: number;
  skills: string[];
  good_type: string[];
  province: string;
  city: string;
  area: string;
  work_year: string;
  lat: number;
  lng: number;
  rest_weekday: number;
  score_total: number;
  score_count: number;
}

export function makeDesigner(rnd: () => number, c: CitySeed, n: number): DesignerSeed {
  const [surname, initial] = pick(rnd, SURNAMES);
  const count = 3 + Math.floor(rnd() * 40);
  const avg = 3.6 + rnd() * 1.4;
  return {
    name: surname + pick(rnd, GIVEN),
    headimg: `/static/portraits/${PORTRAIT_INITIALS.includes(initial) ? initial : 'W'}.png`,
    design_classifi: pick(rnd, CONFIG.designclassifi),
    // one designer at 305 shows the odd overtime rate (30.50)
    price_cents: n === 3 ? 30500 : (20 + Math.floor(rnd() * 61)) * 1000,
    skills: pickSome(rnd, CONFIG.skillslabel, 2, 4),
    good_type: pickSome(rnd, CONFIG.goodtype, 1, 3),
    province: c.province,
    city: c.city,
    area: pick(rnd, c.areas),
    work_year: `${1 + Math.floor(rnd() * 15)}年`,
    lat: c.lat + (rnd() - 0.5) * 0.2,
    lng: c.lng + (rnd() - 0.5) * 0.2,
    rest_weekday: rnd() < 0.8 ? Math.floor(rnd() * 7) : -1,
    score_total: Math.round(avg * count),
    score_count: count,
  };
}

/** A designer's profile: what an import file gives, without the ratings. */
export type DesignerProfile = Omit<DesignerSeed, 'score_total' | 'score_count'>;

/** The profile's columns as stored; the city's key and the search text follow from it. */
export function designerColumns(d: DesignerProfile): Record<string, Param> {
  return {
    name: d.name,
    headimg: d.headimg,
    design_classifi: d.design_classifi,
    price_cents: d.price_cents,
    skills_label: JSON.stringify(d.skills),
    good_type: JSON.stringify(d.good_type),
    province: d.province,
    city: d.city,
    city_key: cityKey(d.city),
    area: d.area,
    work_year: d.work_year,
    lat: d.lat,
    lng: d.lng,
    rest_weekday: d.rest_weekday,
    // literal keyword search looks in the name and the skills
    search_text: [d.name, ...d.skills].join('\u001f').toLowerCase(),
  };
}

export async function insertDesigner(db: Db, d: DesignerSeed): Promise<number> {
  const columns = {
    ...designerColumns(d),
    score_total: d.score_total,
    score_count: d.score_count,
    score: d.score_count ? d.score_total / d.score_count : 5,
  };
  const res = await db.get(
    `INSERT INTO designers (${Object.keys(columns).join(', ')})
       VALUES (${Object.keys(columns)
         .map(() => '?')
         .join(', ')}) RETURNING id`,
    ...Object.values(columns),
  );
  return Number(res!.id);
}

const NOTICES: [string, string][] = [
  [
    '平台上线公告：设计师上门服务正式开放预约',
    '<p>欢迎使用 <b>Lumaro</b> 设计师上门服务！即日起，杭州、北京、上海、深圳四地均可在线预约设计师。</p><p><img src="/static/notices/1.png" /></p><p>预约成功后，设计师将在约定日期上门量房、沟通并现场绘制设计图。</p>',
  ],
  [
    '新人福利：注册即送优惠券',
    '<p>新用户注册后即可在 <b>我的优惠券</b> 中查看新人专享券。</p><p>优惠券在 <b>填写订单</b> 时选择使用，每张仅限一个订单。</p>',
  ],
  [
    '服务时间说明',
    '<p>设计师每日服务时间为 <b>09:00-18:00</b>，可预约明天起 15 天内的日期。</p><p><img src="/static/notices/2.png" /></p><p>超出约定时长的服务按设计师日薪的十分之一每小时计算加班费。</p>',
  ],
  [
    '订单取消与退款规则',
    '<p>待付款订单可随时取消，取消后优惠券自动退回。</p><p>已付款订单如需改期，请联系 <b>客服</b> 处理。</p>',
  ],
  [
    '春节期间服务安排',
    '<p>春节期间部分设计师休息，档期以设计师详情页的日历为准。</p><p>祝大家 <b>新春快乐</b>！</p>',
  ],
];

function orderNo(date: string, seq: number) {
  return `LM${date.replaceAll('-', '')}${String(seq).padStart(6, '0')}`;
}

/** The service periods every database starts with, under the keys an import file may change them by. */
export const PERIODS = [
  { key: 'morning', start: '09:00', end: '12:00' },
  { key: 'afternoon', start: '13:00', end: '18:00' },
  { key: 'day', start: '09:00', end: '18:00' },
];

/**
 * Fills a freshly migrated database: the configuration and the service periods always (every
 * endpoint answers on them, and an import adds the rest); withDemo, the demo customer and the
 * designers, banners, notices, addresses, coupons and orders of development.
 */
export async function seed(db: Db, now: Date, withDemo: boolean): Promise<void> {
  const passwordHash = withDemo ? await scryptHash(DEMO_PASSWORD) : '';
  const rnd = random(20240601);
  const stamp = formatDateTime(now);
  await transaction(db, async () => {
    // another process may have seeded the database meanwhile
    if (await db.get("SELECT 1 FROM settings WHERE key = 'config'")) return;
    await db.run("INSERT INTO settings (key, value) VALUES ('config', ?)", JSON.stringify(CONFIG));
    for (const [i, p] of PERIODS.entries())
      await db.run(
        'INSERT INTO service_periods (start, "end", sort, import_key) VALUES (?, ?, ?, ?)',
        p.start,
        p.end,
        i + 1,
        p.key,
      );
    if (!withDemo) return;

    const designers: number[] = [];
    let n = 0;
    for (const c of CITIES) {
      for (let i = 0; i < c.count; i++) {
        const id = await insertDesigner(db, makeDesigner(rnd, c, n++));
        designers.push(id);
        // two or three groups of works, most recent first
        const groups = 2 + Math.floor(rnd() * 2);
        for (let g = 0; g < groups; g++) {
          const date = dayOffset(now, -(20 + g * 45 + Math.floor(rnd() * 20)));
          const pics = 1 + Math.floor(rnd() * 5);
          for (let p = 0; p < pics; p++) {
            await db.run(
              'INSERT INTO designer_works (designer_id, work_date, img) VALUES (?, ?, ?)',
              id,
              date,
              `/static/works/${1 + Math.floor(rnd() * WORKS_COUNT)}.png`,
            );
          }
        }
      }
    }

    for (let i = 1; i <= 3; i++)
      await db.run('INSERT INTO banners (img, sort) VALUES (?, ?)', `/static/banners/${i}.png`, i);
    for (const [i, [title, content]] of NOTICES.entries())
      await db.run('INSERT INTO notices (title, content, sort) VALUES (?, ?, ?)', title, content, i + 1);

    // the demo customer
    const demo = Number(
      (await db.get(
        'INSERT INTO users (phone, password_hash, nickname, headimg, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        DEMO_PHONE,
        passwordHash,
        '演示用户',
        '/static/avatars/demo.png',
        stamp,
      ))!.id,
    );
    const addr = `INSERT INTO addresses (user_id, name, phone, province, city, area, address, is_default, jd, wd, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
    const addresses = [
      [
        '林晓',
        '13800000000',
        '浙江省',
        '杭州市',
        '西湖区',
        '文三路90号东部软件园3号楼501室',
        1,
        120.131,
        30.279,
      ],
      ['林晓', '13800000000', '浙江省', '杭州市', '滨江区', '江南大道588号恒鑫大厦12楼', 0, 120.211, 30.208],
      ['陈先生', '13900000001', '浙江省', '杭州市', '上城区', '解放路18号铭扬大厦8楼', 0, 120.169, 30.254],
    ] as const;
    for (const a of addresses) await db.run(addr, demo, ...a, stamp);

    const coupon = `INSERT INTO coupons (user_id, coupon_title, coupon_price_cents, min_amount_cents, add_time, end_time)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`;
    const coupons = [
      ['新人专享券', 2000, 0, -10, 60],
      ['满300减30', 3000, 30000, -5, 30],
      ['满500减50', 5000, 50000, -5, 45],
      ['周末特惠券', 1500, 0, -3, 20],
      ['老客回馈券', 2500, 20000, -30, 90],
      ['设计体验券', 1000, 0, -1, 15],
      ['满400减40', 4000, 40000, -2, 40],
      ['已过期体验券', 1000, 0, -60, -1],
    ] as const;
    const couponIds: number[] = [];
    for (const [t, v, m, from, to] of coupons)
      couponIds.push(
        Number((await db.get(coupon, demo, t, v, m, dayOffset(now, from), dayOffset(now, to)))!.id),
      );

    // demo orders: [designer index, day offset, status, extras]
    const period = { id: 3, text: '09:00-18:00' };
    const a = addresses[0];
    const insertOrder = `INSERT INTO orders (order_no, user_id, designer_id, yy_date, period_id, servicing_time, project_name,
         name, phone, province, city, area, address, jd, wd, coupon_id, coupon_price_cents, day_price_cents, price_cents,
         pay_type, status, start_address, start_time, end_address, end_time, works, overtime_hours, overtime_cents,
         overtime_pay_status, created_at, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
    const projects = [
      '客厅软装方案',
      '三居室全屋设计',
      '庭院景观规划',
      '咖啡店空间设计',
      '书房改造',
      '办公室布局',
      '儿童房设计',
      '别墅外立面',
      '餐厅灯光设计',
      '阳台花园',
      '卫生间翻新',
      '厨房改造',
      '民宿设计',
      '茶室设计',
      '工作室设计',
      '店铺招牌',
    ];
    let seq = 0;
    const order = async (
      designerIndex: number,
      offset: number,
      status: OrderStatus,
      opts: {
        couponIndex?: number;
        payType?: 'weixin' | 'zfb';
        overtime?: typeof OvertimePay.Due | typeof OvertimePay.Paid;
        evaluation?: [number, string];
      } = {},
    ) => {
      const designerId = designers[designerIndex]!;
      const d = (await db.get('SELECT price_cents, rest_weekday FROM designers WHERE id = ?', designerId))!;
      const day = dayOffset(now, offset);
      const dayPrice = Number(d.price_cents);
      const couponId = opts.couponIndex === undefined ? null : couponIds[opts.couponIndex]!;
      const couponCents = opts.couponIndex === undefined ? 0 : coupons[opts.couponIndex]![1];
      const started = status >= OrderStatus.InService && status <= OrderStatus.Completed;
      const finished = status >= OrderStatus.AwaitingEvaluation && status <= OrderStatus.Completed;
      const paid = status >= OrderStatus.AwaitingService && status <= OrderStatus.Completed;
      const overtimeHours = opts.overtime ? 2 : 0;
      const no = orderNo(dayOffset(now, Math.min(offset, 0) - 3), ++seq);
      const id = Number(
        (await db.get(
          insertOrder,
          no,
          demo,
          designerId,
          day,
          period.id,
          period.text,
          projects[seq % projects.length]!,
          a[0],
          a[1],
          a[2],
          a[3],
          a[4],
          a[5],
          a[7],
          a[8],
          couponId,
          couponCents,
          dayPrice,
          dayPrice - couponCents,
          opts.payType ?? 'weixin',
          status,
          started ? `${a[2]}${a[3]}${a[4]}${a[5]}` : '',
          started ? `${day} 09:05:12` : '',
          finished ? `${a[2]}${a[3]}${a[4]}${a[5]}` : '',
          finished ? `${day} 17:48:30` : '',
          finished ? newDrawingPath() : '',
          overtimeHours,
          overtimeHours * Math.round(dayPrice / 10),
          opts.overtime ?? OvertimePay.None,
          // an unpaid order holds its day for a while from when it was placed: from now, here
          status === OrderStatus.Unpaid ? stamp : `${dayOffset(now, Math.min(offset, 0) - 3)} 10:00:00`,
          paid ? `${dayOffset(now, Math.min(offset, 0) - 3)} 10:01:00` : null,
        ))!.id,
      );
      if (couponId !== null) await db.run('UPDATE coupons SET order_id = ? WHERE id = ?', id, couponId);
      if (opts.evaluation) {
        const [score, content] = opts.evaluation;
        await db.run(
          `INSERT INTO evaluations (order_id, user_id, designer_id, evaluation, evaluation_content, evaluation_time)
           VALUES (?, ?, ?, ?, ?, ?)`,
          id,
          demo,
          designerId,
          score,
          content,
          `${dayOffset(now, offset + 1)} 20:15:00`,
        );
        await db.run(
          'UPDATE designers SET score_total = score_total + ?, score_count = score_count + 1, score = (score_total + ?) * 1.0 / (score_count + 1) WHERE id = ?',
          score,
          score,
          designerId,
        );
      }
      return id;
    };

    // future bookings avoid the designer's rest day
    const bookable = async (designerIndex: number, offset: number) => {
      const rest = Number(
        (await db.get('SELECT rest_weekday FROM designers WHERE id = ?', designers[designerIndex]!))!
          .rest_weekday,
      );
      let o = offset;
      while (weekday(dayOffset(now, o)) === rest) o++;
      return o;
    };
    const { Unpaid, AwaitingService, InService, AwaitingEvaluation, Completed, Cancelled } = OrderStatus;
    await order(0, await bookable(0, 3), Unpaid, { payType: 'weixin' });
    await order(1, await bookable(1, 4), Unpaid, { payType: 'zfb', couponIndex: 3 });
    await order(2, await bookable(2, 5), AwaitingService, { payType: 'zfb' });
    await order(3, 0, InService);
    await order(4, -2, AwaitingEvaluation);
    await order(5, -3, AwaitingEvaluation, { overtime: OvertimePay.Due, payType: 'zfb' });
    await order(6, await bookable(6, 7), Cancelled);
    await order(7, -30, Completed, {
      overtime: OvertimePay.Paid,
      evaluation: [5, '设计师非常专业，现场沟通很顺畅，图纸也很清楚。'],
    });
    const words = [
      [5, '很满意，方案很有想法。'],
      [4, '整体不错，出图稍慢。'],
      [5, '准时上门，态度很好。'],
      [3, '一般，沟通需要更耐心一些。'],
      [5, '效果图很漂亮，家人都喜欢。'],
      [4, '专业度很高，推荐。'],
      [5, '第二次预约了，依旧满意。'],
      [4, '现场测量很仔细。'],
      [5, '超出预期！'],
      [4, '方案实用，价格合理。'],
      [5, '非常细心，考虑了很多细节。'],
    ] as const;
    for (const [i, [score, text]] of words.entries())
      await order(8 + i, -(5 + i * 3), Completed, {
        evaluation: [score, text],
        couponIndex: i === 0 ? 0 : undefined,
      });
    await order(20, -50, Completed); // finished, never rated
  });
}
