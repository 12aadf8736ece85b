/**
 * A local S3-compatible bucket server for the tests: s3rver keeps the objects, and in front of it
 * every request must carry an AWS Signature Version 4 made with this run's own key, checked the
 * way AWS documents it (canonical request, string to sign, derived key, payload hash, clock skew).
 * s3rver itself checks only that the key id exists.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { type IncomingMessage, type ServerResponse, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import type { S3Settings } from '../../src/context.ts';
import { onLoopback } from './loopback.ts';

export interface FakeS3 {
  endpoint: string;
  /** settings for a new, empty bucket on this server */
  bucket(): Promise<S3Settings>;
  /** every request as "METHOD /path", and those refused with why */
  requests: string[];
  refused: string[];
  close(): Promise<void>;
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();
const rfc3986 = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

const SKEW_MS = 15 * 60_000;

/** Why the request's signature does not hold, or null when it does. */
export function signatureFault(
  req: IncomingMessage,
  body: Buffer,
  keys: Map<string, string>,
  region: string,
): string | null {
  const auth =
    /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/.exec(
      req.headers.authorization ?? '',
    );
  if (!auth) return 'AccessDenied';
  const [, keyId, day, scopeRegion, signed, signature] = auth as unknown as string[];
  const secret = keys.get(keyId!);
  if (!secret) return 'InvalidAccessKeyId';
  if (scopeRegion !== region) return 'AuthorizationHeaderMalformed';
  const amzDate = String(req.headers['x-amz-date'] ?? '');
  const at = /^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/.exec(amzDate);
  if (!at || !amzDate.startsWith(day!)) return 'AccessDenied';
  const [, y, mo, d, h, mi, s] = at.map(Number) as number[];
  if (Math.abs(Date.UTC(y!, mo! - 1, d, h, mi, s) - Date.now()) > SKEW_MS) return 'RequestTimeTooSkewed';
  const signedHeaders = signed!.split(';');
  if (!['host', 'x-amz-date', 'x-amz-content-sha256'].every((h) => signedHeaders.includes(h)))
    return 'AccessDenied';
  const payload = String(req.headers['x-amz-content-sha256']);
  if (payload !== 'UNSIGNED-PAYLOAD' && payload !== sha256(body)) return 'XAmzContentSHA256Mismatch';
  const [uri = '/', rawQuery = ''] = (req.url ?? '/').split('?', 2);
  const query = rawQuery
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const [k = '', v = ''] = pair.split('=', 2);
      return [rfc3986(decodeURIComponent(k)), rfc3986(decodeURIComponent(v))] as const;
    })
    .sort(([a, av], [b, bv]) => (a < b ? -1 : a > b ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const headers = signedHeaders
    .map((h) => {
      const value = req.headers[h];
      return `${h}:${(Array.isArray(value) ? value.join(',') : (value ?? '')).trim().replace(/\s+/g, ' ')}\n`;
    })
    .join('');
  const canonical = [req.method, uri, query, headers, signed, payload].join('\n');
  const toSign = ['AWS4-HMAC-SHA256', amzDate, `${day}/${region}/s3/aws4_request`, sha256(canonical)].join(
    '\n',
  );
  const key = hmac(hmac(hmac(hmac(`AWS4${secret}`, day!), region), 's3'), 'aws4_request');
  const expected = hmac(key, toSign);
  const given = Buffer.from(signature!, 'hex');
  return given.length === expected.length && timingSafeEqual(given, expected)
    ? null
    : 'SignatureDoesNotMatch';
}

export async function startFakeS3(): Promise<FakeS3> {
  const dir = mkdtempSync(path.join(tmpdir(), 'fake-s3-'));
  const store = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: dir });
  const inner = (await store.run()) as AddressInfo;
  const region = 'us-east-1';
  const accessKeyId = `AK${randomBytes(8).toString('hex').toUpperCase()}`;
  const secretAccessKey = randomBytes(24).toString('base64');
  const keys = new Map([[accessKeyId, secretAccessKey]]);
  const requests: string[] = [];
  const refused: string[] = [];

  const forward = (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    const { authorization: _signed, expect: _continue, ...headers } = req.headers;
    const out = request(
      { host: '127.0.0.1', port: inner.port, method: req.method, path: req.url, headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    out.end(body);
  };
  const front = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      requests.push(`${req.method} ${req.url?.split('?')[0]}`);
      const fault = signatureFault(req, body, keys, region);
      if (!fault) return forward(req, res, body);
      refused.push(`${req.method} ${req.url}: ${fault}`);
      res.writeHead(403, { 'content-type': 'application/xml' });
      res.end(
        `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${fault}</Code><Message>${fault}</Message></Error>`,
      );
    });
  });
  const { url: endpoint, close: closeFront } = await onLoopback(front);
  const settings = (bucket: string): S3Settings => ({
    kind: 's3',
    endpoint,
    bucket,
    region,
    accessKeyId,
    secretAccessKey,
    forcePathStyle: true,
  });
  const admin = new S3Client({
    endpoint,
    region,
    forcePathStyle: true,
    credentials: { accessKeyId, secretAccessKey },
  });
  return {
    endpoint,
    requests,
    refused,
    async bucket() {
      const s = settings(`pictures-${randomBytes(6).toString('hex')}`);
      await admin.send(new CreateBucketCommand({ Bucket: s.bucket }));
      return s;
    },
    async close() {
      admin.destroy();
      await closeFront();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
