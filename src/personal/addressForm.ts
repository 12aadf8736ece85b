import type { AddressRequest } from '@/lib/endpoints';
import type { Address } from '@/lib/records';
import type { FormEntry } from '@/lib/regFormData';

/** Province, city and district labels; empty until the region picker is first confirmed. */
export type RegionLabels = [] | [province: string, city: string, district: string];

/** What the address editor holds while it is open. */
export interface AddressForm {
  name: string;
  phone: string;
  region: RegionLabels;
  address: string;
  is_default: number | string;
  /** Longitude and latitude: numbers after a pick on the map, as the service sent them before. */
  jd?: number | string;
  wd?: number | string;
}

/**
 * A coordinate that can stand for a position, or undefined: an old record may hold text that is no
 * number, and 0 stands for no position.
 */
export function usableCoordinate(value: unknown): number | string | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? value : undefined;
}

/** The form for a record to edit, or an empty one to add. */
export function formFromRecord(record: Address | undefined): AddressForm {
  if (!record) return { name: '', phone: '', region: [], address: '', is_default: 0 };
  return {
    name: record.name ?? '',
    phone: record.phone ?? '',
    region: record.province ? [record.province, record.city ?? '', record.area ?? ''] : [],
    address: record.address ?? '',
    is_default: record.is_default ?? 0,
    jd: usableCoordinate(record.jd),
    wd: usableCoordinate(record.wd),
  };
}

/** The default switch: 1 (by value) becomes 0, anything else 1. */
export function flipDefault(flag: unknown): 0 | 1 {
  return Number(flag) === 1 ? 0 : 1;
}

/** A coordinate in plain decimal form (never an exponent). */
function plainDecimal(value: number | string): string {
  const n = Number(value);
  const text = String(n);
  return text.includes('e') ? n.toFixed(12).replace(/\.?0+$/, '') : text;
}

/** What the location row shows: "longitude latitude", or null while there is no position. */
export function positionText(form: Pick<AddressForm, 'jd' | 'wd'>): string | null {
  if (form.jd === undefined || form.wd === undefined) return null;
  return `${plainDecimal(form.jd)} ${plainDecimal(form.wd)}`;
}

/** The checks of a save, in the order the customer is told about them. */
export function addressFormEntries(form: AddressForm): FormEntry[] {
  return [
    [form.name, '姓名'],
    [form.phone, '手机号'],
    // the picker yields all three labels together, so the province stands for them
    [form.region[0], '所在地区', '选择'],
    [form.jd, '定位', '选择'],
    [form.wd, '定位', '选择'],
    [form.address, '详细地址'],
  ];
}

/** The body of a save: `address_id` only when an existing address is edited. */
export function addressRequest(form: AddressForm, id: Address['id'] | undefined): AddressRequest {
  const [province = '', city = '', area = ''] = form.region;
  return {
    name: form.name,
    phone: form.phone,
    province,
    city,
    area,
    address: form.address,
    is_default: form.is_default,
    jd: form.jd ?? '',
    wd: form.wd ?? '',
    ...(id === undefined ? {} : { address_id: id }),
  };
}
