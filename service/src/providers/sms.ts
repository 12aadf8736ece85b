import type { Logger } from '../context.ts';
import type { Outbox } from '../outbox.ts';

/** One verification code on its way to a phone. */
export interface SmsMessage {
  phone: string;
  /** what the code is for; the development outbox keeps the last code per phone and purpose */
  purpose: string;
  code: string;
}

export interface SmsSender {
  /** Resolves once the gateway has taken the text; fails with SmsFailure otherwise. */
  send(message: SmsMessage): Promise<void>;
}

/**
 * A text the gateway did not take. `refused` means it said so (nothing went out); otherwise no
 * answer came in time, and the text may still arrive.
 */
export class SmsFailure extends Error {
  constructor(
    /** the gateway's own code, for the log: "isv.BUSINESS_LIMIT_CONTROL", "timeout" */
    readonly providerCode: string,
    readonly refused: boolean,
  ) {
    super(`SMS not sent: ${providerCode}`);
    this.name = 'SmsFailure';
  }
}

/** Development: the code goes to the log, and to the outbox that `dev/sms` reads. */
export function logSms(outbox: Outbox, log: Logger): SmsSender {
  return {
    async send({ phone, purpose, code }) {
      await outbox.set(`${phone}/${purpose}`, code);
      log.info(`SMS code for ${phone} (${purpose}): ${code}`);
    },
  };
}
