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
