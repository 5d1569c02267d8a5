/*
 * Drives the terms and privacy dialog over the quote list, and the two pages that show the legal
 * texts, through a real browser. Tests that need an accepted account start with `signIn`; those
 * about the dialog itself use `login`, which leaves it open. Results are read from the screen,
 * from the log of API requests and from the browser's stored entries, whose acceptance keys end in
 * the user's id. Where a test needs a new version, a failure or hostile text, it routes the
 * endpoint before the page load that requests it.
 */
import { expect, login, storedEntries, test } from './fixtures';
import { apiLog, expectIdle, signIn } from './quote-helpers';

/**
 * The space before the last full stop is part of the match: `toHaveText` collapses runs of
 * whitespace but does not drop a single space.
 */
const BOTH =
  'Para continuar utilizando o aplicativo, você deve aceitar os Termos de Uso e o processamento, ' +
  'tratamento e transferência de seus dados pessoais de acordo com as disposições da Política de Privacidade .';

/**
 * Open-ended on purpose, so `GET orcamento/page/0?status=...` matches by its prefix.
 */
const LIST_REQUEST = /^GET (termo-uso|politica-privacidade|orcamento\/)/;

test.describe('terms acceptance', () => {
  test('the first login asks for both texts; a link opens the text and back asks again', async ({
    page,
  }) => {
    await login(page);
    const modal = page.locator('page-termo-politica');
    await expect(modal.locator('ion-title')).toHaveText('Termo de Uso e Política de Privacidade');
    await expect(modal.locator('p.bloco')).toHaveText([BOTH]);
    await expectIdle(page);

    await modal.locator('a.link', { hasText: 'Termos de Uso' }).click();
    await page.waitForURL('**/termo-uso');
    await expect(modal).toHaveCount(0);
    const viewer = page.locator('page-termo-uso');
    await expect(viewer.locator('ion-title')).toHaveText('Termo de uso');
    await expect(viewer.locator('.texto-legal')).not.toBeEmpty();
    await expectIdle(page);

    // Logging starts once the first entry is idle, so only the requests caused by going back are
    // counted.
    const log = apiLog(page);
    await viewer.locator('ion-back-button').click();
    await page.waitForURL('**/list-orcamento');
    await expect(modal.locator('p.bloco')).toHaveText([BOTH]);
    await expectIdle(page);
    // A repeated request could come late; the extra second lets it reach the log before the log is
    // compared.
    await page.waitForTimeout(1000);
    const entry = log.filter((line) => LIST_REQUEST.test(line));
    console.log(`[figures] requests on a later entry: ${log.length} -> ${log.join(' | ')}`);
    // Compares the whole log, so a duplicate or an unrelated request fails too. Both sides are
    // sorted because the three requests may go out in any order.
    expect(log.sort()).toEqual(
      [
        'GET orcamento/page/0?status=1,2,3,4&searchText=',
        'GET politica-privacidade',
        'GET termo-uso',
      ].sort(),
    );
    expect(entry).toHaveLength(3);

    await modal.locator('a.link', { hasText: 'Política de Privacidade' }).click();
    await page.waitForURL('**/politica-privacidade');
    const policy = page.locator('page-politica-privacidade');
    await expect(policy.locator('ion-title')).toHaveText('Política de Privacidade');
    await expect(policy.locator('.texto-legal')).not.toBeEmpty();
  });

  test('"ACEITO" records both versions and the list loads without asking again', async ({
    page,
  }) => {
    await signIn(page);
    await expect(page.locator('page-list-orcamento item-list-orcamento').first()).toBeVisible();
    const stored = await storedEntries(page);
    const id = JSON.parse(stored['user']).id;
    expect(stored[`aceitouTermos_${id}`]).toBe('true');
    expect(stored[`aceitouPolitica_${id}`]).toBe('true');
    expect(stored[`versao_aceita_termo_uso_${id}`]).toBe(stored[`versao_atual_termo_uso_${id}`]);
    expect(stored[`versao_aceita_politica_privacidade_${id}`]).toBe(
      stored[`versao_atual_politica_privacidade_${id}`],
    );
    // Two missing entries would also be equal (`undefined` to `undefined`), so this shows that a
    // version was really stored.
    expect(stored[`versao_aceita_termo_uso_${id}`]).toBeTruthy();

    await page.reload();
    await expect(page.locator('page-list-orcamento item-list-orcamento').first()).toBeVisible();
    await expectIdle(page);
    // A count of zero passes at once, so a dialog that opens late needs this time to appear.
    await page.waitForTimeout(500);
    await expect(page.locator('page-termo-politica')).toHaveCount(0);
  });

  test('"NÃO ACEITO" ends the session; the next login asks for both texts again', async ({
    page,
  }) => {
    await signIn(page);
    // Read before the refusal, which removes the `user` entry holding the id.
    const id = JSON.parse((await storedEntries(page))['user']).id;
    // Accepted once: a changed terms version asks for the update only.
    await page.route('**/api/v1/termo-uso', (route) =>
      route.fulfill({ json: [{ versao: 'nova', termo_uso: '<p>Novo</p>' }] }),
    );
    // The reload fetches the terms again and gets `nova`, which differs from the accepted version;
    // the privacy policy is unchanged, so the message names the terms alone.
    await page.reload();
    const modal = page.locator('page-termo-politica');
    await expect(modal.locator('p.bloco')).toHaveText([
      'Os Termos de Uso foram atualizados. Para continuar utilizando o aplicativo você deve aceitar os novos termos.',
    ]);
    // Lets the login at the end get the server's own terms again.
    await page.unroute('**/api/v1/termo-uso');

    await modal.getByRole('button', { name: 'NÃO ACEITO', exact: true }).click();
    await page.waitForURL('**/login');
    const after = await storedEntries(page);
    expect([after['token'], after['user'], after['logado']]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The refusal clears the earlier acceptance but leaves `alterouTermos_` set, so these keys
    // outlive the session under the same id.
    expect(after[`aceitouTermos_${id}`]).toBeUndefined();
    expect(after[`versao_aceita_termo_uso_${id}`]).toBeUndefined();
    expect(after[`alterouTermos_${id}`]).toBe('true');

    await login(page);
    await expect(modal.locator('p.bloco')).toHaveText([BOTH]);
  });

  test('a viewer whose request fails stays empty, with no message and no overlay', async ({
    page,
  }) => {
    await signIn(page);
    await page.route('**/api/v1/politica-privacidade', (route) =>
      route.fulfill({ status: 500, body: '{}' }),
    );
    await page.goto('/politica-privacidade');
    const viewer = page.locator('page-politica-privacidade');
    await expect(viewer.locator('ion-title')).toHaveText('Política de Privacidade');
    // The text is also empty before the answer arrives, so the checks below mean something only
    // once the page is idle.
    await expectIdle(page);
    await expect(viewer.locator('.texto-legal')).toBeEmpty();
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
  });

  test('a viewer drops active content from the published text', async ({ page }) => {
    await signIn(page);
    await page.route('**/api/v1/termo-uso', (route) =>
      route.fulfill({
        json: [
          {
            versao: 1,
            termo_uso:
              '<p><b>Cláusula 1</b></p><img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script>',
          },
        ],
      }),
    );
    await page.goto('/termo-uso');
    const text = page.locator('page-termo-uso .texto-legal');
    // Waits for the harmless markup to render; before that, the checks for missing content would
    // pass on an empty page.
    await expect(text.locator('b')).toHaveText('Cláusula 1');
    await expect(text.locator('script')).toHaveCount(0);
    await expect(text.locator('img')).not.toHaveAttribute('onerror', /.*/);
    // Would be 1 had the image's error handler run and 2 had the script; `undefined` means neither
    // did.
    expect(
      await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
    ).toBeUndefined();
  });
});
