/*
 * Sends requests to the whole back end through Fastify's inject, without opening a port, and
 * checks what a client would receive: headers, status codes, bodies and compressed files. The
 * tests share one app and one session token, both prepared in beforeAll, which writes a small web
 * build and then builds the app again over it. Requests that need a session are wrapped with
 * as(token, ...), and the rest go without one. The log test builds a second app over the same
 * database, because the shared one has logging turned off.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { loggerOptions } from './http/logging';
import { cacheControl } from './routes/web';
import { ROOT } from './settings';
import { DEMO_EMAIL } from './seed/seed';
import { as, freshApp, login, SENHA, type TestApp } from './testing/harness';

let t: TestApp;
let token: string;
/**
 * Both the file written to the web directory and the exact body expected back, so any path
 * answered with the app page can be compared with it.
 */
const INDEX = '<!doctype html><title>Vantora app</title><app-root></app-root>';
/** A chunk large enough to be worth compressing. */
const CHUNK = `export const textos = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `Orçamento ${i}`))};`;

/** The build's compressor (scripts are plain Node modules, loaded as the build loads them). */
async function compressBuild(dir: string): Promise<void> {
  const script = join(ROOT, 'scripts', 'compress.mjs');
  // The inner compressBuild shadows the outer function, so the call below runs the script's. The
  // cast supplies the type that an import through a computed path lacks.
  const { compressBuild } = (await import(script)) as { compressBuild(dir: string): unknown };
  compressBuild(dir);
}

beforeAll(async () => {
  t = await freshApp();
  // The built web app this instance serves.
  mkdirSync(t.settings.wwwDir, { recursive: true });
  writeFileSync(join(t.settings.wwwDir, 'index.html'), INDEX);
  writeFileSync(join(t.settings.wwwDir, 'main-ABC123.js'), 'console.log("app")');
  writeFileSync(join(t.settings.wwwDir, 'chunk-2NIBOUWM.js'), CHUNK);
  // Must come after the three writes, since it compresses the files already in the directory.
  await compressBuild(t.settings.wwwDir);
  // The app made by freshApp was built before these files existed, so it is closed and replaced by
  // one built with them in place. The database is passed on through t.repos.banco: closing the app
  // ends its queues and threads but leaves the database open.
  await t.app.close();
  t.app = await buildApp({ banco: t.repos.banco, settings: t.settings, logger: false });
  token = await login(t.app);
});
afterAll(() => t.close());

describe('CORS', () => {
  it('admits the x-Authorization header and the four methods from any origin', async () => {
    // A browser's preflight carries no session token, so this one has none either, although the
    // path lies under the prefix where sessions are required.
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/orcamento/1',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'x-authorization,content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Header names are case-insensitive and the app declares this one as x-Authorization, hence
    // the lower-casing before the comparison.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'x-authorization',
    );
    for (const method of ['GET', 'POST', 'PUT', 'DELETE']) {
      expect(res.headers['access-control-allow-methods']).toContain(method);
    }
  });

  it('marks plain answers, the CEP stub included, for any origin', async () => {
    const res = await t.app.inject({
      url: '/ws/01001000/json',
      headers: { origin: 'http://localhost:4200' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('the web app and unknown paths', () => {
  // The last path belongs to nothing and still gets the page with status 200: an unknown GET path
  // is left to the web app, while the paths in the JSON 404 test further down are not.
  it.each(['/', '/login', '/list-orcamento', '/contacts', '/detalhar-orcamento', '/nao-existe'])(
    'GET %s answers the app',
    async (url) => {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toBe(INDEX);
    },
  );

  it('serves the app files themselves', async () => {
    const res = await t.app.inject({ url: '/main-ABC123.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('console.log');
  });

  // Each row holds the Accept-Encoding sent, the Content-Encoding expected and the function that
  // undoes it. The third row shows that the client's weights count: gzip at 1 beats br at 0.5,
  // though br wins when both are offered equally, as in the next test. An empty header gets the
  // plain file and no Content-Encoding.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0.5', 'gzip', gunzipSync],
    ['', undefined, (body: Buffer) => body],
  ])(
    'sends a chunk asked with "%s" as %s, compressed once by the build',
    async (accept, as, read) => {
      const res = await t.app.inject({
        url: '/chunk-2NIBOUWM.js',
        headers: { 'accept-encoding': accept },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(as);
      expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8');
      // Expected on the uncompressed answer too: without it a shared cache could hand a Brotli
      // copy to a client that did not ask for one.
      expect(res.headers['vary']).toContain('accept-encoding');
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Reads rawPayload because body would decode the compressed bytes as text and damage them.
      expect(read(res.rawPayload).toString()).toBe(CHUNK);
      // The plain row is skipped, since its payload is the chunk itself.
      if (as) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(CHUNK) / 2);
    },
  );

  it.each(['/', '/index.html', '/list-orcamento'])(
    'sends the app page at %s compressed, to be asked for again on each visit',
    async (url) => {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['content-type']).toContain('text/html');
      // no-cache lets a browser keep the page but makes it check with the server before each use.
      // The chunks can be immutable because a new build gives them new names, which only a fresh
      // page would mention.
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(INDEX);
    },
  );

  // The immutable rows have an eight-character hash in the name, such as 2NIBOUWM, and a .br or
  // .gz suffix does not change the result. ABC123 has six characters, so main-ABC123.js falls to
  // max-age=0 along with the unhashed logo.
  it.each([
    ['chunk-2NIBOUWM.js', 'public, max-age=31536000, immutable'],
    ['/www/main-2YY4OSEM.js.br', 'public, max-age=31536000, immutable'],
    ['styles-6I6HLBX7.css.gz', 'public, max-age=31536000, immutable'],
    ['media/ionicons-ABCD1234.woff2', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['/www/index.html.br', 'no-cache'],
    ['assets/imgs/logo.png', 'public, max-age=0'],
    ['main-ABC123.js', 'public, max-age=0'],
  ])('caches %s with "%s"', (path, expected) => {
    expect(cacheControl(path)).toBe(expected);
  });

  // Covers a known path with the wrong method, an incomplete path, a missing picture and a missing
  // chunk. A chunk answered with the HTML page and status 200 would reach the browser as a broken
  // script.
  it.each([
    ['GET', '/api/v1/nao-existe'],
    ['GET', '/api/v1'],
    ['POST', '/api/v1/orcamento/page/1'],
    ['GET', '/ws/01001000'],
    ['GET', '/storage/produtos/999999.png'],
    ['GET', '/chunk-NAOEXISTE.js'],
    ['POST', '/login'],
  ])('%s %s answers the JSON 404, never the app', async (method, url) => {
    const res = await t.app.inject(as(token, { method: method as 'GET', url }));
    expect(res.statusCode).toBe(404);
    // The pattern stops before the last vowel, so it accepts both "encontrado" and "encontrada".
    expect(res.json()).toEqual({ error: true, message: expect.stringMatching(/não encontrad/) });
  });
});

describe('security headers', () => {
  it.each(['/', '/login', '/main-ABC123.js', '/api/v1/vantora-contato', '/api/v1/nao-existe'])(
    'GET %s: scripts from this server only, no framing, no sniffing, no referrer',
    async (url) => {
      const res = await t.app.inject({ url });
      // Turns the policy into an object keyed by directive, so the order of directives does not
      // matter: "object-src 'none'; default-src 'self'" gives object-src with ['none'] and
      // default-src with ['self'], each value keeping its own quotes.
      const csp = Object.fromEntries(
        String(res.headers['content-security-policy'])
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values]),
      );
      expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(csp['script-src-attr']).toEqual(["'none'"]);
      expect(csp['object-src']).toEqual(["'none'"]);
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      expect(csp['default-src']).toEqual(["'self'"]);
      // This directive would make browsers ask for the app's files over HTTPS, which fails on a
      // server reached by plain HTTP.
      expect(csp).not.toHaveProperty('upgrade-insecure-requests');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    },
  );

  it('still lets an app at another origin show the pictures', async () => {
    const res = await t.app.inject({ url: '/api/v1/vantora-contato' });
    // A same-origin value in this header would make the browser block the pictures in a page from
    // another origin, whatever CORS allows.
    expect(res.headers).not.toHaveProperty('cross-origin-resource-policy');
  });
});

describe('pictures', () => {
  it('serves every picture a seeded record names, as PNG', async () => {
    const auth = (url: string) => t.app.inject(as(token, { url }));
    const categorias = (await auth('/api/v1/categoria')).json();
    const produtos = (await auth('/api/v1/produto/page/1')).json().data;
    const filiais = (await auth('/api/v1/filial/vendedores-ativos')).json();
    const user = (await auth('/api/v1/user/1')).json();
    const paths: string[] = [
      ...categorias.flatMap((c: { foto: string; sub_categorias: { foto: string }[] }) => [
        c.foto,
        ...c.sub_categorias.map((s) => s.foto),
      ]),
      ...produtos.map((p: { foto: string }) => p.foto),
      ...filiais.flatMap((f: { vendedores: { avatar: string }[] }) =>
        f.vendedores.map((v) => v.avatar),
      ),
      user.logo,
    ];
    // Keeps the loop below from passing with few or no pictures, for instance if one of the lists
    // came back empty.
    expect(paths.length).toBeGreaterThan(30);
    for (const path of paths) {
      // Records name their pictures without a leading slash, which is why the request adds one.
      expect(path).toMatch(/^storage\//);
      // The app asks for base + path + "?hash=<ms>", without a token.
      const res = await t.app.inject({ url: `/${path}?hash=1718000000000` });
      expect(res.statusCode, path).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 show
      // that the content matches its declared type.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });
});

describe('bad requests', () => {
  // The name alone has 1,100,000 characters, more than the 1,048,576 bytes of BODY_LIMIT.
  it('answers 413 to a body above 1 MB', async () => {
    const res = await t.app.inject(
      as(token, {
        method: 'POST',
        url: '/api/v1/orcamento',
        payload: { nome: 'x'.repeat(1_100_000), cliente: 'c', percLucro: 1 },
      }),
    );
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: true, message: 'O conteúdo enviado é grande demais.' });
  });

  // 415 means that the server has no parser for the type. Fastify reads text/plain by default, so
  // that body gets past this point and is refused with 400 instead.
  it.each([
    ['broken JSON', 'application/json', '{"nome": ', 400],
    ['a text body', 'text/plain', 'nome=x', 400],
    ['an XML body', 'application/xml', '<nome/>', 415],
  ])('answers %s with an error body', async (_case, type, payload, status) => {
    const res = await t.app.inject(
      as(token, {
        method: 'POST',
        url: '/api/v1/orcamento',
        headers: { 'content-type': type },
        payload,
      }),
    );
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: true, message: expect.any(String) });
  });
});

describe('logs', () => {
  it('never hold the session token, the password or a push token', async () => {
    const lines: string[] = [];
    // Collects in memory what the logger writes, so the test can search it afterwards.
    const sink = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Logs at debug level, so that the more detailed lines are searched as well.
    const app = await buildApp({
      banco: t.repos.banco,
      settings: t.settings,
      logger: loggerOptions('debug', sink),
    });
    try {
      const pushToken = 'fcm-SEGREDO-push-0123456789';
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/user/auth',
        payload: { email: DEMO_EMAIL, password: SENHA },
      });
      const sessionToken = res.json().token as string;
      await app.inject({
        method: 'POST',
        url: '/api/v1/token-firebase',
        payload: { token: pushToken },
      });
      await app.inject({ url: `/api/v1/notificacao/minhas-notificacoes/${pushToken}` });
      await app.inject(as(sessionToken, { url: '/api/v1/orcamento/page/1' }));
      // The added x makes the token invalid but leaves the real one inside it, so a log line
      // quoting the refused header would reveal the session token.
      await app.inject({
        url: '/api/v1/categoria',
        headers: { 'x-authorization': `Bearer ${sessionToken}x` },
      });
      const log = lines.join('');
      // These two checks prove that the requests were logged and the push token masked in its
      // path. Without them an empty log would satisfy the loop below.
      expect(log).toContain('/minhas-notificacoes/***');
      expect(log).toContain('/api/v1/user/auth');
      for (const secret of [sessionToken, SENHA, pushToken]) expect(log).not.toContain(secret);
    } finally {
      await app.close();
    }
  });
});
