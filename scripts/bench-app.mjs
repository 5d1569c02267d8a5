// npm run bench:app: long lists. Builds the app and starts the reference server with 1,000
// quotes for the demo reseller and 1,000 products, signs in and, in Chromium at 390x844 with the
// CPU slowed down 4 times, scrolls with the mouse wheel to the end of the quote list and of the
// product picker (the price lookup of every product), page after page. It prints, per list, the
// main thread's long tasks (PerformanceObserver "longtask") while scrolling: how many ran over
// 50 ms and the longest. Goal: none over 50 ms. Chromium comes from CHROMIUM_PATH or the PATH.
// BENCH_APP_LIST=quotes or BENCH_APP_LIST=picker measures that list alone; BENCH_APP_TRACE=<dir>
// also writes a Chrome trace of each list's scroll there (quotes.json, picker.json), for DevTools.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startLocalApp } from './local-app.mjs';

const SEED = { VANTORA_SEED_QUOTES: '1000', VANTORA_SEED_PRODUCTS: '1000' };
const PASSWORD = 'bench-app-123';
const CPU_SLOWDOWN = 4;
const LIMIT_MS = 50;
const ONLY = process.env.BENCH_APP_LIST;
const TRACE_DIR = process.env.BENCH_APP_TRACE;
if (ONLY && ONLY !== 'quotes' && ONLY !== 'picker') {
  throw new Error(`BENCH_APP_LIST is "quotes" or "picker", not "${ONLY}"`);
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']);
  return found.status === 0 ? found.stdout.toString().trim() : undefined;
}

/** Every long task from the page's start, kept where the script can read it. */
function recordLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Scrolls the screen's content to its end: wheel turns until the rows on screen reach the
 * listing's total (the `total` of the page answers seen). Gives the long tasks meanwhile.
 */
async function scrollToEnd(page, { rows, answers, trace }) {
  let total = 0;
  page.on('response', async (response) => {
    if (!answers.test(new URL(response.url()).pathname) || !response.ok()) return;
    // A loaded browser may drop a body before it is read; the next page's answer says it too.
    const answer = await response.json().catch(() => undefined);
    total = Math.max(total, answer?.total ?? 0);
  });
  await page.locator(rows).first().waitFor();
  await page.evaluate(() => (window.__longTasks = []));
  if (TRACE_DIR) {
    mkdirSync(TRACE_DIR, { recursive: true });
    const path = join(TRACE_DIR, `${trace}.json`);
    await page.context().browser().startTracing(page, { path, screenshots: false });
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const started = Date.now();
  // Counted with the page's own querySelectorAll: Playwright's locator walks every shadow root,
  // a long task of its own on a long list that would be charged to the app.
  const count = () => page.evaluate((selector) => document.querySelectorAll(selector).length, rows);
  let shown = await count();
  let stalls = 0;
  await page.mouse.move(195, 600);
  while (shown < total || total === 0) {
    await page.mouse.wheel(0, 2500);
    const before = shown;
    try {
      await page.waitForFunction(
        ([selector, n]) => document.querySelectorAll(selector).length > n,
        [rows, before],
        { timeout: 3000, polling: 100 },
      );
      stalls = 0;
    } catch {
      // At the very bottom while the trigger was still held, a wheel turn moves nothing and
      // fires nothing: back up a little, as a person would, and go on.
      if (++stalls === 10) throw new Error(`stuck at ${shown} of ${total} rows`);
      await page.mouse.wheel(0, -400);
    }
    shown = await count();
  }
  const seconds = (Date.now() - started) / 1000;
  if (TRACE_DIR) await page.context().browser().stopTracing();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const tasks = await page.evaluate(() => window.__longTasks);
  return { shown, total, seconds, tasks };
}

function report(name, { shown, total, seconds, tasks }) {
  const over = tasks.filter((ms) => ms > LIMIT_MS);
  const longest = Math.max(0, ...tasks);
  // What the long tasks held the page beyond 50 ms each, summed: many tasks just over the limit
  // and a few very long ones read apart here.
  const blocking = over.reduce((sum, ms) => sum + ms - LIMIT_MS, 0);
  console.log(
    `${name.padEnd(22)} ${String(shown).padStart(5)} rows of ${total} in ${seconds.toFixed(0)} s: ` +
      (over.length
        ? `${over.length} ${over.length === 1 ? 'task' : 'tasks'} over ${LIMIT_MS} ms, the longest ${longest.toFixed(0)} ms, `
        : `no task over ${LIMIT_MS} ms, `) +
      `blocking ${(blocking / 1000).toFixed(1)} s`,
  );
  return over.length === 0;
}

process.stdout.write('Building the app and seeding 1,000 quotes and 1,000 products... ');
const app = await startLocalApp({ ...SEED, VANTORA_DEMO_PASSWORD: PASSWORD });
console.log('done.');
// The server stops whatever fails after it started, the browser's own start included.
let browser;
try {
  browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: app.url,
    locale: 'pt-BR',
  });
  await context.addInitScript(recordLongTasks);
  const page = await context.newPage();
  await page.goto('login');
  await page.locator('ion-input[name="email"] input').fill('revenda@vantora.com.br');
  await page.locator('ion-input[name="senha"] input').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/list-orcamento');
  // A first visit on this browser asks for the terms.
  const terms = page.locator('page-termo-politica');
  await terms.getByRole('button', { name: 'ACEITO', exact: true }).click();
  await terms.waitFor({ state: 'detached' });
  await page.locator('ion-loading').waitFor({ state: 'detached' });

  console.log(`\nChromium, 390x844, CPU ${CPU_SLOWDOWN}x slower, scrolling with the wheel:`);
  let met = true;
  if (ONLY !== 'picker') {
    const quotes = await scrollToEnd(page, {
      rows: 'page-list-orcamento item-list-orcamento',
      answers: /\/orcamento\/page\//,
      trace: 'quotes',
    });
    met = report('quote list', quotes) && met;
  }
  if (ONLY !== 'quotes') {
    await page.goto('add-produto-orcamento');
    const products = await scrollToEnd(page, {
      rows: 'page-add-produto-orcamento item-add-produto-orcamento',
      answers: /\/produto\/page\//,
      trace: 'picker',
    });
    met = report('product picker', products) && met;
  }
  console.log(`\nGoal: no task over ${LIMIT_MS} ms: ${met ? 'met' : 'NOT met'}.`);
} finally {
  await browser?.close();
  await app.stop();
}
