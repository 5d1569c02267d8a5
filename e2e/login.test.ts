/*
 * Follows a session from the start screen to its end, checking what the user sees against what the
 * browser stores and what the server accepts. The login tests drive the form themselves, while
 * those on the end of a session start from signIn and keep the token to question the back end
 * directly. Session entries are read through storedEntries, whose keys come without their storage
 * prefixes.
 */
import { API, DEMO, expect, fillIonInput, storedEntries, test } from './fixtures';
import { apiLog, signIn } from './quote-helpers';

const ACESSO_NEGADO = 'Acesso negado! Verifique seu usuário e senha.';
const SEM_CONEXAO = 'Falha ao solicitar/enviar informações. Verifique sua conexão com a internet.';

test.describe('login', () => {
  test('the start screen shows the logo before any script runs and goes once the login is drawn', async ({
    page,
  }) => {
    // Scripts held back: what a slow network shows first.
    await page.route(/\.js$/, (route) => route.abort());
    await page.goto('/login');
    const splash = page.locator('#splash');
    await expect(splash.locator('img')).toBeVisible();
    // A broken image can still take up space on screen, so its natural width shows that the file
    // really arrived.
    expect(await splash.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
      480,
    );

    // The block has to go before the reload, or the app's scripts would be aborted again and the
    // login never drawn.
    await page.unroute(/\.js$/);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // A count of zero means the element has left the document; one merely hidden would fail.
    await expect(splash).toHaveCount(0);
  });

  test('"Login" stays disabled until both fields hold text', async ({ page }) => {
    await page.goto('/login');
    const button = page.getByRole('button', { name: 'Login', exact: true });
    await expect(button).toBeDisabled();
    await fillIonInput(page, 'email', DEMO.email);
    await expect(button).toBeDisabled();
    await fillIonInput(page, 'senha', DEMO.password);
    await expect(button).toBeEnabled();
    // Emptying a field must disable the button again, so the rule holds in both directions.
    await fillIonInput(page, 'email', '');
    await expect(button).toBeDisabled();
  });

  test('a wrong password is refused and both fields keep their text', async ({ page }) => {
    await page.goto('/login');
    await fillIonInput(page, 'email', DEMO.email);
    await fillIonInput(page, 'senha', 'senha-errada');
    await page.getByRole('button', { name: 'Login', exact: true }).click();

    await expect(page.locator('ion-alert')).toContainText(ACESSO_NEGADO);
    // The waiting overlay must be gone while the alert is still open, before "Ok" is pressed.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-input[name="email"] input')).toHaveValue(DEMO.email);
    await expect(page.locator('ion-input[name="senha"] input')).toHaveValue('senha-errada');
    const stored = await storedEntries(page);
    // A refused login must leave no trace of a session, or a later start could take the user for
    // signed in.
    expect(stored['token']).toBeUndefined();
    expect(stored['logado']).toBeUndefined();
  });

  test('an unreachable server is reported as a connection failure', async ({ page }) => {
    // Aborting gives the app no HTTP answer at all, which is what separates this case from a
    // refused password and its different alert.
    await page.route('**/api/v1/user/auth', (route) => route.abort());
    await page.goto('/login');
    await fillIonInput(page, 'email', DEMO.email);
    await fillIonInput(page, 'senha', DEMO.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();

    await expect(page.locator('ion-alert')).toContainText(SEM_CONEXAO);
    await expect(page.locator('ion-input[name="senha"] input')).toHaveValue(DEMO.password);
  });

  test('a good login stores the session, opens the quote list and survives a reload', async ({
    page,
  }) => {
    // Reach the login from another screen, so the history holds an entry before it.
    await page.goto('/contacts');
    await page.locator('ion-back-button').click();
    await page.waitForURL('**/login');
    await fillIonInput(page, 'email', DEMO.email);
    await fillIonInput(page, 'senha', DEMO.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL('**/list-orcamento');

    const stored = await storedEntries(page);
    expect(stored['token']).toBeTruthy();
    expect(JSON.parse(stored['user'])).toEqual(expect.objectContaining({ email: DEMO.email }));
    // Storage holds only strings, so the flag is compared with the text "true" and not with a
    // boolean.
    expect(stored['logado']).toBe('true');
    // The web build's push layer hands out its install token as the push token.
    expect(stored['token_firebase']).toMatch(/^web-[0-9a-f]+$/);

    // The login screen was replaced: going back leads to the screen before it.
    await page.goBack();
    await expect(page).toHaveURL(/\/contacts$/);
    // Ionic can keep earlier screens in the document, so the address alone would not show that the
    // login is gone.
    await expect(page.locator('page-login')).toHaveCount(0);

    // A restart keeps the user signed in.
    await page.reload();
    await page.goto('/');
    await expect(page).toHaveURL(/\/list-orcamento$/);
    // With a session stored, even the login's own address must lead to the quote list.
    await page.goto('/login');
    await expect(page).toHaveURL(/\/list-orcamento$/);
  });
});

test.describe('end of a session', () => {
  test("the menu's logout ends the session on the server too", async ({ page }) => {
    await signIn(page);
    // Read before the logout, which removes it from storage; the last check needs the old token.
    const { token } = await storedEntries(page);
    const log = apiLog(page);
    await page.locator('ns-menu').getByRole('button', { name: 'Sair' }).click();
    await page.waitForURL('**/login');
    // The login screen may appear before the request is logged, hence the poll.
    await expect.poll(() => log).toContain('DELETE user/auth');
    const after = await storedEntries(page);
    expect([after['token'], after['user'], after['logado']]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Uses the old token outside the app. Cleared storage says nothing about the server, while a
    // 401 shows that it no longer accepts the token. Polled because the server may still be
    // handling the logout.
    await expect
      .poll(async () => {
        const answer = await page.request.get(`${API}categoria`, {
          headers: { 'x-Authorization': `Bearer ${token}` },
        });
        return answer.status();
      })
      .toBe(401);
  });

  test('a session the server ended elsewhere sends the user to the login screen, once', async ({
    page,
  }) => {
    await signIn(page);
    const { token } = await storedEntries(page);
    // Ended by someone else (the same token used from another device, say).
    const ended = await page.request.delete(`${API}user/auth`, {
      headers: { 'x-Authorization': `Bearer ${token}` },
    });
    expect(ended.status()).toBe(200);
    // Registered before the reload so that no visit to the login goes uncounted. Only the main
    // frame matters, and route changes inside the app count as well.
    const logins: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && frame.url().endsWith('/login')) logins.push(frame.url());
    });

    // The list's entry sends three requests at once; all three are refused.
    await page.reload();
    await page.waitForURL('**/login');
    await expect(page.locator('ion-toast')).toHaveText('Sua sessão expirou. Entre novamente.');
    const after = await storedEntries(page);
    // A session ended by the server must clear the same three entries as a logout from the menu.
    expect([after['token'], after['user'], after['logado']]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The push token has to outlive the session, unlike the entries above.
    expect(after['token_firebase']).toBeTruthy();
    // Three refused requests must add up to one message and, below, one move to the login.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    expect(logins).toHaveLength(1);

    // And the user can sign in again.
    await fillIonInput(page, 'email', DEMO.email);
    await fillIonInput(page, 'senha', DEMO.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL('**/list-orcamento');
  });
});
