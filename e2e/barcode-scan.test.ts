/*
 * Tests barcode scanning in the product search with a fake camera that shows the label of a real
 * catalogue product. The setup asks the API for a product, draws its barcode into a video file and
 * starts two browsers on it, one that grants the camera and one that does not. These browsers are
 * shared by the tests, but each test opens its own context and must close it through the helper,
 * which also checks for content security policy violations.
 */
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { quadroEan13 } from './camera-falsa';
import { API, DEMO, expect, test } from './fixtures';
import { productCard, productCards } from './catalogue-helpers';
import { settlePolicyReports, watchPolicy } from './policy';
import { alertShown, apiLog, expectIdle, signIn } from './quote-helpers';

// The scan runs in browsers of its own: Chromium's fake camera is chosen when it starts, and
// shows a label made here for a product of the seeded catalogue.
interface Seeded {
  /**
   * Just the product fields these tests use, as the API names them.
   */
  id: number;
  nome: string;
  codigo_barras: string;
}

/**
 * Filled once by beforeAll and only read afterwards by the tests.
 */
let produto: Seeded;
let comCamera: Browser;
let semPermissao: Browser;

test.beforeAll(async ({ playwright }, testInfo) => {
  const request = await playwright.request.newContext();
  const { token } = await (await request.post(`${API}user/auth`, { data: DEMO })).json();
  const pagina = await request.get(`${API}produto/page/1`, {
    headers: { 'x-Authorization': `Bearer ${token}` },
  });
  produto = (await pagina.json()).data[0];
  await request.dispose();
  // The label is an EAN-13, which has exactly 13 digits; any other code stops here with a clear
  // failure instead of as a scan that never succeeds.
  expect(produto.codigo_barras).toMatch(/^\d{13}$/);

  const pasta = testInfo.outputPath('camera');
  mkdirSync(pasta, { recursive: true });
  const quadro = join(pasta, 'etiqueta.y4m');
  // The frame has to be on disk before the launch, as the browser gets its path as a start-up
  // flag.
  await quadroEan13(produto.codigo_barras, quadro);
  const base = testInfo.project.use.launchOptions ?? {};
  // Both browsers get the same camera, so the second one's refusal comes from the permission and
  // not from a missing device.
  const camera = [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${quadro}`,
  ];
  // An `args` key after the spread replaces the project's list, so its flags are joined in again
  // by hand.
  comCamera = await chromium.launch({
    ...base,
    // The permission prompt answers yes at once.
    args: [...(base.args ?? []), ...camera, '--use-fake-ui-for-media-stream'],
  });
  // A prompt nobody answers: the page is refused the camera.
  semPermissao = await chromium.launch({ ...base, args: [...(base.args ?? []), ...camera] });
});

test.afterAll(async () => {
  // The browsers are undefined if the setup failed before launching them, hence the optional
  // calls.
  await comCamera?.close();
  await semPermissao?.close();
});

/**
 * A context made by hand does not take over the project's settings, so they are passed on; without
 * baseURL, paths such as "/add-produto-orcamento" would not resolve. The policy watch is set up
 * before the first navigation so that it covers the whole visit.
 */
async function abrir(browser: Browser, testInfo: TestInfo) {
  const { baseURL, viewport, locale } = testInfo.project.use;
  const context = await browser.newContext({ baseURL, viewport, locale });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
  const policy = await watchPolicy(page);
  return { context, page, policy };
}

async function fechar({
  context,
  page,
  policy,
}: {
  context: BrowserContext;
  page: Page;
  policy: unknown[];
}) {
  // Pending reports are collected while the page still exists. The comparison comes after closing,
  // so a violation does not leave the context open.
  await settlePolicyReports(page);
  await context.close();
  expect(policy, 'content security policy violations').toEqual([]);
}

async function abrirBusca(page: Page) {
  await signIn(page);
  await page.goto('/add-produto-orcamento');
  await expect(productCards(page).first()).toBeVisible();
  await expectIdle(page);
  await page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ns-menu')
    .getByRole('button', { name: 'Buscar' })
    .click();
}

const campo = (page: Page) => page.locator('ion-input[name="searchText"] input');
const escanear = (page: Page) => page.getByRole('button', { name: 'Ler código de barras' });

test.describe('scanning a barcode into the product search', () => {
  test('a label before the camera fills the search and lists its product', async () => {
    const aberto = await abrir(comCamera, test.info());
    const { page } = aberto;
    await abrirBusca(page);
    // Logging starts once the catalogue is on screen, so its own page load does not count among
    // the searches.
    const log = apiLog(page);
    // Collects requests to any other origin. It must stay empty, so the API and the decoder have
    // to come from the app's own origin.
    const fora: string[] = [];
    const origem = new URL(test.info().project.use.baseURL!).origin;
    page.on('request', (r) => {
      if (!r.url().startsWith(origem) && !r.url().startsWith('data:')) fora.push(r.url());
    });
    // Waits from before the tap, so the decoder's request is not missed; its origin is checked at
    // the end.
    const decodificador = page.waitForRequest((r) => r.url().endsWith('/wasm/zxing_reader.wasm'));

    await escanear(page).click();
    await expect(campo(page)).toHaveValue(produto.codigo_barras);
    // The camera screen is gone, and the search ran at once, as one typed search does.
    await expect(page.getByRole('dialog', { name: 'Leitor de código de barras' })).toHaveCount(0);
    await expect(productCards(page)).toHaveCount(1);
    await expect(productCard(page, produto.id)).toContainText(produto.nome);
    await expectIdle(page);
    // One search with the complete code, not one for each digit.
    expect(log.filter((l) => l.includes('produto/'))).toEqual([
      `GET produto/search-page?page=1&word=${produto.codigo_barras}`,
    ]);
    expect(new URL((await decodificador).url()).origin).toBe(origem);
    expect(fora).toEqual([]);

    // Cleared by hand, the search ends and the whole catalogue is back.
    await campo(page).fill('');
    await expect(productCards(page)).toHaveCount(20);
    await fechar(aberto);
  });

  test('a refused camera says so, and typing still searches', async () => {
    const aberto = await abrir(semPermissao, test.info());
    const { page } = aberto;
    await abrirBusca(page);
    await escanear(page).click();
    expect(await alertShown(page)).toEqual({
      title: 'Atenção',
      message:
        'Sem permissão para usar a câmera. Libere o acesso à câmera para ler códigos de barras ou digite a busca.',
    });
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    // Both the alert and the camera screen must be gone, or they would cover the field typed into
    // next.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'Leitor de código de barras' })).toHaveCount(0);

    // The same code typed by hand must find the same product, so a refused camera does not block
    // the search. Requests are not counted here, only the result.
    await campo(page).pressSequentially(produto.codigo_barras, { delay: 20 });
    await expect(productCards(page)).toHaveCount(1);
    await expect(productCard(page, produto.id)).toBeVisible();
    await fechar(aberto);
  });
});
