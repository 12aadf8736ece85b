/**
 * Orders, coupons and service addresses as the database holds them: the order states, the records,
 * and the one reader per table that turns a row into a record. Nothing else casts a row of these tables.
 */
import type { Row } from '../db.ts';
import type { PayType } from '../providers/pay.ts';

export const OrderStatus = {
  Unpaid: 0,
  AwaitingService: 1,
  /** the designer has clocked in */
  InService: 2,
  /** the designer has clocked out and delivered the drawing */
  AwaitingEvaluation: 3,
  Completed: 4,
  Cancelled: 5,
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the codes and their type share the name
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

export const OvertimePay = { None: 0, Due: 1, Paid: 2 } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- as above
export type OvertimePay = (typeof OvertimePay)[keyof typeof OvertimePay];

export interface Order {
  id: number;
  orderNo: string;
  userId: number;
  designerId: number;
  /** the booked day, YYYY-MM-DD */
  day: string;
  periodId: number;
  servicingTime: string;
  projectName: string;
  name: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  address: string;
  jd: number;
  wd: number;
  couponId: number | null;
  couponCents: number;
  dayPriceCents: number;
  priceCents: number;
  payType: PayType;
  status: OrderStatus;
  startAddress: string;
  startTime: string;
  endAddress: string;
  endTime: string;
  /** path of the delivered drawing */
  works: string;
  overtimeHours: number;
  overtimeCents: number;
  overtimePay: OvertimePay;
  hidden: boolean;
  createdAt: string;
}

/** An order with the designer it books, as the order list and detail show it. */
export interface BookedOrder extends Order {
  designer: { headimg: string; name: string; designClass: string; score: number };
}

export interface Coupon {
  id: number;
  userId: number;
  title: string;
  priceCents: number;
  minAmountCents: number;
  /** first and last day of use, YYYY-MM-DD */
  addTime: string;
  endTime: string;
  orderId: number | null;
}

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const idOrNull = (v: unknown) => (v === null || v === undefined ? null : Number(v));

export function readOrder(r: Row): Order {
  return {
    id: Number(r.id),
    orderNo: str(r.order_no),
    userId: Number(r.user_id),
    designerId: Number(r.designer_id),
    day: str(r.yy_date),
    periodId: Number(r.period_id),
    servicingTime: str(r.servicing_time),
    projectName: str(r.project_name),
    name: str(r.name),
    phone: str(r.phone),
    province: str(r.province),
    city: str(r.city),
    area: str(r.area),
    address: str(r.address),
    jd: Number(r.jd),
    wd: Number(r.wd),
    couponId: idOrNull(r.coupon_id),
    couponCents: Number(r.coupon_price_cents),
    dayPriceCents: Number(r.day_price_cents),
    priceCents: Number(r.price_cents),
    // the table's checks hold these to their sets
    payType: str(r.pay_type) as PayType,
    status: Number(r.status) as OrderStatus,
    startAddress: str(r.start_address),
    startTime: str(r.start_time),
    endAddress: str(r.end_address),
    endTime: str(r.end_time),
    works: str(r.works),
    overtimeHours: Number(r.overtime_hours),
    overtimeCents: Number(r.overtime_cents),
    overtimePay: Number(r.overtime_pay_status) as OvertimePay,
    hidden: Number(r.hidden) === 1,
    createdAt: str(r.created_at),
  };
}

/** Reads a row of `ORDER_SELECT` (the order joined with its designer). */
export function readBookedOrder(r: Row): BookedOrder {
  return {
    ...readOrder(r),
    designer: {
      headimg: str(r.d_headimg),
      name: str(r.d_name),
      designClass: str(r.d_class),
      score: Number(r.d_score),
    },
  };
}

export const ORDER_SELECT = `SELECT o.*, d.headimg AS d_headimg, d.name AS d_name, d.design_classifi AS d_class, d.score AS d_score
  FROM orders o JOIN designers d ON d.id = o.designer_id`;

export function readCoupon(r: Row): Coupon {
  return {
    id: Number(r.id),
    userId: Number(r.user_id),
    title: str(r.coupon_title),
    priceCents: Number(r.coupon_price_cents),
    minAmountCents: Number(r.min_amount_cents),
    addTime: str(r.add_time),
    endTime: str(r.end_time),
    orderId: idOrNull(r.order_id),
  };
}

/** A service address of the customer's address book; an order copies it when placed. */
export interface Address {
  id: number;
  userId: number;
  name: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  address: string;
  isDefault: boolean;
  jd: number;
  wd: number;
}

export function readAddress(r: Row): Address {
  return {
    id: Number(r.id),
    userId: Number(r.user_id),
    name: str(r.name),
    phone: str(r.phone),
    province: str(r.province),
    city: str(r.city),
    area: str(r.area),
    address: str(r.address),
    isDefault: Number(r.is_default) === 1,
    jd: Number(r.jd),
    wd: Number(r.wd),
  };
}
