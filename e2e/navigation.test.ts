import { DEMO, expect, fillIonInput, test } from './fixtures';
import { watchPolicy } from './policy';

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

  test("the app runs under the server's security headers, which block a foreign script", async ({
    context,
  }) => {
    // A page of its own: the fixture's page fails a test on any violation, and this one
    // provokes one.
    const page = await context.newPage();
    const refused = await watchPolicy(page);
    const answer = await page.goto('/login');
    const headers = answer!.headers();
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    // Styled and working: the login form answers a wrong password with its alert.
    await fillIonInput(page, 'email', DEMO.email);
    await fillIonInput(page, 'senha', 'errada');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.locator('ion-alert .alert-message')).toBeVisible();
    // Every stylesheet applies (none waits for an inline handler to switch it on).
    expect(
      await page
        .locator('link[rel="stylesheet"]')
        .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).media || 'all')),
    ).toEqual(['all']);

    // The policy is in force: an injected inline script is refused, and says so.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.appendChild(script);
    });
    await expect
      .poll(() => refused.map(({ directive, element }) => ({ directive, element })))
      .toEqual([{ directive: 'script-src-elem', element: 'script' }]);
    expect(
      await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected),
    ).toBeUndefined();
  });
});
