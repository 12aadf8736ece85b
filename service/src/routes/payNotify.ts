import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context.ts';
import { Refusal } from '../http.ts';
import { receiveNotification } from '../payments.ts';
import { PAY_TYPES, type PayType } from '../providers/pay.ts';

/** Each provider's way of hearing "taken" (a repeat included) or "send it again". */
const ANSWERS: Record<PayType, (reply: FastifyReply, accepted: boolean, status: number) => FastifyReply> = {
  weixin: (reply, accepted, status) =>
    accepted ? reply.code(204).send() : reply.code(status).send({ code: 'FAIL', message: '失败' }),
  zfb: (reply, accepted) =>
    reply
      .code(200)
      .type('text/plain; charset=utf-8')
      .send(accepted ? 'success' : 'failure'),
};

/**
 * The providers' payment notifications, at PUBLIC_URL/pay/notify/weixin and …/zfb. Their bodies
 * are kept as received: the signatures cover the exact bytes.
 */
export async function registerPayNotifications(ctx: Ctx, app: FastifyInstance): Promise<void> {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    for (const payType of PAY_TYPES) {
      scope.post(`/pay/notify/${payType}`, async (req, reply) => {
        const body = typeof req.body === 'string' ? req.body : '';
        try {
          await receiveNotification(ctx, payType, { headers: req.headers, body });
          return ANSWERS[payType](reply, true, 204);
        } catch (err) {
          if (!(err instanceof Refusal)) {
            ctx.log.error(`${payType} notification failed`, err);
            return ANSWERS[payType](reply, false, 500);
          }
          ctx.log.info(`${payType} notification refused: ${err.message}`);
          return ANSWERS[payType](reply, false, 400);
        }
      });
    }
  });
}
