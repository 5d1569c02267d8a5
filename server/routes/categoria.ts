/*
 * Registers a GET route that hands back what repos.categorias.all() gives, under a response schema
 * of categories that each carry their own sub_categorias array.
 */
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../http/deps';
import { answers } from '../http/schemas';

/**
 * Shared by both levels, so a category and a subcategory keep the same base fields; subcategories
 * add categoria_id.
 */
const tile = {
  id: { type: 'integer' },
  nome: { type: 'string' },
  foto: { type: ['string', 'null'] },
} as const;

export default async function categoriaRoutes(app: FastifyInstance, { repos }: Deps) {
  app.get(
    '/categoria',
    {
      schema: {
        response: answers({
          type: 'array',
          items: {
            type: 'object',
            properties: {
              ...tile,
              sub_categorias: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: { ...tile, categoria_id: { type: 'integer' } },
                },
              },
            },
          },
        }),
      },
    },
    async () => repos.categorias.all(),
  );
}
