// Lighthouse's mobile audit (simulated 4G, a four times slower CPU) of the served web build and the
// companion's pages: the sign-in page, the driver's board with a cold and a warm cache, an order's
// detail, and the companion's help and legal pages, three runs each, the median and spread of each
// figure printed beside its target. Chromium runs with a profile of its own, which Lighthouse
// shares: the signed-in pages find the demo driver's session in it.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RunnerResult } from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';

import { demoApi, demoSession, storeSession } from '@/e2e/harness/session';

import type { WebApp } from './web-app';
import { median } from '../lib/timing';

const RUNS = 3;

/** The figure, how to read it from a run and the bound it must keep (performance: at least). */
interface Figure {
  name: string;
  unit: string;
  target: number | null;
  atLeast?: boolean;
  read: (result: RunnerResult['lhr']) => number;
}

const numeric = (id: string) => (lhr: RunnerResult['lhr']) => lhr.audits[id]?.numericValue ?? Number.NaN;

type NetworkItem = { resourceType?: string; transferSize?: number };

/** What the page fetched of `type` (everything without), as sent over the wire, in KiB. */
const transferKiB = (type?: string) => (lhr: RunnerResult['lhr']) => {
  const items = ((lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? []).filter(
    (item) => !type || item.resourceType === type,
  );
  return items.reduce((sum, item) => sum + (item.transferSize ?? 0), 0) / 1024;
};

const FIGURES: readonly Figure[] = [
  { name: 'performance', unit: '', target: 90, atLeast: true, read: (lhr) => Math.round((lhr.categories.performance?.score ?? 0) * 100) },
  { name: 'FCP', unit: 's', target: null, read: (lhr) => numeric('first-contentful-paint')(lhr) / 1000 },
  { name: 'LCP', unit: 's', target: 2.5, read: (lhr) => numeric('largest-contentful-paint')(lhr) / 1000 },
  { name: 'TBT', unit: 'ms', target: 200, read: numeric('total-blocking-time') },
  { name: 'CLS', unit: '', target: 0.1, read: numeric('cumulative-layout-shift') },
  { name: 'JS', unit: 'KiB', target: null, read: transferKiB('Script') },
  { name: 'fonts', unit: 'KiB', target: null, read: transferKiB('Font') },
  { name: 'total', unit: 'KiB', target: null, read: transferKiB() },
];

/** One page of the audit: its address and what the browser holds before each run. */
interface Audited {
  label: string;
  url: string;
  /** Signed in as the demo driver. */
  signedIn: boolean;
  /** The page was loaded once before each run, so that the build comes from the browser's cache. */
  warm: boolean;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

function format(value: number, unit: string): string {
  const text = unit === 's' ? value.toFixed(2) : unit === '' && value < 1 ? value.toFixed(3) : value.toFixed(0);
  return `${text}${unit ? ` ${unit}` : ''}`;
}

/** Median, spread and verdict of one figure over the runs of one page. */
function line(figure: Figure, values: readonly number[]): string {
  const mid = median(values);
  const spread = `${format(Math.min(...values), figure.unit)}–${format(Math.max(...values), figure.unit)}`;
  let verdict = '';
  if (figure.target !== null) {
    const kept = figure.atLeast ? mid >= figure.target : mid <= figure.target;
    verdict = ` (target ${figure.atLeast ? '≥' : '≤'} ${figure.target}${figure.unit ? ` ${figure.unit}` : ''}) ${kept ? 'ok' : 'MISSED'}`;
  }
  return `    ${figure.name.padEnd(12)} ${format(mid, figure.unit).padStart(9)}  [${spread}]${verdict}`;
}

/** The first of the demo driver's orders that he may open: one he applied for or drives. */
async function driverOrderId(): Promise<string> {
  const api = await demoApi('driver');
  const { data, error } = await api.from('orders').select('id').not('driver_id', 'is', null).limit(1);
  if (error || !data?.[0]) throw new Error(`No order of the demo driver to open: ${error?.message ?? 'none found'}`);
  return data[0].id;
}

async function prepare(context: BrowserContext, app: WebApp, page: Audited): Promise<void> {
  const tab = await context.newPage();
  try {
    await tab.goto(`${app.url}/anmelden`);
    // tsx compiles with names kept: functions handed to the page call its `__name` helper.
    await tab.evaluate('globalThis.__name = (target) => target');
    await tab.evaluate(() => {
      localStorage.clear();
      return new Promise<void>((done) => {
        const request = indexedDB.deleteDatabase('orvanik-device');
        request.onsuccess = request.onerror = request.onblocked = () => done();
      });
    });
    if (page.signedIn) await storeSession(tab, await demoSession('driver'));
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Network.clearBrowserCache');
    if (page.warm) {
      await tab.goto(page.url);
      await tab.waitForLoadState('networkidle');
    }
  } finally {
    await tab.close();
  }
}

/** Runs the audit and prints each page's figures against the targets. */
export async function lighthouseBench(app: WebApp): Promise<void> {
  const { default: lighthouse } = await import('lighthouse');
  const board = `${app.url}/boerse`;
  const pages: Audited[] = [
    { label: 'sign-in page', url: `${app.url}/anmelden`, signedIn: false, warm: false },
    { label: 'board, cold cache', url: board, signedIn: true, warm: false },
    { label: 'board, warm cache', url: board, signedIn: true, warm: true },
    { label: 'order detail', url: `${app.url}/auftrag/${await driverOrderId()}`, signedIn: true, warm: false },
    ...['/hilfe', '/agb', '/datenschutz', '/impressum'].map((path) => ({
      label: `companion ${path}`,
      url: `${app.platform.webUrl}${path}`,
      signedIn: false,
      warm: false,
    })),
  ];
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'orvanik-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [`--remote-debugging-port=${port}`],
  });
  console.log(`\nLighthouse, mobile preset, ${RUNS} runs per page: median [spread]`);
  try {
    for (const page of pages) {
      const runs: RunnerResult['lhr'][] = [];
      for (let run = 0; run < RUNS; run++) {
        await prepare(context, app, page);
        // With the storage kept: the session lies there, and the warm page's build in the cache.
        const result = await lighthouse(page.url, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          disableStorageReset: true,
        });
        if (!result) throw new Error(`Lighthouse returned nothing for ${page.url}`);
        if (result.lhr.runtimeError) throw new Error(`Lighthouse failed on ${page.url}: ${result.lhr.runtimeError.message}`);
        runs.push(result.lhr);
      }
      console.log(`  ${page.label} (${new URL(page.url).pathname}), Lighthouse ${runs[0]!.lighthouseVersion}`);
      for (const figure of FIGURES) console.log(line(figure, runs.map(figure.read)));
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
