import type { OrderRequest } from '@/lib/endpoints';
import type { FormEntry } from '@/lib/regFormData';
import type { Address, Coupon, PayType } from '@/lib/records';

/** The entries of the order form as the screen holds them. */
export interface OrderForm {
  address: Address | null;
  yy_date: string;
  designer_id: number | string;
  projectName: string;
  coupon: Coupon | null;
  payType: PayType;
  periodId: number | string | null;
}

/** What the form check looks at, in the order it speaks. */
export function orderFormEntries(form: OrderForm): FormEntry[] {
  return [
    [form.address, '服务地址', '选择'],
    [form.periodId, '服务时间', '选择'],
    [form.projectName, '项目名称'],
  ];
}

/** The order request; without a coupon it carries no `coupon_id` at all. Call after the form check. */
export function orderRequest(form: OrderForm): OrderRequest {
  return {
    address_id: form.address?.id ?? '',
    yy_date: form.yy_date,
    designer_id: form.designer_id,
    project_name: form.projectName,
    ...(form.coupon ? { coupon_id: form.coupon.id } : {}),
    pay_type: form.payType,
    period_id: form.periodId ?? '',
  };
}
