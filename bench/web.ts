// The web build's JavaScript and cold load to the first screen, beside a blank Expo app built the same way.
import path from 'node:path';

import { closeBrowser, launchBrowser, root, startService } from '../e2e/harness';
import { buildBlankApp, coldLoad, exportWeb, kb, median, outDir, ratio, scriptsOf, serveStatic } from './lib';

const runs = 5;

async function main() {
  console.log('Building the app and the blank app for the web…');
  const appDir = path.join(outDir, 'app-web');
  exportWeb(root, appDir);
  const blankDir = buildBlankApp();

  const appScripts = scriptsOf(appDir);
  const blankScripts = scriptsOf(blankDir);
  const gzipOf = (files: string[], all: { file: string; gzip: number }[]) =>
    all.filter((s) => files.includes(s.file)).reduce((sum, s) => sum + s.gzip, 0);

  const browser = await launchBrowser();
  process.env.E2E_WEB_DIR = appDir;
  const service = await startService();
  const blank = await serveStatic(blankDir);
  try {
    const appLoads = [];
    const blankLoads = [];
    for (let i = 0; i < runs; i++) {
      // A fresh profile lands on the login screen with the consent dialog.
      appLoads.push(await coldLoad(browser, service.url, '用户协议和隐私协议'));
      blankLoads.push(await coldLoad(browser, blank.url, 'Blank app'));
    }
    const appInitial = gzipOf(appLoads[0].scripts, appScripts);
    const blankInitial = gzipOf(blankLoads[0].scripts, blankScripts);
    const appTotal = appScripts.reduce((s, x) => s + x.gzip, 0);
    const blankTotal = blankScripts.reduce((s, x) => s + x.gzip, 0);
    const appMs = median(appLoads.map((l) => l.ms));
    const blankMs = median(blankLoads.map((l) => l.ms));

    console.log('');
    console.log('figure                                  app        blank      ratio   budget');
    console.log(
      `initial JS to the login screen (gzip)   ${kb(appInitial).padEnd(10)} ${kb(blankInitial).padEnd(10)} ${ratio(appInitial, blankInitial).padEnd(7)} ≤ 250 KB`,
    );
    console.log(
      `all JS (gzip, ${String(appScripts.length).padStart(2)} files)                ${kb(appTotal).padEnd(10)} ${kb(blankTotal).padEnd(10)} ${ratio(appTotal, blankTotal).padEnd(7)} ≤ 650 KB`,
    );
    console.log(
      `cold load to the first screen (median)  ${`${appMs} ms`.padEnd(10)} ${`${blankMs} ms`.padEnd(10)} ${ratio(appMs, blankMs).padEnd(7)} ≤ 2×`,
    );
  } finally {
    await blank.close();
    await service.stop();
    await closeBrowser();
  }
}

main().catch((e) => {
  // Figures only: a failed measurement is reported, never a failed build.
  console.error('bench failed:', e);
});
