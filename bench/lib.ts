import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { root } from '../e2e/harness';

export const outDir = path.join(root, 'bench', 'out');

/** Exports a web build of the project at projectDir into outputDir. */
export function exportWeb(projectDir: string, outputDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0)
    throw new Error(`expo export failed in ${projectDir}:\n${result.stdout}\n${result.stderr}`);
}

/** The blank Expo app, built the same way: the floor of every figure. */
export function buildBlankApp(): string {
  const dir = path.join(outDir, 'blank-web');
  exportWeb(path.join(root, 'bench', 'blank'), dir);
  return dir;
}

export function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** Every JavaScript file of a web build, with its gzip size. */
export function scriptsOf(dir: string): { file: string; gzip: number }[] {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({ file: f, gzip: gzipBytes(path.join(jsDir, f)) }));
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
};

/** A plain static server for a web build (the blank app needs no service). */
export async function serveStatic(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(name));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

export interface LoadResult {
  ms: number;
  scripts: string[];
}

/**
 * One cold load in a fresh profile: milliseconds from navigation to the moment `text` is on the page,
 * and the scripts fetched until then.
 */
export async function coldLoad(
  browser: Browser,
  url: string,
  text: string,
  prepare?: (page: Page) => Promise<unknown>,
): Promise<LoadResult> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (prepare) await prepare(page);
  const scripts: string[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('.js')) scripts.push(path.basename(new URL(r.url()).pathname));
  });
  const start = Date.now();
  await page.goto(url);
  await page.waitForFunction((t) => document.body.innerText.includes(t), text, {
    timeout: 60000,
    polling: 10,
  });
  const ms = Date.now() - start;
  await context.close();
  return { ms, scripts: [...scripts] };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
