/*
 * Registers a GET route that returns what repos.filiais.comVendedoresAtivos() gives: branches,
 * each with a vendedores array whose items follow the shared vendedorSchema. The handler itself
 * does no filtering.
 */
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../http/deps';
import { answers, vendedorSchema } from '../http/schemas';

export default async function filialRoutes(app: FastifyInstance, { repos }: Deps) {
  app.get(
    '/filial/vendedores-ativos',
    {
      schema: {
        response: answers({
          type: 'array',
          items: {
            type: 'object',
            properties: {
              id: { type: 'integer' },
              nome: { type: 'string' },
              vendedores: { type: 'array', items: vendedorSchema },
            },
          },
        }),
      },
    },
    async () => repos.filiais.comVendedoresAtivos(),
  );
}
