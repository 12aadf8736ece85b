import type {
  Address,
  Banner,
  Coupon,
  DateOption,
  Designer,
  NoticeRecord,
  OrderRecord,
  PayType,
  ServicePeriod,
  UserEvaluation,
} from './records';
import type { ServiceConfig, UserInfo } from './store';

/** What the service answers to a login: the session token. */
export interface TokenAnswer {
  token: string;
}

/** A page request of the paged lists. */
export interface PageRequest {
  page: number;
  limit: number;
}

/** The body of one page of designers; `date` and `time` only with a date option applied. */
export interface DesignerRequest extends PageRequest {
  design_classifi: string;
  keywords: string;
  distance: number | string;
  price: number | string;
  price_section_start: number | string;
  price_section_end: number | string;
  evaluation: number | string;
  date?: string;
  time?: string;
  city: string;
  wd: number;
  jd: number;
}

/** A new address (no `address_id`) or the changed fields of an existing one. */
export type AddressRequest = Omit<Address, 'id' | 'jd' | 'wd'> & {
  jd: number | string;
  wd: number | string;
  address_id?: Address['id'];
};

/** A new order, fields in the order the service documents them; no `coupon_id` without a coupon. */
export interface OrderRequest {
  address_id: number | string;
  yy_date: string;
  designer_id: number | string;
  project_name: string;
  coupon_id?: number | string;
  pay_type: PayType;
  period_id: number | string;
}

/** The payment data for the SDK of the pay type: the WeChat parameters or the Alipay order string. */
export interface PaymentAnswer {
  pay: unknown;
}

export interface OrderNoRequest {
  order_no: string;
}

/** One page of orders; `status` is "all" or one status code as text. */
export interface OrderListRequest extends PageRequest {
  keywords: string;
  status: string;
}

/**
 * Every endpoint the app calls: its request body (`undefined`: none) and the `data` of its answer
 * (`null`: nothing the app reads). `Post` is typed by this table, so a misspelt path or field fails
 * to compile.
 */
export interface Endpoints {
  // start-up and account
  'api/User/userinfo': { body: undefined; answer: UserInfo };
  'api/Publics/config_info': { body: undefined; answer: ServiceConfig };
  'api/Sms/alsend': {
    body: { phone: string; event: 'login' | 'register' | 'bindwechat' | 'changepwd' };
    answer: null;
  };
  'api/Login/login': {
    body: { phone: string; password: string; ver_code: string; type: 1 | 2 };
    answer: TokenAnswer;
  };
  'api/Login/wechat_login': { body: { code: string }; answer: TokenAnswer };
  'api/Login/register': { body: { phone: string; ver_code: string; password: string }; answer: null };
  'api/Login/wechat_login_bind_phone': {
    body: { phone: string; ver_code: string; password: string; code: string };
    answer: null;
  };

  // discovery
  'api/Index/designer': { body: DesignerRequest; answer: { list: Designer[] } };
  'api/Index/banner_list': { body: undefined; answer: Banner[] };
  'api/Index/notice': { body: undefined; answer: NoticeRecord[] };
  'api/Index/search_date_list': { body: undefined; answer: DateOption[] };

  // orders
  'api/Index/period_time_list': { body: undefined; answer: ServicePeriod[] };
  'api/Index/get_coupon_list': { body: { money: number | string }; answer: Coupon[] };
  'api/Index/order': { body: OrderRequest; answer: PaymentAnswer };
  'api/User/pay_order': { body: OrderNoRequest; answer: PaymentAnswer };
  'api/User/overtime_pay_order': { body: OrderNoRequest & { pay_type: PayType }; answer: PaymentAnswer };
  'api/User/user_order_list': { body: OrderListRequest; answer: { list: OrderRecord[] } };
  'api/User/order_detail': { body: OrderNoRequest; answer: OrderRecord };
  'api/User/cancel_order': { body: OrderNoRequest; answer: null };
  'api/User/del_order': { body: OrderNoRequest; answer: null };
  'api/User/evaluation_order': {
    body: OrderNoRequest & { evaluation: number; evaluation_content: string };
    answer: null;
  };

  // personal centre
  'api/User/my_address': { body: PageRequest; answer: { list: Address[] } };
  'api/User/del_address': { body: { address_id: number | string }; answer: null };
  'api/User/add_edit_address': { body: AddressRequest; answer: null };
  /** Ends the session of the token at the service; it answers success for any token. */
  'api/User/logout': { body: undefined; answer: null };
  'api/User/change_password': {
    body: { password: string; ver_code: string; confirm_password: string };
    answer: null;
  };
  /** One picture as the multipart part "file". */
  'api/Publics/uploadLocality': { body: FormData; answer: { url: string } };
  /** One profile field per call. */
  'api/User/edit_user_info': { body: { headimg: string } | { nickname: string }; answer: null };
  '/api/User/cancellation': { body: undefined; answer: null };
  'api/User/user_evaluation_list': { body: PageRequest; answer: { list: UserEvaluation[] } };
  'api/User/coupon_list': { body: PageRequest; answer: { list: Coupon[] } };
  'api/User/message': { body: { content: string }; answer: null };

  // development routes of the reference service (the browser's simulations of WeChat and Alipay)
  'dev/wechat/code': { body: { openid: string }; answer: { code: string } };
  'dev/pay/confirm': { body: { pay_type: 'weixin' | 'zfb'; pay: unknown }; answer: null };
}

export type EndpointPath = keyof Endpoints;
export type RequestBody<P extends EndpointPath> = Endpoints[P]['body'];
export type Answer<P extends EndpointPath> = Endpoints[P]['answer'];

/** The body argument of a call: none where the endpoint takes none. */
export type BodyArgs<P extends EndpointPath> = RequestBody<P> extends undefined ? [] : [body: RequestBody<P>];

/** How an answer holding a list is checked: the list itself, or a list under `list`. */
type ListShape<A> = A extends readonly unknown[]
  ? 'array'
  : A extends { list: readonly unknown[] }
    ? 'list'
    : never;

type ListPath = { [P in EndpointPath]: ListShape<Answer<P>> extends never ? never : P }[EndpointPath];

/**
 * The endpoints answering a list, checked before the caller sees the answer. An endpoint whose
 * answer type holds a list must have its entry here, or this fails to compile.
 */
export const listAnswers: { [P in ListPath]: ListShape<Answer<P>> } = {
  'api/Index/designer': 'list',
  'api/Index/banner_list': 'array',
  'api/Index/notice': 'array',
  'api/Index/search_date_list': 'array',
  'api/Index/period_time_list': 'array',
  'api/Index/get_coupon_list': 'array',
  'api/User/user_order_list': 'list',
  'api/User/my_address': 'list',
  'api/User/user_evaluation_list': 'list',
  'api/User/coupon_list': 'list',
};

/** Whether `data` has the shape the table promises; only list answers are checked. */
export function hasListShape(path: string, data: unknown): boolean {
  const shape = (listAnswers as Record<string, 'array' | 'list' | undefined>)[path];
  if (shape === 'array') return Array.isArray(data);
  if (shape === 'list') {
    return data !== null && typeof data === 'object' && Array.isArray((data as { list?: unknown }).list);
  }
  return true;
}
