import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { freshApp, type TestApp } from '../testing/harness';
import { cacheControl } from './web';

// The installed app: the files of the service worker and of the web manifest.
let t: TestApp;
/**
 * Keys serve as file names and, after a slash, as URLs; the values are compared with the answered
 * bodies.
 */
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>Vantora</title>',
  'ngsw.json': '{"configVersion":1}',
  'app-worker.js': "importScripts('ngsw-worker.js');",
  'ngsw-worker.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{"name":"Vantora Orçamentos"}',
};

beforeAll(async () => {
  t = await freshApp();
  mkdirSync(t.settings.wwwDir, { recursive: true });
  for (const [name, content] of Object.entries(FILES)) {
    writeFileSync(join(t.settings.wwwDir, name), content);
  }
  // The web routes look for index.html once, while being registered, so the app must be built
  // again after the files are written. It keeps the same database and settings.
  await t.app.close();
  t.app = await buildApp({ banco: t.repos.banco, settings: t.settings, logger: false });
});
afterAll(() => t.close());

describe('the service worker and the web manifest', () => {
  it.each([
    ['/ngsw.json', 'application/json'],
    ['/app-worker.js', 'application/javascript'],
    ['/ngsw-worker.js', 'application/javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('GET %s answers it as %s, asked for again on every use', async (url, type) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe(FILES[url.slice(1)]);
  });

  // A .br or .gz ending must not change the rule. 'icon-512' lacks the 8-character hash, so it is
  // revalidated, unlike '2NIBOUWM'.
  it.each([
    ['ngsw.json.br', 'no-cache'],
    ['safety-worker.js', 'no-cache'],
    ['worker-basic.min.js.gz', 'no-cache'],
    ['manifest.webmanifest.br', 'no-cache'],
    ['icons/icon-512.png', 'public, max-age=0'],
    ['chunk-2NIBOUWM.js', 'public, max-age=31536000, immutable'],
  ])('caches %s with "%s"', (path, expected) => {
    expect(cacheControl(path)).toBe(expected);
  });

  it('lets the worker and the manifest come from this server only', async () => {
    const res = await t.app.inject({ url: '/app-worker.js' });
    // Turns the header into a map from directive to sources, so "worker-src 'self'" becomes an
    // entry with one value.
    const csp = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(csp['worker-src']).toEqual(["'self'"]);
    expect(csp['manifest-src']).toEqual(["'self'"]);
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });
});
