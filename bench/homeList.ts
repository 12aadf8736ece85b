/**
 * The home list's cost in the web build: DOM nodes and JS heap after one page and after scrolling
 * 30 more pages, and the time from a cold load to the first designer card. Prints; never fails.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Page } from 'playwright-core';

import { closeBrowser, root, signedInPage, startService, type RunningService } from '../e2e/harness';

const extraDesigners = 330;
const pagesToScroll = 30;

interface SeedModule {
  CITIES: { city: string }[];
  random(seed: number): () => number;
  makeDesigner(rnd: () => number, city: unknown, n: number): unknown;
  insertDesigner(db: unknown, designer: unknown): number;
}
interface DbModule {
  openDatabase(file: string): {
    prepare(sql: string): { run(...values: unknown[]): unknown };
    exec(sql: string): void;
    close(): void;
  };
}

// Only for the bench: enough 杭州市 designers for 30 pages, written by the service's own seed code.
async function seedExtraDesigners(service: RunningService): Promise<void> {
  const load = (file: string) => import(pathToFileURL(path.join(root, 'service', 'src', file)).href);
  const seed = (await load('seed.ts')) as SeedModule;
  const { openDatabase } = (await load('db.ts')) as DbModule;
  const db = openDatabase(path.join(service.dataDir, 'service.sqlite'));
  const hangzhou = seed.CITIES.find((c) => c.city === '杭州市');
  const rnd = seed.random(20250101);
  const work = db.prepare('INSERT INTO designer_works (designer_id, work_date, img) VALUES (?, ?, ?)');
  db.exec('BEGIN');
  for (let n = 0; n < extraDesigners; n++) {
    const id = seed.insertDesigner(db, seed.makeDesigner(rnd, hangzhou, 1000 + n));
    for (let w = 0; w < 5; w++)
      work.run(id, '2025-01-0' + (1 + (w % 3)), `/static/works/${1 + ((n + w) % 8)}.png`);
  }
  db.exec('COMMIT');
  db.close();
}

async function measure(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
  const cards = await page.evaluate(() => document.querySelectorAll('[aria-label^="设计师"]').length);
  await cdp.detach();
  return { nodes, cards, heapMb: heap / 1024 / 1024 };
}

async function main() {
  // The build that bench/web.ts just made, when there is one.
  const fresh = path.join(root, 'bench', 'out', 'app-web');
  if (!process.env.E2E_WEB_DIR && existsSync(path.join(fresh, 'index.html'))) process.env.E2E_WEB_DIR = fresh;
  const service = await startService();
  try {
    await seedExtraDesigners(service);
    const pages: number[] = [];
    const { page } = await signedInPage(service);
    page.on('response', (r) => {
      if (r.url().endsWith('/api/Index/designer'))
        pages.push(Number(JSON.parse(r.request().postData() ?? '{}').page));
    });
    // the fresh profile has an empty cache: its navigation is a cold load
    const firstCardMs = await (
      await page.waitForFunction(
        () => (document.querySelector('[aria-label="预约"]') ? performance.now() : 0),
        null,
        {
          polling: 'raf',
          timeout: 30000,
        },
      )
    ).jsonValue();
    await page.waitForTimeout(1500);
    const one = await measure(page);

    await page.mouse.move(195, 600);
    for (let i = 0; i < 400 && Math.max(0, ...pages) < pagesToScroll + 1; i++) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(120);
    }
    await page.waitForTimeout(1500);
    const many = await measure(page);
    const reached = Math.max(0, ...pages);

    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log('Home list (web build, headless Chromium)');
    console.log(`  cold load to the first designer card: ${firstCardMs.toFixed(0)} ms`);
    console.log(
      `  after 1 page:      ${one.nodes} DOM nodes (${one.cards} cards), ${one.heapMb.toFixed(1)} MB JS heap`,
    );
    console.log(
      `  after page ${reached}:    ${many.nodes} DOM nodes (${many.cards} cards), ${many.heapMb.toFixed(1)} MB JS heap`,
    );
    console.log(
      `  ratio:             DOM ${ratio(many.nodes, one.nodes)}x, heap ${ratio(many.heapMb, one.heapMb)}x`,
    );
  } finally {
    await closeBrowser();
    await service.stop();
  }
}

main().catch((e) => {
  console.log('home list bench could not run:', e instanceof Error ? e.message : e);
});
