import type { Routes } from './registry.ts';
import { smsEventField } from '../auth.ts';
import { payTypeField, phoneField, refuse, text } from '../http.ts';
import { confirmSimulatedPayment } from '../payments.ts';
import { advanceOrder, advanceRequest } from '../domain/orders.ts';

/** Stand-ins for the SMS gateway, WeChat, the payment providers and the designer's side. */
export function register({ ctx, open }: Routes): void {
  open('dev/sms', async (body) => {
    const phone = phoneField(body);
    const event = smsEventField(body);
    const code = await ctx.outbox.get(`${phone}/${event}`);
    if (!code) refuse('没有发送记录');
    return { code };
  });

  open('dev/wechat/code', async (body) => {
    const openid = text(body, 'openid', { label: 'openid', max: 64, required: '请提供openid' });
    if (!/^[A-Za-z0-9_-]+$/.test(openid)) refuse('openid格式错误');
    const { mint } = ctx.wechatLogin;
    // with WeChat's own server configured, only WeChat issues codes
    if (!mint) refuse('已接入微信开放平台，请用微信授权');
    return { code: await mint(openid) };
  });

  open('dev/pay/confirm', async (body) => {
    return { changed: await confirmSimulatedPayment(ctx, payTypeField(body), body.pay) };
  });

  open('dev/order/advance', async (body) => {
    const o = await advanceOrder(ctx, advanceRequest(body));
    return { order_no: o.orderNo, status: o.status, overtime_pay_status: String(o.overtimePay) };
  });
}
