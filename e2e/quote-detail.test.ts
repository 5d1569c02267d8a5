import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { API, expect, storedEntries, test } from './fixtures';
import { QuoteRecord, api, createQuote as createQuoteApi, deleteQuote } from './catalogue-helpers';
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

interface Produto {
  id: number;
  nome: string;
  valor: number;
  qtdEstoque: number;
}

type QuoteWithItems = Quote & {
  produtos: (Produto & { pivot: { quantidade: number } })[];
  totalServico: number | null;
  percLucro: number;
  clienteEmail: string | null;
};

const OUTBOX = join('e2e', '.tmp', `outbox-${process.env['E2E_PORT']}`);
const detail = (page: Page) => page.locator('page-detalhar-orcamento');

/** Taps a button of the topmost alert and waits until that alert has gone. */
async function closeAlert(page: Page, button = 'Ok'): Promise<void> {
  const alert = page.locator('ion-alert').last();
  const id = await alert.getAttribute('id');
  await alert.getByRole('button', { name: button }).click();
  await expect(page.locator(`ion-alert[id="${id}"]`)).toHaveCount(0);
}

async function openFab(page: Page, label: string): Promise<void> {
  const screen = detail(page);
  await screen.locator('ion-fab > ion-fab-button').click();
  await screen.locator('.fab-acao', { hasText: label }).click();
}

async function openFromList(page: Page, nome: string): Promise<void> {
  await quoteItem(page, nome).locator('.linha').click();
  await page.waitForURL('**/detalhar-orcamento');
  await expect(detail(page).locator('.legenda')).toHaveText(nome);
  await expectIdle(page);
}

async function typeInto(page: Page, selector: string, text: string): Promise<void> {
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
  await expect(salvar).toBeDisabled();
  await typeInto(page, 'page-cadastrar-orcamento ns-input[name="nome"]', nome);
  await typeInto(page, 'page-cadastrar-orcamento ns-input[name="cliente"]', 'Marcenaria Sol');
  await typeInto(page, 'page-cadastrar-orcamento ns-input[name="percLucro"]', '35');
  await typeInto(page, 'page-cadastrar-orcamento ns-textarea[name="descricao"]', 'Armários');
  const created = page.waitForResponse(
    (r) => r.url() === `${API}orcamento` && r.request().method() === 'POST',
  );
  await salvar.click();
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
    const nome = `Obra ${Date.now()}`;
    await signIn(page);
    const id = await createQuote(page, nome);
    const criado = await apiGet<QuoteWithItems>(page, `orcamento/${id}`);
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
    await card.getByRole('button', { name: 'Aumentar' }).click();
    await card.getByRole('button', { name: 'Aumentar' }).click();
    await card.getByRole('button', { name: 'Incluir' }).click();
    await expect(card.getByRole('button', { name: 'Alterar' })).toBeDisabled();
    await expectIdle(page);
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await page.waitForURL('**/detalhar-orcamento');
    await expectIdle(page);
    const [produto] = (await apiGet<QuoteWithItems>(page, `orcamento/${id}`)).produtos;
    expect(produto.pivot.quantidade).toBe(2);
    const item = detail(page).locator('ion-row.item');
    await expect(item.locator('.nome')).toHaveText(`${produto.id} - ${produto.nome}`);
    const linha = (q: number) =>
      `Valor: ${new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(
        produto.valor * 1.35 * q,
      )}`;
    await expect(item.locator('.valor')).toHaveText(linha(2));

    // A quantity, saved after the pause.
    const log = apiLog(page);
    const quantidadeSalva = page.waitForRequest(
      (r) => r.url() === `${API}orcamento/produto/${id}` && r.method() === 'PUT',
    );
    await item.getByRole('button', { name: 'Aumentar' }).click();
    await expect(item.locator('.valor')).toHaveText(linha(3));
    expect((await quantidadeSalva).postDataJSON()).toMatchObject({
      produto_id: produto.id,
      quantidade: 3,
    });

    // A five-digit service value: one save after the pause.
    const servico = detail(page).locator('ns-input-moeda input');
    await servico.click();
    await servico.press('ControlOrMeta+a');
    const servicoSalvo = page.waitForRequest(
      (r) => r.url() === `${API}orcamento/${id}` && r.method() === 'PUT',
    );
    await servico.pressSequentially('12345', { delay: 80 });
    const ultimaTecla = Date.now();
    const pedido = await servicoSalvo;
    const atraso = Date.now() - ultimaTecla;
    await page.waitForTimeout(2000);
    const puts = log.filter((l) => l === `PUT orcamento/${id}`);
    console.log(
      `[figures] PUTs for a five-digit service value: ${puts.length} (sent about ${atraso} ms after the last key), body ${pedido.postData()}`,
    );
    expect(puts).toHaveLength(1);
    const valorDigitado = (pedido.postDataJSON() as { totalServico: number }).totalServico;
    expect(valorDigitado).toBeGreaterThan(0);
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
    expect(fechado).toMatchObject({ status: 2, totalServico: valorDigitado });
    expect(fechado.produtos[0].pivot.quantidade).toBe(3);

    // Reopen without leaving, then confirm again within the pause of a new amount.
    await openFromList(page, nome);
    await expect(detail(page).locator('ns-input-moeda')).toHaveCount(0);
    await openFab(page, 'Reabrir');
    await expect(detail(page).locator('ns-input-moeda')).toBeVisible();
    await expectIdle(page);
    expect((await apiGet<QuoteWithItems>(page, `orcamento/${id}`)).status).toBe(1);
    await expect(page).toHaveURL(/detalhar-orcamento$/);

    const log2 = apiLog(page);
    await servico.click();
    await servico.press('ControlOrMeta+a');
    await servico.pressSequentially('9', { delay: 40 });
    await detail(page).getByRole('button', { name: 'Confirmar' }).click();
    expect((await alertShown(page)).message).toBe('Orçamento salvo com sucesso!');
    await page.waitForTimeout(1500);
    const enviados = log2.filter((l) => !l.startsWith('GET'));
    console.log(
      `[figures] requests when confirming within the pause: ${enviados.length} -> ${enviados.join(' | ')}`,
    );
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
    await expect(enviar).toBeDisabled();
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
    await expect.poll(() => outboxFiles().length).toBe(antes + 1);
    const mensagem = outboxFiles()
      .map((f) => readFileSync(join(OUTBOX, f), 'utf8'))
      .find((m) => m.includes(email));
    expect(mensagem).toBeDefined();

    // Share its PDF: this desktop browser cannot share files, so it is downloaded.
    await openFromList(page, nome);
    const download = page.waitForEvent('download');
    await openFab(page, 'Compartilhar');
    const file = await download;
    expect(file.suggestedFilename()).toBe(`orcamento-${id}.pdf`);
    expect(pdfText(readFileSync((await file.path())!))).toContain('Marcenaria Sol');
    await expectIdle(page);

    // Delete it.
    await detail(page).getByRole('button', { name: 'Excluir' }).click();
    expect((await alertShown(page)).message).toBe('O orçamento será excluído, deseja continuar?');
    await closeAlert(page, 'Sim');
    expect((await alertShown(page)).message).toBe('Orçamento excluído com sucesso!');
    await closeAlert(page);
    await page.waitForURL('**/list-orcamento');
    await expect(quoteItem(page, nome)).toHaveCount(0);
    expect((await allQuotes(page)).some((q) => q.id === id)).toBe(false);
  });
});

/** A fresh open quote with one product, made through the back end for one test. */
async function quoteWithItem(page: Page, nome: string): Promise<QuoteRecord> {
  const quote = await createQuoteApi(page, nome, 10);
  const produtos = await api<{ data: { id: number; qtdEstoque: number }[] }>(
    page,
    'GET',
    'produto/page/1',
  );
  const produto = produtos.data.find((p) => p.qtdEstoque >= 5)!;
  await api(page, 'POST', `orcamento/produto/${quote.id}`, {
    produto_id: produto.id,
    quantidade: 1,
  });
  return quote;
}

/** Reloads the list and opens the quote's detail from it. */
async function openQuote(page: Page, nome: string): Promise<void> {
  await page.locator('ns-menu').getByRole('button', { name: 'Buscar' }).click();
  const busca = page.waitForResponse((r) => r.url().includes('searchText=') && r.ok());
  await page.locator('ion-input[name="searchText"] input').pressSequentially(nome.slice(0, 12));
  await busca;
  await expect(quoteItem(page, nome)).toBeVisible();
  await expectIdle(page);
  await openFromList(page, nome);
}

test.describe('quote form and detail failures', () => {
  test('a refused creation says so and keeps what was typed', async ({ page }) => {
    await signIn(page);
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
    await typeInto(page, 'page-cadastrar-orcamento ns-input[name="percLucro"]', '0');
    await typeInto(page, 'page-cadastrar-orcamento ns-textarea[name="descricao"]', 'x');
    await page.getByRole('button', { name: 'Salvar' }).click();
    expect(await alertShown(page)).toEqual({
      title: 'Atenção',
      message: 'Não foi possível salvar o orçamento. Tente novamente!',
    });
    await closeAlert(page);
    await expectIdle(page);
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
    await page.reload();
    await expectIdle(page);
    await openQuote(page, quote.nome);
    await openFab(page, 'Editar Orçamento');
    await page.waitForURL('**/editar-orcamento');
    const form = page.locator('page-editar-orcamento');
    await expect(form.locator('ion-title')).toHaveText('Editar Orçamento');
    await expect(form.locator('ns-input[name="nome"] input')).toHaveValue(quote.nome);
    await expect(form.locator('ns-input[name="percLucro"] input')).toHaveValue('10');
    const cliente = form.locator('ns-input[name="cliente"] input');
    await cliente.click();
    await cliente.press('ControlOrMeta+a');
    await cliente.pressSequentially('Cliente novo', { delay: 40 });
    await typeInto(page, 'page-editar-orcamento ns-textarea[name="descricao"]', 'Descrição');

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

    await page.unroute(`${API}orcamento/${quote.id}`);
    await form.getByRole('button', { name: 'Salvar' }).click();
    expect((await alertShown(page)).message).toBe('Orçamento alterado com sucesso!');
    await closeAlert(page);
    await page.waitForURL('**/categorias');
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
    await expect(page).toHaveURL(/detalhar-orcamento$/);
    expect((await api<QuoteRecord>(page, 'GET', `orcamento/${quote.id}`)).id).toBe(quote.id);
    await deleteQuote(page, quote.id);
  });
});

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
      await typeInto(page, 'page-cadastrar-orcamento ns-input[name="percLucro"]', '35.5');
      await expect(page.getByText('Formato não permitido')).toBeVisible();
      await expectAccessible(page, 'new quote form with a message');

      const quotes = await Promise.all(
        (await allQuotes(page)).map((q) => apiGet<QuoteWithItems>(page, `orcamento/${q.id}`)),
      );
      const aberto = quotes.find((q) => q.status === 1 && q.produtos.length > 1)!;
      const fechado = quotes.find((q) => q.status === 2 && q.produtos.length > 0)!;
      await page.goto('/list-orcamento');
      await expectIdle(page);

      await openQuote(page, aberto.nome);
      await detail(page).locator('ion-fab > ion-fab-button').click();
      await expect(detail(page).locator('.fab-acao').first()).toBeVisible();
      await expectAccessible(page, 'open quote with its actions');
      await detail(page).locator('.fab-acao', { hasText: 'Editar Orçamento' }).click();
      await page.waitForURL('**/editar-orcamento');
      await expect(page.locator('page-editar-orcamento ns-input[name="nome"] input')).toHaveValue(
        aberto.nome,
      );
      await expectAccessible(page, 'edit quote form');
      await page.locator('page-editar-orcamento ion-back-button').click();
      await page.waitForURL('**/detalhar-orcamento');
      await detail(page).locator('ns-menu').getByRole('button', { name: 'Buscar' }).click();
      await detail(page).locator('ion-input[name="searchText"] input').pressSequentially('zzz');
      await expect(page.locator('ion-toast')).toHaveText('Nenhum resultado encontrado!');
      await expect(detail(page).locator('ion-row.item')).toHaveCount(0);
      await expectAccessible(page, 'open quote searched without a match');

      await page.goto('/list-orcamento');
      await expectIdle(page);
      await openQuote(page, fechado.nome);
      await expectAccessible(page, 'closed quote');
    });
  });
}
