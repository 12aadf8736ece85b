import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';

import { root } from '../e2e/harness';

export const outDir = path.join(root, 'bench', 'out');

/** A web build of the project at projectDir, made as `npm run build:web` makes it (compressed forms too). */
export function exportWeb(projectDir: string, outputDir: string): void {
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'scripts', 'build-web.mjs'), outputDir, projectDir],
    {
      env: { ...process.env, CI: '1' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0)
    throw new Error(`web build failed in ${projectDir}:\n${result.stdout}\n${result.stderr}`);
}

/** The blank Expo app, built the same way: the floor of every figure. */
export function buildBlankApp(): string {
  const dir = path.join(outDir, 'blank-web');
  exportWeb(path.join(root, 'bench', 'blank'), dir);
  return dir;
}

/** Every script of a web build with the size of its .gz form as the build wrote it. */
export function scriptsOf(dir: string): Map<string, number> {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const sizes = new Map<string, number>();
  for (const f of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
    const gz = path.join(jsDir, `${f}.gz`);
    sizes.set(f, statSync(existsSync(gz) ? gz : path.join(jsDir, f)).size);
  }
  return sizes;
}

/** What the page should show: a text anywhere in it, or an element. */
export type Probe = { text: string } | { selector: string };

// what the page logs when it has drawn the probe
const shownMessage = 'bench: probe shown';
const shownPages = new WeakSet<Page>();

/**
 * Installed before the page's own scripts: notes the time of the first frame that draws the probe,
 * in the page's clock (milliseconds from navigation start), without polling from outside.
 * In-page code is written as text: the TypeScript loader would add helpers to a function's source.
 */
export async function watchFor(target: Page | BrowserContext, probe: Probe): Promise<void> {
  const onConsole = (m: ConsoleMessage) => {
    const page = m.page();
    if (page && m.text() === shownMessage) shownPages.add(page);
  };
  // a page and a context both tell of the page's console messages
  const source: { on(event: 'console', listener: (m: ConsoleMessage) => void): unknown } = target;
  source.on('console', onConsole);
  const found =
    'selector' in probe
      ? `document.querySelector(${JSON.stringify(probe.selector)}) !== null`
      : `(document.body ? document.body.textContent : '').includes(${JSON.stringify(probe.text)})`;
  await target.addInitScript({
    content: `{
      const observer = new MutationObserver(() => {
        if (!(${found})) return;
        observer.disconnect();
        // the frame that paints it: its callbacks run just before the frame is drawn
        requestAnimationFrame(() => {
          window.__shown = performance.now();
          console.debug(${JSON.stringify(shownMessage)});
        });
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    }`,
  });
}

/**
 * Milliseconds from navigation start to the frame that drew the probe, read in the page once it is
 * there: waiting in the page would put Playwright's own script (tens of milliseconds on a slowed
 * CPU) on the main thread in the middle of the load being timed.
 */
export async function shownAt(page: Page, timeout = 60_000): Promise<number> {
  if (!shownPages.has(page))
    await page.waitForEvent('console', { predicate: (m) => m.text() === shownMessage, timeout });
  return page.evaluate(() => (window as unknown as { __shown: number }).__shown);
}

export interface Transfer {
  /** bytes over the network (headers and bodies), the document included */
  wire: number;
  /** scripts fetched over the network, revalidations included; those served from the cache are not */
  scriptsFetched: string[];
  /** every script the page asked for */
  scripts: string[];
}

/** What the page loaded before `until` (its own clock), from its resource timing entries. */
export async function transferUntil(page: Page, until: number): Promise<Transfer> {
  const transfer = await page.evaluate((t) => {
    const nav = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (r) => r.startTime <= t,
    );
    const scripts = resources.filter((r) => r.name.endsWith('.js'));
    return {
      wire: [...nav, ...resources].reduce((sum, r) => sum + r.transferSize, 0),
      scriptsFetched: scripts.filter((r) => r.transferSize > 0).map((r) => r.name),
      scripts: scripts.map((r) => r.name),
    };
  }, until);
  const file = (url: string) => path.basename(new URL(url).pathname);
  return {
    ...transfer,
    scriptsFetched: transfer.scriptsFetched.map(file),
    scripts: transfer.scripts.map(file),
  };
}

export interface Load extends Transfer {
  ms: number;
  /** the `notBefore` text was drawn before the probe */
  early?: boolean;
}

export interface LoadOptions {
  /** runs on the fresh context before the first page opens (stored session, network conditions) */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** kilobits per second and round trip in ms, applied to the page from its first request */
  network?: { kbps: number; rttMs: number };
  /** also open the page a second time in the same profile, as a repeat visit */
  repeat?: boolean;
  /** slows the page's CPU by this factor (4: a mid-range phone) */
  cpu?: number;
  /** a text the page must not show before the probe (an empty state before the first answer) */
  notBefore?: string;
}

/** A mid-range phone runs scripts about four times slower than this machine. */
export const PHONE_CPU = 4;

/** Slows the page's CPU as DevTools does; 1 leaves it as it is. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Notes in the page whether `text` was ever drawn before the probe's frame (`window.__early`). */
async function watchForEarly(target: BrowserContext, text: string): Promise<void> {
  await target.addInitScript({
    content: `{
      const observer = new MutationObserver(() => {
        if (window.__shown !== undefined) return observer.disconnect();
        if ((document.body ? document.body.textContent : '').includes(${JSON.stringify(text)})) {
          window.__early = true;
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    }`,
  });
}

/** A cold load in a fresh profile, timed in the page; with `repeat`, a second visit in the same profile. */
export async function coldLoad(
  browser: Browser,
  url: string,
  probe: Probe,
  options: LoadOptions = {},
): Promise<{ first: Load; repeat?: Load }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    await options.prepare?.(context);
    await watchFor(context, probe);
    if (options.notBefore) await watchForEarly(context, options.notBefore);
    const visit = async (): Promise<Load> => {
      const page = await context.newPage();
      await throttleCpu(page, options.cpu ?? 1);
      if (options.network) {
        const cdp = await context.newCDPSession(page);
        const bytesPerMs = (options.network.kbps * 1000) / 8 / 1000;
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: options.network.rttMs,
          downloadThroughput: bytesPerMs * 1000,
          uploadThroughput: bytesPerMs * 1000,
        });
      }
      await page.goto(url);
      const ms = await shownAt(page);
      const transfer = await transferUntil(page, ms);
      const early = await page.evaluate(() => (window as unknown as { __early?: boolean }).__early === true);
      await page.close();
      return { ms, early, ...transfer };
    };
    const first = await visit();
    return options.repeat ? { first, repeat: await visit() } : { first };
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** Each of `order` once per run, starting one further along each time, so that no side always goes first. */
export function rotations<T>(order: T[], runs: number): T[] {
  const out: T[] = [];
  for (let r = 0; r < runs; r++)
    for (let i = 0; i < order.length; i++) out.push(order[(r + i) % order.length]!);
  return out;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** One figure of the performance table: what it is now beside its goal. */
export interface Figure {
  name: string;
  now: string;
  goal: string;
  /** null: shown for what it tells, not held to a goal */
  met: boolean | null;
  /** runs, spread, what it was measured against */
  detail?: string;
}

export function printFigures(title: string, figures: Figure[]): void {
  const width = Math.max(...figures.map((f) => f.name.length));
  const nowWidth = Math.max(...figures.map((f) => f.now.length));
  const goalWidth = Math.max(...figures.map((f) => f.goal.length));
  console.log(`\n${title}`);
  for (const f of figures)
    console.log(
      `  ${f.met === null ? 'info' : f.met ? 'met ' : 'OVER'}  ${f.name.padEnd(width)}  ${f.now.padEnd(nowWidth)}  goal ${f.goal.padEnd(goalWidth)}${f.detail ? `  (${f.detail})` : ''}`,
    );
}
