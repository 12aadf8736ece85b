import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { type User, requireUser } from '../auth.ts';
import { type Body, JSON_TYPE, WrittenEnvelope, bodyOf, ok } from '../http.ts';
import { baseUrl } from '../web.ts';
import { expireUnpaidOrders } from '../domain/expiry.ts';

/** gives the answer's data, or its whole envelope written already */
type OpenHandler = (body: Body, base: string, req: FastifyRequest) => unknown;
type PrivateHandler = (user: User, body: Body, base: string, req: FastifyRequest) => unknown;

export interface Routes {
  ctx: Ctx;
  app: FastifyInstance;
  /**
   * An endpoint anyone may call. Overdue unpaid orders are released before it runs, unless it
   * releases them itself (`releasesOverdue`): one whose own statement finds them.
   */
  open(path: string, handler: OpenHandler, options?: { releasesOverdue?: boolean }): void;
  /** an endpoint for a logged-in customer: the token is checked before anything else */
  private(path: string, handler: PrivateHandler): void;
}

export function routes(ctx: Ctx, app: FastifyInstance): Routes {
  return {
    ctx,
    app,
    open(path, handler, { releasesOverdue = false } = {}) {
      app.post(`/${path}`, async (req, reply) => {
        if (!releasesOverdue) await expireUnpaidOrders(ctx);
        const data = await handler(bodyOf(req.body), baseUrl(ctx, req), req);
        if (!(data instanceof WrittenEnvelope)) return ok(data);
        reply.type(JSON_TYPE);
        return data.json;
      });
    },
    private(path, handler) {
      app.post(`/${path}`, async (req) => {
        await expireUnpaidOrders(ctx);
        const user = await requireUser(ctx, req.headers.authorization);
        return ok(await handler(user, bodyOf(req.body), baseUrl(ctx, req), req));
      });
    },
  };
}
