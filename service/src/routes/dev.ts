import type { Routes } from './registry.ts';
import { mintWechatCode } from '../auth.ts';
import { phoneField, refuse, text } from '../http.ts';
import { processNotification, providerNotification, tradeOfPayData } from '../payments.ts';
import { advanceOrder, type AdvanceStep } from './orders.ts';

/** Stand-ins for the SMS gateway, WeChat, the payment providers and the designer's side. */
export function register({ ctx, open }: Routes): void {
  open('dev/sms', (body) => {
    const phone = phoneField(body);
    const event = text(body, 'event', { label: '短信类型', max: 20, required: '短信类型错误' });
    const code = ctx.outbox.get(`${phone}/${event}`);
    if (!code) refuse('没有发送记录');
    return { code };
  });

  open('dev/wechat/code', (body) => {
    const openid = text(body, 'openid', { label: 'openid', max: 64, required: '请提供openid' });
    if (!/^[A-Za-z0-9_-]+$/.test(openid)) refuse('openid格式错误');
    return { code: mintWechatCode(ctx, openid) };
  });

  open('dev/pay/confirm', (body) => {
    const payType = body.pay_type;
    if (payType !== 'weixin' && payType !== 'zfb') refuse('请选择支付方式');
    const payment = tradeOfPayData(ctx, payType, body.pay);
    return { changed: processNotification(ctx, payType, providerNotification(ctx, payment)) };
  });

  open('dev/order/advance', (body) => {
    const orderNo = text(body, 'order_no', { label: '订单编号', max: 40, required: '请提供订单编号' });
    const step = body.step;
    if (step !== 'start' && step !== 'finish' && step !== 'overtime') refuse('步骤错误');
    const hours = body.hours === undefined ? 2 : Number(body.hours);
    const o = advanceOrder(ctx, orderNo, step as AdvanceStep, hours);
    return {
      order_no: o.order_no,
      status: Number(o.status),
      overtime_pay_status: String(o.overtime_pay_status),
    };
  });
}
