import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Paths that never fall back to the web app: the API, the CEP stub, pictures, the panel. */
const NOT_APP = /^\/(api|ws|storage|admin)(\/|$)/;

/** Build files whose name carries a hash of their content ("chunk-2NIBOUWM.js"). */
const HASHED = /-[A-Z0-9]{8}\.(js|css|woff2?|ttf|svg|png|jpe?g|webp)(\.(br|gz))?$/;

/**
 * The files that say which version is current: the page, the service worker's manifest of the
 * build (ngsw.json), the worker's scripts and the web manifest. A cached copy would hide a new
 * version for as long as it is kept, so they are asked for again on every use.
 */
const VERSIONED =
  /^(index\.html|ngsw\.json|app-worker\.js|ngsw-worker\.js|safety-worker\.js|worker-basic\.min\.js|manifest\.webmanifest)(\.(br|gz))?$/;

/**
 * A hashed file never changes under its name, so browsers keep it for a year without asking;
 * index.html names the current ones and is asked for again each time, as are the service
 * worker's files; the other files (pictures under assets/ and icons/) are checked on each use.
 */
export function cacheControl(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  if (VERSIONED.test(name)) return 'no-cache';
  return 'public, max-age=0';
}

/**
 * The built web app at "/", with the single-page fallback: a GET for a path of the app
 * ("/login", "/list-orcamento", ...) answers index.html, so a reload or a shared link opens
 * the app, which then routes itself. Everything else unknown answers the JSON 404.
 */
export default async function webRoutes(app: FastifyInstance, options: { wwwDir: string }) {
  const index = join(options.wwwDir, 'index.html');
  const hasApp = existsSync(index);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: options.wwwDir,
      prefix: '/',
      wildcard: true,
      // The build writes .br and .gz beside each text file (scripts/compress.mjs); a file
      // without them goes out as it is.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', cacheControl(path)),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const forApp =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !NOT_APP.test(path) &&
      !/\.[A-Za-z0-9]+$/.test(path);
    if (forApp && hasApp) {
      return reply.sendFile('index.html');
    }
    const message =
      forApp && !hasApp
        ? `O aplicativo web não foi construído em ${options.wwwDir} (rode npm run build).`
        : 'Recurso não encontrado.';
    return reply.code(404).send({ error: true, message });
  });
}
