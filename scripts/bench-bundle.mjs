// Builds the production web app into a scratch folder and prints what a first visit
// downloads (the initial JavaScript and CSS named by index.html) and each lazy chunk,
// as gzip transfer sizes.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 185;
const out = mkdtempSync(join(tmpdir(), 'vantora-bundle-'));
const built = spawnSync(process.execPath, ['scripts/build.mjs', '--output-path', out], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (built.status !== 0) process.exit(built.status ?? 1);
const dir = existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out;

const html = readFileSync(join(dir, 'index.html'), 'utf8');
const initial = new Set(
  [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1].replace(/^\//, '')),
);
// index.html names only some of the chunks the entry imports; follow the static imports
// (not the dynamic import() of lazy screens) so every file needed before the first screen counts.
const staticImport = /(?:import|export)\s*(?:[\w*{}\s,$]*from\s*)?["']\.\/([\w.-]+\.js)["']/g;
for (const file of [...initial]) follow(file);
function follow(file) {
  if (!file.endsWith('.js')) return;
  for (const m of readFileSync(join(dir, file), 'utf8').matchAll(staticImport)) {
    if (!initial.has(m[1])) {
      initial.add(m[1]);
      follow(m[1]);
    }
  }
}
const kb = (bytes) => (bytes / 1024).toFixed(1);
const size = (file) => {
  const content = readFileSync(join(dir, file));
  return { raw: content.length, gzip: gzipSync(content).length };
};

let initialRaw = 0;
let initialGzip = 0;
console.log('Initial (index.html and everything it imports statically):');
for (const file of initial) {
  const { raw, gzip } = size(file);
  initialRaw += raw;
  initialGzip += gzip;
  console.log(`  ${file.padEnd(36)} ${kb(raw).padStart(8)} KB raw ${kb(gzip).padStart(7)} KB gzip`);
}
console.log(
  `  ${'total'.padEnd(36)} ${kb(initialRaw).padStart(8)} KB raw ${kb(initialGzip).padStart(7)} KB gzip (budget ${BUDGET_KB} KB gzip)`,
);

const lazy = readdirSync(dir)
  .filter((f) => f.endsWith('.js') && !initial.has(f))
  .map((f) => ({ file: f, ...size(f) }))
  .sort((a, b) => b.gzip - a.gzip);
console.log(`Lazy chunks (${lazy.length}):`);
for (const { file, raw, gzip } of lazy) {
  console.log(`  ${file.padEnd(36)} ${kb(raw).padStart(8)} KB raw ${kb(gzip).padStart(7)} KB gzip`);
}
if (initialGzip / 1024 > BUDGET_KB) {
  console.error(`Initial transfer ${kb(initialGzip)} KB gzip is over the ${BUDGET_KB} KB budget.`);
  process.exit(1);
}
