/*
 * Drives the category, subcategory and product-picker screens through Playwright and compares what
 * they show with what the back end holds. A test reaches the picker with a quote in the device
 * store, from a quote's detail, or without any quote, and that entry decides the heading, the
 * requests sent and what the first add does. Request logs opened just before a step show which
 * calls that step made, so where a log starts matters. The first group deletes its quotes after
 * each test, the failure group swaps back-end answers through routes, and the last block scans the
 * same screens at two viewport sizes.
 */
import type { Page } from '@playwright/test';
import { expect, storedEntries, test } from './fixtures';
import {
  QuoteRecord,
  api,
  counterNumber,
  createQuote,
  deleteQuote,
  isPickerRequest,
  productCard,
  productCards,
  shownIds,
  storeQuote,
  typeQuantity,
} from './catalogue-helpers';
import { expectAccessible } from './a11y';
import { alertShown, apiLog, expectIdle, quoteItem, signIn } from './quote-helpers';

/**
 * A locator is looked up anew at each use, so these helpers can be built before their screen
 * exists.
 */
const picker = (page: Page) => page.locator('page-add-produto-orcamento');
/**
 * The screen's tag is part of the selector because Ionic can keep earlier pages in the DOM, each
 * with its own catalogue heading.
 */
const heading = (page: Page, screen: string) => page.locator(`${screen} .titulo-catalogo`);
/**
 * Hidden pages of the router outlet are left out: a kept page may hold a menu with the same
 * button, and a click needs exactly one match.
 */
const menuButton = (page: Page, name: string) =>
  page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ns-menu')
    .getByRole('button', { name });

/**
 * Waits until no alert is left in the DOM, so that the next check of an alert cannot read the one
 * just closed.
 */
async function closeAlert(page: Page) {
  await page.locator('ion-alert').last().getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Opens the picker from the menu and waits until every card of its first page is in. */
async function openPickerFromMenu(page: Page) {
  // The wait is set up before the click; set up afterwards, it could miss a quick response and run
  // into its timeout.
  const firstPage = page.waitForResponse('**/api/v1/produto/page/1');
  await menuButton(page, 'Produtos').click();
  await page.waitForURL('**/add-produto-orcamento');
  const response = await firstPage;
  // The browser may have let the body go by the time it is read: then ask for it again.
  const body = await response.json().catch(async () => {
    // The repeat reuses the app's own authorization header, so it asks as the same user and for
    // the same URL.
    const headers = await response.request().allHeaders();
    const again = await page.request.get(response.url(), {
      headers: { 'x-authorization': headers['x-authorization'] },
    });
    return again.json();
  });
  // The number of cards to wait for comes from the response itself, so no page size is fixed here.
  const { data } = body as { data: unknown[] };
  // The cards join one per frame; a loaded machine can be mid-page after the first shows.
  await expect(productCards(page)).toHaveCount(data.length);
  await expectIdle(page);
}

test.describe('catalogue and product picker', () => {
  // Quotes to delete after the current test. The hook also runs when a test fails, and the list is
  // emptied so that the next test does not delete the same ids again.
  let created: QuoteRecord[] = [];
  test.afterEach(async ({ page }) => {
    for (const quote of created) await deleteQuote(page, quote.id);
    created = [];
  });
  // Tests of this group create quotes through here rather than with `createQuote`, which would
  // leave them out of the clean-up.
  async function newQuote(page: Page, nome: string, percLucro = 20) {
    const quote = await createQuote(page, nome, percLucro);
    created.push(quote);
    return quote;
  }

  test('browses categories and subcategories for the stored quote, then fills it in the picker', async ({
    page,
  }) => {
    await signIn(page);
    const quote = await newQuote(page, 'Catálogo E2E reforma', 20);
    // Local storage belongs to the loaded origin, so this comes after the sign-in; it comes before
    // `goto` so that the fresh load finds the quote.
    await storeQuote(page, quote);
    // The first category's picture is missing on the server.
    await page.route('**/storage/categorias/1.png*', (route) => route.fulfill({ status: 404 }));
    // Started after the sign-in, so the counts below concern the catalogue screens only.
    const log = apiLog(page);
    await page.goto('/categorias');

    const categorias = page.locator('page-categorias');
    await expect(categorias.locator('ion-title')).toHaveText('Categorias');
    await expect(heading(page, 'page-categorias')).toHaveText(`Orçamento: ${quote.nome}`);
    const tiles = categorias.locator('.tile');
    await expect(tiles.locator('.nome')).toHaveText([
      'Elétrica',
      'Hidráulica',
      'Ferramentas',
      'Pintura',
    ]);
    // The rectangles are turned into plain objects in the browser, since only serialisable values
    // reach the test.
    const boxes = await tiles
      .locator('.foto')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    // Three tiles to a row: the first three share one top edge, so the set has one member, and the
    // fourth starts a new row under the first. Rounding absorbs fractions of a pixel.
    expect(new Set(boxes.slice(0, 3).map((b) => Math.round(b.top))).size).toBe(1);
    expect(Math.round(boxes[3].left)).toBe(Math.round(boxes[0].left));
    // The picture answered with 404 above must give way to the local placeholder.
    await expect(tiles.first().locator('img')).toHaveAttribute('src', 'assets/imgs/nophoto.png');
    await expect(tiles.nth(1).locator('img')).toHaveAttribute(
      'src',
      /storage\/categorias\/2\.png\?hash=\d{13}$/,
    );
    // An image that is loading or broken has a natural width of 0, so this polls until each tile
    // shows a real picture, the placeholder included.
    await expect
      .poll(() =>
        tiles
          .locator('img')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    expect(log.filter((l) => l.startsWith('GET categoria'))).toEqual(['GET categoria']);

    await tiles.filter({ hasText: 'Elétrica' }).click();
    await page.waitForURL('**/sub-categorias');
    await expect(page.locator('page-sub-categorias ion-title')).toHaveText('Subcategorias');
    await expect(heading(page, 'page-sub-categorias')).toHaveText(`Orçamento: ${quote.nome}`);
    await expect(page.locator('page-sub-categorias .tile .nome')).toHaveText([
      'Fios e Cabos',
      'Disjuntores',
      'Tomadas e Interruptores',
      'Iluminação',
    ]);
    // The log has been growing since before the first screen, so the same single entry means that
    // opening the subcategories sent no further category request.
    expect(log.filter((l) => l.startsWith('GET categoria'))).toEqual(['GET categoria']);

    // Marks the log's length, so that the slice below holds only what entering the picker sends.
    const before = log.length;
    await page.locator('page-sub-categorias .tile', { hasText: 'Fios e Cabos' }).click();
    await page.waitForURL('**/add-produto-orcamento');
    await expect(picker(page).locator('ion-title')).toHaveText('Adicionar Produto');
    await expect(heading(page, 'page-add-produto-orcamento')).toHaveText(
      `Orçamento: ${quote.nome}`,
    );
    await expect(productCards(page).first()).toBeVisible();
    await expectIdle(page);
    // Gives a late or repeated request time to reach the log; an exact comparison made too early
    // would miss it.
    await page.waitForTimeout(1500);
    const entry = log.slice(before).filter(isPickerRequest);
    console.log(`[figures] picker entry requests: ${entry.length} -> ${entry.join(' | ')}`);
    // The listing and the quote request may leave in either order, so both sides are sorted before
    // they are compared.
    expect(entry.sort()).toEqual(
      ['GET produto/category-page?page=1&categoria=1', `GET orcamento/produtos/${quote.id}`].sort(),
    );

    // The ids are read from the screen, so the test depends on two products being listed and not
    // on which ones.
    const [idA, idB] = await shownIds(page);
    const cardA = productCard(page, idA);
    const cardB = productCard(page, idB);
    const finalizar = page.getByRole('button', { name: 'Finalizar' });
    // Nothing is in the quote yet; the button becomes enabled once products are added.
    await expect(finalizar).toBeDisabled();

    // Two products with quantities: A by the plus icon, B typed.
    await cardA.getByRole('button', { name: 'Aumentar' }).click();
    await cardA.getByRole('button', { name: 'Aumentar' }).click();
    await cardA.getByRole('button', { name: 'Incluir' }).click();
    // A successful add turns "Incluir" into "Alterar", which stays disabled while the counter
    // equals the quantity held, here 2. Waiting for it also shows that the add has finished.
    await expect(cardA.getByRole('button', { name: 'Alterar' })).toBeDisabled();
    await expectIdle(page);
    await typeQuantity(cardB, '3');
    await cardB.getByRole('button', { name: 'Incluir' }).click();
    await expect(cardB.getByRole('button', { name: 'Alterar' })).toBeDisabled();
    await expect(finalizar).toBeEnabled();

    // Change A: disabled at the quantity held, enabled one above.
    await cardA.getByRole('button', { name: 'Aumentar' }).click();
    // The counter goes from 2 to 3 on screen; the quote changes only with the tap on "Alterar"
    // that follows.
    await expect(counterNumber(cardA)).toHaveText('3');
    await cardA.getByRole('button', { name: 'Alterar' }).click();
    await expect(cardA.getByRole('button', { name: 'Alterar' })).toBeDisabled();
    // Reads product id to quantity from the back end, so the checks do not rest on what the cards
    // claim. As an object it ignores the order of the products.
    const held = async () =>
      Object.fromEntries(
        (await api<QuoteRecord>(page, 'GET', `orcamento/produtos/${quote.id}`)).produtos.map(
          (p) => [p.id, p.pivot.quantidade],
        ),
      );
    // A was added with 2 and raised by one; B was typed as 3.
    expect(await held()).toEqual({ [idA]: 3, [idB]: 3 });

    // Remove B: it turns to "Incluir" and keeps its number.
    await cardB.getByRole('button', { name: 'Remover do orçamento' }).click();
    expect(await alertShown(page)).toEqual({
      title: 'Atenção',
      message: 'O item será removido do orçamento, deseja continuar?',
    });
    await page.locator('ion-alert').getByRole('button', { name: 'Sim' }).click();
    await expect(cardB.getByRole('button', { name: 'Incluir' })).toBeEnabled();
    await expect(cardB.getByRole('button', { name: 'Remover do orçamento' })).toBeDisabled();
    await expect(counterNumber(cardB)).toHaveText('3');
    // The 3 still on B's counter is only the card's number: the back end no longer holds B.
    expect(await held()).toEqual({ [idA]: 3 });
    // A is still in the quote, so finishing stays possible after the removal.
    await expect(finalizar).toBeEnabled();
    await expectIdle(page);
  });

  test('from a quote\'s detail: add, change and remove products, then " Finalizar " shows them', async ({
    page,
  }) => {
    // Created before the sign-in, so that the quote list already has it when the test looks for
    // its row.
    const quote = await newQuote(page, 'Catálogo E2E detalhe', 25);
    await signIn(page);
    await quoteItem(page, quote.nome).locator('.linha').click();
    await page.waitForURL('**/detalhar-orcamento');
    await expectIdle(page);
    const detail = page.locator('page-detalhar-orcamento');
    await detail.locator('ion-fab > ion-fab-button').click();
    await detail.locator('.fab-acao', { hasText: 'Adicionar Produto' }).click();
    await page.waitForURL('**/categorias');
    await expect(heading(page, 'page-categorias')).toHaveText(`Orçamento: ${quote.nome}`);
    await page.locator('page-categorias .tile', { hasText: 'Elétrica' }).click();
    await page.locator('page-sub-categorias .tile', { hasText: 'Disjuntores' }).click();
    await page.waitForURL('**/add-produto-orcamento');
    await expect(heading(page, 'page-add-produto-orcamento')).toHaveText(
      `Orçamento: ${quote.nome}`,
    );
    await expect(productCards(page).first()).toBeVisible();
    await expectIdle(page);

    // The subcategory must list at least three products: one to change, one to leave alone and one
    // to remove.
    const [idA, idB, idC] = await shownIds(page);
    // Each add ends with "Alterar" disabled and the app idle, so the next one starts only after
    // the previous quantity is held. This also fixes the order of the products in the quote.
    const add = async (id: number, quantidade: string) => {
      const card = productCard(page, id);
      await typeQuantity(card, quantidade);
      await card.getByRole('button', { name: 'Incluir' }).click();
      await expect(card.getByRole('button', { name: 'Alterar' })).toBeDisabled();
      await expectIdle(page);
    };
    await add(idA, '2');
    await add(idB, '3');
    await add(idC, '1');

    const cardA = productCard(page, idA);
    await expect(cardA.getByRole('button', { name: 'Alterar' })).toBeDisabled();
    await cardA.getByRole('button', { name: 'Aumentar' }).click();
    // The counter now reads 3 against 2 held, and that difference is what enables the button.
    await expect(cardA.getByRole('button', { name: 'Alterar' })).toBeEnabled();
    await cardA.getByRole('button', { name: 'Alterar' }).click();
    await expect(cardA.getByRole('button', { name: 'Alterar' })).toBeDisabled();
    await expectIdle(page);

    const cardC = productCard(page, idC);
    await cardC.getByRole('button', { name: 'Remover do orçamento' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Sim' }).click();
    // The card offering "Incluir" again shows that the removal is done; leaving the picker earlier
    // could show the detail with C still in it.
    await expect(cardC.getByRole('button', { name: 'Incluir' })).toBeEnabled();

    await page.getByRole('button', { name: 'Finalizar' }).click();
    await page.waitForURL('**/detalhar-orcamento');
    await expectIdle(page);
    const held = await api<QuoteRecord>(page, 'GET', `orcamento/produtos/${quote.id}`);
    // Pairs in an array check the order as well as the amounts: A with 2 + 1 = 3, then B with 3,
    // and no C.
    expect(held.produtos.map((p) => [p.id, p.pivot.quantidade])).toEqual([
      [idA, 3],
      [idB, 3],
    ]);
    // Formats as Brazilian currency, with a comma for the decimals: 37.5 becomes R$ 37,50.
    const reais = (value: number) =>
      new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(value);
    const items = detail.locator('.item');
    await expect(items.locator('.nome')).toHaveText(
      held.produtos.map((p) => `${p.id} - ${p.nome}`),
    );
    // 1.25 is the quote's 25% profit and 3 the quantity both products hold. A unit price of 10
    // gives 10 × 1.25 × 3 = 37.50.
    await expect(items.locator('.valor')).toHaveText(
      held.produtos.map((p) => `Valor: ${reais(p.valor * 1.25 * 3)}`),
    );
    // The total is the back end's: each unit price with the profit in whole cents, times 3.
    const total = held.produtos.reduce((sum, p) => sum + (Math.round(p.valor * 125) / 100) * 3, 0);
    // A line and the total round at different points. With a unit price of 9.99 the line shows
    // 9.99 × 1.25 × 3 = 37.4625, so 37,46, while the total counts 12.49 × 3 = 37.47. The expected
    // total therefore cannot be built by adding up the lines' texts.
    expect(held.total).toBeCloseTo(total, 2);
    await expect(detail.locator('.rodape .total strong')).toHaveText(reais(total));
  });

  test('"Consulta de valores" from the menu asks for a quote at the first add', async ({
    page,
  }) => {
    await signIn(page);
    const quote = await newQuote(page, 'Catálogo E2E consulta', 10);
    // Opened before the picker, as the requests sent on entry are what is counted.
    const log = apiLog(page);
    await openPickerFromMenu(page);
    await page.waitForTimeout(1500);
    const entry = log.filter(isPickerRequest);
    console.log(`[figures] picker entry without a quote: ${entry.length} -> ${entry.join(' | ')}`);
    // Without a quote the picker asks for the first product page and sends no quote request.
    expect(entry).toEqual(['GET produto/page/1']);
    await expect(heading(page, 'page-add-produto-orcamento')).toHaveText('Consulta de valores');
    await expect(page.getByRole('button', { name: 'Finalizar' })).toBeDisabled();

    const [id] = await shownIds(page);
    const card = productCard(page, id);
    // The counter is still at zero. The button can be tapped all the same, and the refusal comes
    // as an alert before any quote is asked for.
    await card.getByRole('button', { name: 'Incluir' }).click();
    expect(await alertShown(page)).toEqual({
      title: 'Atenção',
      message: 'Adicione ao menos uma unidade do produto!',
    });
    await closeAlert(page);

    await card.getByRole('button', { name: 'Aumentar' }).click();
    await card.getByRole('button', { name: 'Aumentar' }).click();
    await card.getByRole('button', { name: 'Incluir' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Orçamentos');
    await expect(dialog.locator('.alert-sub-title')).toHaveText('Selecione um orçamento');
    // The choices must be the back end's open quotes by name and in the same order, including any
    // that were there before this test.
    const open = await api<QuoteRecord[]>(page, 'GET', 'orcamento?status=1');
    await expect(dialog.locator('.alert-radio-label')).toHaveText(open.map((q) => q.nome));

    // Nothing chosen: the dialog stays.
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await expect(dialog).toBeVisible();
    // The text match must find a single radio button, so the quote's name has to be unique among
    // the open ones.
    await dialog.locator('button.alert-radio-button', { hasText: quote.nome }).click();
    await dialog.getByRole('button', { name: 'Confirmar' }).click();

    // Confirming also carries out the add that opened the dialog: the heading takes the quote's
    // name and the card holds its 2 units without another tap on "Incluir".
    await expect(heading(page, 'page-add-produto-orcamento')).toHaveText(
      `Orçamento: ${quote.nome}`,
    );
    await expect(card.getByRole('button', { name: 'Alterar' })).toBeDisabled();
    await expect(counterNumber(card)).toHaveText('2');
    await expectIdle(page);
    const held = await api<QuoteRecord>(page, 'GET', `orcamento/produtos/${quote.id}`);
    expect(held.produtos.map((p) => [p.id, p.pivot.quantidade])).toEqual([[id, 2]]);
    // The choice lives in the picker only; the device store gets no quote entry from it.
    expect((await storedEntries(page))['orcamento']).toBeUndefined();
  });

  test('without open quotes the dialog offers to create one', async ({ page }) => {
    await signIn(page);
    // The empty list comes from this route, so open quotes that do exist on the back end make no
    // difference.
    await page.route('**/api/v1/orcamento?status=1', (route) => route.fulfill({ json: [] }));
    await openPickerFromMenu(page);
    const card = productCards(page).first();
    await card.getByRole('button', { name: 'Aumentar' }).click();
    await card.getByRole('button', { name: 'Incluir' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Orçamentos');
    await expect(dialog.locator('.alert-sub-title')).toHaveText(
      'Nenhum orçamento encontrado! Deseja cadastrar um novo?',
    );
    await expect(dialog.locator('.alert-button')).toHaveText(['Sim', 'Não']);
    await dialog.getByRole('button', { name: 'Não' }).click();
    await expect(dialog).toHaveCount(0);
    await expectIdle(page);

    // Declining the dialog kept the counter at 1, so the same button opens it again without
    // raising the number first.
    await card.getByRole('button', { name: 'Incluir' }).click();
    await dialog.getByRole('button', { name: 'Sim' }).click();
    await page.waitForURL('**/cadastrar-orcamento');
    // The dialog must be gone from the new screen, not left lying over the form.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a search inside a subcategory, then scrolled, appends search pages', async ({ page }) => {
    await signIn(page);
    await page.goto('/categorias');
    await page.locator('page-categorias .tile', { hasText: 'Elétrica' }).click();
    await page.locator('page-sub-categorias .tile', { hasText: 'Fios e Cabos' }).click();
    await page.waitForURL('**/add-produto-orcamento');
    await expect(productCards(page).first()).toBeVisible();
    await expectIdle(page);
    await expect(heading(page, 'page-add-produto-orcamento')).toHaveText('Consulta de valores');

    // Opened once the subcategory's products are in, so their listing does not count among the
    // search requests.
    const log = apiLog(page);
    await menuButton(page, 'Buscar').click();
    const field = page.locator('ion-input[name="searchText"] input');
    await expect(field).toHaveAttribute('placeholder', 'Nome ou Marca:');
    // Seven letters, 150 ms apart, are expected to end in one request with the whole word, so the
    // app has to wait for a pause in the typing before it searches.
    await field.pressSequentially('Elettra', { delay: 150 });
    await expect.poll(() => log.filter((l) => l.includes('search-page')).length).toBe(1);
    await expectIdle(page);
    await expect(productCards(page)).toHaveCount(20);
    // The poll above passes at the first request; this pause lets a second one appear before the
    // exact check.
    await page.waitForTimeout(1500);
    const searches = log.filter((l) => l.includes('search-page'));
    console.log(
      `[figures] seven-letter burst: ${searches.length} search-page request(s) -> ${searches.join(' | ')}`,
    );
    // The request carries the word but no category, so the search is not limited to the
    // subcategory the picker was opened from.
    expect(searches).toEqual(['GET produto/search-page?page=1&word=Elettra']);
    // `allTextContents` reads at once without waiting, so it relies on the 20 cards confirmed
    // above.
    for (const brand of await productCards(page).locator('.marca').allTextContents()) {
      expect(brand.trim()).toBe('Elettra');
    }

    await productCards(page).last().scrollIntoViewIfNeeded();
    // Wheel events go to whatever lies under the pointer, so it is first moved over the list.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 4000);
    // The second page adds 16 cards to the 20 already shown.
    await expect(productCards(page)).toHaveCount(36);
    // Scrolling must carry on with page 2 of the search; a category listing here would mix other
    // products into the results.
    expect(log.filter((l) => /produto\//.test(l))).toEqual([
      'GET produto/search-page?page=1&word=Elettra',
      'GET produto/search-page?page=2&word=Elettra',
    ]);
  });
});

test.describe('product picker failures', () => {
  test('a product page that fails on entry leaves the list empty, silently', async ({ page }) => {
    await signIn(page);
    // `openPickerFromMenu` does not fit here: it waits for a response to this very request, and an
    // aborted one gives none.
    await page.route('**/api/v1/produto/page/1', (route) => route.abort());
    await menuButton(page, 'Produtos').click();
    await page.waitForURL('**/add-produto-orcamento');
    await expectIdle(page);
    await expect(heading(page, 'page-add-produto-orcamento')).toHaveText('Consulta de valores');
    await expect(productCards(page)).toHaveCount(0);
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
  });

  test('a failed search shows "Nenhum produto encontrado!" and keeps the list', async ({
    page,
  }) => {
    await signIn(page);
    await openPickerFromMenu(page);
    // Kept to show afterwards that the same products are still listed in the same order.
    const ids = await shownIds(page);
    await page.route('**/api/v1/produto/search-page*', (route) =>
      route.fulfill({ status: 500, json: { error: true, message: 'Erro' } }),
    );
    await menuButton(page, 'Buscar').click();
    await page
      .locator('ion-input[name="searchText"] input')
      .pressSequentially('cabo', { delay: 50 });
    await expect(page.locator('ion-toast')).toHaveText('Nenhum produto encontrado!');
    await expectIdle(page);
    expect(await shownIds(page)).toEqual(ids);
  });

  test('a stored quote that cannot be loaded says so and stays a price lookup', async ({
    page,
  }) => {
    await signIn(page);
    // The stored name must not reach the heading: the quote counts only once the back end has
    // returned it.
    await storeQuote(page, { id: 999999, nome: 'Sumido' });
    await page.goto('/add-produto-orcamento');
    expect(await alertShown(page)).toEqual({
      title: 'Atenção',
      message: 'Não foi possível localizar orçamento!',
    });
    await closeAlert(page);
    await expect(heading(page, 'page-add-produto-orcamento')).toHaveText('Consulta de valores');
    await expectIdle(page);
  });

  test("a refused add shows the back end's message, or the fixed text without one", async ({
    page,
  }) => {
    await signIn(page);
    // This group has no clean-up hook, so the test creates its quote directly and deletes it in
    // its own `finally`.
    const quote = await createQuote(page, 'Catálogo E2E arquivado', 5);
    try {
      // The back end stops treating the quote as open, while `quote`, stored on the next line, is
      // still the record from its creation. The picker therefore opens normally and the refusal
      // comes only with the add.
      await api(page, 'PUT', `orcamento/${quote.id}`, { status: 5 });
      await storeQuote(page, quote);
      await page.goto('/add-produto-orcamento');
      await expect(heading(page, 'page-add-produto-orcamento')).toHaveText(
        `Orçamento: ${quote.nome}`,
      );
      await expect(productCards(page).first()).toBeVisible();
      await expectIdle(page);
      const card = productCards(page).first();
      await card.getByRole('button', { name: 'Aumentar' }).click();
      await card.getByRole('button', { name: 'Incluir' }).click();
      expect(await alertShown(page)).toEqual({
        title: 'Atenção',
        message: 'Este orçamento não está aberto. Reabra-o para alterar os produtos.',
      });
      await closeAlert(page);
      await expectIdle(page);

      // A plain-text answer has no message to show, so the app falls back to its fixed text. The
      // counter kept its 1 after the first refusal, so "Incluir" can be tapped again directly.
      await page.route('**/api/v1/orcamento/produto/*', (route) =>
        route.fulfill({ status: 502, contentType: 'text/plain', body: 'Bad gateway' }),
      );
      await card.getByRole('button', { name: 'Incluir' }).click();
      expect(await alertShown(page)).toEqual({
        title: 'Atenção',
        message: 'Desculpe! Não foi possível adicionar o produto.',
      });
      await expectIdle(page);
    } finally {
      await deleteQuote(page, quote.id);
    }
  });
});

// Each pair yields a test group of its own. `as const` keeps the pairs as tuples, so that `device`
// is typed as a string and `viewport` as a size.
for (const [device, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`catalogue accessibility on a ${device}`, () => {
    // The viewport has to be set for the group, because the page already exists when a test's body
    // starts.
    test.use({ viewport });

    test('categories, subcategories, the picker with its search and dialogs', async ({ page }) => {
      await signIn(page);
      await menuButton(page, 'Categorias').click();
      // Waits for a tile first; a scan of a screen still loading would check little more than its
      // frame.
      await expect(page.locator('page-categorias .tile').first()).toBeVisible();
      await expectAccessible(page, 'categories');

      await page.locator('page-categorias .tile', { hasText: 'Elétrica' }).click();
      await expect(page.locator('page-sub-categorias .tile').first()).toBeVisible();
      await expectAccessible(page, 'subcategories');

      await page.locator('page-sub-categorias .tile', { hasText: 'Iluminação' }).click();
      await expect(productCards(page).first()).toBeVisible();
      await expectIdle(page);
      const card = productCards(page).first();
      // A counter above the stock shows the red stock line.
      await typeQuantity(card, '99999');
      await expect(card.locator('.estoque')).toHaveClass(/acima-estoque/);
      await menuButton(page, 'Buscar').click();
      await expect(page.locator('ion-input[name="searchText"]')).toBeVisible();
      await expectAccessible(page, 'product picker with its search box');

      // No quote is stored, so the add asks for one, even with a quantity above the stock. The
      // radio labels need at least one open quote on the back end.
      await card.getByRole('button', { name: 'Incluir' }).click();
      await expect(page.locator('ion-alert .alert-radio-label').first()).toBeVisible();
      await expectAccessible(page, 'quote choice dialog');
      await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  });
}
