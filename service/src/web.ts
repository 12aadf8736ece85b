import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context.ts';

const HOST = /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The service's own address as the customer reached it, for absolute URLs. */
export function baseUrl(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  const host = HOST.test(req.host) ? req.host : 'localhost';
  return `${req.protocol}://${host}`;
}

/** Stored pictures are paths under the service; answers carry them as absolute URLs. */
export function absolute(base: string, stored: string): string {
  if (!stored) return '';
  return stored.startsWith('/') ? base + stored : stored;
}

export function absolutiseHtml(base: string, html: string): string {
  return html.replace(/(src|href)="\/(?!\/)/g, `$1="${base}/`);
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
