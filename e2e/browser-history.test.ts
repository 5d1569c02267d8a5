import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { productCards } from './catalogue-helpers';
import { allQuotes, apiLog, expectIdle, quoteItem, signIn, slideOption } from './quote-helpers';

const detail = (page: Page) => page.locator('page-detalhar-orcamento');

async function openQuote(page: Page, nome: string): Promise<void> {
  await quoteItem(page, nome).locator('.linha').click();
  await page.waitForURL('**/detalhar-orcamento');
  await expect(detail(page).locator('.legenda')).toHaveText(nome);
  await expectIdle(page);
}

test.describe("the app's back button and the browser's Back", () => {
  test('the back arrow is a step back in the history, so both Backs lead to the same screen', async ({
    page,
  }) => {
    await signIn(page);
    const quote = (await allQuotes(page)).find((q) => q.status === 1)!;
    await openQuote(page, quote.nome);
    await detail(page).locator('navbar-notification ion-button').click();
    await page.waitForURL('**/list-notificacoes');
    await expectIdle(page);

    // The arrow back to the detail, then the browser's Back: the list, not the notifications.
    await page.locator('page-notificacao-list ion-back-button').click();
    await page.waitForURL('**/detalhar-orcamento');
    await page.goBack();
    await page.waitForURL('**/list-orcamento');
    await expect(quoteItem(page, quote.nome)).toBeVisible();

    // The detail's arrow too: the browser can go forward into the screen it left.
    await page.goForward();
    await page.waitForURL('**/detalhar-orcamento');
    await expect(detail(page).locator('.legenda')).toHaveText(quote.nome);
    await expectIdle(page);
    await detail(page).locator('ion-back-button').click();
    await page.waitForURL('**/list-orcamento');
    await page.goForward();
    await page.waitForURL('**/detalhar-orcamento');
    await expect(detail(page).locator('.legenda')).toHaveText(quote.nome);
  });
});

test.describe("the browser's Back with a dialog open", () => {
  test('closes the dialog first and leaves the screen under it as it was', async ({ page }) => {
    await signIn(page);
    const quote = (await allQuotes(page)).find((q) => q.status === 1)!;
    const log = apiLog(page);

    // The salesperson picker over the list: closed, with no order.
    await slideOption(page, quote.nome, 'Pedido');
    const picker = page.locator('page-vendedores-modal');
    await expect(picker.getByText('Selecione um vendedor')).toBeVisible();
    await page.goBack();
    await expect(picker).toHaveCount(0);
    await expect(page).toHaveURL(/\/list-orcamento$/);
    await expect(quoteItem(page, quote.nome)).toBeVisible();
    await expectIdle(page);
    // No order, and the list was not entered again.
    expect(log.filter((line) => /^(POST|PUT|GET orcamento)/.test(line))).toEqual([]);

    // The quote choice over the product picker: the counter keeps what was typed.
    await page
      .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ns-menu')
      .getByRole('button', { name: 'Produtos' })
      .click();
    await page.waitForURL('**/add-produto-orcamento');
    const card = productCards(page).first();
    await expectIdle(page);
    await card.getByRole('button', { name: 'Aumentar' }).click();
    await card.getByRole('button', { name: 'Incluir' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Orçamentos');
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/add-produto-orcamento$/);
    await expect(card.getByRole('spinbutton', { name: 'Quantidade' })).toHaveText('1');

    // Closed by its own button, a dialog takes its entry along: Back then leaves the screen.
    await card.getByRole('button', { name: 'Incluir' }).click();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    await page.goBack();
    await page.waitForURL('**/list-orcamento');
    await expect(quoteItem(page, quote.nome)).toBeVisible();
  });
});
