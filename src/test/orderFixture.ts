import type { OrderRecord } from '@/lib/records';

/** An order as the service sends it, in service (status 2) with a check-in and no coupon. */
export function orderFixture(change: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 9,
    order_no: 'LM1',
    status: 2,
    project_name: '客厅设计',
    yy_date: '2026-12-25',
    address: '文一路1号',
    name: '张三',
    phone: '13912345678',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    servicing_time: '09:00-12:00',
    designer: {
      headimg: 'https://img/h.png',
      name: '王工',
      design_classifi: '室内设计',
      evaluation: 4,
      works: ['w1', 'w2', 'w3', 'w4', 'w5', 'w6'],
    },
    start_address: '浙江省杭州市西湖区文一路1号',
    start_time: '2026-12-25 09:01:00',
    end_address: '',
    end_time: '',
    coupon_price: '0.00',
    price: '300.00',
    pay_type: 'zfb',
    works: 'https://img/drawing.png',
    overtime_pay_status: '0',
    ...change,
  };
}
