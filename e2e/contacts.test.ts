import { API, expect, test } from './fixtures';

interface Contato {
  nome: string;
  contato: string;
  tipo_contato: { id: number };
  telefone_1?: string | null;
  telefone_2?: string | null;
}

test.describe('contacts screen', () => {
  test('lists the published phones, addresses and e-mails by group, without a session', async ({
    page,
  }) => {
    const published = (await (await page.request.get(`${API}vantora-contato`)).json()) as Contato[];
    const ofKind = (id: number) => published.filter((c) => c.tipo_contato.id === id);
    expect(ofKind(1).length).toBeGreaterThan(0);
    expect(ofKind(4).length).toBeGreaterThan(0);

    await page.goto('/contacts');
    await expect(page.locator('ion-title')).toHaveText('Contato');
    const content = page.locator('page-contacts ion-content');
    for (const heading of ['Telefones', 'Endereços', 'E-mail']) {
      await expect(content.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    }
    for (const phone of ofKind(1)) {
      await expect(content.getByText(`${phone.nome}: ${phone.contato}`)).toBeVisible();
    }
    for (const address of ofKind(3)) {
      const block = content.locator('p.endereco', { hasText: address.nome });
      await expect(block).toContainText(address.contato);
      for (const phone of [address.telefone_1, address.telefone_2].filter(Boolean)) {
        await expect(block).toContainText(phone as string);
      }
    }
    for (const other of ofKind(4)) {
      await expect(content.getByText(other.contato)).toHaveCount(0);
    }
    // Headings come in the order phones, addresses, e-mails.
    await expect(content.getByRole('heading')).toHaveText(['Telefones', 'Endereços', 'E-mail']);
  });

  test('saving on the web build, which has no address book, reports the failure', async ({
    page,
  }) => {
    await page.goto('/contacts');
    await expect(page.getByRole('heading', { name: 'Telefones' })).toBeVisible();
    await page.getByRole('button', { name: 'Gravar Contato' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Falha ao gravar contato em seu aparelho!');
    await expect(alert).toContainText('Atenção');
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
    await page.route('**/api/v1/vantora-contato', (route) =>
      route.fulfill({ status: 500, body: '{"error":true,"message":"x"}' }),
    );
    await page.goto('/contacts');
    await expect(page.getByRole('button', { name: 'Gravar Contato' })).toBeVisible();
    await expect(page.locator('page-contacts ion-content').getByRole('heading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
