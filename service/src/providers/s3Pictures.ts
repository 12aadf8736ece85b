/**
 * Pictures in an S3-compatible bucket (AWS S3, Aliyun OSS, Tencent COS, MinIO), one key prefix per
 * store: `uploads/NAME`, `drawings/NAME`. The bucket stays private: the service reads and serves.
 */
import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { S3Settings } from '../context.ts';
import { countProviderCall } from '../metrics.ts';
import { type PictureStore, PictureStoreError, pictureType } from '../pictureStore.ts';

/** One client for a service's stores: its sockets are kept alive between requests. */
export function s3Client(s: S3Settings): S3Client {
  return new S3Client({
    region: s.region,
    ...(s.endpoint ? { endpoint: s.endpoint } : {}),
    forcePathStyle: s.forcePathStyle,
    ...(s.accessKeyId && s.secretAccessKey
      ? { credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey } }
      : {}),
    // the newer default checksums (CRC32 trailers in aws-chunked bodies) are not understood by
    // every S3-compatible store; the signed payload hash already covers each request's bytes
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // an unreachable bucket answers the customer in seconds, not after the request time-out
    maxAttempts: 2,
    requestHandler: { connectionTimeout: 3000, requestTimeout: 20_000 },
  });
}

const missing = (err: unknown) =>
  err instanceof S3ServiceException && (err.$metadata.httpStatusCode === 404 || err.name === 'NoSuchKey');

function storeError(op: string, key: string, err: unknown): PictureStoreError {
  const reason =
    err instanceof S3ServiceException
      ? `${err.name} (HTTP ${err.$metadata.httpStatusCode ?? '?'})`
      : err instanceof Error
        ? err.message
        : String(err);
  return new PictureStoreError(`picture store: ${op} ${key}: ${reason}`, { cause: err });
}

class SourceFailed {
  constructor(readonly error: Error) {}
}

export function s3Pictures(c: S3Client, Bucket: string, prefix: string): PictureStore {
  const key = (name: string) => `${prefix}/${name}`;
  // every request to the bucket, by its outcome, for the metrics
  const count = (op: string, outcome: 'ok' | 'missing' | 'failed') =>
    countProviderCall('object-store', `${op}-${outcome}`);
  const attempt = async <T>(op: string, name: string, run: () => Promise<T>): Promise<T> => {
    try {
      const result = await run();
      count(op, 'ok');
      return result;
    } catch (err) {
      // a picture its sender cut short is no failure of the store
      if (err instanceof SourceFailed) throw err.error;
      count(op, 'failed');
      throw storeError(op, key(name), err);
    }
  };
  return {
    put: (name, data) =>
      attempt('put', name, async () => {
        const send = (Body: Buffer | Readable, ContentLength: number) =>
          c.send(
            new PutObjectCommand({
              Bucket,
              Key: key(name),
              Body,
              ContentLength,
              ContentType: pictureType(name),
            }),
          );
        if (Buffer.isBuffer(data)) return void (await send(data, data.length));
        // a stream waits on disk, not in memory, until it has all arrived: then its length is known
        // and it goes in one request, which the bucket keeps whole or not at all
        const spool = path.join(tmpdir(), `picture-${randomBytes(8).toString('hex')}`);
        try {
          await pipeline(data, createWriteStream(spool, { flags: 'wx', mode: 0o600 })).catch(
            (err: unknown) => {
              // the source's own failure (a picture cut at its limit) is the caller's to tell
              throw data.errored ? new SourceFailed(data.errored) : err;
            },
          );
          await send(createReadStream(spool), (await stat(spool)).size);
        } finally {
          await rm(spool, { force: true });
        }
      }),
    async get(name) {
      try {
        const res = await c.send(new GetObjectCommand({ Bucket, Key: key(name) }));
        count('get', 'ok');
        return {
          body: res.Body as Readable,
          bytes: res.ContentLength ?? 0,
          etag: res.ETag ?? '',
          modified: res.LastModified ?? new Date(0),
        };
      } catch (err) {
        count('get', missing(err) ? 'missing' : 'failed');
        if (missing(err)) return null;
        throw storeError('get', key(name), err);
      }
    },
    async move(from, to) {
      try {
        await c.send(
          new CopyObjectCommand({
            Bucket,
            Key: key(to),
            CopySource: `${Bucket}/${key(from).split('/').map(encodeURIComponent).join('/')}`,
          }),
        );
        count('copy', 'ok');
      } catch (err) {
        count('copy', missing(err) ? 'missing' : 'failed');
        if (missing(err)) return;
        throw storeError('copy', key(from), err);
      }
      await attempt('remove', from, () => c.send(new DeleteObjectCommand({ Bucket, Key: key(from) })));
    },
    remove: (name) =>
      attempt('remove', name, async () => {
        await c.send(new DeleteObjectCommand({ Bucket, Key: key(name) }));
      }),
    list: () =>
      attempt('list', '', async () => {
        const kept: { name: string; writtenMs: number }[] = [];
        let ContinuationToken: string | undefined;
        do {
          const page = await c.send(
            new ListObjectsV2Command({ Bucket, Prefix: `${prefix}/`, ContinuationToken }),
          );
          for (const o of page.Contents ?? [])
            if (o.Key)
              kept.push({ name: o.Key.slice(prefix.length + 1), writtenMs: o.LastModified?.getTime() ?? 0 });
          ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
        } while (ContinuationToken);
        return kept;
      }),
    ready: () =>
      attempt('reach', '', async () => {
        await c.send(new HeadBucketCommand({ Bucket }));
      }),
  };
}
