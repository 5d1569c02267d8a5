import { test } from './fixtures';

test.describe('start and guards', () => {
  test('without a session the app opens the login screen', async ({ page }) => {
    await page.goto('/');
    await page.waitForURL('**/login');
  });

  test('a screen behind the login guard sends a visitor to the login screen', async ({ page }) => {
    await page.goto('/list-orcamento');
    await page.waitForURL('**/login');
  });

  test('an unknown address at start goes to the start screen', async ({ page }) => {
    await page.goto('/nao-existe');
    await page.waitForURL('**/login');
  });
});
