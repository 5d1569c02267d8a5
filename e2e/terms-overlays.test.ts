import type { Page } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { expectIdle, signIn } from './quote-helpers';

/** The quote list's menu buttons, found as a screen reader finds them: by role and name. */
async function expectListReachable(page: Page) {
  const list = page.locator('page-list-orcamento');
  for (const name of ['Orçamentos', 'Categorias', 'Produtos', 'Buscar', 'Meus dados', 'Sair']) {
    await expect(list.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expect(list.getByRole('button', { name: 'Ações', exact: true })).toBeVisible();
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', /.*/);
}

/** Holds the answers of the requests that match until the returned function is called. */
async function hold(page: Page, url: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe('the screens under the overlays, for screen readers', () => {
  test.beforeEach(async ({ page }) => {
    // A slow, busy phone: a slower processor, and overlays' animations that last long enough
    // for a tap to land while another overlay is still leaving.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (keyframes, options) {
        const slower =
          typeof options === 'number'
            ? options * 8
            : { ...options, duration: Number(options?.duration ?? 0) * 8 };
        return animate.call(this, keyframes, slower);
      };
    });
  });

  test('"ACEITO" tapped as soon as the dialog shows it', async ({ page }) => {
    await signIn(page);
    await expectListReachable(page);
  });

  for (const { first, then } of [
    { first: 'legal texts', then: '**/api/v1/orcamento/page/**' },
    { first: 'quotes', then: '**/api/v1/politica-privacidade' },
  ]) {
    test(`${first} answering first: the busy overlay is gone before the dialog comes`, async ({
      page,
    }) => {
      const release = await hold(page, then);
      await login(page);
      if (first === 'quotes') {
        // The overlay starts leaving with the quotes; the check answers while it fades.
        await expect(
          page.locator('page-list-orcamento item-list-orcamento').first(),
        ).toBeAttached();
      }
      const modal = page.locator('page-termo-politica');
      const aceito = modal.getByRole('button', { name: 'ACEITO', exact: true });
      if (first === 'quotes') release();
      await expect(aceito).toBeVisible();
      // Read once, when the dialog shows: no busy overlay left underneath it to close later.
      expect(await page.locator('ion-loading').count()).toBe(0);
      release();
      await aceito.click();
      await expect(modal).toHaveCount(0);
      await expectIdle(page);
      await expectListReachable(page);
    });
  }

  test('a text opened from the dialog and left at once, its busy overlay still up', async ({
    page,
  }) => {
    // The terms viewer's own request answers only once the user is back on the list.
    let calls = 0;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/termo-uso', async (route) => {
      if (++calls === 2) await held;
      await route.continue();
    });
    await login(page);
    const modal = page.locator('page-termo-politica');
    await modal.locator('a.link', { hasText: 'Termos de Uso' }).click();
    await page.waitForURL('**/termo-uso');
    await expect(page.locator('ion-loading')).toHaveCount(1);
    // The overlay takes taps; the browser's (or the device's) back still works.
    await page.goBack();
    await page.waitForURL('**/list-orcamento');
    const aceito = modal.getByRole('button', { name: 'ACEITO', exact: true });
    await expect(aceito).toBeVisible();
    release();
    await aceito.click();
    await expect(modal).toHaveCount(0);
    await expectIdle(page);
    await expectListReachable(page);
  });
});
