/**
 * The home list in the web build while it scrolls through 30 pages of designers: long tasks and
 * frame gaps in the page, DOM nodes at page 31 against page 6, JS heap at page 31 against page 1.
 */
import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Page } from 'playwright-core';

import {
  callService,
  demoCustomer,
  freshContext,
  root,
  startService,
  type RunningService,
} from '../e2e/harness';
import { median, percentile, PHONE_CPU, shownAt, throttleCpu, watchFor, type Figure } from './lib';
import { cardProbe } from './web';

const RUNS = Number(process.env.BENCH_LIST_RUNS ?? 3);
const extraDesigners = 330;
const lastPage = 31;
// from here on the list's window holds as many cards as it ever will
const steadyPage = 6;

interface SeedModule {
  CITIES: { city: string }[];
  random(seed: number): () => number;
  makeDesigner(rnd: () => number, city: unknown, n: number): unknown;
  insertDesigner(db: unknown, designer: unknown): Promise<number>;
}
interface DbModule {
  openDatabase(settings: { dataDir: string; databaseUrl: string; databasePool: number }): Promise<{
    run(sql: string, ...params: (string | number)[]): Promise<number>;
    transaction<T>(fn: () => Promise<T>): Promise<T>;
    close(): Promise<void>;
  }>;
}

// Only for the bench: enough 杭州市 designers for 30 pages, written by the service's own seed code.
async function seedExtraDesigners(service: RunningService): Promise<void> {
  const load = (file: string) => import(pathToFileURL(path.join(root, 'service', 'src', file)).href);
  const seed = (await load('seed.ts')) as SeedModule;
  const { openDatabase } = (await load('db.ts')) as DbModule;
  const db = await openDatabase({ dataDir: service.dataDir, databaseUrl: '', databasePool: 1 });
  const hangzhou = seed.CITIES.find((c) => c.city === '杭州市');
  const rnd = seed.random(20250101);
  await db.transaction(async () => {
    for (let n = 0; n < extraDesigners; n++) {
      const id = await seed.insertDesigner(db, seed.makeDesigner(rnd, hangzhou, 1000 + n));
      for (let w = 0; w < 5; w++)
        await db.run(
          'INSERT INTO designer_works (designer_id, work_date, img) VALUES (?, ?, ?)',
          id,
          '2025-01-0' + (1 + (w % 3)),
          `/static/works/${1 + ((n + w) % 8)}.png`,
        );
    }
  });
  await db.close();
}

/** Long tasks and animation frames from the page's first moment, in its own clock (text: see watchFor). */
const recordInPage = `{
  window.__longTasks = [];
  window.__frames = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const tick = (t) => {
    window.__frames.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}`;

const nodeCount = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 1024 / 1024;
}

interface ListRun {
  firstCardMs: number;
  longTasks: number;
  longestTaskMs: number;
  frameP95: number;
  /** the share of frames that took longer than one display refresh */
  slowFrames: number;
  nodesSteady: number;
  nodesLast: number;
  heapFirst: number;
  heapLast: number;
  reached: number;
  /** page elements inside one designer card */
  cardElements: number;
  /** the machine's load (one-minute average) as the scrolling starts: other work slows the frames */
  load: number;
}

async function oneRun(service: RunningService, token: string): Promise<ListRun> {
  const context = await freshContext();
  try {
    await context.addInitScript((t) => {
      window.localStorage.setItem('isPrivacyAgreement', 'true');
      window.localStorage.setItem('token', JSON.stringify(t));
    }, token);
    await watchFor(context, cardProbe);
    await context.addInitScript({ content: recordInPage });
    const page = await context.newPage();
    await throttleCpu(page, PHONE_CPU);
    const pages: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/api/Index/designer'))
        pages.push(Number(JSON.parse(r.request().postData() ?? '{}').page));
    });
    const reached = () => Math.max(0, ...pages);
    await page.goto(service.url);
    const firstCardMs = await shownAt(page, 30_000);
    await page.waitForTimeout(1500);
    const heapFirst = await heapMb(page);
    const cardElements = await page.evaluate(
      () => document.querySelector('[aria-label^="设计师"]')?.querySelectorAll('*').length ?? NaN,
    );

    await page.mouse.move(195, 600);
    const load = loadavg()[0]!;
    const from = await page.evaluate(() => performance.now());
    let nodesSteady = 0;
    for (let i = 0; i < 400 && reached() < lastPage; i++) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(120);
      if (!nodesSteady && reached() >= steadyPage) {
        await page.waitForTimeout(1000);
        nodesSteady = await nodeCount(page);
      }
    }
    const to = await page.evaluate(() => performance.now());
    await page.waitForTimeout(1500);
    const nodesLast = await nodeCount(page);
    const heapLast = await heapMb(page);

    const { tasks, frames } = await page.evaluate(
      ([a, b]) => {
        const w = window as unknown as { __longTasks: [number, number][]; __frames: number[] };
        return {
          tasks: w.__longTasks.filter(([start]) => start >= a && start <= b).map(([, d]) => d),
          frames: w.__frames.filter((t) => t >= a && t <= b),
        };
      },
      [from, to] as const,
    );
    const gaps = frames.slice(1).map((t, i) => t - frames[i]!);
    return {
      firstCardMs,
      longTasks: tasks.length,
      longestTaskMs: Math.max(0, ...tasks),
      frameP95: percentile(gaps, 95),
      // frames come at the display's refresh (16.7 ms): one that missed it shows as 33.4 ms or more
      slowFrames: gaps.filter((g) => g > 20).length / gaps.length,
      nodesSteady,
      nodesLast,
      heapFirst,
      heapLast,
      reached: reached(),
      cardElements: cardElements + 1,
      load,
    };
  } finally {
    await context.close();
  }
}

export async function listFigures(appDir: string): Promise<Figure[]> {
  const service = await startService({ webDir: appDir });
  try {
    await seedExtraDesigners(service);
    const { token } = await callService<{ token: string }>(service, 'api/Login/login', {
      ...demoCustomer,
      ver_code: '',
      type: 1,
    });
    const runs: ListRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      console.log(`Scrolling the home list to page ${lastPage}: run ${i + 1} of ${RUNS}…`);
      runs.push(await oneRun(service, token));
    }
    const each = (f: (r: ListRun) => number, digits = 0) => runs.map((r) => f(r).toFixed(digits)).join(', ');
    const mid = (f: (r: ListRun) => number) => median(runs.map(f));
    const domRatio = mid((r) => r.nodesLast / r.nodesSteady);
    const heapRatio = mid((r) => r.heapLast / r.heapFirst);
    const tasks = mid((r) => r.longTasks);
    const p95 = mid((r) => r.frameP95);
    const detail = `${RUNS} runs: `;
    return [
      {
        name: `Long tasks > 50 ms while scrolling ${lastPage - 1} pages, ${PHONE_CPU}× CPU`,
        now: String(tasks),
        goal: '0',
        met: tasks === 0,
        detail: `${detail}${each((r) => r.longTasks)}; longest ${each((r) => r.longestTaskMs)} ms; pages reached ${each((r) => r.reached)}`,
      },
      {
        name: `Frame gap p95 while scrolling, ${PHONE_CPU}× CPU`,
        now: `${p95.toFixed(1)} ms`,
        goal: '≤ 33 ms',
        met: p95 <= 33,
        detail: `${detail}${each((r) => r.frameP95, 1)} ms; frames over one refresh ${each((r) => 100 * r.slowFrames)} %; machine load ${each((r) => r.load, 1)} of ${availableParallelism()} cores`,
      },
      {
        name: `DOM nodes, page ${lastPage} against page ${steadyPage}`,
        now: `${domRatio.toFixed(2)}×`,
        goal: '≤ 1.1×',
        met: domRatio <= 1.1,
        detail: `${detail}${runs.map((r) => `${r.nodesLast} vs ${r.nodesSteady}`).join(', ')}`,
      },
      {
        name: `JS heap, page ${lastPage} against page 1`,
        now: `${heapRatio.toFixed(2)}×`,
        goal: '≤ 1.3×',
        met: heapRatio <= 1.3,
        detail: `${detail}${runs.map((r) => `${r.heapLast.toFixed(1)} vs ${r.heapFirst.toFixed(1)} MB`).join(', ')}`,
      },
      {
        name: 'Page elements in one designer card',
        now: String(mid((r) => r.cardElements)),
        goal: '≤ 30',
        met: mid((r) => r.cardElements) <= 30,
        detail: `${detail}${each((r) => r.cardElements)}`,
      },
    ];
  } finally {
    await service.stop();
  }
}
