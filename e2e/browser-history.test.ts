import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { counterNumber, productCards } from './catalogue-helpers';
import { allQuotes, apiLog, expectIdle, quoteItem, signIn, slideOption } from './quote-helpers';

const detail = (page: Page) => page.locator('page-detalhar-orcamento');
const picker = (page: Page) => page.locator('page-add-produto-orcamento');
const shownPage = '.ion-page:not(.ion-page-hidden)';

/** The browser's Back or Forward, as far as the screen at `path`. */
async function back(page: Page, path: string): Promise<void> {
  await page.goBack();
  await page.waitForURL(`**/${path}`);
}

async function forward(page: Page, path: string): Promise<void> {
  await page.goForward();
  await page.waitForURL(`**/${path}`);
}

/** The detail shows the quote `nome`, with nothing still moving. */
async function expectDetail(page: Page, nome: string): Promise<void> {
  await expect(detail(page).locator('.legenda')).toHaveText(nome);
  await expectIdle(page);
}

/** The picker is back in front, with nothing still moving. */
async function expectPicker(page: Page): Promise<void> {
  await expect(picker(page)).toBeVisible();
  await expectIdle(page);
}

async function openQuote(page: Page, nome: string): Promise<void> {
  await quoteItem(page, nome).locator('.linha').click();
  await page.waitForURL('**/detalhar-orcamento');
  await expectDetail(page, nome);
}

/** Opens the product picker from the list's menu, with its first card in place. */
async function openPicker(page: Page): Promise<void> {
  await page
    .locator(`ion-router-outlet > ${shownPage} ns-menu`)
    .getByRole('button', { name: 'Produtos' })
    .click();
  await page.waitForURL('**/add-produto-orcamento');
  await expect(productCards(page).first()).toBeVisible();
  await expectIdle(page);
}

/** The first card's product, one of it, into a new quote: the dialog's "Sim" opens the form. */
async function includeInNewQuote(page: Page): Promise<void> {
  const card = productCards(page).first();
  await card.getByRole('button', { name: 'Aumentar' }).click();
  await card.getByRole('button', { name: 'Incluir' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Sim' }).click();
  await page.waitForURL('**/cadastrar-orcamento');
}

/** Requests that change something or enter the list again. */
const changes = (log: string[]) =>
  log.filter((line) => /^(POST|PUT|DELETE|GET orcamento)/.test(line));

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

    // The notifications' arrow back to the detail, then the browser's Back: the list.
    await page.locator('page-notificacao-list ion-back-button').click();
    await page.waitForURL('**/detalhar-orcamento');
    await back(page, 'list-orcamento');
    await expect(quoteItem(page, quote.nome)).toBeVisible();

    // The detail's arrow too: the browser can then go forward into the screen it left.
    await forward(page, 'detalhar-orcamento');
    await expectDetail(page, quote.nome);
    await detail(page).locator('ion-back-button').click();
    await page.waitForURL('**/list-orcamento');
    await expect(quoteItem(page, quote.nome)).toBeVisible();
    await forward(page, 'detalhar-orcamento');
    await expectDetail(page, quote.nome);
  });
});

test.describe("the browser's Back with a dialog open", () => {
  test('closes the dialog first and leaves the screen under it as it was', async ({ page }) => {
    await signIn(page);
    const quote = (await allQuotes(page)).find((q) => q.status === 1)!;
    const log = apiLog(page);

    // The salesperson picker over the list: closed, with no order.
    await slideOption(page, quote.nome, 'Pedido');
    const vendedores = page.locator('page-vendedores-modal');
    await expect(vendedores.getByText('Selecione um vendedor')).toBeVisible();
    await page.goBack();
    await expect(vendedores).toHaveCount(0);
    await expect(page).toHaveURL(/\/list-orcamento$/);
    await expect(quoteItem(page, quote.nome)).toBeVisible();
    await expectIdle(page);

    // A question over the list: closed unanswered, the quote kept where it was.
    await slideOption(page, quote.nome, 'Arquivar');
    const dialog = page.locator('ion-alert');
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/list-orcamento$/);
    await expect(quoteItem(page, quote.nome)).toBeVisible();
    expect(changes(log)).toEqual([]);

    // The quote choice over the product picker: the counter keeps what was typed.
    await openPicker(page);
    const card = productCards(page).first();
    await card.getByRole('button', { name: 'Aumentar' }).click();
    await card.getByRole('button', { name: 'Incluir' }).click();
    await expect(dialog.locator('.alert-title')).toHaveText('Orçamentos');
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/add-produto-orcamento$/);
    await expect(picker(page)).toBeVisible();
    await expect(counterNumber(card)).toHaveText('1');

    // Closed by its own button, a dialog leaves no step behind: Back then leaves the screen.
    await card.getByRole('button', { name: 'Incluir' }).click();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    await back(page, 'list-orcamento');
    await expect(quoteItem(page, quote.nome)).toBeVisible();
    await expectIdle(page);
  });

  test("a dialog's button that opens a screen: both Backs return through the screen under it", async ({
    page,
  }) => {
    await signIn(page);
    await page.route('**/api/v1/orcamento?status=1', (route) => route.fulfill({ json: [] }));
    await openPicker(page);

    // The app's arrow from the new screen, then the browser's Back: the list.
    await includeInNewQuote(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectIdle(page);
    await page.locator('page-cadastrar-orcamento ion-back-button').click();
    await page.waitForURL('**/add-produto-orcamento');
    await expectPicker(page);
    await back(page, 'list-orcamento');
    await expect(page.locator(`ion-router-outlet > ${shownPage}`)).toHaveCount(1);
    await expectIdle(page);

    // The browser's Back from the new screen: the picker, then the list.
    await openPicker(page);
    await includeInNewQuote(page);
    await expectIdle(page);
    await back(page, 'add-produto-orcamento');
    await expectPicker(page);
    await back(page, 'list-orcamento');
    await expect(page.locator('page-list-orcamento')).toBeVisible();
  });
});
