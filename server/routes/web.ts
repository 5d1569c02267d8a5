import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Paths that never fall back to the web app: the API, the CEP stub, pictures, the panel. */
const NOT_APP = /^\/(api|ws|storage|admin)(\/|$)/;

/**
 * The built web app at "/", with the single-page fallback: a GET for a path of the app
 * ("/login", "/list-orcamento", ...) answers index.html, so a reload or a shared link opens
 * the app, which then routes itself. Everything else unknown answers the JSON 404.
 */
export default async function webRoutes(app: FastifyInstance, options: { wwwDir: string }) {
  const index = join(options.wwwDir, 'index.html');
  const hasApp = existsSync(index);
  if (hasApp) {
    await app.register(fastifyStatic, { root: options.wwwDir, prefix: '/', wildcard: true });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const forApp =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !NOT_APP.test(path) &&
      !/\.[A-Za-z0-9]+$/.test(path);
    if (forApp && hasApp) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    const message =
      forApp && !hasApp
        ? `O aplicativo web não foi construído em ${options.wwwDir} (rode npm run build).`
        : 'Recurso não encontrado.';
    return reply.code(404).send({ error: true, message });
  });
}
