/**
 * The web build's scripts, bytes and cold loads, beside a blank Expo app built and served the same way
 * (the reference service, compressed forms, cache headers). Times are taken in the page; the three kinds
 * of load take turns, each run starting one further along.
 */
import path from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { callService, demoCustomer, launchBrowser, root, startService } from '../e2e/harness';
import {
  buildBlankApp,
  coldLoad,
  exportWeb,
  kb,
  median,
  outDir,
  rotations,
  scriptsOf,
  type Figure,
  type Load,
  type LoadOptions,
} from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// a slow link shows what compression and caching are worth; loopback hides it
const SLOW = { kbps: 10_000, rttMs: 40 };
const SLOW_RUNS = 3;

export const loginProbe = { text: '用户协议和隐私协议' };
export const cardProbe = { selector: '[aria-label^="设计师"]' };
const blankProbe = { text: 'Blank app' };

const ms = (n: number) => `${n.toFixed(0)} ms`;
const spread = (loads: Load[]) =>
  `${ms(Math.min(...loads.map((l) => l.ms)))}–${ms(Math.max(...loads.map((l) => l.ms)))}`;

/** Builds the app into bench/out/app-web and measures it; the list bench reuses that build. */
export async function webFigures(): Promise<{ figures: Figure[]; appDir: string }> {
  console.log('Building the app and the blank app for the web…');
  const appDir = path.join(outDir, 'app-web');
  exportWeb(root, appDir);
  const blankDir = buildBlankApp();
  const appScripts = scriptsOf(appDir);
  const blankScripts = scriptsOf(blankDir);
  const gzipOf = (files: string[], sizes: Map<string, number>) =>
    [...new Set(files)].reduce((sum, f) => sum + (sizes.get(f) ?? 0), 0);

  const browser = await launchBrowser();
  const app = await startService({ webDir: appDir });
  const blank = await startService({ webDir: blankDir });
  try {
    const { token } = await callService<{ token: string }>(app, 'api/Login/login', {
      ...demoCustomer,
      ver_code: '',
      type: 1,
    });
    const signedIn = (context: BrowserContext) =>
      context.addInitScript((t) => {
        window.localStorage.setItem('isPrivacyAgreement', 'true');
        window.localStorage.setItem('token', JSON.stringify(t));
      }, token);

    type Kind = 'login' | 'home' | 'blank';
    const load = (kind: Kind, options: LoadOptions = {}) =>
      kind === 'blank'
        ? coldLoad(browser, blank.url, blankProbe, options)
        : kind === 'login'
          ? coldLoad(browser, app.url, loginProbe, options)
          : coldLoad(browser, app.url, cardProbe, { ...options, prepare: signedIn });

    const loads: Record<Kind, Load[]> = { login: [], home: [], blank: [] };
    const repeats: Load[] = [];
    console.log(`Cold loads: ${RUNS} runs of each, in turns…`);
    for (const kind of rotations<Kind>(['login', 'home', 'blank'], RUNS)) {
      const { first, repeat } = await load(kind, { repeat: kind === 'login' });
      loads[kind].push(first);
      if (repeat) repeats.push(repeat);
    }
    const slow: Record<Kind, Load[]> = { login: [], home: [], blank: [] };
    console.log(
      `Cold loads at ${SLOW.kbps / 1000} Mbit/s and ${SLOW.rttMs} ms round trip: ${SLOW_RUNS} runs…`,
    );
    for (const kind of rotations<Kind>(['login', 'home', 'blank'], SLOW_RUNS))
      slow[kind].push((await load(kind, { network: SLOW })).first);

    const login = median(loads.login.map((l) => l.ms));
    const home = median(loads.home.map((l) => l.ms));
    const floor = median(loads.blank.map((l) => l.ms));
    const loginJs = gzipOf(loads.login[0]!.scripts, appScripts);
    const blankJs = gzipOf(loads.blank[0]!.scripts, blankScripts);
    const allJs = [...appScripts.values()].reduce((a, b) => a + b, 0);
    const wire = median(loads.login.map((l) => l.wire));
    const repeatFetched = Math.max(...repeats.map((r) => r.scriptsFetched.length));
    const slowMs = (kind: Kind) => median(slow[kind].map((l) => l.ms));
    return {
      appDir,
      figures: [
        {
          name: 'JS to the login screen (gzip)',
          now: kb(loginJs),
          goal: '≤ 200 KB',
          met: loginJs <= 200 * 1024,
          detail: `${new Set(loads.login[0]!.scripts).size} files; blank app ${kb(blankJs)}`,
        },
        {
          name: 'All JS (gzip)',
          now: kb(allJs),
          goal: '≤ 650 KB',
          met: allJs <= 650 * 1024,
          detail: `${appScripts.size} files`,
        },
        {
          name: 'Login text, fresh profile, in-page',
          now: `${(login / floor).toFixed(2)}× blank`,
          goal: '≤ 2×',
          met: login <= 2 * floor,
          detail: `median ${ms(login)} (${spread(loads.login)}) against ${ms(floor)} (${spread(loads.blank)}), ${RUNS} runs`,
        },
        {
          name: 'First designer card, signed in, in-page',
          now: `${(home / floor).toFixed(2)}× blank`,
          goal: '≤ 3×',
          met: home <= 3 * floor,
          detail: `median ${ms(home)} (${spread(loads.home)})`,
        },
        {
          name: 'Bytes on the wire to the login screen',
          now: kb(wire),
          goal: '≤ 300 KB, compressed',
          met: wire <= 300 * 1024,
          detail: `blank app ${kb(median(loads.blank.map((l) => l.wire)))}`,
        },
        {
          name: 'Repeat visit: JS requests',
          now: String(repeatFetched),
          goal: '0',
          met: repeatFetched === 0,
          detail: `of ${new Set(repeats[0]!.scripts).size} scripts; the most of ${repeats.length} visits`,
        },
        {
          name: `Login at ${SLOW.kbps / 1000} Mbit/s, ${SLOW.rttMs} ms round trip`,
          now: ms(slowMs('login')),
          goal: 'none',
          met: null,
          detail: `what compression and caching are worth; blank ${ms(slowMs('blank'))}, ${(slowMs('login') / slowMs('blank')).toFixed(2)}×; first card ${ms(slowMs('home'))}, ${(slowMs('home') / slowMs('blank')).toFixed(2)}×; ${SLOW_RUNS} runs`,
        },
      ],
    };
  } finally {
    await blank.stop();
    await app.stop();
  }
}
