/**
 * An operator's own data from a JSON file (`npm run ops -- import FILE.json`): the configuration,
 * service periods, designers with their works and schedules, banners, notices and coupons. Every
 * record carries a key of the operator's: importing a file again updates the records it names and
 * changes nothing when nothing changed. The whole file is checked first; one bad record, and
 * nothing is written. service/examples/import.json shows every field.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Db, Param } from './db.ts';
import { transaction } from './db.ts';
import { type DesignerProfile, designerColumns } from './seed.ts';
import { PHONE } from './http.ts';
import { parseDay } from './time.ts';
import { imageKind } from './uploads.ts';

/** The file's faults, one line per bad field, each naming its record. */
export class ImportError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
    this.name = 'ImportError';
  }
}

interface Config {
  designclassifi: string[];
  skillslabel: string[];
  goodtype: string[];
  goodstyle: string[];
  service_start_time: string;
  service_end_time: string;
}
interface Period {
  key: string;
  start: string;
  end: string;
}
type Designer = DesignerProfile & {
  key: string;
  daysOff: string[];
  works: { date: string; img: string }[];
};
interface Banner {
  key: string;
  img: string;
}
interface Notice {
  key: string;
  title: string;
  content: string;
}
interface CouponGrant {
  key: string;
  phone: string;
  title: string;
  priceCents: number;
  minAmountCents: number;
  from: string;
  until: string;
}

export interface ImportFile {
  config: Config | null;
  periods: Period[];
  designers: Designer[];
  banners: Banner[];
  notices: Notice[];
  coupons: CouponGrant[];
}

const SECTIONS = ['config', 'periods', 'designers', 'banners', 'notices', 'coupons'] as const;
const KEY = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const YUAN = /^\d{1,7}(\.\d{1,2})?$/;
// a path on this service (/static/…, /uploads/…) or a web address
const PICTURE = /^(\/[^/\s]|https?:\/\/)\S*$/;
const PICTURE_IS = 'a path on this service (/static/…) or an http(s) address';

/** Turns a picture named in the file into the address stored; throws an Error saying what is wrong. */
export type PictureResolver = (ref: string) => string;

const addressesOnly: PictureResolver = (ref) => {
  if (PICTURE.test(ref)) return ref;
  throw new Error(`must be ${PICTURE_IS}`);
};

/**
 * The pictures of an import file: paths on this service and web addresses stay as they are; any
 * other name is a picture file beside the import file, to be kept in the picture store under the
 * hash of its content (the same picture imported again is the same file).
 */
export class PictureFiles {
  /** the pictures to store, by the name they get */
  readonly files = new Map<string, Buffer>();

  constructor(
    private readonly dir: string,
    private readonly maxBytes: number,
  ) {}

  readonly resolve: PictureResolver = (ref) => {
    if (PICTURE.test(ref)) return ref;
    const file = path.resolve(this.dir, ref);
    let data: Buffer;
    try {
      data = readFileSync(file);
    } catch {
      throw new Error(`names no picture file that can be read (${file})`);
    }
    if (data.length > this.maxBytes) throw new Error(`is larger than ${this.maxBytes / 1024 / 1024} MB`);
    const kind = imageKind(data);
    if (!kind) throw new Error('is no PNG, JPEG, GIF or WebP picture');
    const name = `${createHash('sha256').update(data).digest('hex').slice(0, 32)}.${kind}`;
    this.files.set(name, data);
    return `/uploads/${name}`;
  };
}

type Rec = Record<string, unknown>;

/** Reads one record's fields, noting each fault under the record's name. */
class Fields {
  constructor(
    private readonly rec: Rec,
    private readonly name: string,
    private readonly problems: string[],
    private readonly pictures: PictureResolver = addressesOnly,
  ) {}

  picture(field: string, v: unknown = this.rec[field]): string {
    if (typeof v !== 'string' || v.trim() === '' || v.length > 500) {
      this.fault(field, 'must be a picture: a file beside the import file, or an address');
      return '';
    }
    try {
      return this.pictures(v.trim());
    } catch (err) {
      this.fault(field, (err as Error).message);
      return '';
    }
  }

  fault(field: string, what: string): void {
    this.problems.push(`${this.name}: ${field} ${what}`);
  }

  text(field: string, max: number, opts: { optional?: boolean; multiline?: boolean } = {}): string {
    const v = this.rec[field];
    if (v === undefined && opts.optional) return '';
    if (typeof v !== 'string' || v.trim() === '') {
      this.fault(field, 'must be a text');
      return '';
    }
    const t = v.trim();
    if ([...t].length > max) this.fault(field, `must be at most ${max} characters`);
    else if (
      (opts.multiline ? /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/ : /[\u0000-\u001F\u007F]/).test(t)
    )
      this.fault(field, 'must not hold control characters');
    return t;
  }

  matching(field: string, pattern: RegExp, what: string, max = 500): string {
    const t = this.text(field, max);
    if (t && !pattern.test(t)) this.fault(field, `must be ${what}, not ${JSON.stringify(t)}`);
    return t;
  }

  yuan(field: string, opts: { optional?: boolean; positive?: boolean } = {}): number {
    const v = this.rec[field];
    if (v === undefined && opts.optional) return 0;
    const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
    if (!YUAN.test(t) || (opts.positive && Number(t) <= 0)) {
      this.fault(field, `must be an amount in yuan${opts.positive ? ' above 0' : ''}, such as "300.00"`);
      return 0;
    }
    return Math.round(Number(t) * 100);
  }

  number(field: string, min: number, max: number): number {
    const v = this.rec[field];
    if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) {
      this.fault(field, `must be a number from ${min} to ${max}`);
      return 0;
    }
    return v;
  }

  day(field: string): string {
    const t = this.text(field, 10);
    if (t && !parseDay(t)) this.fault(field, `must be a date such as "2027-01-31", not ${JSON.stringify(t)}`);
    return t;
  }

  list(field: string, opts: { optional?: boolean } = {}): unknown[] {
    const v = this.rec[field];
    if (v === undefined && opts.optional) return [];
    if (!Array.isArray(v)) {
      this.fault(field, 'must be a list');
      return [];
    }
    return v;
  }

  oneOf(field: string, allowed: readonly string[]): string {
    const t = this.text(field, 30);
    if (t && !allowed.includes(t))
      this.fault(field, `must be one of the configuration's: ${allowed.join(', ')}`);
    return t;
  }

  /** The weekday never worked, 0 (Sunday) to 6; absent or null for none. */
  weekday(field: string): number {
    const v = this.rec[field];
    if (v === undefined || v === null) return -1;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 6) {
      this.fault(field, 'must be a weekday from 0 (Sunday) to 6 (Saturday), or null');
      return -1;
    }
    return v;
  }

  days(field: string): string[] {
    return this.list(field, { optional: true }).flatMap((d, i) => {
      if (typeof d === 'string' && parseDay(d)) return [d];
      this.fault(`${field}[${i}]`, 'must be a date such as "2027-01-01"');
      return [];
    });
  }

  /** Groups of pictures by date, as a designer's record shows them: [{date, imgs: [...]}]. */
  works(field: string): { date: string; img: string }[] {
    return this.list(field, { optional: true }).flatMap((group, i) => {
      const g = typeof group === 'object' && group !== null ? (group as Rec) : {};
      const date = typeof g.date === 'string' && parseDay(g.date) ? g.date : '';
      if (!date) this.fault(`${field}[${i}].date`, 'must be a date such as "2026-10-01"');
      if (!Array.isArray(g.imgs) || g.imgs.length === 0) {
        this.fault(`${field}[${i}].imgs`, 'must be a list of pictures');
        return [];
      }
      return g.imgs.flatMap((ref: unknown, j) => {
        const img = this.picture(`${field}[${i}].imgs[${j}]`, ref);
        return img ? [{ date, img }] : [];
      });
    });
  }

  /** A list of texts, each one of the allowed ones when they are given. */
  texts(field: string, allowed: readonly string[] | null, max = 30): string[] {
    const out: string[] = [];
    for (const [i, v] of this.list(field).entries()) {
      if (typeof v !== 'string' || v.trim() === '' || [...v.trim()].length > max) {
        this.fault(`${field}[${i}]`, `must be a text of at most ${max} characters`);
        continue;
      }
      if (allowed && !allowed.includes(v.trim()))
        this.fault(`${field}[${i}]`, `must be one of the configuration's: ${allowed.join(', ')}`);
      out.push(v.trim());
    }
    return out;
  }
}

/** The records of one section, each read in turn: an object with a key of its own, unique in the file. */
function records<T>(
  file: Rec,
  section: string,
  problems: string[],
  pictures: PictureResolver,
  read: (f: Fields, key: string) => T,
): T[] {
  const v = file[section];
  if (v === undefined) return [];
  if (!Array.isArray(v)) {
    problems.push(`${section}: must be a list`);
    return [];
  }
  const seen = new Set<string>();
  return v.flatMap((rec: unknown, i) => {
    if (typeof rec !== 'object' || rec === null || Array.isArray(rec)) {
      problems.push(`${section}[${i}]: must be an object`);
      return [];
    }
    const r = rec as Rec;
    const key = typeof r.key === 'string' ? r.key : '';
    const f = new Fields(r, `${section}[${i}]${key ? ` "${key}"` : ''}`, problems, pictures);
    if (!KEY.test(key))
      f.fault('key', 'must be 1 to 64 letters, digits, ".", "_" or "-", starting with a letter or digit');
    else if (seen.has(key)) f.fault('key', 'is given twice in the file');
    seen.add(key);
    return [read(f, key)];
  });
}

function readConfig(file: Rec, problems: string[]): Config | null {
  const v = file.config;
  if (v === undefined) return null;
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    problems.push('config: must be an object');
    return null;
  }
  const f = new Fields(v as Rec, 'config', problems);
  return {
    designclassifi: f.texts('designclassifi', null),
    skillslabel: f.texts('skillslabel', null),
    goodtype: f.texts('goodtype', null),
    goodstyle: f.texts('goodstyle', null),
    service_start_time: f.matching('service_start_time', TIME, 'a time such as "09:00"'),
    service_end_time: f.matching('service_end_time', TIME, 'a time such as "18:00"'),
  };
}

/**
 * Checks the whole file against the configuration it brings (or the database's, `current`), and
 * gives its records, or an ImportError that lists every fault.
 */
export function parseImport(
  raw: unknown,
  current: Config,
  pictures: PictureResolver = addressesOnly,
): ImportFile {
  const problems: string[] = [];
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new ImportError(['the file must hold one JSON object']);
  const file = raw as Rec;
  for (const name of Object.keys(file))
    if (!(SECTIONS as readonly string[]).includes(name))
      problems.push(`${name}: is no section of an import file (${SECTIONS.join(', ')})`);
  const config = readConfig(file, problems);
  const catalogue = config ?? current;

  const periods = records(file, 'periods', problems, pictures, (f, key) => {
    const period = {
      key,
      start: f.matching('start', TIME, 'a time such as "09:00"'),
      end: f.matching('end', TIME, 'a time such as "12:00"'),
    };
    if (period.start && period.end && period.start >= period.end) f.fault('end', 'must be after start');
    return period;
  });

  const designers = records(file, 'designers', problems, pictures, (f, key): Designer => ({
    key,
    name: f.text('name', 20),
    headimg: f.picture('headimg'),
    design_classifi: f.oneOf('design_classifi', catalogue.designclassifi),
    price_cents: f.yuan('price', { positive: true }),
    skills: f.texts('skills_label', catalogue.skillslabel),
    good_type: f.texts('good_type', catalogue.goodtype),
    province: f.text('province', 20),
    city: f.text('city', 20),
    area: f.text('area', 20),
    work_year: f.text('work_year', 10),
    lat: f.number('lat', -90, 90),
    lng: f.number('lng', -180, 180),
    rest_weekday: f.weekday('rest_weekday'),
    daysOff: [...new Set(f.days('days_off'))].sort(),
    works: f.works('works'),
  }));

  const banners = records(file, 'banners', problems, pictures, (f, key) => ({
    key,
    img: f.picture('img'),
  }));
  const notices = records(file, 'notices', problems, pictures, (f, key) => ({
    key,
    title: f.text('title', 50),
    content: f.text('content', 20_000, { multiline: true }),
  }));
  const coupons = records(file, 'coupons', problems, pictures, (f, key) => {
    const c = {
      key,
      phone: f.matching('phone', PHONE, 'a mobile number of 11 digits', 11),
      title: f.text('title', 20),
      priceCents: f.yuan('amount', { positive: true }),
      minAmountCents: f.yuan('min_amount', { optional: true }),
      from: f.day('from'),
      until: f.day('until'),
    };
    if (c.from && c.until && c.from > c.until) f.fault('until', 'must not be before from');
    return c;
  });
  if (problems.length) throw new ImportError(problems);
  return { config, periods, designers, banners, notices, coupons };
}

type Outcome = 'added' | 'changed' | 'unchanged';
export type ImportSummary = Record<(typeof SECTIONS)[number], Record<Outcome, number>>;

const quoted = (column: string) => `"${column}"`;

/** Writes the record under its key, or changes it where it differs; gives its id and what happened. */
async function upsert(
  db: Db,
  table: string,
  key: string,
  values: Record<string, Param>,
): Promise<{ id: number; outcome: Outcome }> {
  const columns = Object.keys(values);
  const row = await db.get(
    `SELECT id, ${columns.map(quoted).join(', ')} FROM ${table} WHERE import_key = ?`,
    key,
  );
  if (!row) {
    const inserted = await db.get(
      `INSERT INTO ${table} (import_key, ${columns.map(quoted).join(', ')})
         VALUES (?, ${columns.map(() => '?').join(', ')}) RETURNING id`,
      key,
      ...Object.values(values),
    );
    return { id: Number(inserted!.id), outcome: 'added' };
  }
  const id = Number(row.id);
  if (columns.every((c) => String(row[c]) === String(values[c]))) return { id, outcome: 'unchanged' };
  await db.run(
    `UPDATE ${table} SET ${columns.map((c) => `${quoted(c)} = ?`).join(', ')} WHERE id = ?`,
    ...Object.values(values),
    id,
  );
  return { id, outcome: 'changed' };
}

/** Replaces a designer's rows in a child table when they differ from the file's; tells whether they did. */
async function replaceRows(
  db: Db,
  table: 'designer_works' | 'designer_days_off',
  designerId: number,
  columns: string[],
  rows: Param[][],
): Promise<boolean> {
  const order = table === 'designer_works' ? 'id' : 'day';
  const kept = await db.all(
    `SELECT ${columns.join(', ')} FROM ${table} WHERE designer_id = ? ORDER BY ${order}`,
    designerId,
  );
  const same =
    kept.length === rows.length &&
    kept.every((k, i) => columns.every((c, j) => String(k[c]) === String(rows[i]![j])));
  if (same) return false;
  await db.run(`DELETE FROM ${table} WHERE designer_id = ?`, designerId);
  for (const r of rows)
    await db.run(
      `INSERT INTO ${table} (designer_id, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`,
      designerId,
      ...r,
    );
  return true;
}

export async function currentConfig(db: Db): Promise<Config> {
  const row = await db.get("SELECT value FROM settings WHERE key = 'config'");
  return JSON.parse(String(row?.value ?? '{}')) as Config;
}

/** Writes the file's records (and the names of its stored pictures) in one transaction: all, or none when one is refused. */
export async function importData(db: Db, data: ImportFile, pictures: string[] = []): Promise<ImportSummary> {
  return transaction(db, async () => {
    // the files are in the picture store already; from here on the sweep keeps them
    for (const name of pictures)
      await db.run('INSERT INTO catalogue_pictures (name) VALUES (?) ON CONFLICT (name) DO NOTHING', name);
    const summary = Object.fromEntries(
      SECTIONS.map((s) => [s, { added: 0, changed: 0, unchanged: 0 }]),
    ) as ImportSummary;
    const problems: string[] = [];

    if (data.config) {
      const value = JSON.stringify(data.config);
      const row = await db.get("SELECT value FROM settings WHERE key = 'config'");
      const before = row ? JSON.stringify(JSON.parse(String(row.value))) : null;
      const outcome: Outcome = before === null ? 'added' : before === value ? 'unchanged' : 'changed';
      if (outcome === 'added') await db.run("INSERT INTO settings (key, value) VALUES ('config', ?)", value);
      if (outcome === 'changed') await db.run("UPDATE settings SET value = ? WHERE key = 'config'", value);
      summary.config[outcome]++;
    }
    for (const [i, p] of data.periods.entries())
      summary.periods[
        (await upsert(db, 'service_periods', p.key, { start: p.start, end: p.end, sort: i + 1 })).outcome
      ]++;
    for (const d of data.designers) {
      const { id, outcome } = await upsert(db, 'designers', d.key, designerColumns(d));
      const works = await replaceRows(
        db,
        'designer_works',
        id,
        ['work_date', 'img'],
        d.works.map((w) => [w.date, w.img]),
      );
      const daysOff = await replaceRows(
        db,
        'designer_days_off',
        id,
        ['day'],
        d.daysOff.map((day) => [day]),
      );
      summary.designers[outcome === 'unchanged' && (works || daysOff) ? 'changed' : outcome]++;
    }
    for (const [i, b] of data.banners.entries())
      summary.banners[(await upsert(db, 'banners', b.key, { img: b.img, sort: i + 1 })).outcome]++;
    for (const [i, n] of data.notices.entries())
      summary.notices[
        (await upsert(db, 'notices', n.key, { title: n.title, content: n.content, sort: i + 1 })).outcome
      ]++;

    for (const [i, c] of data.coupons.entries()) {
      const name = `coupons[${i}] "${c.key}"`;
      const user = await db.get('SELECT id FROM users WHERE phone = ? AND cancelled_at IS NULL', c.phone);
      if (!user) {
        problems.push(`${name}: phone ${c.phone} is no customer's`);
        continue;
      }
      const kept = await db.get('SELECT user_id, order_id FROM coupons WHERE import_key = ?', c.key);
      if (kept && Number(kept.user_id) !== Number(user.id)) {
        problems.push(`${name}: the coupon is another customer's; give the new one a key of its own`);
        continue;
      }
      const values = {
        user_id: Number(user.id),
        coupon_title: c.title,
        coupon_price_cents: c.priceCents,
        min_amount_cents: c.minAmountCents,
        add_time: c.from,
        end_time: c.until,
      };
      if (kept && kept.order_id !== null) {
        // a coupon on an order is part of what the customer paid: it stays as it was
        const same = await db.get(
          `SELECT 1 FROM coupons WHERE import_key = ? AND coupon_title = ? AND coupon_price_cents = ?
             AND min_amount_cents = ? AND add_time = ? AND end_time = ?`,
          c.key,
          c.title,
          c.priceCents,
          c.minAmountCents,
          c.from,
          c.until,
        );
        if (!same) problems.push(`${name}: the coupon is on an order already and can no longer change`);
        else summary.coupons.unchanged++;
        continue;
      }
      summary.coupons[(await upsert(db, 'coupons', c.key, values)).outcome]++;
    }
    if (problems.length) throw new ImportError(problems);
    return summary;
  });
}
