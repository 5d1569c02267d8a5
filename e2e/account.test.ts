/*
 * Tests the life of an account from the outside: request, approval, profile changes and the
 * request for deletion. The browser plays the user, while admin commands run as separate processes
 * on the same database and outbox, so a test can approve an account or confirm what was recorded.
 * Where it matters what is sent, the API requests made during a step are recorded and compared as
 * a list. Pictures are built in memory, at a size that lets a test tell one from another. The last
 * block runs the accessibility check on the account screens at two sizes.
 */
import type { Page, Request } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { expectAccessible } from './a11y';
import { API, DEMO, expect, test } from './fixtures';
import { signIn } from './quote-helpers';

/**
 * The port is part of the database and outbox names, so runs on different ports keep their files
 * apart. The admin commands reach the right data only if the server under test uses these same
 * paths.
 */
const PORT = process.env['E2E_PORT'];
const TMP = join('e2e', '.tmp');
const DB = join(TMP, `vantora-e2e-${PORT}.db`);
const OUTBOX = join(TMP, `outbox-${PORT}`);
// Starting tsx for an admin command takes a few seconds on a busy machine.
const ADMIN_TIMEOUT = 60_000;

/** Runs an admin command against this run's database, as the distributor would. */
function admin(...args: string[]): string {
  // Blocks until the command ends and returns its standard output. A non-zero exit or a timeout
  // throws, which fails the calling test. The two paths come after the spread so that they win
  // over values already in the environment.
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
    env: { ...process.env, VANTORA_DB: DB, VANTORA_OUTBOX: OUTBOX },
    timeout: ADMIN_TIMEOUT,
  }).toString();
}

/** A small valid PNG (a grey square), as a phone's gallery would give it. */
function png(size = 8): Buffer {
  // The CRC-32 that PNG uses, worked out bit by bit: it starts with all bits set and is inverted
  // at the end. The final shift by zero makes the result unsigned, since writeUInt32BE refuses
  // negative numbers.
  const crc = (bytes: Buffer) => {
    let c = ~0;
    for (const b of bytes) {
      c ^= b;
      for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
    }
    return ~c >>> 0;
  };
  // A PNG chunk is length, type, data and CRC, so it takes 12 bytes besides its data. The length
  // counts the data alone, while the CRC covers type and data. For the 13-byte header the chunk is
  // 25 bytes long, with its CRC at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  // Width, height, bit depth and colour type fill the first ten bytes. The last three stay zero,
  // which stands for the standard compression and filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  // Each row is one filter byte followed by its pixels, so size 8 gives 8 rows of 9 bytes, 72 in
  // all. The loop sets the filter bytes back to 0 (no filter); left at 0x80 they would make the
  // image invalid.
  const rows = Buffer.alloc(size * (size + 1), 0x80);
  for (let y = 0; y < size; y++) rows[y * (size + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The form of the screen on top. */
const form = (page: Page, screen: string) => page.locator(`${screen} form-usuario`);

/** Types into a field of the form key by key, as a person does. */
async function digitar(page: Page, screen: string, name: string, text: string) {
  // The name may sit on either of two kinds of field, so both are tried. Taking the first match
  // keeps the locator to one element if a field fits both.
  const input = form(page, screen)
    .locator(`ns-input[name="${name}"] input, ion-input[name="${name}"] input`)
    .first();
  await input.click();
  await input.pressSequentially(text);
}

/** The requests to the API made while `action` runs, as "METHOD path". */
async function requestsDuring(page: Page, action: () => Promise<void>): Promise<string[]> {
  // Sees only requests that start before `action` resolves, so the action should end by waiting
  // for a visible result. Preflight OPTIONS requests are left out because the browser adds them
  // itself.
  const seen: string[] = [];
  const listener = (request: Request) => {
    if (request.url().startsWith(API) && request.method() !== 'OPTIONS') {
      seen.push(`${request.method()} ${request.url().slice(API.length)}`);
    }
  };
  page.on('request', listener);
  try {
    await action();
  } finally {
    // Taken off even when the action throws, so the listener does not outlive the step it
    // measures.
    page.off('request', listener);
  }
  return seen;
}

test.describe('account request', () => {
  test('a newcomer asks for an account with a logo, is approved and told so by e-mail', async ({
    page,
  }) => {
    // Four minutes: the approval command alone may use one of them before it times out.
    test.setTimeout(4 * ADMIN_TIMEOUT);
    // The time in the address keeps it unique, so a repeated run on the same database does not
    // meet an account that already exists.
    const email = `nova.${Date.now()}@revenda.com.br`;
    await page.goto('/login');
    await page.getByRole('button', { name: 'Solicitar Usuário' }).click();
    await page.waitForURL('**/cadastrar-usuario');
    const tela = 'page-cadastrar-usuario';
    await expect(page.locator(`${tela} ion-title`)).toHaveText('Novo Usuário');
    const enviar = form(page, tela).getByRole('button', { name: 'Enviar' });
    await expect(enviar).toBeDisabled();

    await digitar(page, tela, 'Nome', 'Nova Revenda');
    await digitar(page, tela, 'email', email);
    // Typed in lower case and without punctuation; the assertion below expects the field to show
    // it in capitals and with its mask. The phone number is treated alike: 11 bare digits become
    // (41) 98765-4321.
    await digitar(page, tela, 'cnpj', '12abc34501de35');
    // Longer than the 8 characters the field once capped.
    await digitar(page, tela, 'senha', 'NovaSenha2026');
    await digitar(page, tela, 'telefonePrincipal', '41987654321');
    await expect(form(page, tela).locator('ns-input[name="cnpj"] input')).toHaveValue(
      '12.ABC.345/01DE-35',
    );
    await expect(form(page, tela).locator('ion-input[name="telefonePrincipal"] input')).toHaveValue(
      '(41) 98765-4321',
    );

    await form(page, tela).getByRole('button', { name: 'Selecionar Logo' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Imagem');
    await expect(sheet.locator('button')).toHaveText(['Câmera', 'Galeria', 'Cancelar']);
    // The wait starts before the tap that opens the chooser and is awaited after it; started
    // later, it could miss the event. The popup further down is handled the same way.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Galeria' }).click();
    await (
      await chooser
    ).setFiles({ name: 'minha-logo.png', mimeType: 'image/png', buffer: png() });

    await expect(enviar).toBeEnabled();
    const requests = await requestsDuring(page, async () => {
      await enviar.click();
      await expect(page.locator('ion-alert')).toContainText(
        'Usuário solicitado com sucesso. Assim que aprovado você será informado!',
      );
    });
    // The new account's id is known only from the upload's path: "POST user/file/12" gives 12. If
    // either request is missing or different, the id is NaN, and the comparison below fails
    // showing what was really sent.
    const id = /^POST user$/.test(requests[0] ?? '')
      ? Number(/user\/file\/(\d+)$/.exec(requests[1] ?? '')?.[1])
      : NaN;
    expect(requests).toEqual(['POST user', `POST user/file/${id}`]);
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await page.waitForURL('**/login');

    // Approval: the account signs in and carries the logo sent before it had a session.
    expect(admin('approve', email)).toContain(`Approved ${email}`);
    // Signs in straight through the API, with the whole 13-character password, which shows that
    // none of it was cut off on the way.
    const auth = await page.request.post(`${API}user/auth`, {
      data: { email, password: 'NovaSenha2026' },
    });
    expect(auth.ok()).toBe(true);
    const { user } = (await auth.json()) as { user: { id: number; logo: string | null } };
    expect(user.id).toBe(id);
    // The stored name starts with the account's id, followed by a number: for id 12,
    // "storage/logos/12-", digits and ".png".
    expect(user.logo).toMatch(new RegExp(`^storage/logos/${id}-\\d+\\.png$`));
    // The logo's path starts at the server's root, so the API prefix is taken off the base address
    // first.
    const logo = await page.request.get(`${API.replace('api/v1/', '')}${user.logo}`);
    expect(logo.headers()['content-type']).toBe('image/png');
    // The server stores the picture's pixels, encoded anew: the same image, not the same bytes.
    const pixels = (bytes: Buffer) => sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    const [stored, sent] = await Promise.all([pixels(await logo.body()), pixels(png())]);
    // Raw pixels carry no shape: a 4 by 16 image has as many as an 8 by 8 one. That is why width
    // and height are compared apart from the data.
    expect([stored.info.width, stored.info.height]).toEqual([8, 8]);
    expect(stored.data.equals(sent.data)).toBe(true);

    // The outbox may hold messages for others, so they are narrowed by file name and then by
    // recipient. Exactly one must remain: a missing message fails, and so does a second copy.
    const mensagens = readdirSync(OUTBOX)
      .filter((f) => f.includes('aprovacao'))
      .map((f) => readFileSync(join(OUTBOX, f), 'utf8'))
      .filter((m) => m.includes(`To: ${email}`));
    expect(mensagens).toHaveLength(1);
  });
});

test.describe('profile', () => {
  const tela = 'page-editar-usuario';

  // Signs in and opens the profile from the list's menu. Waiting for the e-mail shows that the
  // saved data has reached the form, so the tests do not type into it before it is filled.
  async function abrirPerfil(page: Page) {
    await signIn(page);
    await page
      .locator('page-list-orcamento ns-menu')
      .getByRole('button', { name: 'Meus dados' })
      .click();
    await page.waitForURL('**/editar-usuario');
    await expect(page.locator(`${tela} ion-title`)).toHaveText('Dados pessoais');
    await expect(form(page, tela).locator('ns-input[name="email"] input')).toHaveValue(DEMO.email);
  }

  async function trocarCep(page: Page, cep: string) {
    const campo = form(page, tela).locator('ion-input[name="cep"] input');
    // Selected with the pointer: every key released on a full CEP starts a lookup.
    await campo.selectText();
    // Empties the field in one stroke, so the new digits do not mix with the old ones and the CEP
    // is full again only at the last digit.
    await campo.press('Backspace');
    await campo.pressSequentially(cep);
  }

  test('looks the address up by CEP: state by name, city and "district - street"', async ({
    page,
  }) => {
    await abrirPerfil(page);
    await trocarCep(page, '80010010');
    await expect(form(page, tela).locator('ns-input[name="cidade"] input')).toHaveValue('Curitiba');
    await expect(form(page, tela).locator('ns-input[name="endereco"] input')).toHaveValue(
      'Centro - Rua Direita',
    );
    await expect(form(page, tela).locator('ns-select[name="estado"] ion-select')).toHaveText(
      /Paraná/,
    );
  });

  test('says so when the CEP is not found, and leaves the address as it was', async ({ page }) => {
    await abrirPerfil(page);
    const cidade = form(page, tela).locator('ns-input[name="cidade"] input');
    // Read after the profile has loaded, so it is the saved city that must still be there once the
    // alert is closed.
    const antes = await cidade.inputValue();
    await trocarCep(page, '99999999');
    const alerta = page.locator('ion-alert');
    // Exactly one alert: a failed lookup must not be reported twice.
    await expect(alerta).toHaveCount(1);
    await expect(alerta).toContainText('Desculpe! Seu CEP não foi encontrado.');
    await alerta.getByRole('button', { name: 'Ok' }).click();
    await expect(cidade).toHaveValue(antes);
  });

  test('shows the current logo, and a new choice before it is sent', async ({ page }) => {
    await abrirPerfil(page);
    const logo = form(page, tela).locator('figure.logo img');
    // The image's own width stays 0 until it has loaded, so a value above 0 proves that there is a
    // picture and not just an address.
    const largura = () => logo.evaluate((img: HTMLImageElement) => img.naturalWidth);
    await expect(logo).toHaveAccessibleName('Logo atual');
    await expect(logo).toHaveAttribute('src', /\/storage\/logos\/.+\?hash=\d+$/);
    await expect.poll(largura).toBeGreaterThan(0);

    const requests = await requestsDuring(page, async () => {
      await form(page, tela).getByRole('button', { name: 'Selecionar Logo' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Galeria' }).click();
      // Made 12 pixels wide so that the width polled below can only come from the new picture
      // having loaded.
      await (await chooser).setFiles({ name: 'nova.png', mimeType: 'image/png', buffer: png(12) });
      await expect(logo).toHaveAccessibleName('Nova logo');
      await expect(logo).toHaveAttribute('src', /^blob:/);
      await expect.poll(largura).toBe(12);
    });
    // Choosing a picture shows it from a local blob address; nothing goes to the API until the
    // form is sent.
    expect(requests).toEqual([]);
    await expect(form(page, tela).locator('figure.logo figcaption')).toHaveText(
      'Nova logo: será enviada ao tocar em Enviar.',
    );
  });

  test('asks before changing the password; "Não" sends nothing and stays', async ({ page }) => {
    await abrirPerfil(page);
    await digitar(page, tela, 'senha', 'nova123');
    const requests = await requestsDuring(page, async () => {
      await form(page, tela).getByRole('button', { name: 'Enviar' }).click();
      const pergunta = page.locator('ion-alert');
      await expect(pergunta).toContainText('Sua senha será alterada, deseja prosseguir?');
      await pergunta.getByRole('button', { name: 'Não' }).click();
      // Still inside the measured step, so a request sent while the question closes would be
      // listed too.
      await expect(pergunta).toHaveCount(0);
    });
    expect(requests).toEqual([]);
    expect(page.url()).toMatch(/\/editar-usuario$/);
  });

  test('the deletion link leads to the panel page, where the request is recorded', async ({
    page,
  }) => {
    // Three minutes, as the admin command at the end may take one of them by itself.
    test.setTimeout(3 * ADMIN_TIMEOUT);
    await abrirPerfil(page);
    const link = form(page, tela).getByRole('link', { name: 'Solicitar exclusão do usuário' });
    const popup = page.waitForEvent('popup');
    await link.click();
    const painel = await popup;
    await painel.waitForURL('**/admin/#/solicitar-exclusao-usuario');
    await expect(
      painel.getByRole('heading', { name: 'Solicitar exclusão do usuário' }),
    ).toBeVisible();
    await painel.getByLabel('E-mail').fill(DEMO.email);
    await painel.getByLabel('Senha').fill('errada');
    await painel.getByRole('button', { name: 'Solicitar exclusão' }).click();
    await expect(painel.getByRole('status')).toHaveText(
      'Acesso negado! Verifique seu usuário e senha.',
    );
    // Only the password is filled in again: the page has to keep the e-mail after the refusal for
    // this second try to work.
    await painel.getByLabel('Senha').fill(DEMO.password);
    await painel.getByRole('button', { name: 'Solicitar exclusão' }).click();
    await expect(painel.getByRole('status')).toHaveText(/Pedido de exclusão registrado/);
    await expectAccessible(painel, 'account deletion page');
    // Asks the database through the admin command, so the test does not rest on the page's message
    // alone.
    expect(admin('deletion-requests')).toContain(DEMO.email);
  });
});

for (const [device, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`account screens on a ${device}`, () => {
    test.use({ viewport });

    test('registration with its picture sheet, and the profile, are accessible', async ({
      page,
    }) => {
      // Registration is checked before signing in, as a newcomer without a session meets it. The
      // profile needs a session, so it comes last.
      await page.goto('/cadastrar-usuario');
      const tela = 'page-cadastrar-usuario';
      await expect(form(page, tela).getByRole('button', { name: 'Enviar' })).toBeVisible();
      await expectAccessible(page, 'registration');

      await form(page, tela).getByRole('button', { name: 'Selecionar Logo' }).click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet.getByRole('button', { name: 'Cancelar' })).toBeVisible();
      await expectAccessible(page, 'picture sheet');
      await sheet.getByRole('button', { name: 'Cancelar' }).click();
      await expect(sheet).toHaveCount(0);

      await signIn(page);
      await page.goto('/editar-usuario');
      await expect(
        form(page, 'page-editar-usuario').locator('ns-input[name="email"] input'),
      ).toHaveValue(DEMO.email);
      await expectAccessible(page, 'profile');
    });
  });
}
