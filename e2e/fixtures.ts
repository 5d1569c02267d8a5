import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { Page, test as base, expect } from '@playwright/test';
import { settlePolicyReports, watchPolicy } from './policy';

export { expect };

/** The seeded demo reseller of the reference server. */
export const DEMO = {
  email: 'revenda@vantora.com.br',
  password: process.env['VANTORA_DEMO_PASSWORD'] ?? 'vantora123',
};

export const API = `http://localhost:${process.env['E2E_PORT']}/api/v1/`;

export const test = base.extend({
  page: async ({ page }, use) => {
    // Console errors of the app show up in the test output, which helps when a screen breaks.
    page.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
    // The app must run under the server's security policy in every test.
    const blocked = await watchPolicy(page);
    await use(page);
    await settlePolicyReports(page);
    expect(blocked, 'content security policy violations').toEqual([]);
  },
});

/** Fills an Ionic input by the name its field carries. */
export async function fillIonInput(page: Page, name: string, value: string): Promise<void> {
  await page.locator(`ion-input[name="${name}"] input`).fill(value);
}

/** Signs in through the login screen; resolves on the quote list. */
export async function login(page: Page, credentials = DEMO): Promise<void> {
  await page.goto('/login');
  await fillIonInput(page, 'email', credentials.email);
  await fillIonInput(page, 'senha', credentials.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/list-orcamento');
}

/**
 * The app's session store as the browser keeps it: Preferences entries under
 * "CapacitorStorage." and the protected entries under "capacitor-storage_".
 */
export async function storedEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      const value = localStorage.getItem(key) ?? '';
      if (key.startsWith('CapacitorStorage.')) entries[key.slice(17)] = value;
      else if (key.startsWith('capacitor-storage_')) entries[key.slice(18)] = value;
    }
    return entries;
  });
}

/** Asks the reference back end directly, as the demo reseller. */
export async function apiToken(page: Page, credentials = DEMO): Promise<string> {
  const answer = await page.request.post(`${API}user/auth`, { data: credentials });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

/**
 * Runs one of the reference server's admin commands (`npm run admin -- …`) on this run's
 * database, as the distributor's panel would while the app is in use.
 */
export function admin(...args: string[]): string {
  const db = join('e2e', '.tmp', `vantora-e2e-${process.env['E2E_PORT']}.db`);
  const run = spawnSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    env: { ...process.env, VANTORA_DB: db },
    encoding: 'utf8',
  });
  expect(run.status, run.stderr).toBe(0);
  return run.stdout;
}
