/*
 * Registers the contact list route, which passes on what repos.contatos.all() returns, with
 * tipo_contato nested in each entry beside its tipo_contato_id.
 */
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../http/deps';
import { answers } from '../http/schemas';

export default async function contatoRoutes(app: FastifyInstance, { repos }: Deps) {
  // Marked public in its config, as clients read the list without a token. Either phone may be
  // null on its own, so a reader must check both.
  app.get(
    '/vantora-contato',
    {
      config: { public: true },
      schema: {
        response: answers({
          type: 'array',
          items: {
            type: 'object',
            properties: {
              id: { type: 'integer' },
              nome: { type: 'string' },
              contato: { type: 'string' },
              telefone_1: { type: ['string', 'null'] },
              telefone_2: { type: ['string', 'null'] },
              tipo_contato_id: { type: 'integer' },
              tipo_contato: {
                type: 'object',
                properties: { id: { type: 'integer' }, nome: { type: 'string' } },
              },
            },
          },
        }),
      },
    },
    async () => repos.contatos.all(),
  );
}
