import dysmsapi from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import { RuntimeOptions } from '@darabonba/typescript';
import type { AliyunSmsSettings } from '../context.ts';
import { countProviderCall } from '../metrics.ts';
import { SmsFailure, type SmsSender } from './sms.ts';

/** The code of an error the SDK throws: the gateway's own when it answered, or a transport one. */
function errorCode(err: unknown): string {
  const { code, name } = (err ?? {}) as { code?: unknown; name?: unknown };
  if (typeof code === 'string' && code) return code;
  return typeof name === 'string' && name ? name : 'error';
}

/**
 * Aliyun SMS SendSms (API version 2017-05-25) through Aliyun's own SDK, which signs each request
 * (ACS3-HMAC-SHA256). The template has one variable, `code`.
 */
export function aliyunSms(settings: AliyunSmsSettings): SmsSender {
  const url = new URL(settings.url);
  const client = new dysmsapi.default(
    new $OpenApiUtil.Config({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      endpoint: url.host,
      protocol: url.protocol.replace(':', ''),
    }),
  );
  const runtime = new RuntimeOptions({
    connectTimeout: settings.timeoutMs,
    readTimeout: settings.timeoutMs,
  });
  const send = async (phone: string, code: string) => {
    const request = new dysmsapi.SendSmsRequest({
      phoneNumbers: phone,
      signName: settings.signName,
      templateCode: settings.templateCode,
      templateParam: JSON.stringify({ code }),
    });
    let timer: NodeJS.Timeout | undefined;
    // the SDK times connecting and reading apart: the whole send gets the one deadline
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new SmsFailure('timeout', false)), settings.timeoutMs);
    });
    let answer: { code?: string };
    try {
      const res = await Promise.race([client.sendSmsWithOptions(request, runtime), deadline]);
      answer = res.body ?? {};
    } catch (err) {
      if (err instanceof SmsFailure) throw err;
      const providerCode = errorCode(err);
      // an HTTP answer with an error code is a refusal; a broken or timed-out connection is not known
      const answered = typeof (err as { statusCode?: unknown }).statusCode === 'number';
      throw new SmsFailure(providerCode, answered);
    } finally {
      clearTimeout(timer);
    }
    if (answer.code !== 'OK') throw new SmsFailure(answer.code || 'no code', true);
  };
  return {
    async send({ phone, code }) {
      try {
        await send(phone, code);
        countProviderCall('sms', 'sent');
      } catch (err) {
        countProviderCall('sms', err instanceof SmsFailure && err.refused ? 'refused' : 'failed');
        throw err;
      }
    },
  };
}
