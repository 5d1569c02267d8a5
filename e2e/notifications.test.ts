/*
 * Publishes notifications through the server's admin command and follows them through the bell,
 * the list and the reader. Expected counts build on what the back end reports for this device, so
 * notifications already there do no harm. The stored push token links the two sides: doDispositivo
 * reads it from the browser and asks the server for that device's entries. It therefore needs a
 * page that has signed in.
 */
import type { Locator, Page } from '@playwright/test';
import { API, admin, expect, storedEntries, test } from './fixtures';
import { alertShown, expectIdle, signIn } from './quote-helpers';

interface Notificacao {
  id: number;
  titulo: string;
  tokens: { pivot?: { lida?: boolean } }[];
}

/** What the back end holds for this browser's device, named by its stored push token. */
async function doDispositivo(page: Page): Promise<Notificacao[]> {
  // Fails at the next line when no push token is stored, before a request could go out for a
  // device named "undefined".
  const token = (await storedEntries(page))['token_firebase'];
  expect(token).toBeTruthy();
  const answer = await page.request.get(
    `${API}notificacao/minhas-notificacoes/${encodeURIComponent(token)}`,
  );
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Notificacao[];
}

async function naoLidas(page: Page): Promise<number> {
  // Only an explicit true counts as read: an entry with no token, no pivot or no flag is unread.
  // Of three entries flagged true, false and not at all, two count.
  return (await doDispositivo(page)).filter((n) => n.tokens[0]?.pivot?.lida !== true).length;
}

/**
 * Tied to one screen because Ionic can keep the previous screen in the document, where its own
 * bell would match too.
 */
const bell = (page: Page, screen: string) =>
  page.locator(`${screen} navbar-notification ion-badge`);

/**
 * hasText looks for part of the text, so a title must be unique in the list to give a single row.
 */
const row = (page: Page, titulo: string): Locator =>
  page
    .locator('page-notificacao-list ion-item')
    .filter({ has: page.locator('.titulo', { hasText: titulo }) });

/**
 * Computed styles give the weight as a number in text: "700" for bold, "400" for normal.
 */
const peso = (item: Locator) =>
  item.locator('ion-label').evaluate((label) => getComputedStyle(label).fontWeight);

test.describe('notification list and reader', () => {
  test('published notifications show in bold; reading one lowers the bell and the weight', async ({
    page,
  }) => {
    // A mark from the clock sets this run's titles apart from those of earlier runs on the same
    // database.
    const marca = Date.now().toString(36);
    const oferta = `Oferta <b>relâmpago</b> ${marca}`;
    const tabela = `Nova tabela de preços ${marca}`;
    await signIn(page);
    // Taken before anything is published, as the base for the later counts: from 3, the bell goes
    // to 5 and, after one is read, to 4.
    const antes = await naoLidas(page);

    admin(
      'notify',
      oferta,
      'Cabos e disjuntores com 20% de desconto.\nSó nesta semana.',
      'src/assets/imgs/logo.png',
    );
    // Published second, so it must come first in the list. admin waits for its command to finish,
    // so the count below needs no poll.
    admin('notify', tabela, 'A tabela de dezembro já vale para os seus orçamentos.');
    expect(await naoLidas(page)).toBe(antes + 2);

    // A fresh start recounts for this device.
    await page.reload();
    await expect(bell(page, 'page-list-orcamento')).toHaveText(String(antes + 2));
    await expectIdle(page);

    await page.locator('page-list-orcamento navbar-notification ion-button').click();
    await page.waitForURL('**/list-notificacoes');
    const lista = page.locator('page-notificacao-list');
    await expect(lista.locator('ion-title')).toHaveText('Notificações');
    await expect(lista.locator('ion-list-header')).toHaveText('Notificações');
    await expectIdle(page);
    // Newest first, as the back end sends them; the title is text, not markup.
    await expect(lista.locator('ion-item .titulo').nth(0)).toHaveText(tabela);
    await expect(lista.locator('ion-item .titulo').nth(1)).toHaveText(oferta);
    // Had the title been inserted as markup, its tags would have made a b element here.
    await expect(lista.locator('ion-item b')).toHaveCount(0);
    expect(await peso(row(page, tabela))).toBe('700');
    expect(await peso(row(page, oferta))).toBe('700');
    await expect(bell(page, 'page-notificacao-list')).toHaveText(String(antes + 2));

    await row(page, oferta).click();
    await page.waitForURL('**/notificacao');
    const leitor = page.locator('page-notificacao');
    await expect(leitor.locator('ion-title')).toHaveText('Notificação');
    await expect(leitor.locator('ion-card-title')).toHaveText(oferta);
    await expect(leitor.locator('p.corpo')).toHaveText(
      'Cabos e disjuntores com 20% de desconto.\nSó nesta semana.',
    );
    const imagem = leitor.locator('ion-card img');
    // The port and the digits before the file name are left open; the rest of the address must
    // match in full.
    await expect(imagem).toHaveAttribute(
      'src',
      new RegExp(`^http://localhost:\\d+/storage/notificacoes/\\d+-logo\\.png$`),
    );
    // The expression gives false until the image has finished loading and its width afterwards, so
    // the poll ends only on a loaded picture.
    await expect
      .poll(() => imagem.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(480);
    await expect(bell(page, 'page-notificacao')).toHaveText(String(antes + 1));

    await leitor.locator('ion-back-button').click();
    await page.waitForURL('**/list-notificacoes');
    await expectIdle(page);
    // The row may be redrawn after the screen is back, so its weight is polled. The other row must
    // stay bold, as only the opened one was read.
    await expect.poll(() => peso(row(page, oferta))).toBe('400');
    expect(await peso(row(page, tabela))).toBe('700');
    await expect(bell(page, 'page-notificacao-list')).toHaveText(String(antes + 1));
    // The server must agree with the bell, which shows that the reading was saved and not just
    // counted down on screen.
    expect(await naoLidas(page)).toBe(antes + 1);
  });

  test('a failed list shows the alert without an overlay and keeps the rows', async ({ page }) => {
    await signIn(page);
    await page.locator('page-list-orcamento navbar-notification ion-button').click();
    await page.waitForURL('**/list-notificacoes');
    const linhas = page.locator('page-notificacao-list ion-item');
    await expect(linhas.first()).toBeVisible();
    // allTextContents does not wait for rows, so the visible first row above has to come before
    // it.
    const titulos = await linhas.locator('.titulo').allTextContents();

    await linhas.first().click();
    await page.waitForURL('**/notificacao');
    // Set only once the list has loaded, so the first request succeeds and the one made on the way
    // back fails.
    await page.route('**/api/v1/notificacao/minhas-notificacoes/**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Erro"}' }),
    );
    await page.locator('page-notificacao ion-back-button').click();
    await page.waitForURL('**/list-notificacoes');

    expect(await alertShown(page)).toEqual({
      title: 'Atenção',
      message: 'Não foi possível listar as notificações!',
    });
    await expectIdle(page);
    // Given an array, toHaveText checks the number of rows and their order as well as the titles.
    await expect(linhas.locator('.titulo')).toHaveText(titulos);
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('the reader opened by its address alone shows the list instead', async ({ page }) => {
    await signIn(page);
    // Opening the address loads the app afresh, with no notification picked from the list
    // beforehand.
    await page.goto('/notificacao');
    await page.waitForURL('**/list-notificacoes');
    await expect(page.locator('page-notificacao-list ion-item').first()).toBeVisible();
  });
});
