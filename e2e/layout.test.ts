/*
 * Measures the boxes the browser draws to check that content stays in a centred column on a
 * desktop and fills the width of a phone.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './quote-helpers';

async function box(locator: Locator) {
  // boundingBox gives null for an element that is not visible; throwing here lets callers use the
  // numbers without a check.
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

test.describe('wide screens', () => {
  test('a desktop keeps the login form and the quote list to a centred column', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/login');
    const form = await box(page.locator('page-login form'));
    expect(form.width).toBeLessThanOrEqual(720);
    // The middle of a 1280 window is 640: a form 720 wide starting at 280 gives 280 + 360 = 640.
    // Two pixels are left for rounding.
    expect(Math.abs(form.x + form.width / 2 - 640)).toBeLessThanOrEqual(2);

    await signIn(page);
    const row = await box(page.locator('page-list-orcamento item-list-orcamento').first());
    expect(row.width).toBeLessThanOrEqual(720);
    expect(Math.abs(row.x + row.width / 2 - 640)).toBeLessThanOrEqual(2);
    // The action button sits at the column's edge, not at the window's.
    const fab = await box(page.locator('page-list-orcamento ion-fab'));
    expect(fab.x + fab.width).toBeLessThanOrEqual(row.x + row.width + 2);
  });

  test('a phone uses its whole width', async ({ page }) => {
    await signIn(page);
    const row = await box(page.locator('page-list-orcamento item-list-orcamento').first());
    // No viewport is set in this test, so 390 must match the default width the tests run with.
    expect(row.width).toBe(390);
  });
});
