import { defineConfig } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';

// One port for the whole run, chosen once by the main process; workers inherit it. It is
// picked below the system's ephemeral range (where outgoing connections and other runs'
// listen(0) take theirs) and e2e/serve.mjs holds it from its first moment, so another test
// run on the same machine cannot take it while the app builds.
if (!process.env['E2E_PORT']) {
  process.env['E2E_PORT'] = execFileSync(process.execPath, [
    '-e',
    `const net = require('net');
    const attempt = (left) => {
      const port = 20000 + Math.floor(Math.random() * 12000);
      const s = net.createServer().once('error', () => {
        if (left > 0) attempt(left - 1); else process.exit(1);
      });
      s.listen(port, () => { console.log(port); s.close(); });
    };
    attempt(50);`,
  ])
    .toString()
    .trim();
}
const port = process.env['E2E_PORT'];

function chromiumPath(): string | undefined {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']);
  return found.status === 0 ? found.stdout.toString().trim() : undefined;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Per run: Playwright empties its output folder when it starts.
  outputDir: `test-results/e2e-${port}`,
  // The tests share one seeded back end and its demo reseller; run them one at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  // Sized for a loaded 8-core machine (two test runs and other builds at once): a test drives a
  // browser against a server, so a step that takes 1 s when idle can take several.
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: process.env['CI'] ? [['list']] : [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    acceptDownloads: true,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'node e2e/serve.mjs',
    url: `http://localhost:${port}/api/v1/vantora-contato`,
    reuseExistingServer: false,
    // The production build alone takes minutes when the machine is busy.
    timeout: 600_000,
    stdout: 'pipe',
    stderr: 'pipe',
    env: { E2E_PORT: port },
  },
});
