// Production build of the web app into www/, with the build settings from the environment.
import { spawnSync } from 'node:child_process';
import { readBuildSettings } from './build-settings.mjs';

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
process.exit(result.status ?? 1);
