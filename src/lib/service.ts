import { showInfoToast, showOfflineToast } from './overlay';
import { debugLog } from './debugLog';
import { hasListShape, type Answer, type BodyArgs, type EndpointPath } from './endpoints';
import { settings } from './settings';
import { store } from './store';

/** The service base URL, ending in "/". */
export const URL = settings.serviceUrl;

export const requestTimeoutMs = 30000;

/** No answer of the service comes near this; a larger one is cut off rather than read whole. */
export const maxAnswerBytes = 10 * 1024 * 1024;

export const serverErrorText = '服务器错误，请稍后重试！';

export interface Envelope<T = unknown> {
  code: unknown;
  msg: string;
  data: T;
}

export interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
}

/** The service answered and refused: `data` is its envelope (or whatever the body was). */
export class ServiceFailure extends Error {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly data: Partial<Envelope> | null;

  constructor(answer: HttpAnswer, data: Partial<Envelope> | null) {
    super(typeof data?.msg === 'string' ? data.msg : 'service refused the call');
    this.name = 'ServiceFailure';
    this.status = answer.status;
    this.headers = answer.headers;
    this.data = data;
  }
}

/** No usable answer: no connection, a time-out, or an HTTP status outside 2xx. */
export class TransportFailure extends Error {
  readonly response?: HttpAnswer;

  constructor(message: string, response?: HttpAnswer) {
    super(message);
    this.name = 'TransportFailure';
    this.response = response;
  }
}

export function isServiceFailure(reason: unknown): reason is ServiceFailure {
  return reason instanceof ServiceFailure;
}

/** The envelope's `code` counts by value: 1, "1" and true succeed. */
export function isSuccessCode(code: unknown): boolean {
  return typeof code !== 'object' && code !== undefined && Number(code) === 1;
}

export function endpointUrl(path: string): string {
  return URL.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/** One call of the service: POST, the token attached, the envelope unwrapped. */
export async function Post<P extends EndpointPath>(path: P, ...args: BodyArgs<P>): Promise<Answer<P>> {
  const body: unknown = args[0];
  const token = store.getState().token;
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = token;
  let payload: string | FormData | undefined;
  if (body instanceof FormData) {
    payload = body; // the HTTP client picks the multipart boundary
  } else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), requestTimeoutMs);
  let answer: HttpAnswer;
  let text: string;
  try {
    const response = await fetch(endpointUrl(path), {
      method: 'POST',
      headers,
      body: payload,
      signal: controller.signal,
    });
    answer = { status: response.status, headers: headersOf(response) };
    if (response.status < 200 || response.status > 299) {
      throw new TransportFailure(`HTTP ${response.status}`, answer);
    }
    text = await readText(response, answer);
  } catch (e) {
    const failure =
      e instanceof TransportFailure
        ? e
        : new TransportFailure(controller.signal.aborted ? 'timed out' : errorMessage(e));
    debugLog('request failed', path, failure.message);
    showOfflineToast(serverErrorText);
    throw failure;
  } finally {
    clearTimeout(timer);
  }

  const envelope = parseEnvelope(text);
  if (envelope && isSuccessCode(envelope.code)) {
    // An answer nobody reads may leave `data` out: still a success.
    const data = envelope.data ?? null;
    if (hasListShape(path, data)) return data as Answer<P>;
    debugLog('answer of the wrong shape', path);
    showInfoToast(serverErrorText);
    throw new ServiceFailure(answer, { ...envelope, msg: serverErrorText });
  }
  const msg = typeof envelope?.msg === 'string' ? envelope.msg : '';
  debugLog('request refused', path, answer.status, msg);
  showInfoToast(msg);
  throw new ServiceFailure(answer, envelope);
}

/** The body as text, at most `maxAnswerBytes` of it; a larger one is a transport failure. */
async function readText(response: Response, answer: HttpAnswer): Promise<string> {
  const tooLarge = () => new TransportFailure('answer too large', answer);
  if (Number(response.headers.get('content-length')) > maxAnswerBytes) {
    await response.body?.cancel();
    throw tooLarge();
  }
  const reader = response.body?.getReader();
  if (!reader) {
    // React Native's fetch hands over the body only whole: it can at least not go further
    const text = await response.text();
    if (text.length > maxAnswerBytes) throw tooLarge();
    return text;
  }
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxAnswerBytes) {
      await reader.cancel();
      throw tooLarge();
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

function parseEnvelope(text: string): Partial<Envelope> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Partial<Envelope>)
      : null;
  } catch {
    return null;
  }
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
