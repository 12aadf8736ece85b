/**
 * A local stand-in for Aliyun's SMS endpoint (SendSms, API version 2017-05-25) that checks each
 * request's signature the way Aliyun documents its V3 signature, ACS3-HMAC-SHA256:
 *
 *   CanonicalRequest = METHOD \n CanonicalURI \n CanonicalQueryString \n CanonicalHeaders \n
 *                      SignedHeaders \n hex(SHA256(body))
 *   StringToSign     = "ACS3-HMAC-SHA256" \n hex(SHA256(CanonicalRequest))
 *   Signature        = hex(HMAC-SHA256(AccessKeySecret, StringToSign))
 *   Authorization    = ACS3-HMAC-SHA256 Credential=<AccessKeyId>,SignedHeaders=<h1;h2…>,Signature=<sig>
 *
 * where the query is sorted by name with names and values percent-encoded (RFC 3986), and the
 * signed headers are host, content-type (if any) and every x-acs-* header, lower-case and sorted.
 */
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { onLoopback } from './loopback.ts';

export interface SentSms {
  phone: string;
  signName: string;
  templateCode: string;
  templateParam: Record<string, unknown>;
}

export interface RawRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

export interface AliyunSmsFake {
  url: string;
  accessKeyId: string;
  accessKeySecret: string;
  /** the texts taken */
  sent: SentSms[];
  /** every well-signed SendSms, taken or not */
  received: SentSms[];
  /** the raw requests, to replay */
  requests: RawRequest[];
  /** requests turned away, by the error code answered */
  refused: string[];
  /** the next answers' Code (default "OK") */
  answerCode: string;
  /** take requests but never answer them */
  hang: boolean;
  close(): Promise<void>;
}

const SIGNATURE_ALGORITHM = 'ACS3-HMAC-SHA256';
const REQUIRED_SIGNED = [
  'host',
  'x-acs-action',
  'x-acs-content-sha256',
  'x-acs-date',
  'x-acs-signature-nonce',
  'x-acs-version',
];
const MAX_SKEW_MS = 15 * 60_000;

const sha256Hex = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

/** RFC 3986 percent-encoding, as the canonical query string wants it. */
function encode(s: string): string {
  return encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function canonicalQuery(params: URLSearchParams): string {
  return [...params.entries()]
    .map(([k, v]) => [encode(k), encode(v)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

export interface SignedRequest {
  method: string;
  url: URL;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** The ACS3-HMAC-SHA256 signature of a request over the headers named. */
export function acs3Signature(req: SignedRequest, signed: string[], secret: string): Buffer {
  const canonicalHeaders = signed
    .map((h) => {
      const value = req.headers[h];
      return `${h}:${(Array.isArray(value) ? value.join(',') : (value ?? '')).trim()}\n`;
    })
    .join('');
  const canonicalRequest = [
    req.method,
    req.url.pathname,
    canonicalQuery(req.url.searchParams),
    canonicalHeaders,
    signed.join(';'),
    sha256Hex(req.body),
  ].join('\n');
  const stringToSign = `${SIGNATURE_ALGORITHM}\n${sha256Hex(canonicalRequest)}`;
  return createHmac('sha256', secret).update(stringToSign).digest();
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

/** Checks the request's signature, its freshness and that its nonce is new. */
function verify(
  req: IncomingMessage,
  url: URL,
  body: Buffer,
  keys: Map<string, string>,
  nonces: Set<string>,
): void {
  const auth = req.headers.authorization ?? '';
  const m = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(auth);
  if (!m) throw new Refusal(400, auth ? 'IncompleteSignature' : 'MissingAuthorization');
  const [, keyId = '', signedList = '', signature = ''] = m;
  const secret = keys.get(keyId);
  if (secret === undefined) throw new Refusal(404, 'InvalidAccessKeyId.NotFound');
  const signed = signedList.split(';');
  const sorted = [...signed].sort();
  const mustSign = [...REQUIRED_SIGNED, ...(req.headers['content-type'] ? ['content-type'] : [])];
  const acsHeaders = Object.keys(req.headers).filter((h) => h.startsWith('x-acs-'));
  if (
    signed.join(';') !== sorted.join(';') ||
    !mustSign.every((h) => signed.includes(h)) ||
    !acsHeaders.every((h) => signed.includes(h))
  )
    throw new Refusal(400, 'IncompleteSignature');
  if (req.headers['x-acs-content-sha256'] !== sha256Hex(body))
    throw new Refusal(400, 'ContentSHA256NotMatch');
  const date = String(req.headers['x-acs-date']);
  if (
    !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(date) ||
    Math.abs(Date.parse(date) - Date.now()) > MAX_SKEW_MS
  )
    throw new Refusal(400, 'InvalidTimeStamp.Expired');
  const expected = acs3Signature(
    { method: req.method ?? '', url, headers: req.headers, body },
    signed,
    secret,
  );
  if (!timingSafeEqual(expected, Buffer.from(signature, 'hex')))
    throw new Refusal(400, 'SignatureDoesNotMatch');
  const nonce = String(req.headers['x-acs-signature-nonce']);
  if (nonces.has(nonce)) throw new Refusal(400, 'SignatureNonceUsed');
  nonces.add(nonce);
}

/** The request's parameters: the query, and a form body if there is one. */
function parameters(req: IncomingMessage, url: URL, body: Buffer): URLSearchParams {
  const params = new URLSearchParams(url.searchParams);
  if (String(req.headers['content-type']).startsWith('application/x-www-form-urlencoded'))
    for (const [k, v] of new URLSearchParams(body.toString('utf8'))) params.append(k, v);
  return params;
}

export async function startAliyunSmsFake(): Promise<AliyunSmsFake> {
  // keys made for this run, in the forms Aliyun issues them (a secret is 30 characters)
  const accessKeyId = `LTAI${randomBytes(10).toString('hex')}`;
  const accessKeySecret = randomBytes(15).toString('hex');
  const keys = new Map([[accessKeyId, accessKeySecret]]);
  const nonces = new Set<string>();

  const answer = (res: ServerResponse, status: number, body: object) => {
    res.writeHead(status, { 'content-type': 'application/json;charset=utf-8' });
    res.end(JSON.stringify({ RequestId: randomBytes(8).toString('hex').toUpperCase(), ...body }));
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      fake.requests.push({
        method: req.method ?? '',
        path: req.url ?? '/',
        headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)])),
        body: body.toString('utf8'),
      });
      const url = new URL(req.url ?? '/', 'http://fake');
      try {
        if (req.method !== 'POST' && req.method !== 'GET') throw new Refusal(405, 'UnsupportedHTTPMethod');
        verify(req, url, body, keys, nonces);
        if (req.headers['x-acs-action'] !== 'SendSms') throw new Refusal(404, 'InvalidAction.NotFound');
        if (req.headers['x-acs-version'] !== '2017-05-25') throw new Refusal(400, 'InvalidVersion');
        const params = parameters(req, url, body);
        const templateParam = JSON.parse(params.get('TemplateParam') ?? 'null') as Record<
          string,
          unknown
        > | null;
        const phone = params.get('PhoneNumbers');
        const signName = params.get('SignName');
        const templateCode = params.get('TemplateCode');
        if (!phone || !signName || !templateCode || typeof templateParam !== 'object' || !templateParam)
          throw new Refusal(400, 'MissingParameter');
        const sms = { phone, signName, templateCode, templateParam };
        fake.received.push(sms);
        if (fake.hang) {
          return;
        }
        if (fake.answerCode !== 'OK')
          return answer(res, 200, { Code: fake.answerCode, Message: 'refused by the fake' });
        fake.sent.push(sms);
        return answer(res, 200, { Code: 'OK', Message: 'OK', BizId: `${randomInt(1e9)}^0` });
      } catch (err) {
        if (!(err instanceof Refusal)) throw err;
        fake.refused.push(err.code);
        return answer(res, err.status, {
          Code: err.code,
          Message: err.code,
          HostId: 'dysmsapi.aliyuncs.com',
        });
      }
    });
  });
  const loopback = await onLoopback(server);

  const fake: AliyunSmsFake = {
    url: loopback.url,
    accessKeyId,
    accessKeySecret,
    sent: [],
    received: [],
    requests: [],
    refused: [],
    answerCode: 'OK',
    hang: false,
    close: loopback.close,
  };
  return fake;
}
