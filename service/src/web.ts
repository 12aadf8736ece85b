import type { FastifyReply, FastifyRequest } from 'fastify';
import path from 'node:path';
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

// Build files named by their content (`index-<md5>.js`, `logo.<md5>.png`) never change under that name.
const CONTENT_NAMED = /[.-][0-9a-f]{32}(@\d+x)?\.\w+(\.br|\.gz)?$/;

/** Content-named files are cached for good; the rest of the web app (index.html first) is checked on every use. */
export function webAppHeaders(reply: FastifyReply, file: string): void {
  reply.header(
    'cache-control',
    CONTENT_NAMED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}
