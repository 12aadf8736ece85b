// Writes NAME.br and NAME.gz beside each text file of a web build, once at build time,
// so that the service sends them as they are instead of compressing on every request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.txt', '.ico', '.ttf']);
// below this the headers cost more than compression saves
const MIN_BYTES = 512;

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (COMPRESSIBLE.has(path.extname(entry.name))) yield full;
  }
}

async function compress(file) {
  if ((await stat(file)).size < MIN_BYTES) return 0;
  const data = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzip(data, { level: 9 }),
  ]);
  // the service falls back to the plain file where no smaller form was written
  if (br.length < data.length) await writeFile(`${file}.br`, br);
  if (gz.length < data.length) await writeFile(`${file}.gz`, gz);
  return 1;
}

const dir = path.resolve(process.argv[2] ?? 'dist');
const all = [];
for await (const file of files(dir)) all.push(file);
const done = await Promise.all(all.map(compress));
console.log(`Compressed ${done.reduce((a, b) => a + b, 0)} files in ${dir} (.br, .gz)`);
