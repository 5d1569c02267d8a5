/*
 * Drives the quote list in a real browser and checks what it shows against what the back end
 * answers. A typical test signs in, asks the API for the quotes and picks one by status, then acts
 * on its row and checks the screen, the request log, or the stored state. The log and the route
 * overrides only affect traffic from the moment they are attached, so where they stand relative to
 * sign-in decides what a test sees. The groups cover normal use, failing requests, and reaching
 * the list's options without a swipe. Expected values come mostly from live data, so the account
 * needs quotes in statuses 1 and 2.
 */
import { readFileSync } from 'node:fs';
import { expect, login, test } from './fixtures';
import {
  Branch,
  Quote,
  alertShown,
  allQuotes,
  apiGet,
  apiLog,
  expectIdle,
  pdfText,
  quoteItem,
  signIn,
  slideOpen,
  slideOption,
  swipeLeft,
} from './quote-helpers';

/**
 * The shape read from the single-quote endpoint. The products are optional, so a quote without
 * them counts as having zero.
 */
type QuoteWithItems = Quote & { produtos?: unknown[] };

/**
 * Matched against log lines, which start with the method, so a POST or PUT to the same paths does
 * not count as a list request.
 */
const LIST_REQUEST = /^GET (termo-uso|politica-privacidade|orcamento\/)/;

/**
 * Works in two steps because the labelled actions are reached through the main button. The child
 * selector picks that main button alone, not buttons nested deeper in the same control.
 */
async function openFabAction(page: import('@playwright/test').Page, label: string) {
  await page.locator('page-list-orcamento ion-fab > ion-fab-button').click();
  await page.locator('.fab-acao', { hasText: label }).click();
}

test.describe('quote list', () => {
  test('entry sends the terms check and page 0, and nothing else of its own', async ({ page }) => {
    // Attached before login because the listener only hears requests sent after it is added; the
    // entry requests would otherwise be missed. Login's own calls land in the log too, hence the
    // filter below.
    const log = apiLog(page);
    await login(page);
    await expect(page.locator('page-termo-politica')).toBeVisible();
    await expectIdle(page);
    // An absence can't be awaited, so this gives a late extra request time to reach the log before
    // it is read.
    await page.waitForTimeout(1500);

    const own = log.filter((line) => LIST_REQUEST.test(line));
    console.log(`[figures] requests on entry: ${own.length} -> ${own.join(' | ')}`);
    console.log(
      `[figures] other requests after login: ${log.filter((l) => !LIST_REQUEST.test(l)).join(' | ')}`,
    );
    // Both sides are sorted because the requests may leave in any order. The whole arrays are
    // compared, so a request sent twice fails just as an unexpected one does.
    expect(own.sort()).toEqual(
      [
        'GET orcamento/page/0?status=1,2,3,4&searchText=',
        'GET politica-privacidade',
        'GET termo-uso',
      ].sort(),
    );
  });

  test('shows the quotes with their lines and the options their status allows', async ({
    page,
  }) => {
    await signIn(page);
    // The helper asks for statuses 1 to 5 while the page starts with 1 to 4, so status 5 is
    // dropped here to make the counts comparable.
    const quotes = (await allQuotes(page)).filter((q) => [1, 2, 3, 4].includes(q.status));
    await expect(page.locator('page-list-orcamento item-list-orcamento')).toHaveCount(
      quotes.length,
    );
    await expect(page.getByText('Orçamentos disponíveis')).toBeVisible();

    const open = quotes.find((q) => q.status === 1)!;
    const item = quoteItem(page, open.nome);
    // With no salesperson the text ends at the separator: client "Ana" gives "Ana | ", trimmed to
    // "Ana |".
    await expect(item.locator('p.cliente')).toHaveText(
      `${open.cliente} | ${open.vendedor?.nome ?? ''}`.trim(),
    );
    await expect(item.locator('p.status')).toHaveText('Status: Aberto');
    // Accepts amounts such as "R$ 1.234,50". The \s also matches a no-break space, which currency
    // formatting commonly puts after the symbol.
    await expect(item.locator('p.total')).toHaveText(/^R\$\s[\d.]+,\d\d$/);
    await slideOpen(page, open.nome);
    // An array argument checks the number and order of options as well as their text, so an extra
    // "Compartilhar" on an open quote would fail.
    await expect(item.locator('ion-item-option')).toHaveText(['Arquivar', 'Pedido']);

    const closed = quotes.find((q) => q.status === 2)!;
    await slideOpen(page, closed.nome);
    await expect(quoteItem(page, closed.nome).locator('ion-item-option')).toHaveText([
      'Arquivar',
      'Pedido',
      'Compartilhar',
    ]);
    // Sliding one row closes the one slid before.
    await expect(item.locator('.linha')).toHaveCSS('transform', 'none');
  });

  test('a row slides as a person expects: back on a short drag, shut by a tap', async ({
    page,
  }) => {
    await signIn(page);
    const target = (await allQuotes(page)).find((q) => q.status === 2)!;
    const row = quoteItem(page, target.nome).locator('.linha');

    // A short drag lets go and slides back; the drag opens nothing.
    await swipeLeft(page, row, 0.85, 0.75);
    // The drag covered a tenth of the row's width, against seven tenths in slideOpen. The check
    // retries, so it allows for the time the row takes to slide back.
    await expect(row).toHaveCSS('transform', 'none');
    // Releasing the mouse over the row could also count as a tap, which would navigate to the
    // detail page.
    expect(page.url()).toContain('/list-orcamento');

    // Slid open, a tap on the row closes it instead of opening the quote.
    await slideOpen(page, target.nome);
    const box = (await row.boundingBox())!;
    // The open row has moved left and its box.x with it, so x is a fixed point near the page's
    // left edge and only the height comes from the box.
    await page.mouse.click(20, box.y + box.height / 2);
    await expect(row).toHaveCSS('transform', 'none');
    expect(page.url()).toContain('/list-orcamento');

    // A drag that comes back past its start and goes left again ends open, options shown.
    const box2 = (await row.boundingBox())!;
    // Measured again once the row is shut, so the width fractions below refer to its resting
    // position.
    const y = box2.y + box2.height / 2;
    await page.mouse.move(box2.x + box2.width * 0.6, y);
    await page.mouse.down();
    await page.mouse.move(box2.x + box2.width * 0.5, y, { steps: 5 });
    // Starting at 0.6, the pointer has gone left to 0.5 and now passes the start to 0.8. The last
    // leg ends at 0.1, a net half width to the left, which must leave the row open.
    await page.mouse.move(box2.x + box2.width * 0.8, y, { steps: 8 });
    await page.mouse.move(box2.x + box2.width * 0.1, y, { steps: 15 });
    await page.mouse.up();
    await expect(row).toHaveCSS('transform', /matrix\(1, 0, 0, 1, -\d/);
    await expect(quoteItem(page, target.nome).getByText('Pedido', { exact: true })).toBeVisible();
    // Shuts the row again so that the next slide starts from rest.
    await page.mouse.click(20, y);
    await expect(row).toHaveCSS('transform', 'none');

    // An option closes the row too.
    await slideOption(page, target.nome, 'Arquivar');
    // Declining keeps the quote in the list; its row must still be there for the check that
    // follows.
    await page.locator('ion-alert').getByRole('button', { name: 'Não' }).click();
    await expect(row).toHaveCSS('transform', 'none');
    await expectIdle(page);
  });

  test('the status filter asks for the checked statuses only', async ({ page }) => {
    await signIn(page);
    const log = apiLog(page);
    await openFabAction(page, 'Filtro por status');
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Status');
    await expect(dialog.locator('.alert-sub-title')).toHaveText('Selecione um status');
    await expect(dialog.locator('.alert-checkbox-label')).toHaveText([
      'Aberto',
      'Fechado',
      'Arquivado',
    ]);
    // These clicks toggle. From the starting filter 1,2,3,4, turning "Aberto" off and "Arquivado"
    // on must lead to a request for 2,5, so 3 and 4 drop out along with 1.
    await dialog.locator('button.alert-checkbox-button', { hasText: 'Aberto' }).click();
    await dialog.locator('button.alert-checkbox-button', { hasText: 'Arquivado' }).click();
    await dialog.getByRole('button', { name: 'Confirmar' }).click();

    // Polled because the request leaves some time after the dialog is confirmed. The helper's own
    // API calls don't go through the page, so they never become the last log entry.
    await expect.poll(() => log.at(-1)).toBe('GET orcamento/page/0?status=2,5&searchText=');
    await expectIdle(page);
    const expected = (await allQuotes(page)).filter((q) => q.status === 2 || q.status === 5);
    // This waits for the filtered list to settle. Reading all the texts below does not wait, so
    // doing it first could pick up rows of the previous list.
    await expect(page.locator('page-list-orcamento p.status')).toHaveCount(expected.length);
    for (const text of await page.locator('page-list-orcamento p.status').allTextContents()) {
      expect(['Status: Fechado', 'Status: Arquivado']).toContain(text.trim());
    }

    // Nothing checked asks for an empty status list.
    await openFabAction(page, 'Filtro por status');
    // The dialog remembers the last choice, so toggling the two checked boxes leaves none
    // selected.
    await dialog.locator('button.alert-checkbox-button', { hasText: 'Fechado' }).click();
    await dialog.locator('button.alert-checkbox-button', { hasText: 'Arquivado' }).click();
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await expect.poll(() => log.at(-1)).toBe('GET orcamento/page/0?status=&searchText=');
    await expect(page.locator('page-list-orcamento item-list-orcamento')).toHaveCount(0);
  });

  test('five fast letters send one search, after the pause', async ({ page }) => {
    await signIn(page);
    // The name needs at least five letters so that the slice gives a full five-letter word to
    // type.
    const target = (await allQuotes(page)).find((q) => q.status === 1 && q.nome.length >= 5)!;
    const word = target.nome.slice(0, 5);
    const log = apiLog(page);

    await page.locator('ns-menu').getByRole('button', { name: 'Buscar' }).click();
    const field = page.locator('ion-input[name="searchText"] input');
    await expect(field).toHaveAttribute('placeholder', 'Nome ou Marca:');
    // Started before typing and awaited after it, so a request that leaves early is still caught.
    const sent = page.waitForRequest((request) => request.url().includes('orcamento/page/'));
    await field.pressSequentially(word, { delay: 60 });
    // Taken once typing has finished. The resulting delay is only printed, never asserted, so a
    // slow machine does not fail the test.
    const lastLetter = Date.now();
    await sent;
    const delay = Date.now() - lastLetter;
    await expect(quoteItem(page, target.nome)).toBeVisible();
    // Long enough for any further countdown to have fired.
    await page.waitForTimeout(2000);

    const searches = log.filter((line) => line.startsWith('GET orcamento/page/'));
    console.log(
      `[figures] requests for a five-letter search burst: ${searches.length} -> ${searches.join(' | ')} (sent about ${delay} ms after the last letter)`,
    );
    // One request per letter would give five entries here. The single one must carry the whole
    // word and keep the starting status filter.
    expect(searches).toEqual([`GET orcamento/page/0?status=1,2,3,4&searchText=${word}`]);
    for (const item of await page
      .locator('page-list-orcamento item-list-orcamento .rotulo')
      .allTextContents()) {
      expect(item.toLowerCase()).toContain(word.toLowerCase());
    }

    // Hiding the bar keeps the text and the list.
    const shown = await page.locator('page-list-orcamento item-list-orcamento').count();
    await page.locator('ns-menu').getByRole('button', { name: 'Buscar' }).click();
    // The field leaves the page altogether, so the text found when the bar is reopened must have
    // been kept outside the input.
    await expect(field).toHaveCount(0);
    await expect(page.locator('page-list-orcamento item-list-orcamento')).toHaveCount(shown);
    await page.locator('ns-menu').getByRole('button', { name: 'Buscar' }).click();
    await expect(field).toHaveValue(word);
  });

  test('archiving asks first and removes the quote for good', async ({ page }) => {
    await signIn(page);
    const target = (await allQuotes(page)).find((q) => q.status === 1)!;
    await slideOption(page, target.nome, 'Arquivar');
    const confirm = page.locator('ion-alert');
    await expect(confirm.locator('.alert-message')).toHaveText(
      'O pedido será arquivado, deseja continuar?',
    );
    await confirm.getByRole('button', { name: 'Sim' }).click();

    // The list is still filtered to statuses 1 to 4, so a quote that moves to 5 has to vanish from
    // it.
    await expect(quoteItem(page, target.nome)).toHaveCount(0);
    await expectIdle(page);
    // Asks the back end again, by id and with status 5 included, to show that the change was
    // stored and not just hidden on screen.
    const after = (await allQuotes(page)).find((q) => q.id === target.id)!;
    expect(after.status).toBe(5);
  });

  test('"Pedido" asks for a salesperson, places the order and shows the stock message', async ({
    page,
  }) => {
    await signIn(page);
    const quotes = await allQuotes(page);
    // Products are read from each quote's own endpoint, so the quotes are fetched one by one in
    // parallel. Results keep the list's order, and the first in status 1 or 2 with at least one
    // product is taken.
    const target = (
      await Promise.all(quotes.map((q) => apiGet<QuoteWithItems>(page, `orcamento/${q.id}`)))
    ).find((q) => [1, 2].includes(q.status) && (q.produtos?.length ?? 0) > 0)!;
    const branches = await apiGet<Branch[]>(page, 'filial/vendedores-ativos');
    // Prefers a branch after the first that has salespeople, so the test has to open the right
    // section. If none is found the index is -1 and the first branch is used, which must then have
    // a salesperson.
    const branchIndex = branches.findIndex((b, i) => i > 0 && b.vendedores.length > 0);
    const branch = branches[branchIndex >= 0 ? branchIndex : 0];
    const vendedor = branch.vendedores[0];
    const log = apiLog(page);

    await slideOption(page, target.nome, 'Pedido');
    const picker = page.locator('page-vendedores-modal');
    await expect(picker.locator('ion-title')).toHaveText('Vendedores');
    await expect(picker.getByText('Selecione um vendedor')).toBeVisible();
    await picker.locator('ion-item[slot="header"]', { hasText: branch.nome }).click();
    // Choosing the salesperson is the last input; the order goes out without a further
    // confirmation.
    await picker.getByRole('heading', { name: vendedor.nome, exact: true }).click();

    // The expected text comes from the same stock endpoint rather than being fixed here, since it
    // depends on the quote's products.
    const stock = await apiGet<{ msg: string }>(page, `orcamento/validar/${target.id}`);
    const alert = await alertShown(page);
    expect(alert).toEqual({ title: 'Atenção!', message: stock.msg });
    await expectIdle(page);
    // Compares the full list of POSTs, so a doubled order or one for another quote fails.
    expect(log.filter((l) => l.startsWith('POST'))).toEqual([`POST orcamento/pedido/${target.id}`]);
  });

  test('closing the salesperson picker sends no order', async ({ page }) => {
    await signIn(page);
    const target = (await allQuotes(page)).find((q) => q.status === 1)!;
    const log = apiLog(page);
    await slideOption(page, target.nome, 'Pedido');
    const picker = page.locator('page-vendedores-modal');
    await picker.getByRole('button', { name: 'Fechar' }).click();
    await expect(picker).toHaveCount(0);
    // Leaves time for an order to be sent by mistake; checking at once would pass before it could
    // appear in the log.
    await page.waitForTimeout(500);
    expect(log.filter((l) => l.startsWith('POST'))).toEqual([]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectIdle(page);
  });

  test('"Compartilhar" on a closed quote saves its PDF, naming the client', async ({ page }) => {
    await signIn(page);
    const target = (await allQuotes(page)).find((q) => q.status === 2)!;
    // The listener must exist before the tap, or a quick download could start unheard.
    const download = page.waitForEvent('download');
    await slideOption(page, target.nome, 'Compartilhar');
    const file = await download;
    expect(file.suggestedFilename()).toBe(`orcamento-${target.id}.pdf`);
    const bytes = readFileSync((await file.path())!);
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
    // pdfText puts a line break between text operators, so the client's name has to be drawn by a
    // single one to be found.
    expect(pdfText(bytes)).toContain(target.cliente);
    await expectIdle(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('tapping a quote stores it and opens its detail', async ({ page }) => {
    await signIn(page);
    const target = (await allQuotes(page)).find((q) => q.status === 1)!;
    await quoteItem(page, target.nome).locator('.linha').click();
    await page.waitForURL('**/detalhar-orcamento');
    await expect(page.locator('page-detalhar-orcamento .legenda')).toHaveText(target.nome);
    // Read only after the detail page has opened. A missing entry parses as null and yields
    // undefined, so the test fails on a plain mismatch instead of a parsing error.
    expect(
      await page.evaluate(
        () => JSON.parse(localStorage.getItem('CapacitorStorage.orcamento') ?? 'null')?.id,
      ),
    ).toBe(target.id);
  });
});

test.describe('quote list failures', () => {
  test('page 0 failing on entry leaves an empty list and no message', async ({ page }) => {
    // Set before signing in because the first page is requested on entry.
    await page.route('**/api/v1/orcamento/page/**', (route) =>
      route.fulfill({ status: 500, body: '{}' }),
    );
    await signIn(page);
    await expect(page.locator('page-list-orcamento item-list-orcamento')).toHaveCount(0);
    await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
    await expectIdle(page);
  });

  test('terms requests aborted on entry: no acceptance screen, the list still loads', async ({
    page,
  }) => {
    // Only one of the two terms requests is cut; the privacy policy still answers. One failure is
    // enough to keep the acceptance screen away.
    await page.route('**/api/v1/termo-uso', (route) => route.abort());
    // Uses login rather than signIn, which would wait for an accept button that must not appear
    // here.
    await login(page);
    await expect(page.locator('page-list-orcamento item-list-orcamento').first()).toBeVisible();
    await expectIdle(page);
    await page.waitForTimeout(500);
    await expect(page.locator('page-termo-politica')).toHaveCount(0);
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
  });

  test('a failed reload after a search empties the list with its toast', async ({ page }) => {
    await signIn(page);
    // Added after sign-in, so the list has loaded once and the emptying can only come from the
    // failed search.
    await page.route('**/api/v1/orcamento/page/**', (route) => route.abort());
    await page.locator('ns-menu').getByRole('button', { name: 'Buscar' }).click();
    await page.locator('ion-input[name="searchText"] input').pressSequentially('abc');
    await expect(page.locator('ion-toast')).toHaveText('Nenhum resultado encontrado!');
    await expect(page.locator('page-list-orcamento item-list-orcamento')).toHaveCount(0);
    await expectIdle(page);
  });

  test('a failed archive changes nothing and says nothing', async ({ page }) => {
    await signIn(page);
    const target = (await allQuotes(page)).find((q) => q.status === 1)!;
    // Fails the PUT alone; other methods on this quote's address still reach the server.
    await page.route(`**/api/v1/orcamento/${target.id}`, (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({ status: 500, body: '{}' })
        : route.continue(),
    );
    await slideOption(page, target.nome, 'Arquivar');
    await page.locator('ion-alert').getByRole('button', { name: 'Sim' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // A late message or a removed row would show up within this pause; the checks below could
    // otherwise pass too early.
    await page.waitForTimeout(500);
    await expect(quoteItem(page, target.nome)).toHaveCount(1);
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
    await expectIdle(page);
  });

  // The last column tells whether the flow gets as far as sending the order. Without a salesperson
  // list it stops before the picker; in the other two cases the order is sent first. The const
  // assertion keeps each column's own type, which would otherwise widen to a string-or-boolean mix
  // that the route call rejects.
  for (const [name, pattern, failure, title, message, ordered] of [
    [
      'salesperson list unavailable',
      '**/api/v1/filial/vendedores-ativos',
      'abort',
      'Atenção',
      'Não foi possível listar os vendedores, verifique sua conexão.',
      false,
    ],
    [
      'order refused',
      '**/api/v1/orcamento/pedido/*',
      '500',
      'Atenção',
      'Não foi possível solicitar o pedido!',
      true,
    ],
    [
      'stock check failed',
      '**/api/v1/orcamento/validar/*',
      'abort',
      'Atenção!',
      'Desculpe, não foi possível verificar a disponibilidade de todos os produtos em estoque.',
      true,
    ],
  ] as const) {
    test(`"Pedido" with the ${name}`, async ({ page }) => {
      await signIn(page);
      await page.route(pattern, (route) =>
        failure === 'abort' ? route.abort() : route.fulfill({ status: 500, body: '{}' }),
      );
      const target = (await allQuotes(page)).find((q) => q.status === 1)!;
      const log = apiLog(page);
      await slideOption(page, target.nome, 'Pedido');
      if (ordered) {
        const picker = page.locator('page-vendedores-modal');
        // Any salesperson will do, so the first branch is opened and its first entry pressed.
        await picker.locator('ion-item[slot="header"]').first().click();
        await picker.locator('ion-accordion ion-item[button]').first().click();
      }
      expect(await alertShown(page)).toEqual({ title, message });
      await expectIdle(page);
      // Requests are logged when sent, not when answered, so a refused order still counts as sent.
      expect(log.some((l) => l.startsWith(`POST orcamento/pedido/`))).toBe(ordered);
    });
  }

  test('"Compartilhar" without the PDF says so', async ({ page }) => {
    await signIn(page);
    await page.route('**/api/v1/orcamento/baixar-pdf/*', (route) => route.abort());
    // A quote in status 2 is needed because an open one does not offer "Compartilhar".
    const target = (await allQuotes(page)).find((q) => q.status === 2)!;
    await slideOption(page, target.nome, 'Compartilhar');
    expect(await alertShown(page)).toEqual({
      title: 'Atenção!',
      message: 'Não foi possível gerar o PDF, verifique sua conexão com a internet.',
    });
    await expectIdle(page);
  });
});

test.describe('quote list without the server, and its rows without a swipe', () => {
  test('a list that could not load says so, apart from an empty one, and loads again', async ({
    page,
  }) => {
    // Out of reach from the first load, so there is no saved list to stand in for it.
    await page.route('**/api/v1/orcamento/page/**', (route) => route.abort());
    await signIn(page);
    // Works although the route above cuts this path: route overrides apply to requests the page
    // makes, not to those sent through page.request.
    const quotes = (await allQuotes(page)).filter((q) => [1, 2, 3, 4].includes(q.status));
    const estado = page.locator('page-list-orcamento').getByRole('status');
    await expect(estado).toContainText('Não foi possível carregar os orçamentos.');
    // A failed load and an empty list have different texts; showing this one would tell the user
    // they have no quotes.
    await expect(page.getByText('Você ainda não tem orçamentos.')).toHaveCount(0);
    await expectIdle(page);

    // The server back: one press brings the quotes.
    await page.unroute('**/api/v1/orcamento/page/**');
    // No reload or new sign-in takes place, so the button alone must fetch the list again.
    await estado.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(page.locator('page-list-orcamento item-list-orcamento')).toHaveCount(
      quotes.length,
    );
    await expect(estado).toHaveCount(0);
    await expectIdle(page);
  });

  test('Tab reaches a row; the context-menu key and Shift+F10 open its options', async ({
    page,
  }) => {
    await signIn(page);
    const nome = (
      await page.locator('page-list-orcamento item-list-orcamento h2').first().textContent()
    )?.trim() as string;
    const item = quoteItem(page, nome);
    // The exact name sets the row's main button apart from the "Opções de ..." button, whose name
    // also contains the quote's.
    const abrir = item.getByRole('button', { name: nome, exact: true });
    // Focus is tested before each press, so no Tab is sent once the row has it. The limit of 60
    // stops an endless loop, and the check after it fails if the row was never reached.
    for (let i = 0; i < 60; i++) {
      if (await abrir.evaluate((el) => el === document.activeElement)) break;
      await page.keyboard.press('Tab');
    }
    await expect(abrir).toBeFocused();

    await page.keyboard.press('ContextMenu');
    const opcoes = page.getByRole('group', { name: `Opções de ${nome}` });
    await expect(opcoes).toBeVisible();
    // The first row may be archived or not, so either label is accepted.
    await expect(opcoes.getByRole('button').first()).toHaveAccessibleName(
      /^(Arquivar|Desarquivar)$/,
    );
    await expect(opcoes.getByRole('button').first()).toBeFocused();
    await expect(opcoes.getByRole('button', { name: 'Pedido' })).toBeVisible();
    await page.keyboard.press('Escape');
    // Closing with Escape must hand focus back to the row; otherwise a keyboard user would lose
    // their place in the list.
    await expect(abrir).toBeFocused();
    await expect(opcoes).toBeHidden();

    // Shift+F10, then Tab to "Pedido": the salesperson picker, as the swipe would open it.
    await page.keyboard.press('Shift+F10');
    await expect(opcoes.getByRole('button').first()).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(opcoes.getByRole('button', { name: 'Pedido' })).toBeFocused();
    await page.keyboard.press('Enter');
    const picker = page.locator('page-vendedores-modal');
    await expect(picker.getByText('Selecione um vendedor')).toBeVisible();
    await picker.getByRole('button', { name: 'Fechar' }).click();
    await expect(picker).toHaveCount(0);
    // Focus returns to the row even though the picker was opened from the options group, which has
    // closed in between.
    await expect(abrir).toBeFocused();
  });

  test('with a mouse on a wide screen, a "more" button opens the row\'s options', async ({
    page,
  }) => {
    await signIn(page);
    const quote = (await allQuotes(page)).find((q) => q.status === 2)!;
    const mais = quoteItem(page, quote.nome).getByRole('button', {
      name: `Opções de ${quote.nome}`,
    });
    // On a phone the swipe is the way; the button is there for screen readers only.
    await expect(mais).toHaveAttribute('aria-expanded', 'false');
    // At most one pixel wide, the button is out of sight but stays in the accessibility tree, so
    // the role lookup still finds it.
    expect((await mais.boundingBox())?.width).toBeLessThanOrEqual(1);
    await page.setViewportSize({ width: 1280, height: 800 });
    // Polled because the new layout may take a moment to apply after the resize.
    await expect.poll(async () => (await mais.boundingBox())?.width).toBe(40);
    await expect(mais).toHaveAttribute('aria-expanded', 'false');

    await mais.click();
    const opcoes = page.getByRole('group', { name: `Opções de ${quote.nome}` });
    const botoes = opcoes.getByRole('button');
    await expect(botoes).toHaveCount(3);
    // Checked by position, so the order must match the one the swipe shows for a closed quote.
    for (const [i, nome] of ['Arquivar', 'Pedido', 'Compartilhar'].entries()) {
      await expect(botoes.nth(i)).toHaveAccessibleName(nome);
    }
    await expect(mais).toHaveAttribute('aria-expanded', 'true');
    await opcoes.getByRole('button', { name: 'Arquivar' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Não' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Choosing an option closes the group even when its question is declined, and the button's
    // expanded state must follow.
    await expect(opcoes).toBeHidden();
    await expect(mais).toHaveAttribute('aria-expanded', 'false');
    await expectIdle(page);
  });
});
