// The web build's JavaScript and cold load to the first screen, beside a blank Expo app built the same way.
import path from 'node:path';

import { callService, closeBrowser, demoCustomer, launchBrowser, root, startService } from '../e2e/harness';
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
    const { token } = await callService<{ token: string }>(service, 'api/Login/login', {
      ...demoCustomer,
      ver_code: '',
      type: 1,
    });
    const signedIn = (page: import('playwright-core').Page) =>
      page.addInitScript((t) => {
        window.localStorage.setItem('isPrivacyAgreement', 'true');
        window.localStorage.setItem('token', JSON.stringify(t));
      }, token);
    const appLoads = [];
    const homeLoads = [];
    const blankLoads = [];
    for (let i = 0; i < runs; i++) {
      // A fresh profile lands on the login screen with the consent dialog.
      appLoads.push(await coldLoad(browser, service.url, '用户协议和隐私协议'));
      // A stored session lands on the home list; its cards carry "预约".
      homeLoads.push(await coldLoad(browser, service.url, '预约', signedIn));
      blankLoads.push(await coldLoad(browser, blank.url, 'Blank app'));
    }
    const appInitial = gzipOf(appLoads[0].scripts, appScripts);
    const blankInitial = gzipOf(blankLoads[0].scripts, blankScripts);
    const appTotal = appScripts.reduce((s, x) => s + x.gzip, 0);
    const blankTotal = blankScripts.reduce((s, x) => s + x.gzip, 0);
    const appMs = median(appLoads.map((l) => l.ms));
    const blankMs = median(blankLoads.map((l) => l.ms));
    const homeMs = median(homeLoads.map((l) => l.ms));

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
    console.log(
      `cold load to the home list (median)     ${`${homeMs} ms`.padEnd(10)} ${`${blankMs} ms`.padEnd(10)} ${ratio(homeMs, blankMs).padEnd(7)} ≤ 3×`,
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
