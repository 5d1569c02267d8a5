import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Paths that never fall back to the web app: the API, the CEP stub, pictures, the panel. */
const NOT_APP = /^\/(api|ws|storage|admin)(\/|$)/;

const PAINEL = `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vantora - Painel</title>
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:3rem auto;padding:0 1rem;color:#263238}
h1{color:#0b4f8a}</style></head>
<body>
<h1>Vantora</h1>
<p>Este servidor de demonstração não tem painel administrativo na web.</p>
<p><strong>Exclusão de usuário:</strong> para pedir que sua conta seja excluída, escreva para
<a href="mailto:privacidade@vantora.com.br">privacidade@vantora.com.br</a> a partir do e-mail cadastrado.</p>
<p>A administração (aprovar cadastros, publicar termos e notificações) é feita pela linha de
comando: <code>npm run admin</code>.</p>
</body>
</html>
`;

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

  for (const path of ['/admin', '/admin/']) {
    app.get(path, { schema: { querystring: { type: 'object' } } }, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(PAINEL),
    );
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
