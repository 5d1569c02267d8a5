/*
 * Answers a request for a stored file with the bytes and MIME type kept in the repository, or with
 * a 404 when no file has that path.
 */
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../http/deps';
import { ApiError } from '../http/errors';
import { errorSchema } from '../http/schemas';

/** Pictures and uploads at their relative paths, "storage/..." (the app adds "?hash=..."). */
export default async function storageRoutes(app: FastifyInstance, { repos }: Deps) {
  app.get<{ Params: { '*': string } }>(
    '/storage/*',
    {
      schema: {
        params: {
          type: 'object',
          properties: { '*': { type: 'string', minLength: 1, maxLength: 500 } },
        },
        response: { '4xx': errorSchema },
      },
    },
    async (request, reply) => {
      // The wildcard holds only what follows the prefix, so the prefix is put back for the lookup:
      // "logos/7-1.png" is looked up as "storage/logos/7-1.png".
      const arquivo = await repos.arquivos.byPath(`storage/${request.params['*']}`);
      if (!arquivo) throw new ApiError(404, 'Imagem não encontrada.');
      // 86400 seconds let browsers and shared caches keep the file for one day, and `nosniff`
      // holds the browser to the stored type.
      return reply
        .type(arquivo.mime)
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(arquivo.bytes);
    },
  );
}
