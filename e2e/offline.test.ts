/*
 * Runs the app in a browser with its network cut and checks what the reading screens still show,
 * how writes are refused, and what changes on reconnection and after logout. Quotes are made
 * through the API while online, the screens are visited so that their answers reach the device,
 * and then `context.setOffline(true)` cuts the network and the walk is repeated. Two readings back
 * up what the screen shows: the device's stored entries and the request log of `apiLog`. Quotes
 * made by a test go into the shared `created` list, which the hook empties once the network is
 * back.
 */
import type { Page } from '@playwright/test';
import { workerHoldsApp } from './app-worker';
import { admin, expect, login, storedEntries, test } from './fixtures';
import {
  QuoteRecord,
  api,
  createQuote,
  deleteQuote,
  productCard,
  productCards,
  shownIds,
  typeQuantity,
} from './catalogue-helpers';
import { alertShown, apiLog, expectIdle, quoteItem, signIn, slideOption } from './quote-helpers';

/**
 * BANNER is compared as the whole text with `toHaveText`, while NOTICE below serves as a `hasText`
 * filter, which accepts a toast that merely contains it.
 */
const BANNER = 'Sem conexão — mostrando os últimos dados salvos';
const NOTICE = 'Sem conexão: nada foi enviado. Tente novamente quando a conexão voltar.';
const SAVED_KEY = 'respostas_offline';

/**
 * Online this element is expected to be there with an empty text. `toHaveText('')` needs an
 * element to read, so the tests wait for the text to go rather than for the element to disappear.
 */
const banner = (page: Page) => page.locator('offline-banner [role="status"]');
const detail = (page: Page) => page.locator('page-detalhar-orcamento');

/** The addresses of the answers saved on the device, as their index lists them. */
async function savedPaths(page: Page): Promise<string[]> {
  const text = (await storedEntries(page))[SAVED_KEY];
  // Before the first answer is written there is no entry; an empty list lets `savedOnDevice` keep
  // polling instead of failing on the parse.
  if (!text) return [];
  return (JSON.parse(text) as { answers: [string, string, number][] }).answers.map(([p]) => p);
}

/** Waits until an answer to an address starting with each of `starts` is written on the device. */
async function savedOnDevice(page: Page, starts: string[]): Promise<void> {
  // The poll yields the starts still missing rather than true or false, so a timeout names them.
  // With `categoria` saved and `termo-uso` not, it yields `['termo-uso']` and goes on until the
  // list is empty. Matching by start lets a caller leave out the tail of an address, as with
  // `produto/category-page?page=1&`.
  await expect
    .poll(async () => {
      const saved = await savedPaths(page);
      return starts.filter((start) => !saved.some((path) => path.startsWith(start)));
    })
    .toEqual([]);
}

/** A new quote of the demo reseller holding two units of the first product. */
async function quoteWithProduct(page: Page, nome: string, changes?: object): Promise<QuoteRecord> {
  const quote = await createQuote(page, nome);
  const { data } = await api<{ data: { id: number }[] }>(page, 'GET', 'produto/page/1');
  await api(page, 'POST', `orcamento/produto/${quote.id}`, {
    produto_id: data[0].id,
    orcamento_id: quote.id,
    ativo: true,
    quantidade: 2,
  });
  // Applied after the product is in, so a quote closed with `status: 2` already holds it.
  if (changes) await api(page, 'PUT', `orcamento/${quote.id}`, changes);
  // The quote is read again because the record from its creation predates the product; callers use
  // `produtos[0]` of this one.
  return api<QuoteRecord>(page, 'GET', `orcamento/produtos/${quote.id}`);
}

/**
 * The list must be the screen on top. The detail's address carries no quote id, so the caption
 * with the name is what proves that the right quote opened.
 */
async function openFromList(page: Page, nome: string): Promise<void> {
  await quoteItem(page, nome).locator('.linha').click();
  await page.waitForURL('**/detalhar-orcamento');
  await expect(detail(page).locator('.legenda')).toHaveText(nome);
  await expectIdle(page);
}

/** From the open detail: "Adicionar Produto", then Elétrica / Disjuntores into the picker. */
async function openPicker(page: Page): Promise<void> {
  await detail(page).locator('ion-fab > ion-fab-button').click();
  await detail(page).locator('.fab-acao', { hasText: 'Adicionar Produto' }).click();
  await page.waitForURL('**/categorias');
  await page.locator('page-categorias .tile', { hasText: 'Elétrica' }).click();
  await page.waitForURL('**/sub-categorias');
  await page.locator('page-sub-categorias .tile', { hasText: 'Disjuntores' }).click();
  await page.waitForURL('**/add-produto-orcamento');
  // Callers read ids or choose a card straight after this, so at least one card has to be there.
  await expect(productCards(page).first()).toBeVisible();
  await expectIdle(page);
}

/** Through the menu of `screen`, the screen on top. */
async function backToList(page: Page, screen: string): Promise<void> {
  // Ionic keeps earlier screens in the page beneath the current one, so the menu is looked up
  // inside `screen`; an unscoped search could find the menu of a covered screen.
  await page.locator(`${screen} ns-menu`).getByRole('button', { name: 'Orçamentos' }).click();
  await page.waitForURL('**/list-orcamento');
  await expectIdle(page);
}

/** The page under the app's worker, so that it can start again without the network. */
async function underWorker(page: Page): Promise<void> {
  // The order matters: the reload comes once the worker holds the app, so the page the test goes
  // on with starts with the worker in place. Without that, a later `page.goto` while offline would
  // have nothing to load from.
  await workerHoldsApp(page);
  await page.reload();
  await page.waitForURL('**/list-orcamento');
  await expectIdle(page);
}

test.describe('reading without a connection', () => {
  // Each test walks several screens twice and waits for the worker to hold the app.
  test.describe.configure({ timeout: 180_000 });
  // Tests push a quote here soon after making it, so that it is removed even when a later
  // expectation fails.
  const created: QuoteRecord[] = [];

  test.afterEach(async ({ page, context }) => {
    // Tests can end with the network cut, and the deletions below need it.
    await context.setOffline(false);
    // A deletion that fails is swallowed, so it neither fails the test nor keeps the remaining
    // quotes from being tried.
    while (created.length) await deleteQuote(page, created.pop()!.id).catch(() => undefined);
  });

  test('after one visit, each reading screen shows what it loaded, under the banner, and asks nothing', async ({
    page,
    context,
  }) => {
    // The time in base 36 gives a short mark that sets this run's quote and notice apart from
    // those already on the server.
    const marca = Date.now().toString(36);
    await signIn(page);
    const quote = await quoteWithProduct(page, `Leitura offline ${marca}`);
    created.push(quote);
    const aviso = `Aviso offline ${marca}`;
    admin('notify', aviso, 'Lido sem conexão.');
    await underWorker(page);

    // One visit online to every screen that reads.
    await expect(quoteItem(page, quote.nome)).toBeVisible();
    await openFromList(page, quote.nome);
    await expect(detail(page).locator('.item .nome')).toHaveText([
      `${quote.produtos[0].id} - ${quote.produtos[0].nome}`,
    ]);
    await openPicker(page);
    // Kept for the offline visit, which must list the same products in the same order.
    const ids = await shownIds(page);
    await backToList(page, 'page-add-produto-orcamento');
    await page.locator('page-list-orcamento navbar-notification ion-button').click();
    await page.waitForURL('**/list-notificacoes');
    await expect(page.locator('page-notificacao-list .titulo', { hasText: aviso })).toBeVisible();
    await expectIdle(page);
    // An answer can be on the screen before it is written to the device. Cutting the network
    // without this wait could leave a screen with nothing to show later.
    await savedOnDevice(page, [
      'orcamento/page/0?status=1,2,3,4&searchText=',
      `orcamento/${quote.id}`,
      'categoria',
      'produto/category-page?page=1&',
      'notificacao/minhas-notificacoes/',
      'termo-uso',
      'politica-privacidade',
    ]);
    await page.goto('/contacts');
    const contatos = page.locator('page-contacts section p');
    await expect(contatos.first()).toBeVisible();
    // Kept as a list, so the offline comparison covers the number and order of the paragraphs as
    // well as their text.
    const textos = await contatos.allTextContents();
    await savedOnDevice(page, ['vantora-contato']);
    await expect(banner(page)).toHaveText('');

    // Offline, the app starts from its worker and every screen from the saved answers.
    await context.setOffline(true);
    // Started after the cut, so the requests of the online visit are not in it, and before the app
    // starts again, so those of an offline start would be.
    const log = apiLog(page);
    await page.goto('/list-orcamento');
    await expect(banner(page)).toHaveText(BANNER);
    await expect(quoteItem(page, quote.nome)).toBeVisible();
    // Checked after the quote is visible, so the absence is that of a started app and not of a
    // page still loading.
    await expect(page.locator('page-termo-politica')).toHaveCount(0);
    await expectIdle(page);
    await openFromList(page, quote.nome);
    await expect(detail(page).locator('.item .nome')).toHaveText([
      `${quote.produtos[0].id} - ${quote.produtos[0].nome}`,
    ]);
    await openPicker(page);
    expect(await shownIds(page)).toEqual(ids);
    await backToList(page, 'page-add-produto-orcamento');
    await page.locator('page-list-orcamento navbar-notification ion-button').click();
    await page.waitForURL('**/list-notificacoes');
    const row = page.locator('page-notificacao-list ion-item', { hasText: aviso });
    await row.click();
    await page.waitForURL('**/notificacao');
    await expect(page.locator('page-notificacao ion-card-title')).toHaveText(aviso);
    await page.goto('/contacts');
    // `contatos` is a locator, looked up afresh at each use, so it reads the newly loaded page
    // although it was made before the cut.
    await expect(contatos).toHaveText(textos);
    await expect(banner(page)).toHaveText(BANNER);
    expect(log).toEqual([]);
  });

  test('offline, each write says it was not sent and sends nothing', async ({ page, context }) => {
    const marca = Date.now().toString(36);
    await signIn(page);
    const aberto = await quoteWithProduct(page, `Escrita offline ${marca}`);
    // `status: 2` is the confirmed state. The address is filled in beforehand so that "Enviar por
    // e-mail" can be pressed later without typing one.
    const fechado = await quoteWithProduct(page, `Fechado offline ${marca}`, {
      status: 2,
      totalServico: 0,
      clienteEmail: 'cliente@exemplo.com.br',
    });
    created.push(aberto, fechado);
    await underWorker(page);
    // Both details and the picker are opened while online because the offline part returns to them
    // and needs their saved answers.
    await openFromList(page, fechado.nome);
    await backToList(page, 'page-detalhar-orcamento');
    await openFromList(page, aberto.nome);
    await openPicker(page);
    await backToList(page, 'page-add-produto-orcamento');

    await context.setOffline(true);
    await expect(banner(page)).toHaveText(BANNER);
    const log = apiLog(page);
    const notice = page.locator('ion-toast', { hasText: NOTICE });
    /** The notice, then the screen's own alert (when it has one), closed. */
    const refused = async (alert?: string) => {
      await expect(notice).toBeVisible();
      if (alert) {
        expect((await alertShown(page)).message).toBe(alert);
        await page.locator('ion-alert').last().getByRole('button', { name: 'Ok' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
      }
      await expectIdle(page);
      // The next refusal brings a notice of its own.
      await notice.evaluate((toast) =>
        (toast as unknown as { dismiss(): Promise<boolean> }).dismiss(),
      );
      // A toast still on its way out would satisfy the visibility check of the next call, so its
      // removal is awaited.
      await expect(notice).toHaveCount(0);
    };

    // Archive, from the list.
    await slideOption(page, aberto.nome, 'Arquivar');
    await page.locator('ion-alert').getByRole('button', { name: 'Sim' }).click();
    // Called without a text: archiving shows the notice and no alert of its own.
    await refused();
    await expect(quoteItem(page, aberto.nome)).toBeVisible();

    // An order: the salespeople it needs are not there to choose from.
    await slideOption(page, aberto.nome, 'Pedido');
    // `refused` is not used here, since this step fails on a read. The screen's own alert is
    // expected, and the list of salespeople must not open behind it.
    expect((await alertShown(page)).message).toBe(
      'Não foi possível listar os vendedores, verifique sua conexão.',
    );
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('page-vendedores-modal')).toHaveCount(0);

    // Save a new quote.
    await page.locator('page-list-orcamento ion-fab > ion-fab-button').click();
    await page.locator('.fab-acao', { hasText: 'Novo orçamento' }).click();
    await page.waitForURL('**/cadastrar-orcamento');
    const form = page.locator('page-cadastrar-orcamento');
    for (const [field, text] of [
      ['ns-input[name="nome"]', `Novo offline ${marca}`],
      ['ns-input[name="cliente"]', 'Cliente sem rede'],
      ['ns-input[name="percLucro"]', '10'],
      ['ns-textarea[name="descricao"]', 'Feito sem rede'],
    ]) {
      // The app's field components wrap a native control, which is an `input` for the first three
      // fields and a `textarea` for the description; the selector covers both.
      const input = form.locator(field).locator('input, textarea').first();
      await input.click();
      await input.pressSequentially(text, { delay: 40 });
    }
    await form.getByRole('button', { name: 'Salvar' }).click();
    await refused('Não foi possível salvar o orçamento. Tente novamente!');
    await backToList(page, 'page-cadastrar-orcamento');

    // Confirm the open quote, from its detail; then add a product to it in the picker.
    await openFromList(page, aberto.nome);
    await detail(page).getByRole('button', { name: 'Confirmar' }).click();
    await refused('Não foi possível encerrar o orçamento. Tente novamente mais tarde!');
    await openPicker(page);
    // Picks a product the quote does not hold yet, so that its card offers "Incluir". If the quote
    // holds 1 and the cards are 1, 2 and 3, this is 2.
    const fora = (await shownIds(page)).find((id) => id !== aberto.produtos[0].id)!;
    const card = productCard(page, fora);
    await typeQuantity(card, '3');
    await card.getByRole('button', { name: 'Incluir' }).click();
    await refused('Desculpe! Não foi possível adicionar o produto.');
    await backToList(page, 'page-add-produto-orcamento');

    // E-mail the confirmed quote.
    await openFromList(page, fechado.nome);
    await detail(page).getByRole('button', { name: 'Enviar por e-mail' }).click();
    await refused();
    // A message that was sent leads back to the list, so staying on the detail is part of the
    // refusal.
    await expect(page).toHaveURL(/detalhar-orcamento$/);

    expect(log).toEqual([]);
    await context.setOffline(false);
    const held = await api<QuoteRecord>(page, 'GET', `orcamento/produtos/${aberto.id}`);
    // Read from the server once online again: a confirmation that got through would give status 2,
    // and an added product a length of 2.
    expect([held.status, held.produtos.length]).toEqual([1, 1]);
  });

  test('back online, the banner goes and the screen shows the fresh answer', async ({
    page,
    context,
  }) => {
    const marca = Date.now().toString(36);
    await signIn(page);
    const antes = await createQuote(page, `Antes offline ${marca}`);
    created.push(antes);
    // The quote was made through the API, so the list already on the screen does not know of it
    // until it loads again.
    await page.reload();
    await expect(quoteItem(page, antes.nome)).toBeVisible();
    await expectIdle(page);
    await openFromList(page, antes.nome);
    await backToList(page, 'page-detalhar-orcamento');
    // A quote made elsewhere, which the saved answers do not hold.
    const depois = await createQuote(page, `Depois offline ${marca}`);
    created.push(depois);

    await context.setOffline(true);
    await expect(banner(page)).toHaveText(BANNER);
    await openFromList(page, antes.nome);
    await backToList(page, 'page-detalhar-orcamento');
    // The quote exists on the server by now, so its absence shows that the list came from the
    // saved answers.
    await expect(quoteItem(page, depois.nome)).toHaveCount(0);

    // Started before the network returns, or the request that the list makes by itself on
    // reconnection could be missed.
    const log = apiLog(page);
    await context.setOffline(false);
    await expect(banner(page)).toHaveText('');
    await expect(quoteItem(page, depois.nome)).toBeVisible();
    expect(log).toContain('GET orcamento/page/0?status=1,2,3,4&searchText=');
    // The saved answer is the fresh one now.
    await context.setOffline(true);
    await expect(banner(page)).toHaveText(BANNER);
    await openFromList(page, antes.nome);
    await backToList(page, 'page-detalhar-orcamento');
    // The same name was absent offline before the reconnection, so the fresh answer must have
    // replaced the saved one.
    await expect(quoteItem(page, depois.nome)).toBeVisible();
  });

  test('after logout nothing of the user stays on the device, and offline nothing is shown', async ({
    page,
    context,
  }) => {
    const marca = Date.now().toString(36);
    await signIn(page);
    const quote = await createQuote(page, `Logout offline ${marca}`);
    created.push(quote);
    await underWorker(page);
    await expect(quoteItem(page, quote.nome)).toBeVisible();
    // Without this wait, finding nothing after logout could just mean that nothing had been saved.
    await savedOnDevice(page, ['orcamento/page/0?status=1,2,3,4&searchText=']);

    await page.locator('page-list-orcamento ns-menu').getByRole('button', { name: 'Sair' }).click();
    await page.waitForURL('**/login');
    // Polled because the login screen may appear before the entry is removed.
    await expect.poll(async () => (await storedEntries(page))[SAVED_KEY]).toBeUndefined();
    // The whole storage is searched as one text, so the name would be found under whatever key it
    // was left.
    const device = JSON.stringify(await storedEntries(page));
    expect(device).not.toContain(quote.nome);

    await context.setOffline(true);
    await page.goto('/list-orcamento');
    await page.waitForURL('**/login');
    await expect(page.getByText(quote.nome)).toHaveCount(0);
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // Repeated after the offline starts, which must not write the user's data back.
    expect(JSON.stringify(await storedEntries(page))).not.toContain(quote.nome);

    // Signed in again, online, the list is this session's own.
    await context.setOffline(false);
    await login(page);
    await expect(quoteItem(page, quote.nome)).toBeVisible();
  });
});
