import { debugLog } from '@/lib/debugLog';
import type { PaymentAnswer } from '@/lib/endpoints';
import { showInfoToast } from '@/lib/overlay';
import type { PayType } from '@/lib/records';
import { store } from '@/lib/store';
import { alipay } from '@/platform/alipay';
import { alipayPaid } from '@/platform/alipay/result';
import { weChat } from '@/platform/wechat';
import type { WeChatPayParams } from '@/platform/wechat/types';

const weChatFields = ['partnerid', 'prepayid', 'noncestr', 'timestamp', 'package', 'sign'] as const;

function isWeChatPayParams(pay: unknown): pay is WeChatPayParams {
  if (pay === null || typeof pay !== 'object') return false;
  const record = pay as Record<string, unknown>;
  return weChatFields.every((f) => typeof record[f] === 'string' || typeof record[f] === 'number');
}

/** Hands the service's WeChat parameters to WeChat; yields whether the payment went through. */
export async function payWithWeChat(pay: unknown): Promise<boolean> {
  if (!isWeChatPayParams(pay)) {
    debugLog('wechat pay: unusable payment data');
    return false;
  }
  try {
    await weChat.pay({
      partnerId: pay.partnerid,
      prepayId: pay.prepayid,
      nonceStr: pay.noncestr,
      timeStamp: String(pay.timestamp),
      package: pay.package,
      sign: pay.sign,
    });
    return true;
  } catch (e) {
    // cancelled in WeChat or failed there: the customer has seen it, nothing to add
    debugLog('wechat pay ended', e);
    return false;
  }
}

/** Hands the signed order string to Alipay; yields whether the payment went through. */
export async function payWithAlipay(pay: unknown): Promise<boolean> {
  if (typeof pay !== 'string') {
    debugLog('alipay: unusable payment data');
    return false;
  }
  try {
    const result = await alipay.pay(pay);
    const paid = alipayPaid(result);
    if (!paid) debugLog('alipay ended', result.resultStatus);
    return paid;
  } catch (e) {
    debugLog('alipay failed', e);
    return false;
  }
}

export interface Payment {
  payType: PayType;
  /** Asks the service for the payment data; a refusal has shown its own message. */
  request: () => Promise<PaymentAnswer>;
  successText: string;
  onSuccess: () => void;
  /** Whether the screen that started the payment is still open: a late answer changes nothing. */
  isLive: () => boolean;
}

/**
 * One payment, for a new order, an order awaiting payment or an overtime fee: the installed check, the
 * service's payment data, the SDK, then the success toast and action. A cancel or failure is silent.
 */
export async function pay(payment: Payment): Promise<void> {
  if (payment.payType === 'weixin' && !store.getState().isWeChatInstall) {
    showInfoToast('未安装微信');
    return;
  }
  let answer: PaymentAnswer;
  try {
    answer = await payment.request();
  } catch (e) {
    debugLog('payment data refused', e);
    return;
  }
  if (!payment.isLive()) return;
  const paid =
    payment.payType === 'weixin' ? await payWithWeChat(answer.pay) : await payWithAlipay(answer.pay);
  if (!paid || !payment.isLive()) return;
  showInfoToast(payment.successText);
  payment.onSuccess();
}
