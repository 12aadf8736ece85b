// `npm run bench`: every figure of the web app beside its goal. Figures only, never a pass or fail;
// but a bench that could not measure exits non-zero instead of printing half a table.
import { closeBrowser } from '../e2e/harness';
import { listFigures } from './homeList';
import { printFigures } from './lib';
import { webFigures } from './web';

async function main() {
  const { figures, appDir } = await webFigures();
  const list = await listFigures(appDir);
  printFigures(
    'Web app (headless Chromium, loopback; times in the page, beside a blank Expo app served the same way)',
    [...figures, ...list],
  );
}

main()
  .catch((e) => {
    console.error('bench could not run:', e);
    process.exitCode = 1;
  })
  .finally(() => closeBrowser());
