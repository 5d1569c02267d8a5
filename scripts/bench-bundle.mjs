// npm run bench:bundle: builds the production web app into a scratch folder and counts what a
// first visit really downloads to show the login screen: every JS and CSS file Chromium fetches
// from the navigation until the screen's first button is on screen, enabled and hydrated (the
// moment the start benchmark stops its clock), with raw and gzip sizes. The same count for the
// blank Ionic app (BENCH_BLANK_WWW, default shared/bench/blank-www beside this project) is the
// yardstick: the first screen may download at most 1.15 times the blank's gzip bytes.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { waitForFirstButton } from './first-button.mjs';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const RATIO_BUDGET = 1.15;
// The shared folder sits beside the project's checkout, or beside the folder of its worktrees.
const BLANK =
  process.env.BENCH_BLANK_WWW ||
  [join('..', 'shared'), join('..', '..', 'shared')]
    .map((shared) => resolve(import.meta.dirname, '..', shared, 'bench', 'blank-www'))
    .find((dir) => existsSync(join(dir, 'index.html'))) ||
  resolve(import.meta.dirname, '..', '..', 'shared', 'bench', 'blank-www');
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']);
  return found.status === 0 ? found.stdout.toString().trim() : undefined;
}

/** Serves a build folder as plain files, with the single-page fallback. */
function serve(dir) {
  const root = resolve(dir);
  const server = createServer((request, response) => {
    let file = join(root, decodeURIComponent(new URL(request.url, 'http://x').pathname));
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/** The JS and CSS files fetched until the first screen's first button can be tapped. */
async function firstScreen(browser, dir) {
  const server = await serve(dir);
  const base = `http://127.0.0.1:${server.address().port}/`;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const files = new Set();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname.slice(1);
    if (request.url().startsWith(base) && /\.(js|css)$/.test(path)) files.add(path);
  });
  await page.goto(base);
  await waitForFirstButton(page, 60_000);
  const fetched = [...files];
  await context.close();
  server.close();
  return fetched.map((file) => {
    const content = readFileSync(join(dir, file));
    return { file, raw: content.length, gzip: gzipSync(content).length };
  });
}

const kb = (bytes) => (bytes / 1024).toFixed(1);
const sum = (files, key) => files.reduce((total, f) => total + f[key], 0);

function report(title, files) {
  console.log(`${title} (${files.length} files):`);
  for (const { file, raw, gzip } of [...files].sort((a, b) => b.gzip - a.gzip)) {
    console.log(
      `  ${file.padEnd(36)} ${kb(raw).padStart(8)} KB raw ${kb(gzip).padStart(7)} KB gzip`,
    );
  }
  console.log(
    `  ${'total'.padEnd(36)} ${kb(sum(files, 'raw')).padStart(8)} KB raw ${kb(sum(files, 'gzip')).padStart(7)} KB gzip`,
  );
}

const out = mkdtempSync(join(tmpdir(), 'vantora-bundle-'));
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const built = spawnSync(process.execPath, ['scripts/build.mjs', '--output-path', out], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
  const dir = existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out;

  const app = await firstScreen(browser, dir);
  report('The login screen downloads', app);
  if (!existsSync(join(BLANK, 'index.html'))) {
    console.log(`No blank Ionic build at ${BLANK} (set BENCH_BLANK_WWW): no comparison.`);
    process.exit(0);
  }
  const blank = await firstScreen(browser, BLANK);
  console.log(
    `The blank Ionic app downloads ${blank.length} files, ${kb(sum(blank, 'raw'))} KB raw, ${kb(sum(blank, 'gzip'))} KB gzip.`,
  );
  const ratio = sum(app, 'gzip') / sum(blank, 'gzip');
  console.log(`Login screen / blank app, gzip: ${ratio.toFixed(2)} (budget ${RATIO_BUDGET}).`);
  if (ratio > RATIO_BUDGET) {
    console.error(`The first screen downloads more than ${RATIO_BUDGET} times the blank app.`);
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  rmSync(out, { recursive: true, force: true });
}
