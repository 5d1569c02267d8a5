// Every check of the project: lint and formatting, type checks, the app's unit tests in
// Chromium, the reference server's contract tests, and the browser tests end to end.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';
import { startPostgres } from './postgres.mjs';

const chromium = ensureChromium();
// A red run on another machine then says which browser it had.
const version = spawnSync(chromium, ['--version'], { encoding: 'utf8' });
console.log(`Browser: ${version.stdout?.trim() || `unknown (${chromium})`}`);
const env = {
  ...process.env,
  CHROME_BIN: chromium,
  CHROMIUM_PATH: chromium,
  CI: 'true',
  NG_CLI_ANALYTICS: 'false',
};

/** The server's test files that build whole apps (through the harness's freshApp). */
function contractTests() {
  return readdirSync('server', { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => `server/${f}`)
    .filter((f) => readFileSync(f, 'utf8').includes('freshApp('))
    .sort();
}

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['server types', 'npx', ['tsc', '--noEmit', '-p', 'server']],
  ['e2e types', 'npx', ['tsc', '--noEmit', '-p', 'e2e']],
  ['unit tests', 'npx', ['ng', 'test', '--watch=false']],
  ['server tests', 'npx', ['vitest', 'run', '--config', 'server/vitest.config.ts']],
  // The contract tests again, with every app over PostgreSQL (the others run on both already).
  [
    'server tests on PostgreSQL',
    'npx',
    ['vitest', 'run', '--config', 'server/vitest.config.ts', ...contractTests()],
  ],
  ['browser tests', 'npx', ['playwright', 'test']],
];

// The server tests run on SQLite and on a PostgreSQL server of their own, removed after them.
let postgres;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    postgres?.stop();
    process.exit(130);
  });
}

const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  let stepEnv = env;
  if (name.startsWith('server tests')) {
    postgres = startPostgres();
    console.log(`PostgreSQL for the server tests: ${postgres.url}`);
    stepEnv = { ...env, VANTORA_TEST_PG: postgres.url };
    if (name.endsWith('on PostgreSQL')) stepEnv.VANTORA_TEST_DB = 'postgres';
  }
  const result = spawnSync(command, args, { stdio: 'inherit', env: stepEnv });
  postgres?.stop();
  postgres = undefined;
  if (result.status !== 0) failed.push(name);
}

if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
