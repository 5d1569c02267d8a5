// npm run bench:lighthouse: builds the app and starts the reference server as npm start does
// (in a scratch folder, on a free port, with a fresh seeded database), then runs Lighthouse 12
// with its mobile settings (simulated slow 4G, 4x CPU slowdown) on the first screen, the login,
// LIGHTHOUSE_RUNS times (default 3), and prints the median run's scores and paint times.
// Chromium comes from CHROME_PATH, CHROMIUM_PATH or the PATH. Goal: performance >= 0.9 and
// largest contentful paint <= 2.5 s.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalApp } from './local-app.mjs';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 3);
const GOAL = { performance: 0.9, lcpMs: 2500 };
const LIGHTHOUSE = join('node_modules', 'lighthouse', 'cli', 'index.js');

function chromePath() {
  const given = process.env.CHROME_PATH || process.env.CHROMIUM_PATH;
  if (given) return given;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']);
  if (found.status === 0) return found.stdout.toString().trim();
  console.error('No Chromium found: set CHROME_PATH to a Chromium or Chrome executable.');
  process.exit(1);
}

function lighthouse(url, chrome, outFile) {
  // Chromium refuses its sandbox to root; the page is our own app.
  const sandbox = process.getuid?.() === 0 ? ' --no-sandbox' : '';
  const run = spawnSync(
    process.execPath,
    [
      LIGHTHOUSE,
      url,
      '--quiet',
      '--output=json',
      `--output-path=${outFile}`,
      `--chrome-flags=--headless=new --disable-gpu${sandbox}`,
    ],
    { env: { ...process.env, CHROME_PATH: chrome }, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (run.status !== 0) throw new Error(`Lighthouse failed (exit ${run.status})`);
  return JSON.parse(readFileSync(outFile, 'utf8'));
}

const dir = mkdtempSync(join(tmpdir(), 'vantora-lighthouse-'));
let app;
try {
  const chrome = chromePath();
  process.stdout.write('Building the app... ');
  app = await startLocalApp();
  console.log('done.');

  const url = app.url;
  const reports = [];
  for (let i = 0; i < RUNS; i++) {
    const report = lighthouse(url, chrome, join(dir, `report-${i}.json`));
    reports.push(report);
    const perf = report.categories.performance.score;
    const lcp = report.audits['largest-contentful-paint'].numericValue;
    console.log(`run ${i + 1}: performance ${perf.toFixed(2)}, LCP ${(lcp / 1000).toFixed(2)} s`);
  }
  // The median run by performance score, as Lighthouse's own guidance suggests.
  reports.sort((a, b) => a.categories.performance.score - b.categories.performance.score);
  const median = reports[Math.floor(reports.length / 2)];

  console.log(`\nLighthouse ${median.lighthouseVersion}, mobile, ${url} (median of ${RUNS})`);
  for (const category of Object.values(median.categories)) {
    console.log(`  ${category.title.padEnd(16)} ${category.score.toFixed(2)}`);
  }
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'speed-index',
    'total-blocking-time',
    'cumulative-layout-shift',
  ]) {
    const audit = median.audits[id];
    console.log(`  ${audit.title.padEnd(26)} ${audit.displayValue}`);
  }
  const perf = median.categories.performance.score;
  const lcp = median.audits['largest-contentful-paint'].numericValue;
  const met = perf >= GOAL.performance && lcp <= GOAL.lcpMs;
  console.log(
    `\nGoal: performance >= ${GOAL.performance} and LCP <= ${GOAL.lcpMs / 1000} s: ${met ? 'met' : 'NOT met'}.`,
  );
} finally {
  await app?.stop();
  rmSync(dir, { recursive: true, force: true });
}
