/*
 * Checks in a browser that the app can be installed, starts offline and takes updates only when
 * the user agrees. The first test compares the manifest with the page, with the browser's own
 * parsing and with the real pixel sizes of the icons. The other two wait on workerHoldsApp before
 * they reload, go offline or fake a deploy, because those steps depend on the worker being in
 * place. The page fixture also fails a test on any security policy violation.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { workerHoldsApp } from './app-worker';
import { DEMO, expect, fillIonInput, test } from './fixtures';

const SEM_CONEXAO = 'Falha ao solicitar/enviar informações. Verifique sua conexão com a internet.';
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });

/** Width and height of a PNG, from its header. */
function pngSize(png: Buffer): [number, number] {
  // Byte 0 of a PNG is a non-text marker and bytes 1 to 3 spell the format's name, so the slice
  // starts at 1.
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  // The signature takes 8 bytes, the first chunk's length and type 4 each, so the width starts at
  // 16 and the height at 20, both big-endian.
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

test.describe('the installed app', () => {
  test('the page names a valid web manifest with the icons browsers ask for', async ({
    page,
    baseURL,
  }) => {
    await page.goto('/login');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // getAttribute gives the link as written, perhaps relative, so it is resolved against the
    // page's address first.
    const answer = await page.request.get(new URL(href!, page.url()).href);
    expect(answer.headers()['content-type']).toContain('application/manifest+json');
    const manifest = await answer.json();
    expect(manifest).toMatchObject({
      name: 'Vantora Orçamentos',
      short_name: 'Vantora',
      display: 'standalone',
      theme_color: '#0b3d6e',
      background_color: '#ffffff',
    });
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(
      manifest.theme_color,
    );
    // Manifest addresses resolve against the manifest's own address, not the page's, hence
    // answer.url() as the base.
    expect(new URL(manifest.start_url, answer.url()).href).toBe(`${baseURL}/`);
    expect(new URL(manifest.scope, answer.url()).href).toBe(`${baseURL}/`);

    // Chromium's own reading of it.
    const cdp = await page.context().newCDPSession(page);
    const read = await cdp.send('Page.getAppManifest');
    expect(read.errors).toEqual([]);
    expect(read.url).toBe(answer.url());

    const icons: { src: string; sizes: string; type: string; purpose: string }[] = manifest.icons;
    // Sorting makes the order in the manifest irrelevant, while an icon missing, added or given a
    // combined purpose still fails.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
    const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    // The Apple icon comes from a link tag instead of the manifest, so its expected size is given
    // here.
    for (const { src, sizes } of [...icons, { src: apple!, sizes: '180x180' }]) {
      const png = await page.request.get(new URL(src, answer.url()).href);
      expect(png.status(), src).toBe(200);
      expect(png.headers()['content-type']).toBe('image/png');
      // The file must hold the pixels its entry declares: a header of 192 by 192 gives "192x192".
      expect(pngSize(await png.body()).join('x'), src).toBe(sizes);
    }
  });

  test('the worker installs after the first screen, controls the next load and starts it offline', async ({
    page,
    context,
  }) => {
    await page.goto('/login');
    await expect(loginButton(page)).toBeVisible();
    await workerHoldsApp(page);

    await page.reload();
    // Without a controller the text is "none", which fails the pattern with a readable message.
    expect(
      await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? 'none'),
    ).toMatch(/\/app-worker\.js$/);

    await context.setOffline(true);
    const answer = await page.reload();
    // Tells a page served by the worker from one the browser took from its HTTP cache.
    expect(answer?.fromServiceWorker()).toBe(true);
    await expect(loginButton(page)).toBeVisible();
    const logo = page.locator('ion-content img').first();
    // naturalWidth stays 0 until the image has loaded, so it is polled; reaching 480 shows that
    // the logo is available offline too.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);

    // The back end is not the worker's: offline, a login fails as a lost connection.
    await fillIonInput(page, 'email', DEMO.email);
    await fillIonInput(page, 'senha', DEMO.password);
    await loginButton(page).click();
    await expect(page.locator('ion-alert')).toContainText(SEM_CONEXAO);
  });

  test('a new version on the server is offered, not swapped in mid-task, and "Recarregar" opens it', async ({
    page,
    context,
  }) => {
    await page.goto('/login');
    await workerHoldsApp(page);

    // The next deploy: its page differs, and its ngsw.json names the page's new hash.
    const MARK = '<meta name="vantora-versao" content="2" />';
    const current = await (await page.request.get('/index.html')).text();
    const next = current.replace('</head>', `${MARK}</head>`);
    // Taken over exactly the text the route below serves: the worker compares each download with
    // its hashTable entry and would reject a page that differs by one character.
    const hash = createHash('sha1').update(next).digest('hex');
    // Set on the context because the worker's own requests belong to no page, so a route on the
    // page would miss them.
    await context.route(
      (url) => url.pathname === '/index.html',
      (route) => route.fulfill({ contentType: 'text/html', body: next }),
    );
    await context.route(
      (url) => url.pathname === '/ngsw.json',
      async (route) => {
        // Starts from the server's real manifest and changes one entry, so the other files still
        // match their hashes.
        const manifest = await (await route.fetch()).json();
        manifest.hashTable['/index.html'] = hash;
        await route.fulfill({ json: manifest });
      },
    );

    // The user comes back to the app and starts typing; the worker looks for a version meanwhile.
    await page.reload();
    const email = page.locator('ion-input[name="email"] input');
    await email.pressSequentially(DEMO.email);
    const recarregar = page.getByRole('button', { name: 'Recarregar' });
    // The worker checks and downloads in its own time, so this wait gets a minute of its own.
    await expect(recarregar).toBeVisible({ timeout: 60_000 });
    await expect(page.locator('ion-toast')).toContainText('Nova versão disponível');
    // Nothing changed under him: the same page, what he typed still there.
    await expect(email).toHaveValue(DEMO.email);
    await expect(page.locator('meta[name="vantora-versao"]')).toHaveCount(0);

    // Listening starts before the click, or a fast reload could fire its event unheard.
    const reloaded = page.waitForEvent('load');
    await recarregar.click();
    await reloaded;
    await expect(page.locator('meta[name="vantora-versao"]')).toHaveCount(1);
    await expect(loginButton(page)).toBeVisible();
    // The empty field confirms a full page load; the typed text lived only in the old page.
    await expect(page.locator('ion-input[name="email"] input')).toHaveValue('');
  });
});
