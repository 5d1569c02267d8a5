/*
 * Checks the contacts screen against what the back end publishes when the test runs, so the
 * expected texts follow the data. The `tipo_contato` id decides the treatment: 1 is a phone, 2 an
 * e-mail, 3 an address with up to two phones, and 4 stays off the screen. The same list then gives
 * the expected links and the expected lines of the downloaded vCard, with `DISCAVEL` translating
 * each phone to its dialled form. The last two tests cut or fail the request and look at what
 * remains.
 */
import { readFileSync } from 'node:fs';
import { API, expect, test } from './fixtures';

/**
 * `contato` holds a number, an e-mail or a postal address, depending on the id in `tipo_contato`.
 * The two phone fields are read for addresses only.
 */
interface Contato {
  nome: string;
  contato: string;
  tipo_contato: { id: number };
  telefone_1?: string | null;
  telefone_2?: string | null;
}

/** The seeded phones as a phone dials them from anywhere; the toll-free one stays national. */
const DISCAVEL: Record<string, string> = {
  '(11) 3003-4500': '+551130034500',
  '0800 771 2040': '08007712040',
  '(11) 98800-4500': '+5511988004500',
  '(11) 3003-4501': '+551130034501',
  '(11) 3003-4502': '+551130034502',
  '(19) 3232-7700': '+551932327700',
  '(41) 3030-8800': '+554130308800',
};

test.describe('contacts screen', () => {
  test('lists the published phones, addresses and e-mails by group, without a session', async ({
    page,
  }) => {
    const published = (await (await page.request.get(`${API}vantora-contato`)).json()) as Contato[];
    const ofKind = (id: number) => published.filter((c) => c.tipo_contato.id === id);
    // Without these two checks, an empty group would let its loop below pass without having
    // compared anything.
    expect(ofKind(1).length).toBeGreaterThan(0);
    expect(ofKind(4).length).toBeGreaterThan(0);

    await page.goto('/contacts');
    await expect(page.locator('ion-title')).toHaveText('Contato');
    const content = page.locator('page-contacts ion-content');
    for (const heading of ['Telefones', 'Endereços', 'E-mail']) {
      await expect(content.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    }
    // The name is matched as part of a paragraph's text and may occur in several, so the first one
    // is taken and its whole text compared.
    for (const phone of ofKind(1)) {
      await expect(
        content
          .locator('section p')
          .filter({ hasText: `${phone.nome}:` })
          .first(),
      ).toHaveText(`${phone.nome}: ${phone.contato}`);
    }
    for (const address of ofKind(3)) {
      const block = content.locator('p.endereco', { hasText: address.nome });
      await expect(block).toContainText(address.contato);
      // Either phone may be null, absent or empty, and is then skipped.
      for (const phone of [address.telefone_1, address.telefone_2].filter(Boolean)) {
        await expect(block).toContainText(phone as string);
      }
    }
    // These entries are published but must not be shown. The check comes after the other groups
    // were found, because on a page still loading it would pass for nothing.
    for (const other of ofKind(4)) {
      await expect(content.getByText(other.contato)).toHaveCount(0);
    }
    // Headings come in the order phones, addresses, e-mails.
    await expect(content.getByRole('heading')).toHaveText(['Telefones', 'Endereços', 'E-mail']);
  });

  test('phones, e-mails and addresses are links that call, write and open the map', async ({
    page,
  }) => {
    const published = (await (await page.request.get(`${API}vantora-contato`)).json()) as Contato[];
    await page.goto('/contacts');
    const content = page.locator('page-contacts ion-content');
    await expect(content.getByRole('heading', { name: 'Telefones' })).toBeVisible();
    for (const c of published) {
      const kind = c.tipo_contato.id;
      if (kind === 1) {
        // The same number may also be linked under an address, hence the first match. A number
        // missing from `DISCAVEL` expects `tel:undefined` and fails.
        const link = content.getByRole('link', { name: c.contato, exact: true }).first();
        await expect(link).toHaveAttribute('href', `tel:${DISCAVEL[c.contato]}`);
      } else if (kind === 2) {
        const link = content.getByRole('link', { name: c.contato, exact: true });
        await expect(link).toHaveAttribute('href', `mailto:${c.contato}`);
      } else if (kind === 3) {
        // Narrowed to one address's paragraph, so a number shared with another entry does not
        // match twice.
        const bloco = content.locator('p.endereco', { hasText: c.nome });
        for (const t of [c.telefone_1, c.telefone_2].filter((t): t is string => !!t)) {
          const fone = bloco.getByRole('link', { name: t, exact: true });
          await expect(fone).toHaveAttribute('href', `tel:${DISCAVEL[t]}`);
        }
        const link = bloco.getByRole('link', {
          name: c.contato,
        });
        // A link without an `href` becomes an empty string, which `URL` rejects, so the test fails
        // here.
        const href = new URL((await link.getAttribute('href')) ?? '');
        expect(href.origin).toBe('https://www.google.com');
        // Line breaks and repeated spaces in the address are expected as single spaces in the
        // map's query.
        expect(href.searchParams.get('query')).toBe(c.contato.replace(/\s+/g, ' ').trim());
      }
    }
  });

  test('saving on the web build downloads the contact as Vantora.vcf', async ({ page }) => {
    const published = (await (await page.request.get(`${API}vantora-contato`)).json()) as Contato[];
    await page.goto('/contacts');
    await expect(page.getByRole('heading', { name: 'Telefones' })).toBeVisible();
    // Listening starts before the click, as the download event could otherwise pass unnoticed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Gravar Contato' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Vantora.vcf');
    const card = readFileSync(await file.path(), 'utf8');
    expect(card).toMatch(/^BEGIN:VCARD\r\nVERSION:3\.0\r\n/);
    expect(card).toContain('FN:Vantora\r\n');
    // Long vCard lines are folded with a line break and a space. They are joined again before
    // splitting, or a long address would be cut in two.
    const itens = card
      .replace(/\r\n /g, '')
      .split('\r\n')
      .filter((linha) => linha.startsWith('item'));
    // Puts a backslash before each backslash, comma and semicolon: `Rua A, 10` becomes `Rua A\,
    // 10`. A bare semicolon would start a new field of the address.
    const escapado = (texto: string) => texto.replace(/[\\,;]/g, '\\$&');
    const ofKind = (id: number) => published.filter((c) => c.tipo_contato.id === id);
    const comRotulo = (valor: string, rotulo: string) => [valor, `X-ABLabel:${escapado(rotulo)}`];
    // The order counts: phones, the addresses' phones, e-mails, then addresses. Each entry becomes
    // two lines sharing a number, so the first phone gives `item1.TEL…` and `item1.X-ABLabel…`,
    // which ties the label to its value.
    const esperado = [
      ...ofKind(1).map((c) => comRotulo(`TEL;TYPE=WORK,VOICE:${DISCAVEL[c.contato]}`, c.nome)),
      ...ofKind(3).flatMap((c) =>
        [c.telefone_1, c.telefone_2]
          .filter((t): t is string => !!t)
          .map((t) => comRotulo(`TEL;TYPE=WORK,VOICE:${DISCAVEL[t]}`, c.nome)),
      ),
      ...ofKind(2).map((c) => comRotulo(`EMAIL;TYPE=INTERNET,WORK:${c.contato}`, c.nome)),
      ...ofKind(3).map((c) => comRotulo(`ADR;TYPE=WORK:;;${escapado(c.contato)};;;;`, c.nome)),
    ].flatMap(([valor, rotulo], i) => [`item${i + 1}.${valor}`, `item${i + 1}.${rotulo}`]);
    expect(itens).toEqual(esperado);
    expect(card).not.toContain('(Endereço)');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Contato salvo com sucesso!');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
  });

  test('a failed contacts request leaves only the logo and the button', async ({ page }) => {
    await page.route('**/api/v1/vantora-contato', (route) => route.abort());
    await page.goto('/contacts');
    await expect(page.getByRole('button', { name: 'Gravar Contato' })).toBeVisible();
    await expect(page.locator('page-contacts img.logo')).toBeVisible();
    await expect(page.locator('page-contacts ion-content').getByRole('heading')).toHaveCount(0);
  });

  test('answers 500 the same way', async ({ page }) => {
    // The request is answered this time, but with an error status and a JSON body; the screen must
    // treat it like the broken connection above and raise no alert.
    await page.route('**/api/v1/vantora-contato', (route) =>
      route.fulfill({ status: 500, body: '{"error":true,"message":"x"}' }),
    );
    await page.goto('/contacts');
    await expect(page.getByRole('button', { name: 'Gravar Contato' })).toBeVisible();
    await expect(page.locator('page-contacts ion-content').getByRole('heading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
