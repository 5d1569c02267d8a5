// npm run bench:repeat-start: what the service worker saves a returning user. Builds the app and
// starts the reference server as npm start does, then, in Chromium at 390x844 with the CPU slowed
// down 4 times and the network throttled to a phone's 4G, times from the navigation to the first
// visible, hydrated button inside ion-content (the moment the cold-start benchmark stops at):
// a first visit in a fresh profile, then, once the worker holds the app and has gone idle, a
// repeat visit in a new tab of the same profile. The same pair without the worker (the browser's HTTP cache alone) is
// measured beside it. Prints the medians and the median of each pair's repeat/first ratio.
// Goal: the repeat start at most half the first. Usage: npm run bench:repeat-start [-- runs]
// (default 15). BENCH_NETWORK=fast4g takes DevTools' "Fast 4G" instead of Lighthouse's mobile
// network ("Slow 4G"), BENCH_NETWORK=none no throttling. Chromium comes from CHROMIUM_PATH or the
// PATH.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { waitForFirstButton } from './first-button.mjs';
import { startLocalApp } from './local-app.mjs';

const RUNS = Number(process.argv[2] ?? 15);
const CPU_SLOWDOWN = 4;
const GOAL = 0.5;
const SETTLE_MS = 10_000;
// Request-level throttling, as DevTools and Lighthouse apply it: the latency is the round trip
// times their factor for a request's several round trips; bytes per second.
const NETWORKS = {
  slow4g: {
    latency: 150 * 3.75,
    downloadThroughput: (1.6e6 * 0.9) / 8,
    uploadThroughput: (750e3 * 0.9) / 8,
  },
  none: { latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  fast4g: {
    latency: 60 * 2.75,
    downloadThroughput: (9e6 * 0.9) / 8,
    uploadThroughput: (1.5e6 * 0.9) / 8,
  },
};
const NETWORK_NAME = process.env.BENCH_NETWORK ?? 'slow4g';
const NETWORK = NETWORKS[NETWORK_NAME];
if (!NETWORK) throw new Error(`BENCH_NETWORK is one of ${Object.keys(NETWORKS).join(', ')}`);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']);
  return found.status === 0 ? found.stdout.toString().trim() : undefined;
}

/** Opens the app in a new tab of `context`, throttled; gives the ms to its first button. */
async function start(context, url) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
  const started = Date.now();
  await page.goto(url);
  await waitForFirstButton(page, 120_000);
  return { page, ms: Date.now() - started };
}

/**
 * Waits until the worker is active and its cache holds every file of the app's prefetched
 * group (Angular's worker fills it after activating).
 */
async function workerHoldsApp(page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(
    async () => {
      const manifest = await (await fetch('ngsw.json', { cache: 'no-store' })).json();
      const urls = manifest.assetGroups.find((group) => group.name === 'app').urls;
      const name = (await caches.keys()).find((n) => n.endsWith(':assets:app:cache'));
      if (!name) return false;
      const held = new Set(
        (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname),
      );
      return urls.every((url) => held.has(url));
    },
    null,
    { timeout: 120_000, polling: 250 },
  );
}

/**
 * A returning user comes back to a worker that finished its work long ago and that the browser
 * has since stopped: wait until the worker's queue of background tasks (the update check after
 * install, the clean-up) is empty and a while longer, then stop it as the browser stops an idle
 * worker. In the first seconds after the install the browser is still settling the worker's
 * storage, and a start then waits over a second for the page: no returning visit sees that.
 */
async function workerAtRest(page) {
  await page.waitForFunction(
    async () => {
      const state = await (await fetch('ngsw/state', { cache: 'no-store' })).text();
      return /Task queue:\n\n/.test(state);
    },
    null,
    { timeout: 120_000, polling: 500 },
  );
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
}

/** A first visit and a repeat visit in one fresh profile; with or without the worker. */
async function pair(browser, url, worker) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: worker ? 'allow' : 'block',
  });
  try {
    const first = await start(context, url);
    if (worker) {
      await workerHoldsApp(first.page);
      await workerAtRest(first.page);
    } else await first.page.waitForLoadState('networkidle');
    await first.page.close();
    const repeat = await start(context, url);
    if (worker) {
      const controlled = await repeat.page.evaluate(() => !!navigator.serviceWorker.controller);
      if (!controlled) throw new Error('the repeat visit was not started by the worker');
    }
    return { first: first.ms, repeat: repeat.ms };
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const app = await startLocalApp();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const url = `${app.url}login`;
  await pair(browser, url, true); // warm-up: the server's and the disk's first reads
  const runs = { worker: [], cache: [] };
  for (let i = 0; i < RUNS; i++) {
    runs.worker.push(await pair(browser, url, true));
    runs.cache.push(await pair(browser, url, false));
  }
  console.log(
    `Start to the first button, CPU ${CPU_SLOWDOWN}× slower, network ${NETWORK_NAME}, ${RUNS} pairs:`,
  );
  for (const [name, label] of [
    ['worker', 'with the service worker'],
    ['cache', 'HTTP cache only (no worker)'],
  ]) {
    const pairs = runs[name];
    const ratio = median(pairs.map((p) => p.repeat / p.first));
    console.log(
      `  ${label.padEnd(28)} first ${median(pairs.map((p) => p.first))} ms, repeat ${median(pairs.map((p) => p.repeat))} ms, repeat/first ${ratio.toFixed(2)}`,
    );
    console.log(`    first  [${pairs.map((p) => p.first).join(' ')}]`);
    console.log(`    repeat [${pairs.map((p) => p.repeat).join(' ')}]`);
  }
  const ratio = median(runs.worker.map((p) => p.repeat / p.first));
  console.log(`Repeat/first with the worker: ${ratio.toFixed(2)} (goal ≤ ${GOAL}).`);
  if (ratio > GOAL) process.exitCode = 1;
} finally {
  await browser.close();
  await app.stop();
}
