// `npm run bench`: every figure of the web app beside its goal. Figures only, never a pass or fail;
// but a bench that could not measure exits non-zero instead of printing half a table.
// BENCH_PART=loads or BENCH_PART=list measures only the cold loads or only the scrolling list.
import path from 'node:path';

import { closeBrowser, root } from '../e2e/harness';
import { listFigures } from './homeList';
import { exportWeb, outDir, printFigures, type Figure } from './lib';
import { webFigures } from './web';

const part = process.env.BENCH_PART ?? 'all';

async function main() {
  if (!['all', 'loads', 'list'].includes(part))
    throw new Error(`BENCH_PART must be loads or list, not ${part}`);
  const figures: Figure[] = [];
  // the list bench scrolls the build the load bench makes
  const appDir = path.join(outDir, 'app-web');
  if (part === 'list') exportWeb(root, appDir);
  else figures.push(...(await webFigures()).figures);
  if (part !== 'loads') figures.push(...(await listFigures(appDir)));
  printFigures(
    'Web app (headless Chromium, loopback; times in the page, beside a blank Expo app served the same way)',
    figures,
  );
}

main()
  .catch((e) => {
    console.error('bench could not run:', e);
    process.exitCode = 1;
  })
  .finally(() => closeBrowser());
