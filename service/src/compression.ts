/**
 * How JSON answers are compressed: the settings @fastify/compress is registered with, and the same
 * compression run elsewhere. An answer built off the service's thread (a page of designers, on an
 * SQLite reader) may come with its compressed bytes made there, by these same functions; the
 * plugin's compressor then takes those instead of compressing again, and sets the headers as for
 * any other answer.
 */
import negotiate from '@fastify/accept-negotiator';
import type { IncomingHttpHeaders } from 'node:http';
import { type BrotliOptions, type ZlibOptions, brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** in the order preferred when the client takes several alike */
const ENCODINGS: Encoding[] = ['br', 'gzip'];
/** answers smaller than this are sent as they are */
const THRESHOLD = 1024;
/** larger answers are compressed as a stream, through zlib's thread pool */
const SYNC_THRESHOLD = 64 * 1024;

// cheap levels: the 18 KB designer page takes about 20 µs and comes to about a ninth of its size;
// a 256 KB window is more than an answer needs, and much less to set up for each one
const BROTLI: BrotliOptions = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_LGWIN]: 18 },
};
const ZLIB: ZlibOptions = { level: 3 };

/** The bytes of answers compressed where they were built, by the answer they belong to. */
const madeBeforehand = new WeakMap<Buffer, { encoding: Encoding; bytes: Buffer }>();

const compressors: Record<Encoding, (answer: Buffer) => Buffer> = {
  // told each answer's size, brotli sets up for that rather than for the whole window
  br: (answer) =>
    brotliCompressSync(answer, {
      ...BROTLI,
      params: { ...BROTLI.params, [constants.BROTLI_PARAM_SIZE_HINT]: answer.length },
    }),
  gzip: (answer) => gzipSync(answer, ZLIB),
};

const compressedAs = (encoding: Encoding) => (answer: Buffer) => {
  const made = madeBeforehand.get(answer);
  return made?.encoding === encoding ? made.bytes : compressors[encoding](answer);
};

/** The options of @fastify/compress. */
export const compressOptions = {
  encodings: ENCODINGS,
  // JSON answers only: pictures are compressed already, and the web app's files come compressed from its build
  customTypes: /^application\/json(;|$)/,
  threshold: THRESHOLD,
  brotliOptions: BROTLI,
  zlibOptions: ZLIB,
  // in line rather than through the thread pool, which costs more at these sizes and is password hashing's
  syncThreshold: SYNC_THRESHOLD,
  zlib: { brotliCompressSync: compressedAs('br'), gzipSync: compressedAs('gzip') },
  globalDecompression: false,
};

/**
 * The encoding @fastify/compress will send a large JSON answer to this request in, as it decides
 * from the request's headers; null for none.
 */
export function acceptedEncoding(headers: IncomingHttpHeaders): Encoding | null {
  const accepted = headers['accept-encoding'];
  if (accepted === undefined || headers['x-no-compression'] !== undefined) return null;
  return negotiate(accepted.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), ENCODINGS);
}

/**
 * The answer's bytes as @fastify/compress would send them in this encoding; null where it would
 * send the answer as it is (too small) or compress it as a stream (too large).
 */
export function compressedAnswer(answer: Buffer, encoding: Encoding | null): Buffer | null {
  if (!encoding || answer.length < THRESHOLD || answer.length > SYNC_THRESHOLD) return null;
  return compressors[encoding](answer);
}

/** Keeps the answer's compressed bytes, made elsewhere, for @fastify/compress to send. */
export function compressedBeforehand(answer: Buffer, encoding: Encoding, bytes: Buffer): void {
  madeBeforehand.set(answer, { encoding, bytes });
}
