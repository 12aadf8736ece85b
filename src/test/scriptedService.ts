import type { Answer, EndpointPath, RequestBody } from '@/lib/endpoints';
import { URL as serviceBase } from '@/lib/service';

/**
 * What the service does with one call: a success envelope carrying `data`; a refusal with its
 * message; a raw HTTP answer; no connection; or no answer at all (until the client gives up).
 */
export type Reply<A = unknown> =
  | { data: A }
  | { refuse: string }
  | { status: number; body: BodyInit; headers?: Record<string, string> }
  | 'offline'
  | 'hang';

/** A reply, or one made from the request; a promised reply keeps the call open until it settles. */
type Script<P extends EndpointPath> =
  Reply<Answer<P>> | ((body: RequestBody<P>) => Reply<Answer<P>> | Promise<Reply<Answer<P>>>);
type AnyScript = Reply | ((body: never) => Reply | Promise<Reply>);

export interface ServiceCall {
  /** The endpoint path, or the whole address of a request outside the service. */
  path: string;
  method: string;
  /** The JSON body read back, the FormData itself, or undefined. */
  body: unknown;
  headers: Record<string, string>;
}

const base = serviceBase.replace(/\/+$/, '') + '/';

/**
 * The reference service as a unit test scripts it: answers by path, in place of `fetch`. A call
 * nobody scripted gets HTTP 404, so it shows up as a failure rather than passing unnoticed.
 */
export class ScriptedService {
  /** Every request, in order. */
  readonly calls: ServiceCall[] = [];
  private readonly standing = new Map<string, AnyScript>();
  private readonly queued = new Map<string, AnyScript[]>();

  /** Answers every call of `path` this way (until changed). */
  on<P extends EndpointPath>(path: P, script: Script<P>): this {
    this.standing.set(path, script as AnyScript);
    return this;
  }

  /** Answers the next call of `path` this way, before any standing answer; calls queue in order. */
  once<P extends EndpointPath>(path: P, script: Script<P>): this {
    const queue = this.queued.get(path) ?? [];
    queue.push(script as AnyScript);
    this.queued.set(path, queue);
    return this;
  }

  /** Answers a request outside the service (a web page) with its text, or as `reply` says. */
  page(url: string, reply: { text: string } | Reply): this {
    this.standing.set(
      url,
      typeof reply === 'object' && 'text' in reply ? { status: 200, body: reply.text } : reply,
    );
    return this;
  }

  /** The calls' paths and bodies, for comparing with what a screen should have sent. */
  sent(): { path: string; body: unknown }[] {
    return this.calls.map(({ path, body }) => ({ path, body }));
  }

  /** The bodies sent to `path`. */
  bodiesOf<P extends EndpointPath>(path: P): RequestBody<P>[] {
    return this.calls.filter((c) => c.path === path).map((c) => c.body as RequestBody<P>);
  }

  reset(): void {
    this.calls.length = 0;
    this.standing.clear();
    this.queued.clear();
  }

  readonly fetch = async (input: RequestInfo | globalThis.URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    const path = url.startsWith(base) ? url.slice(base.length) : url;
    const body = readBody(init.body);
    this.calls.push({
      path,
      method: init.method ?? 'GET',
      body,
      headers: { ...(init.headers as Record<string, string> | undefined) },
    });
    const script = this.queued.get(path)?.shift() ?? this.standing.get(path);
    const reply = typeof script === 'function' ? await script(body as never) : script;
    if (reply === undefined) return new Response(`${path} is not scripted`, { status: 404 });
    return respond(reply, init.signal);
  };
}

function readBody(body: RequestInit['body']): unknown {
  if (typeof body !== 'string') return body ?? undefined;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function respond(reply: Reply, signal?: AbortSignal | null): Promise<Response> {
  if (reply === 'offline') return Promise.reject(new TypeError('Network request failed'));
  if (reply === 'hang') {
    return new Promise((_resolve, reject) =>
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );
  }
  if ('status' in reply)
    return Promise.resolve(new Response(reply.body, { status: reply.status, headers: reply.headers }));
  const envelope = 'data' in reply ? { code: 1, msg: '', data: reply.data } : { code: 0, msg: reply.refuse };
  return Promise.resolve(
    new Response(JSON.stringify(envelope), { status: 200, headers: { 'Content-Type': 'application/json' } }),
  );
}

/** The service every unit test talks to; it starts each test with no script and no calls. */
export const service = new ScriptedService();

/** A reply the test lets go of when it chooses: the call stays open until `release`. */
export function heldReply<A>(): { reply: () => Promise<Reply<A>>; release: (reply: Reply<A>) => void } {
  let release!: (reply: Reply<A>) => void;
  const held = new Promise<Reply<A>>((resolve) => (release = resolve));
  return { reply: () => held, release };
}
