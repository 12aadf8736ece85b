/** One day of a designer's schedule: `switch` 1 bookable, 2 not. */
export interface ScheduleDay {
  date: string;
  switch: number | string;
}

/** Works grouped by the day they were added. */
export interface WorksGroup {
  date: string;
  imgs: { img: string }[];
}

/** A bookable designer, as the service sends it. */
export interface Designer {
  id: number | string;
  headimg: string;
  name: string;
  design_classifi: string;
  evaluation: number;
  price: number | string;
  skills_label: string[];
  works: string[];
  date_list: ScheduleDay[];
  works_list: WorksGroup[];
  good_type: string[];
  province: string;
  city: string;
  area: string;
  work_year: string | number;
}

export interface NoticeRecord {
  id: number | string;
  title: string;
  content: string;
}

export interface Banner {
  id: number | string;
  img: string;
}

/** A date chip of the filter; both fields go back to the service as they came. */
export interface DateOption {
  time: string;
  date: string;
}

export type PayType = 'weixin' | 'zfb';

export const OrderStatus = {
  Unpaid: 0,
  AwaitingService: 1,
  InService: 2,
  AwaitingEvaluation: 3,
  Completed: 4,
  Cancelled: 5,
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the codes and their type share the name
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/** An order as the service returns it. */
export interface OrderRecord {
  id?: number | string;
  order_no: string;
  status: OrderStatus;
  project_name: string;
  yy_date: string;
  address: string;
  name: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  servicing_time: string;
  designer: {
    headimg?: string;
    name?: string;
    design_classifi?: string;
    evaluation?: number;
    works?: string[];
  };
  start_address?: string;
  start_time?: string;
  end_address?: string;
  end_time?: string;
  coupon_price: string;
  price: string | number;
  pay_type: PayType;
  works: string;
  overtime_pay_status: string;
}

/** A service address; `jd` is the longitude, `wd` the latitude. */
export interface Address {
  id: number | string;
  name: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  address: string;
  is_default: number | string;
  /** Null when the stored value was not a number. */
  jd: number | string | null;
  wd: number | string | null;
}

/** The address as one line, wherever it is shown: the region names and the detail, no separator. */
export function addressLine(a: Pick<Address, 'province' | 'city' | 'area' | 'address'>): string {
  return `${a.province}${a.city}${a.area}${a.address}`;
}

/** The default flag compares by value: the text "1" is the default too. */
export function isDefaultAddress(a: Pick<Address, 'is_default'>): boolean {
  return Number(a.is_default) === 1;
}

/** A coupon of the customer; `coupon_price` is its value in yuan. */
export interface Coupon {
  id: number | string;
  coupon_price: number | string;
  coupon_title: string;
  add_time: string;
  end_time: string;
}

/** An evaluation the customer wrote; `headimg` and `nickname` are the evaluated designer's. */
export interface UserEvaluation {
  id: number | string;
  headimg: string;
  /** The score, 1 to 5. */
  evaluation: number;
  nickname: string;
  evaluation_time: string;
  evaluation_content: string;
  order_no: string;
}

/** A bookable time period of the service day; its label is start-end. */
export interface ServicePeriod {
  id: number | string;
  start: string;
  end: string;
}
