/*
 * Drives the quote screens from creation to deletion, then through refused and unreachable writes,
 * double taps, spoken names and accessibility on two screen sizes. A test signs in, takes a quote
 * made through the form, through the API or already on the server, and reaches its detail from the
 * list. It then acts and compares what the screen says with what the server holds. `page.route`
 * makes chosen requests fail and `apiLog` records those sent, so a test can count them. Steps that
 * trigger a request, a download or a message start listening or counting before the tap, since the
 * result may come at once.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { API, expect, storedEntries, test } from './fixtures';
import {
  QuoteRecord,
  api,
  counterNumber,
  createQuote as createQuoteApi,
  deleteQuote,
} from './catalogue-helpers';
import {
  Quote,
  alertShown,
  allQuotes,
  apiGet,
  apiLog,
  expectIdle,
  pdfText,
  quoteItem,
  signIn,
} from './quote-helpers';

/**
 * The part of a product that these tests read. `valor` is the catalogue price, before the
 * percentage of the quote is added.
 */
interface Produto {
  id: number;
  nome: string;
  valor: number;
  qtdEstoque: number;
}

/**
 * `pivot.quantidade` is the quantity of a product within this quote. `percLucro` is a percentage,
 * so 35 multiplies prices by 1.35, and `totalServico` may be null when no service value was given.
 */
type QuoteWithItems = Quote & {
  produtos: (Produto & { pivot: { quantidade: number } })[];
  totalServico: number | null;
  percLucro: number;
  clienteEmail: string | null;
};

/**
 * The port is part of the folder's name, so runs on different ports count their own messages. The
 * path is relative to the directory the tests are started from.
 */
const OUTBOX = join('e2e', '.tmp', `outbox-${process.env['E2E_PORT']}`);
const detail = (page: Page) => page.locator('page-detalhar-orcamento');

/** Taps a button of the topmost alert and waits until that alert has gone. */
async function closeAlert(page: Page, button = 'Ok'): Promise<void> {
  const alert = page.locator('ion-alert').last();
  // `last()` is looked up anew at each use and would move on to another alert once this one
  // closes. The id pins the alert that was tapped, so the wait ends when that one is gone even if
  // a second alert follows, as it does after "Sim" on a deletion.
  const id = await alert.getAttribute('id');
  await alert.getByRole('button', { name: button }).click();
  await expect(page.locator(`ion-alert[id="${id}"]`)).toHaveCount(0);
}

async function openFab(page: Page, label: string): Promise<void> {
  const screen = detail(page);
  // The actions are reached through the round button, which has to be opened first.
  await screen.locator('ion-fab > ion-fab-button').click();
  await screen.locator('.fab-acao', { hasText: label }).click();
}

async function openFromList(page: Page, nome: string): Promise<void> {
  await quoteItem(page, nome).locator('.linha').click();
  await page.waitForURL('**/detalhar-orcamento');
  // The address is the same for every quote, so the caption is what tells that the wanted one is
  // open.
  await expect(detail(page).locator('.legenda')).toHaveText(nome);
  await expectIdle(page);
}

async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  // The selector names the app's component, and the native control is looked up inside it. Nothing
  // is cleared first: a caller that wants to replace a value has to select or empty it beforehand.
  const input = page.locator(selector).locator('input, textarea').first();
  await input.click();
  await input.pressSequentially(text, { delay: 40 });
}

/** Creates a quote through the form; resolves on the list with the new quote's id. */
async function createQuote(page: Page, nome: string): Promise<number> {
  await page.locator('page-list-orcamento ion-fab > ion-fab-button').click();
  await page.locator('.fab-acao', { hasText: 'Novo orçamento' }).click();
  await page.waitForURL('**/cadastrar-orcamento');
  const form = page.locator('page-cadastrar-orcamento form-orcamento');
  const salvar = form.getByRole('button', { name: 'Salvar' });
  // An empty form must not be savable; the fields typed below are what enables the button.
  await expect(salvar).toBeDisabled();
  await typeInto(page, 'page-cadastrar-orcamento ns-input[name="nome"]', nome);
  await typeInto(page, 'page-cadastrar-orcamento ns-input[name="cliente"]', 'Marcenaria Sol');
  await typeInto(page, 'page-cadastrar-orcamento ns-input[name="percLucro"]', '35');
  await typeInto(page, 'page-cadastrar-orcamento ns-textarea[name="descricao"]', 'Armários');
  // Listening starts before the click, or a quick answer would be missed. The exact address and
  // the POST method keep list reads, such as those of `orcamento/page/...`, from being taken for
  // the creation.
  const created = page.waitForResponse(
    (r) => r.url() === `${API}orcamento` && r.request().method() === 'POST',
  );
  await salvar.click();
  // The inner await waits for the response and the outer one for its parsed body, whose id
  // identifies the quote from here on.
  const body = (await (await created).json()) as { id: number };
  expect(await alertShown(page)).toEqual({
    title: 'Atenção',
    message: 'Orçamento salvo com sucesso!',
  });
  await closeAlert(page);
  await page.waitForURL('**/list-orcamento');
  await expect(quoteItem(page, nome)).toBeVisible();
  await expectIdle(page);
  return body.id;
}

/**
 * A folder that cannot be read counts as empty, so a count taken before the first message is 0 and
 * the later comparison with one more still holds.
 */
function outboxFiles(): string[] {
  try {
    return readdirSync(OUTBOX);
  } catch {
    return [];
  }
}

test.describe('a whole quote', () => {
  test.setTimeout(120_000);

  test('create, open, confirm, reopen, e-mail, share and delete', async ({ page }) => {
    // The time in the name lets the row be found by text among quotes of earlier runs.
    const nome = `Obra ${Date.now()}`;
    await signIn(page);
    const id = await createQuote(page, nome);
    const criado = await apiGet<QuoteWithItems>(page, `orcamento/${id}`);
    // The percentage was typed as text and must come back as the number 35; status 1 is an open
    // quote.
    expect(criado).toMatchObject({ nome, cliente: 'Marcenaria Sol', percLucro: 35, status: 1 });

    // Nothing in it yet: it cannot be confirmed.
    await openFromList(page, nome);
    await detail(page).getByRole('button', { name: 'Confirmar' }).click();
    expect((await alertShown(page)).message).toBe(
      'Antes de confirmar o orçamento, adicione ao menos um produto.',
    );
    await closeAlert(page);

    // A product from the catalogue, through the picker; "Finalizar" comes back here.
    await openFab(page, 'Adicionar Produto');
    await page.waitForURL('**/categorias');
    await page.locator('page-categorias .tile', { hasText: 'Elétrica' }).click();
    await page.waitForURL('**/sub-categorias');
    await page.locator('page-sub-categorias .tile', { hasText: 'Fios e Cabos' }).click();
    await page.waitForURL('**/add-produto-orcamento');
    const card = page.locator('page-add-produto-orcamento item-add-produto-orcamento').first();
    // The counter's buttons say which product they count.
    const nomeCard = (await card.locator('.nome').textContent())!.trim().replace(/^\d+ - /, '');
    // The card shows the id and the name together, while the button's label has the name alone.
    // Stripping the leading number turns `12 - Cabo` into `Cabo`, which the exact label then
    // needs.
    const aumentar = card.getByRole('button', { name: `Aumentar ${nomeCard}`, exact: true });
    await aumentar.click();
    await aumentar.click();
    await card.getByRole('button', { name: 'Incluir' }).click();
    // Once the product is in the quote the button reads "Alterar", and it stays disabled while the
    // quantity is the one just included.
    await expect(card.getByRole('button', { name: 'Alterar' })).toBeDisabled();
    await expectIdle(page);
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await page.waitForURL('**/detalhar-orcamento');
    await expectIdle(page);
    const [produto] = (await apiGet<QuoteWithItems>(page, `orcamento/${id}`)).produtos;
    // The two taps on the counter must reach the server as a quantity of 2 in a single product
    // entry.
    expect(produto.pivot.quantidade).toBe(2);
    const item = detail(page).locator('ion-row.item');
    await expect(item.locator('.nome')).toHaveText(`${produto.id} - ${produto.nome}`);
    // The expected line for a quantity `q`: price times 1.35, for the 35 percent typed into the
    // form, times `q`. A price of 100 with `q` 2 gives 270, shown as a BRL amount.
    const linha = (q: number) =>
      `Valor: ${new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(
        produto.valor * 1.35 * q,
      )}`;
    await expect(item.locator('.valor')).toHaveText(linha(2));
    // Formatted as a plain number with two decimals, because the currency sign is written out in
    // the expected text below.
    const unitario = new Intl.NumberFormat('pt-BR', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    }).format(produto.valor * 1.35);
    await expect(item.locator('.unitario')).toHaveText(`2 × R$ ${unitario}`);

    // A quantity, saved after the pause.
    const log = apiLog(page);
    // The save follows the tap after a pause, so the request is awaited from before the tap and
    // read further down, once the screen has been checked.
    const quantidadeSalva = page.waitForRequest(
      (r) => r.url() === `${API}orcamento/produto/${id}` && r.method() === 'PUT',
    );
    await item.getByRole('button', { name: 'Aumentar' }).click();
    await expect(item.locator('.valor')).toHaveText(linha(3));
    // The body carries the resulting quantity, 3, and not the step of one that was tapped.
    expect((await quantidadeSalva).postDataJSON()).toMatchObject({
      produto_id: produto.id,
      quantidade: 3,
    });

    // A five-digit service value: one save after the pause.
    const servico = detail(page).locator('ns-input-moeda input');
    await servico.click();
    // Selects what the field already shows, so that the digits replace it instead of being added
    // to it.
    await servico.press('ControlOrMeta+a');
    const servicoSalvo = page.waitForRequest(
      (r) => r.url() === `${API}orcamento/${id}` && r.method() === 'PUT',
    );
    // With 80 ms between keys the digits arrive one by one. A save for each key would show up as
    // several PUTs, which the count below rules out.
    await servico.pressSequentially('12345', { delay: 80 });
    const ultimaTecla = Date.now();
    const pedido = await servicoSalvo;
    const atraso = Date.now() - ultimaTecla;
    // The first PUT has gone out by now; two more seconds give a second one time to appear in the
    // log before it is counted.
    await page.waitForTimeout(2000);
    const puts = log.filter((l) => l === `PUT orcamento/${id}`);
    console.log(
      `[figures] PUTs for a five-digit service value: ${puts.length} (sent about ${atraso} ms after the last key), body ${pedido.postData()}`,
    );
    expect(puts).toHaveLength(1);
    // Taken from the request rather than worked out from the keys, since the money field decides
    // what amount the typed digits stand for. The total and the stored record are then compared
    // with this same value.
    const valorDigitado = (pedido.postDataJSON() as { totalServico: number }).totalServico;
    expect(valorDigitado).toBeGreaterThan(0);
    // The percentage applies to the products and not to the service value. A price of 100 and a
    // service of 50 give 100 × 1.35 × 3 + 50 = 455.
    const total = produto.valor * 1.35 * 3 + valorDigitado;
    await expect(detail(page).locator('.rodape .total strong')).toHaveText(
      new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(total),
    );

    // Confirm: the list opens as the new root.
    await detail(page).getByRole('button', { name: 'Confirmar' }).click();
    expect((await alertShown(page)).message).toBe('Orçamento salvo com sucesso!');
    await closeAlert(page);
    await page.waitForURL('**/list-orcamento');
    await expectIdle(page);
    const fechado = await apiGet<QuoteWithItems>(page, `orcamento/${id}`);
    // Confirming moves the status from 1 to 2 and must keep the service value and the quantity
    // saved before it.
    expect(fechado).toMatchObject({ status: 2, totalServico: valorDigitado });
    expect(fechado.produtos[0].pivot.quantidade).toBe(3);

    // Reopen without leaving, then confirm again within the pause of a new amount.
    await openFromList(page, nome);
    // A confirmed quote has no field for the service value, so its return after "Reabrir" shows
    // that the quote can be edited again.
    await expect(detail(page).locator('ns-input-moeda')).toHaveCount(0);
    await openFab(page, 'Reabrir');
    await expect(detail(page).locator('ns-input-moeda')).toBeVisible();
    await expectIdle(page);
    expect((await apiGet<QuoteWithItems>(page, `orcamento/${id}`)).status).toBe(1);
    // Reopening keeps the user on the detail, whereas confirming leads to the list.
    await expect(page).toHaveURL(/detalhar-orcamento$/);

    // A second log, so that the PUTs to the same address made earlier in this test are not counted
    // again.
    const log2 = apiLog(page);
    await servico.click();
    await servico.press('ControlOrMeta+a');
    await servico.pressSequentially('9', { delay: 40 });
    // Tapped right after the key, while the save of the new amount is still waiting for its pause
    // to end.
    await detail(page).getByRole('button', { name: 'Confirmar' }).click();
    expect((await alertShown(page)).message).toBe('Orçamento salvo com sucesso!');
    // Leaves time for a postponed save of the amount to go out after the confirmation; the count
    // below would then be two.
    await page.waitForTimeout(1500);
    const enviados = log2.filter((l) => !l.startsWith('GET'));
    console.log(
      `[figures] requests when confirming within the pause: ${enviados.length} -> ${enviados.join(' | ')}`,
    );
    // One request has to do both jobs. The record read afterwards proves it: the status is 2 and
    // the amount is no longer the earlier one.
    expect(enviados).toEqual([`PUT orcamento/${id}`]);
    await closeAlert(page);
    await page.waitForURL('**/list-orcamento');
    await expectIdle(page);
    const reconfirmado = await apiGet<QuoteWithItems>(page, `orcamento/${id}`);
    expect(reconfirmado.status).toBe(2);
    expect(reconfirmado.totalServico).not.toBe(valorDigitado);

    // E-mail it to the client: the message reaches the server's outbox.
    await openFromList(page, nome);
    const enviar = detail(page).getByRole('button', { name: 'Enviar por e-mail' });
    // There is no address yet, so nothing can be sent; typing one is what enables the button.
    await expect(enviar).toBeDisabled();
    // The quote's id makes the address unique, which lets the message be picked out of the outbox
    // by its text.
    const email = `cliente.${id}@exemplo.com.br`;
    const campoEmail = detail(page).locator('ns-input-lb-fixed input');
    await campoEmail.fill('');
    await campoEmail.pressSequentially(email, { delay: 20 });
    await expect(enviar).toBeEnabled();
    const antes = outboxFiles().length;
    await enviar.click();
    expect((await alertShown(page)).message).toBe('Orçamento enviado com sucesso!');
    await closeAlert(page);
    await page.waitForURL('**/list-orcamento');
    // The file may appear a little after the server has answered, so the count is polled instead
    // of read once.
    await expect.poll(() => outboxFiles().length).toBe(antes + 1);
    const mensagem = outboxFiles()
      .map((f) => readFileSync(join(OUTBOX, f), 'utf8'))
      .find((m) => m.includes(email));
    expect(mensagem).toBeDefined();

    // Share its PDF: this desktop browser cannot share files, so it is downloaded.
    await openFromList(page, nome);
    // The wait is set up before the action is tapped, or a quick download could pass unnoticed.
    const download = page.waitForEvent('download');
    await openFab(page, 'Compartilhar');
    const file = await download;
    expect(file.suggestedFilename()).toBe(`orcamento-${id}.pdf`);
    // `path()` resolves once the download has finished, so the file is complete when it is read.
    // The client's name in its text shows that the PDF belongs to this quote.
    expect(pdfText(readFileSync((await file.path())!))).toContain('Marcenaria Sol');
    await expectIdle(page);

    // Delete it.
    await detail(page).getByRole('button', { name: 'Excluir' }).click();
    expect((await alertShown(page)).message).toBe('O orçamento será excluído, deseja continuar?');
    await closeAlert(page, 'Sim');
    // `closeAlert` waits for the question alone to go, so the alert that reports the deletion can
    // already be open when it returns.
    expect((await alertShown(page)).message).toBe('Orçamento excluído com sucesso!');
    await closeAlert(page);
    await page.waitForURL('**/list-orcamento');
    await expect(quoteItem(page, nome)).toHaveCount(0);
    // A row missing from the screen says little about the server, so the quotes are also read
    // through the API and searched by id.
    expect((await allQuotes(page)).some((q) => q.id === id)).toBe(false);
  });
});

/** A fresh open quote with one product, made through the back end for one test. */
async function quoteWithItem(page: Page, nome: string): Promise<QuoteRecord> {
  // The 10 is the percentage added to prices; the tests below rely on it, both in the edit form
  // and in the expected totals.
  const quote = await createQuoteApi(page, nome, 10);
  const produtos = await api<{ data: { id: number; qtdEstoque: number }[] }>(
    page,
    'GET',
    'produto/page/1',
  );
  // Page 1 of the catalogue must hold a product with at least 5 in stock. The quote takes 1 of it,
  // which leaves room for a test to raise the quantity.
  const produto = produtos.data.find((p) => p.qtdEstoque >= 5)!;
  await api(page, 'POST', `orcamento/produto/${quote.id}`, {
    produto_id: produto.id,
    quantidade: 1,
  });
  // This is the record as it was created, before the product was added. Tests that need the
  // product read the quote again by its id.
  return quote;
}

/** Reloads the list and opens the quote's detail from it. */
async function openQuote(page: Page, nome: string): Promise<void> {
  await page.locator('ns-menu').getByRole('button', { name: 'Buscar' }).click();
  // Set up before typing, so the answer to the search cannot arrive unnoticed.
  const busca = page.waitForResponse((r) => r.url().includes('searchText=') && r.ok());
  // Twelve characters are enough to narrow the list: `Vazio 1700000000000` is searched as `Vazio
  // 170000`. The row is then found by the full name.
  await page.locator('ion-input[name="searchText"] input').pressSequentially(nome.slice(0, 12));
  await busca;
  await expect(quoteItem(page, nome)).toBeVisible();
  await expectIdle(page);
  await openFromList(page, nome);
}

test.describe('quote form and detail failures', () => {
  test('a refused creation says so and keeps what was typed', async ({ page }) => {
    await signIn(page);
    // The creation alone is refused; other methods on this address go on to the server. The
    // pattern has no wildcard, so addresses below `orcamento/` are not touched.
    await page.route(`${API}orcamento`, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, body: '{"error":true,"message":"x"}' })
        : route.continue(),
    );
    await page.locator('page-list-orcamento ion-fab > ion-fab-button').click();
    await page.locator('.fab-acao', { hasText: 'Novo orçamento' }).click();
    await page.waitForURL('**/cadastrar-orcamento');
    await typeInto(page, 'page-cadastrar-orcamento ns-input[name="nome"]', 'Recusado');
    await typeInto(page, 'page-cadastrar-orcamento ns-input[name="cliente"]', 'Cliente');
    // A percentage of 0 is accepted by the form, so the refusal tested here comes from the server
    // and not from validation.
    await typeInto(page, 'page-cadastrar-orcamento ns-input[name="percLucro"]', '0');
    await typeInto(page, 'page-cadastrar-orcamento ns-textarea[name="descricao"]', 'x');
    await page.getByRole('button', { name: 'Salvar' }).click();
    expect(await alertShown(page)).toEqual({
      title: 'Atenção',
      message: 'Não foi possível salvar o orçamento. Tente novamente!',
    });
    await closeAlert(page);
    await expectIdle(page);
    // Staying on the form, with the name still in its field and "Salvar" enabled, lets the user
    // try again without retyping.
    await expect(page).toHaveURL(/cadastrar-orcamento$/);
    await expect(page.locator('page-cadastrar-orcamento ns-input[name="nome"] input')).toHaveValue(
      'Recusado',
    );
    await expect(page.getByRole('button', { name: 'Salvar' })).toBeEnabled();
  });

  test('editing: a refused update says so; the next one saves and opens the catalogue', async ({
    page,
  }) => {
    await signIn(page);
    const quote = await quoteWithItem(page, `Edição ${Date.now()}`);
    // The quote was made through the API after the list had loaded, so the app has to load again
    // to learn of it.
    await page.reload();
    await expectIdle(page);
    await openQuote(page, quote.nome);
    await openFab(page, 'Editar Orçamento');
    await page.waitForURL('**/editar-orcamento');
    const form = page.locator('page-editar-orcamento');
    await expect(form.locator('ion-title')).toHaveText('Editar Orçamento');
    // The form must open filled with the stored quote; otherwise saving it would overwrite fields
    // the user did not touch.
    await expect(form.locator('ns-input[name="nome"] input')).toHaveValue(quote.nome);
    await expect(form.locator('ns-input[name="percLucro"] input')).toHaveValue('10');
    const cliente = form.locator('ns-input[name="cliente"] input');
    await cliente.click();
    await cliente.press('ControlOrMeta+a');
    await cliente.pressSequentially('Cliente novo', { delay: 40 });
    await typeInto(page, 'page-editar-orcamento ns-textarea[name="descricao"]', 'Descrição');

    // Just the PUT is answered with 422. Reads of the same address still reach the server, so the
    // screens around the form keep working.
    await page.route(`${API}orcamento/${quote.id}`, (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({ status: 422, body: '{"error":true,"message":"x"}' })
        : route.continue(),
    );
    await form.getByRole('button', { name: 'Salvar' }).click();
    expect((await alertShown(page)).message).toBe(
      'Não foi possível alterar o orçamento. Tente novamente!',
    );
    await closeAlert(page);
    await expectIdle(page);
    await expect(page).toHaveURL(/editar-orcamento$/);

    // The same address string as in `route` is needed to take that handler away. The next tap
    // sends the form as it stands, without typing anything again, which shows that the refusal
    // lost nothing.
    await page.unroute(`${API}orcamento/${quote.id}`);
    await form.getByRole('button', { name: 'Salvar' }).click();
    expect((await alertShown(page)).message).toBe('Orçamento alterado com sucesso!');
    await closeAlert(page);
    await page.waitForURL('**/categorias');
    // After a saved edit the copy kept on the device must match the server's, so the client's name
    // is checked in both places.
    const stored = JSON.parse((await storedEntries(page))['orcamento']) as QuoteRecord & {
      cliente: string;
    };
    expect([stored.id, stored.cliente]).toEqual([quote.id, 'Cliente novo']);
    expect((await api<{ cliente: string }>(page, 'GET', `orcamento/${quote.id}`)).cliente).toBe(
      'Cliente novo',
    );
    await deleteQuote(page, quote.id);
  });

  test('a refused confirmation says so and leaves the quote open', async ({ page }) => {
    await signIn(page);
    const quote = await quoteWithItem(page, `Confirmação ${Date.now()}`);
    await page.reload();
    await expectIdle(page);
    await openQuote(page, quote.nome);
    // Aborting gives the app a request that failed without any answer, unlike the 422 and 500 of
    // the neighbouring tests, which do carry a status.
    await page.route(`${API}orcamento/${quote.id}`, (route) =>
      route.request().method() === 'PUT' ? route.abort() : route.continue(),
    );
    await detail(page).getByRole('button', { name: 'Confirmar' }).click();
    expect(await alertShown(page)).toEqual({
      title: 'Atenção',
      message: 'Não foi possível encerrar o orçamento. Tente novamente mais tarde!',
    });
    await closeAlert(page);
    await expectIdle(page);
    // "Confirmar" belongs to an open quote; together with status 1 on the server it shows that
    // neither side took the quote as closed.
    await expect(detail(page).getByRole('button', { name: 'Confirmar' })).toBeVisible();
    expect((await api<QuoteRecord>(page, 'GET', `orcamento/${quote.id}`)).status).toBe(1);
    await deleteQuote(page, quote.id);
  });

  test('a refused deletion says so and keeps the quote', async ({ page }) => {
    await signIn(page);
    const quote = await quoteWithItem(page, `Exclusão ${Date.now()}`);
    await page.reload();
    await expectIdle(page);
    await openQuote(page, quote.nome);
    // The deletion is refused while reading still works, so the check at the end can ask the
    // server for the quote itself.
    await page.route(`${API}orcamento/${quote.id}`, (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({ status: 500, body: '{}' })
        : route.continue(),
    );
    await detail(page).getByRole('button', { name: 'Excluir' }).click();
    await closeAlert(page, 'Sim');
    expect(await alertShown(page)).toEqual({
      title: 'Atenção',
      message: 'Não foi possível excluir o orçamento!',
    });
    await closeAlert(page);
    await expectIdle(page);
    // A successful deletion leads to the list; a refused one must leave the user on the quote that
    // still exists.
    await expect(page).toHaveURL(/detalhar-orcamento$/);
    expect((await api<QuoteRecord>(page, 'GET', `orcamento/${quote.id}`)).id).toBe(quote.id);
    await deleteQuote(page, quote.id);
  });
});

test.describe('the detail with the server out of reach, and double taps', () => {
  test.setTimeout(120_000);

  test('a quantity, a service value and a removal the server did not take go back, with a toast', async ({
    page,
  }) => {
    await signIn(page);
    const quote = await quoteWithItem(page, `Sem rede ${Date.now()}`);
    // Read again because the record returned by `quoteWithItem` has no product yet. Its price is
    // the base of the amounts expected below.
    const [produto] = (await api<QuoteRecord>(page, 'GET', `orcamento/${quote.id}`)).produtos;
    await page.reload();
    await expectIdle(page);
    await openQuote(page, quote.nome);
    // From here on the server cannot be reached for anything but reading.
    await page.route(`${API}orcamento/**`, (route) =>
      route.request().method() === 'GET' ? route.continue() : route.abort('internetdisconnected'),
    );
    const item = detail(page).locator('ion-row.item');
    const total = detail(page).locator('.rodape .total strong');
    const brl = (valor: number) =>
      new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(valor);
    // One unit with the quote's 10 percent added: a price of 50 gives 55. With no service value
    // this is also the total of the quote, so the same text serves both checks.
    const umItem = brl(produto.valor * (10 / 100 + 1) * 1);
    const toast = (texto: string) => page.locator('ion-toast').filter({ hasText: texto });

    await item.getByRole('button', { name: 'Aumentar' }).click();
    // The screen moves to 2 at once, before the outcome of the save is known. Seeing it first
    // makes the later 1 a real return and not a tap that did nothing.
    await expect(counterNumber(item)).toHaveText('2');
    await expect(
      toast('Não foi possível salvar a quantidade. Verifique sua conexão.'),
    ).toBeVisible();
    await expect(counterNumber(item)).toHaveText('1');
    await expect(item.locator('.valor')).toHaveText(`Valor: ${umItem}`);
    await expect(total).toHaveText(umItem);

    const servico = detail(page).locator('ns-input-moeda input');
    await servico.click();
    await servico.pressSequentially('500', { delay: 40 });
    // The total follows the typing before the save is attempted, so the check further down proves
    // that it was put back.
    await expect(total).not.toHaveText(umItem);
    await expect(
      toast('Não foi possível salvar o valor do serviço. Verifique sua conexão.'),
    ).toBeVisible();
    // The quote had no service value, so the field must return to empty, while the total falls
    // back to the single item.
    await expect(servico).toHaveValue('');
    await expect(total).toHaveText(umItem);

    // The label continues with the product's name, so it is matched by its beginning.
    await item.getByRole('button', { name: /^Remover / }).click();
    await closeAlert(page, 'Sim');
    await expect(toast('Não foi possível remover o item. Verifique sua conexão.')).toBeVisible();
    await expect(item).toHaveCount(1);

    const noServidor = await api<QuoteRecord & { totalServico: number | null }>(
      page,
      'GET',
      `orcamento/${quote.id}`,
    );
    // The route above lets reads through, so the server can be asked directly: still one product
    // with a quantity of 1.
    expect(noServidor.produtos.map((p) => p.pivot.quantidade)).toEqual([1]);
    // Null and 0 both mean that no service value was stored.
    expect(noServidor.totalServico ?? 0).toBe(0);
    await deleteQuote(page, quote.id);
  });

  test('one tap, one request, one alert: confirm, reopen, order, share and e-mail', async ({
    page,
  }) => {
    await signIn(page);
    const vazio = await createQuoteApi(page, `Vazio ${Date.now()}`);
    const quote = await quoteWithItem(page, `Toque duplo ${Date.now()}`);
    await page.reload();
    await expectIdle(page);
    const alerts = page.locator('ion-alert');
    const log = apiLog(page);
    // Counts exact log lines, so `PUT orcamento/5` does not take in `PUT orcamento/send/5`.
    const enviados = (pedido: string) => log.filter((l) => l === pedido).length;

    // Without products: one alert, not two stacked.
    await openQuote(page, vazio.nome);
    // An empty quote gives an alert without saving, so a second tap that got through would stack
    // another one on top.
    await detail(page).getByRole('button', { name: 'Confirmar' }).dblclick();
    // Waits for an alert to appear before counting, so that the count of one is taken with the
    // answer to the taps on the screen.
    await expect(alerts.first()).toBeVisible();
    await expect(alerts).toHaveCount(1);
    await closeAlert(page);
    await expect(alerts).toHaveCount(0);

    await page.goto('/list-orcamento');
    await expectIdle(page);
    await openQuote(page, quote.nome);
    await detail(page).getByRole('button', { name: 'Confirmar' }).dblclick();
    expect((await alertShown(page)).message).toBe('Orçamento salvo com sucesso!');
    await expect(alerts).toHaveCount(1);
    // Here the tap also writes, so the number of requests is checked as well as the number of
    // alerts.
    expect(enviados(`PUT orcamento/${quote.id}`)).toBe(1);
    await closeAlert(page);
    await page.waitForURL('**/list-orcamento');
    await expectIdle(page);

    // The closed quote's actions, each tapped twice. The list comes back still searched.
    await openFromList(page, quote.nome);
    // Opens the button once and taps the action twice; a double tap on the round button itself
    // would open the actions and close them again.
    const fab = async (label: string) => {
      await detail(page).locator('ion-fab > ion-fab-button').click();
      await detail(page).locator('.fab-acao', { hasText: label }).dblclick();
    };
    await fab('Transformar em Pedido');
    const modal = page.locator('ion-modal');
    await expect(modal.getByRole('heading', { name: 'Selecione um vendedor' })).toBeVisible();
    await expect(modal).toHaveCount(1);
    // One window on the screen could hide a second load behind it, so the requests for the
    // salespeople are counted too.
    expect(enviados('GET filial/vendedores-ativos')).toBe(1);
    await modal.getByRole('button', { name: 'Fechar' }).click();
    await expect(modal).toHaveCount(0);

    const downloads: string[] = [];
    // `waitForEvent` below settles on the first download. This listener collects the names of
    // those that follow, so a second file from the double tap would be seen.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const baixado = page.waitForEvent('download');
    await fab('Compartilhar');
    await baixado;
    await expectIdle(page);
    expect(enviados(`GET orcamento/baixar-pdf/${quote.id}`)).toBe(1);
    expect(downloads).toEqual([`orcamento-${quote.id}.pdf`]);

    const antes = outboxFiles().length;
    const campoEmail = detail(page).locator('ns-input-lb-fixed input');
    // The quote was made without an address, so one has to be typed before the button can be used.
    // It carries the quote's id.
    await campoEmail.pressSequentially(`dobro.${quote.id}@exemplo.com.br`, { delay: 20 });
    await detail(page).getByRole('button', { name: 'Enviar por e-mail' }).dblclick();
    expect((await alertShown(page)).message).toBe('Orçamento enviado com sucesso!');
    await expect(alerts).toHaveCount(1);
    await closeAlert(page);
    await expect(alerts).toHaveCount(0);
    await page.waitForURL('**/list-orcamento');
    await expectIdle(page);
    expect(enviados(`PUT orcamento/send/${quote.id}`)).toBe(1);
    // One more file than before means one message, which matches the single send request counted
    // above.
    await expect.poll(() => outboxFiles().length).toBe(antes + 1);

    await openFromList(page, quote.nome);
    await fab('Reabrir');
    await expect(detail(page).locator('ns-input-moeda')).toBeVisible();
    await expectIdle(page);
    // The log covers the whole test, so this address has two PUTs by now: one from confirming and
    // one from reopening. A second tap that got through would make it three.
    expect(log.filter((l) => l === `PUT orcamento/${quote.id}`)).toHaveLength(2);

    await deleteQuote(page, quote.id);
    await deleteQuote(page, vazio.id);
  });
});

test.describe('names a screen reader speaks, and room for an address, on a phone', () => {
  // Sets a narrow phone screen for this group, since the room left for the e-mail address depends
  // on the width.
  test.use({ viewport: { width: 390, height: 844 } });

  test('the back button, the controls of an item, the client e-mail field', async ({ page }) => {
    await signIn(page);
    const quote = await quoteWithItem(page, `Nomes ${Date.now()}`);
    // The product's name is needed for the labels below, and the record from `quoteWithItem` does
    // not hold it yet.
    const [produto] = (await api<QuoteRecord>(page, 'GET', `orcamento/${quote.id}`)).produtos;
    await page.reload();
    await expectIdle(page);
    await openQuote(page, quote.nome);
    const screen = detail(page);
    await expect(screen.getByRole('button', { name: 'Voltar', exact: true })).toBeVisible();
    // Each control speaks the name of its product. In a quote with several items, bare labels such
    // as "Remover" would not tell which one is meant.
    for (const name of [
      `Remover ${produto.nome} do orçamento`,
      `Diminuir ${produto.nome}`,
      `Aumentar ${produto.nome}`,
    ]) {
      await expect(screen.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(
      screen.getByRole('spinbutton', { name: `Quantidade de ${produto.nome}`, exact: true }),
    ).toBeVisible();

    // The client's e-mail is asked for on a confirmed quote. The status is changed through the
    // API, so the list is loaded again before the quote is opened.
    await api(page, 'PUT', `orcamento/${quote.id}`, { status: 2 });
    await page.goto('/list-orcamento');
    await expectIdle(page);
    await openQuote(page, quote.nome);
    const email = screen.getByRole('textbox', { name: 'E-mail do cliente', exact: true });
    await email.pressSequentially('maria.santos.silva@gmail.com', { delay: 10 });
    await expect(email).toHaveValue('maria.santos.silva@gmail.com');
    // Returns the caret to the start, so the field shows the beginning of the address while its
    // width is measured.
    await email.press('Home');
    // `scrollWidth` is the width of the content and `clientWidth` the visible part; a difference
    // of 0 means that the address fits without scrolling.
    expect(await email.evaluate((el: HTMLInputElement) => el.scrollWidth - el.clientWidth)).toBe(0);
    await deleteQuote(page, quote.id);
  });
});

// Registers the same group once for each screen size. The device is part of the title, which keeps
// the two apart in the results, and `as const` keeps each pair's name and size typed separately.
for (const [device, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`quote screens' accessibility on a ${device}`, () => {
    test.use({ viewport });

    test('the form, an open quote with its actions and search, a closed quote', async ({
      page,
    }) => {
      await signIn(page);
      await page.locator('page-list-orcamento ion-fab > ion-fab-button').click();
      await page.locator('.fab-acao', { hasText: 'Novo orçamento' }).click();
      await page.waitForURL('**/cadastrar-orcamento');
      // A decimal point is not accepted in this field, so the value brings up the message; the
      // form is checked in that state because the message is part of what must be accessible.
      await typeInto(page, 'page-cadastrar-orcamento ns-input[name="percLucro"]', '35.5');
      await expect(page.getByText('Formato não permitido')).toBeVisible();
      await expectAccessible(page, 'new quote form with a message');

      // The quotes are read one by one because the choice below depends on their products, which
      // the `Quote` type of the list does not declare.
      const quotes = await Promise.all(
        (await allQuotes(page)).map((q) => apiGet<QuoteWithItems>(page, `orcamento/${q.id}`)),
      );
      // The server's data must already hold an open quote with at least two products and a
      // confirmed one with at least one. This test does not make them and leaves them as they are.
      const aberto = quotes.find((q) => q.status === 1 && q.produtos.length > 1)!;
      const fechado = quotes.find((q) => q.status === 2 && q.produtos.length > 0)!;
      // Loads the app afresh, which leaves the half-filled form behind and puts the list on top
      // for `openQuote`.
      await page.goto('/list-orcamento');
      await expectIdle(page);

      await openQuote(page, aberto.nome);
      await detail(page).locator('ion-fab > ion-fab-button').click();
      await expect(detail(page).locator('.fab-acao').first()).toBeVisible();
      await expectAccessible(page, 'open quote with its actions');
      await detail(page).locator('.fab-acao', { hasText: 'Editar Orçamento' }).click();
      await page.waitForURL('**/editar-orcamento');
      // The address changes before the fields are necessarily filled, so the check waits for the
      // name and covers the completed form.
      await expect(page.locator('page-editar-orcamento ns-input[name="nome"] input')).toHaveValue(
        aberto.nome,
      );
      await expectAccessible(page, 'edit quote form');
      await page.locator('page-editar-orcamento ion-back-button').click();
      await page.waitForURL('**/detalhar-orcamento');
      await detail(page).locator('ns-menu').getByRole('button', { name: 'Buscar' }).click();
      // This searches within the open quote, not in the list. No item is expected to match `zzz`,
      // so the screen is checked with its toast and without rows.
      await detail(page).locator('ion-input[name="searchText"] input').pressSequentially('zzz');
      await expect(page.locator('ion-toast')).toHaveText('Nenhum resultado encontrado!');
      await expect(detail(page).locator('ion-row.item')).toHaveCount(0);
      await expectAccessible(page, 'open quote searched without a match');

      // The detail still has its search open; starting from the list again gives the confirmed
      // quote a clean screen.
      await page.goto('/list-orcamento');
      await expectIdle(page);
      await openQuote(page, fechado.nome);
      await expectAccessible(page, 'closed quote');
    });
  });
}
