import { expect, test } from './fixtures';

/** Width and height of a PNG, from its header. */
function pngSize(png: Buffer): [number, number] {
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

test.describe('the installed app', () => {
  test('the page names a valid web manifest with the icons browsers ask for', async ({
    page,
    baseURL,
  }) => {
    await page.goto('/login');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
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
    expect(new URL(manifest.start_url, answer.url()).href).toBe(`${baseURL}/`);
    expect(new URL(manifest.scope, answer.url()).href).toBe(`${baseURL}/`);

    // Chromium's own reading of it.
    const cdp = await page.context().newCDPSession(page);
    const read = await cdp.send('Page.getAppManifest');
    expect(read.errors).toEqual([]);
    expect(read.url).toBe(answer.url());

    const icons: { src: string; sizes: string; type: string; purpose: string }[] = manifest.icons;
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
    const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    for (const { src, sizes } of [...icons, { src: apple!, sizes: '180x180' }]) {
      const png = await page.request.get(new URL(src, answer.url()).href);
      expect(png.status(), src).toBe(200);
      expect(png.headers()['content-type']).toBe('image/png');
      expect(pngSize(await png.body()).join('x'), src).toBe(sizes);
    }
  });
});
