import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './quote-helpers';

/** The picker listing all products, answered as one page so that its end is near. */
async function pickerOfOnePage(page: Page): Promise<void> {
  let produtos = 0;
  await page.route('**/api/v1/produto/page/*', async (route) => {
    const answer = await route.fetch();
    const envelope = (await answer.json()) as { data: unknown[] };
    produtos = envelope.data.length;
    await route.fulfill({ response: answer, json: { ...envelope, last_page: 1, current_page: 1 } });
  });
  await signIn(page);
  await page.goto('/add-produto-orcamento');
  // The cards come in groups, a frame apart: the end is near once all of them are there.
  await expect.poll(() => page.locator('item-add-produto-orcamento').count()).toBeGreaterThan(0);
  await expect(page.locator('item-add-produto-orcamento')).toHaveCount(produtos);
}

/** Scrolls the picker to its end; the boxes of its last card, of that card's name and of the fab. */
async function atTheEnd(page: Page) {
  await page.locator('page-add-produto-orcamento ion-content').evaluate(async (content) => {
    const ionContent = content as unknown as { getScrollElement(): Promise<HTMLElement> };
    const scroll = await ionContent.getScrollElement();
    scroll.scrollTop = scroll.scrollHeight;
  });
  await expect(page.locator('item-add-produto-orcamento').last()).toBeInViewport();
  const box = async (selector: string) => (await page.locator(selector).last().boundingBox())!;
  return {
    card: await box('item-add-produto-orcamento'),
    nome: await box('item-add-produto-orcamento .nome'),
    fab: await box('page-add-produto-orcamento ion-fab'),
  };
}

test.describe('room for the last card of the picker', () => {
  test('on a phone with a home indicator, " Finalizar " clears it and the last card', async ({
    page,
  }) => {
    await pickerOfOnePage(page);
    // What a notched phone reports as its bottom safe area.
    await page.addStyleTag({ content: ':root { --ion-safe-area-bottom: 34px; }' });
    const { card, nome, fab } = await atTheEnd(page);
    expect(fab.y + fab.height).toBeLessThanOrEqual(844 - 34);
    expect(nome.y + nome.height).toBeLessThanOrEqual(fab.y);
    expect(card.y + card.height).toBeLessThanOrEqual(fab.y);
  });

  test('on a desktop the last card ends above " Finalizar "', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await pickerOfOnePage(page);
    const { card, fab } = await atTheEnd(page);
    expect(card.y + card.height).toBeLessThanOrEqual(fab.y);
  });
});
