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
  PHONE_CPU,
  outDir,
  rotations,
  scriptsOf,
  type Figure,
  type Load,
  type LoadOptions,
} from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// a slow link shows what compression and caching are worth; loopback hides it
const SLOW = { kbps: 10_000, rttMs: 40 };
const SLOW_RUNS = 3;

export const loginProbe = { text: '用户协议和隐私协议' };
export const cardProbe = { selector: '[aria-label^="设计师"]' };
const blankProbe = { text: 'Blank app' };
const emptyState = '暂无搜索结果';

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
          : coldLoad(browser, app.url, cardProbe, { ...options, prepare: signedIn, notBefore: emptyState });

    const cpus = [1, PHONE_CPU];
    const loads = new Map(
      cpus.map((cpu) => [cpu, { login: [], home: [], blank: [] } as Record<Kind, Load[]>]),
    );
    const repeats: Load[] = [];
    for (const cpu of cpus) {
      console.log(`Cold loads at ${cpu}× CPU: ${RUNS} runs of each, in turns…`);
      for (const kind of rotations<Kind>(['login', 'home', 'blank'], RUNS)) {
        const { first, repeat } = await load(kind, { cpu, repeat: kind === 'login' && cpu === 1 });
        loads.get(cpu)![kind].push(first);
        if (repeat) repeats.push(repeat);
      }
    }
    const slow: Record<Kind, Load[]> = { login: [], home: [], blank: [] };
    console.log(
      `Cold loads at ${SLOW.kbps / 1000} Mbit/s and ${SLOW.rttMs} ms round trip: ${SLOW_RUNS} runs…`,
    );
    for (const kind of rotations<Kind>(['login', 'home', 'blank'], SLOW_RUNS))
      slow[kind].push((await load(kind, { network: SLOW })).first);

    const at1 = loads.get(1)!;
    const loginJs = gzipOf(at1.login[0]!.scripts, appScripts);
    const blankJs = gzipOf(at1.blank[0]!.scripts, blankScripts);
    const allJs = [...appScripts.values()].reduce((a, b) => a + b, 0);
    const wire = median(at1.login.map((l) => l.wire));
    const repeatFetched = Math.max(...repeats.map((r) => r.scriptsFetched.length));
    const slowMs = (kind: Kind) => median(slow[kind].map((l) => l.ms));
    const homeLoads = cpus.flatMap((cpu) => loads.get(cpu)!.home);
    const earlyEmpty = homeLoads.filter((l) => l.early).length;

    const timeFigures = cpus.flatMap((cpu): Figure[] => {
      const of = loads.get(cpu)!;
      const floor = median(of.blank.map((l) => l.ms));
      const login = median(of.login.map((l) => l.ms));
      const home = median(of.home.map((l) => l.ms));
      return [
        {
          name: `Login text, fresh profile, ${cpu}× CPU`,
          now: `${(login / floor).toFixed(2)}× blank`,
          goal: '≤ 1.6×',
          met: login <= 1.6 * floor,
          detail: `median ${ms(login)} (${spread(of.login)}) against ${ms(floor)} (${spread(of.blank)}), ${RUNS} runs`,
        },
        {
          name: `First designer card, signed in, ${cpu}× CPU`,
          now: `${(home / floor).toFixed(2)}× blank`,
          goal: '≤ 2.5×',
          met: home <= 2.5 * floor,
          detail: `median ${ms(home)} (${spread(of.home)})`,
        },
      ];
    });
    return {
      appDir,
      figures: [
        {
          name: 'JS loaded before the login text (gzip)',
          now: kb(loginJs),
          goal: '≤ 180 KB',
          met: loginJs <= 180 * 1024,
          detail: `${new Set(at1.login[0]!.scripts).size} files; blank app ${kb(blankJs)}`,
        },
        {
          name: 'All JS (gzip)',
          now: kb(allJs),
          goal: '≤ 650 KB',
          met: allJs <= 650 * 1024,
          detail: `${appScripts.size} files`,
        },
        ...timeFigures,
        {
          name: `"${emptyState}" before the first designers`,
          now: `${earlyEmpty} of ${homeLoads.length} loads`,
          goal: 'never',
          met: earlyEmpty === 0,
          detail: 'signed-in cold loads at every CPU speed above',
        },
        {
          name: 'Bytes on the wire to the login screen',
          now: kb(wire),
          goal: '≤ 300 KB, compressed',
          met: wire <= 300 * 1024,
          detail: `blank app ${kb(median(at1.blank.map((l) => l.wire)))}`,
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
