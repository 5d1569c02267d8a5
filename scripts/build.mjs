// Production build of the web app into www/, with the build settings from the environment.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { readBuildSettings } from './build-settings.mjs';
import { compressBuild } from './compress.mjs';

let settings;
try {
  settings = readBuildSettings();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}

const defines = Object.entries(settings).flatMap(([name, value]) => [
  '--define',
  `${name}=${JSON.stringify(value)}`,
]);
const extra = process.argv.slice(2);
const result = spawnSync('npx', ['ng', 'build', ...defines, ...extra], {
  stdio: 'inherit',
  env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
});
if (result.status !== 0) process.exit(result.status ?? 1);

// The folder the build wrote: --output-path's "browser" folder, or www/ as angular.json says.
const at = extra.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
const out = at < 0 ? 'www' : extra[at].includes('=') ? extra[at].split('=')[1] : extra[at + 1];
const dir = existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out;
const { raw, brotli } = compressBuild(dir);
console.log(
  `Compressed copies written: ${(raw / 1024).toFixed(0)} kB of text, ${(brotli / 1024).toFixed(0)} kB as Brotli.`,
);
