/*
 * Drives the app through its login, legal, quote and notification screens and runs the axe check
 * on the states reached, once at phone size and once at desktop size. The check sees just what the
 * page shows at that moment, so the waits placed before it decide what is covered. A finding
 * throws, so the later states of that test go unchecked in that run. The last test makes a quote
 * of its own through the API and deletes it at the end; the list tests rely on quotes and
 * notifications being there already.
 */
import { expectAccessible } from './a11y';
import { api, createQuote, deleteQuote } from './catalogue-helpers';
import { expect, login, test } from './fixtures';
import { expectIdle, quoteItem, signIn, slideOpen, slideOption } from './quote-helpers';

/**
 * Waits for the heading before reading it, because textContent does not wait for the list's data
 * to be rendered. The trimmed name is what later steps use to find the row again.
 */
async function firstQuoteName(page: import('@playwright/test').Page): Promise<string> {
  const heading = page.locator('page-list-orcamento item-list-orcamento h2').first();
  await expect(heading).toBeVisible();
  return (await heading.textContent())?.trim() ?? '';
}

// Registers the whole set of tests once for each size. The device name goes into the titles, which
// must differ, and into the name of the quote made below.
for (const [device, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`accessibility on a ${device}`, () => {
    test.use({ viewport });

    test('login and contacts', async ({ page }) => {
      await page.goto('/login');
      await expect(page.locator('page-login ion-input[name="email"]')).toBeVisible();
      await expectAccessible(page, 'login');

      await page.getByRole('button', { name: 'Contatos' }).click();
      await expect(page.getByRole('heading', { name: 'Telefones' })).toBeVisible();
      await expectAccessible(page, 'contacts');
    });

    test('terms dialog and the two legal texts', async ({ page }) => {
      await login(page);
      const modal = page.locator('page-termo-politica');
      await expect(modal.locator('p.bloco')).toBeVisible();
      await expectIdle(page);
      await expectAccessible(page, 'terms dialog');

      await modal.locator('a.link', { hasText: 'Termos de Uso' }).click();
      await expect(page.locator('page-termo-uso .texto-legal')).not.toBeEmpty();
      await expectIdle(page);
      await expectAccessible(page, 'terms of use');

      await page.goto('/politica-privacidade');
      await expect(page.locator('page-politica-privacidade .texto-legal')).not.toBeEmpty();
      await expectIdle(page);
      await expectAccessible(page, 'privacy policy');
    });

    test('quote list with its search, actions, options and status dialog', async ({ page }) => {
      await signIn(page);
      const nome = await firstQuoteName(page);
      await expectAccessible(page, 'quote list');

      await page.getByRole('button', { name: 'Buscar' }).click();
      await expect(page.locator('ion-input[name="searchText"]')).toBeVisible();
      await page.locator('page-list-orcamento ion-fab > ion-fab-button').click();
      await expect(page.locator('.fab-acao').first()).toBeVisible();
      await expectAccessible(page, 'quote list with search bar and actions open');

      // The actions are still open from the check above, so the filter can be tapped directly.
      await page.locator('.fab-acao', { hasText: 'Filtro por status' }).click();
      await expect(page.locator('ion-alert .alert-checkbox-label').first()).toBeVisible();
      await expectAccessible(page, 'status dialog');
      await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
      // The dialog has to be gone before the row beneath it can be slid.
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await slideOption(page, nome, 'Pedido');
      const picker = page.locator('page-vendedores-modal');
      await expect(picker.getByText('Selecione um vendedor')).toBeVisible();
      // Opens the first group so that the names inside it are part of the check, not just the
      // closed headers.
      await picker.locator('ion-accordion').first().locator('ion-item[slot="header"]').click();
      await expect(picker.locator('ion-accordion').first().locator('h2').first()).toBeVisible();
      await expectAccessible(page, 'salesperson picker');
      await picker.getByRole('button', { name: 'Fechar' }).click();
      await expect(picker).toHaveCount(0);

      // The picker was closed without choosing anyone, so the quote must still be in the list; its
      // row is needed for the next slide.
      await expect(quoteItem(page, nome)).toBeVisible();
      await slideOpen(page, nome);
      await expectAccessible(page, "quote list with a row's options open");
    });

    test('notification list and reader', async ({ page }) => {
      await signIn(page);
      // The button is found by its spoken name, singular or plural: "1 notificação não lida" and
      // "3 notificações não lidas" both match.
      await page
        .locator('page-list-orcamento')
        .getByRole('button', { name: /^\d+ notificaç(ão|ões) não lidas?$/ })
        .click();
      const lista = page.locator('page-notificacao-list');
      await expect(lista.locator('ion-item').first()).toBeVisible();
      await expectIdle(page);
      await expectAccessible(page, 'notification list');

      await lista.locator('ion-item').first().click();
      await expect(page.locator('page-notificacao ion-card')).toBeVisible();
      await expectAccessible(page, 'notification reader');
    });

    test('quote form and detail, with the detail actions and search open', async ({ page }) => {
      await signIn(page);
      await page.locator('page-list-orcamento ion-fab > ion-fab-button').click();
      await page.locator('.fab-acao', { hasText: 'Novo orçamento' }).click();
      await page.waitForURL('**/cadastrar-orcamento');
      const nome = page.locator('page-cadastrar-orcamento ns-input[name="nome"] input');
      // One character typed and deleted leaves the name empty but edited, which brings up the
      // field's error for the check.
      await nome.pressSequentially('x');
      await nome.press('Backspace');
      await expectAccessible(page, 'new quote form with a field in error');

      // Created before the try: if this fails there is no id to delete. From here on, the finally
      // block removes the quote even when a check fails.
      const quote = await createQuote(page, `Acessível ${device}`);
      try {
        // Takes the first product of the catalogue's first page, so the catalogue must not be
        // empty. With a product added, the detail has an item to show.
        const { data } = await api<{ data: { id: number }[] }>(page, 'GET', 'produto/page/1');
        await api(page, 'POST', `orcamento/produto/${quote.id}`, {
          produto_id: data[0]!.id,
          quantidade: 2,
        });
        // The quote was made through the API, behind the app's back, so the list is loaded afresh
        // to include it.
        await page.goto('/list-orcamento');
        await expectIdle(page);
        await quoteItem(page, quote.nome).locator('.linha').click();
        await page.waitForURL('**/detalhar-orcamento');
        const detail = page.locator('page-detalhar-orcamento');
        await expect(detail.locator('.legenda')).toHaveText(quote.nome);
        await expectIdle(page);
        await expectAccessible(page, 'quote detail');

        await detail.locator('ion-fab > ion-fab-button').click();
        await expect(detail.locator('.fab-acao').first()).toBeVisible();
        // Ionic keeps earlier screens in the page, marked as hidden, and they may have menus too.
        // The selector takes the search button of the screen in front.
        await page
          .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ns-menu')
          .locator('ion-button:has(ion-icon[name="search"])')
          .click();
        await expectAccessible(page, 'quote detail with its actions and search open');

        await detail.locator('.fab-acao', { hasText: 'Editar Orçamento' }).click();
        await page.waitForURL('**/editar-orcamento');
        // Waits for the saved name, so that the check runs on the filled form and not on one still
        // empty.
        await expect(page.locator('page-editar-orcamento ns-input[name="nome"] input')).toHaveValue(
          quote.nome,
        );
        await expectIdle(page);
        await expectAccessible(page, 'quote edit form');
      } finally {
        await deleteQuote(page, quote.id);
      }
    });
  });
}
