import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Waits until the service worker is active and holds every file of the app's prefetched group:
 * Angular's worker fills its cache after it activates, so "ready" alone does not mean offline.
 */
export async function workerHoldsApp(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const answer = await fetch('ngsw.json', { cache: 'no-store' });
          const manifest = (await answer.json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const urls = manifest.assetGroups.find((group) => group.name === 'app')!.urls;
          const name = (await caches.keys()).find((n) => n.endsWith(':assets:app:cache'));
          if (!name) return urls.length;
          const held = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
          return urls.filter((url) => !held.includes(url)).length;
        }),
      { message: 'files of the app not yet in the worker cache', timeout: 60_000 },
    )
    .toBe(0);
}
