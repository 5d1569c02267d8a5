/*
 * Serves the paged product lists: all products, a search by word and the products of one
 * subcategory. Each handler takes its already validated parameters, builds a key from them and a
 * query object for the reader, and hands both to `enviar`. That helper passes `answers.send` the
 * key and a function that does the reading, so the handlers never call the reader themselves. The
 * three routes share one response schema.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CATALOGO } from '../http/answer-cache';
import type { Deps } from '../http/deps';
import { answers as respostas, pageNumber, pageOf, produtoSchema } from '../http/schemas';
import type { Leitura } from '../leituras/leitura';

const pageAnswer = respostas(pageOf(produtoSchema));

export default async function produtoRoutes(app: FastifyInstance, { answers, leitor }: Deps) {
  // The key is turned into JSON text, so its parts stay apart: page 2 with word "a" gives
  // ["produto/search-page",2,"a"]. The route name comes first, which keeps page 2 of one list from
  // sharing a key with page 2 of another.
  const enviar = (reply: FastifyReply, key: unknown[], leitura: Leitura) =>
    answers.send(reply, [CATALOGO], JSON.stringify(key), () => leitor.ler(leitura));

  app.get<{ Params: { page: number } }>(
    '/produto/page/:page',
    {
      schema: {
        params: { type: 'object', properties: { page: pageNumber }, required: ['page'] },
        response: pageAnswer,
      },
    },
    async (request, reply) => {
      const { page } = request.params;
      return enviar(reply, ['produto/page', page], { lista: 'produtos', page });
    },
  );

  app.get<{ Querystring: { page: number; word?: string } }>(
    '/produto/search-page',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { ...pageNumber, default: 1 },
            word: { type: 'string', maxLength: 100 },
          },
        },
        response: pageAnswer,
      },
    },
    async (request, reply) => {
      const { page } = request.query;
      // Trimmed before it enters both the key and the query, so " cabo " and "cabo" count as one
      // search, and a missing word counts the same as one made of blanks.
      const word = request.query.word?.trim() ?? '';
      return enviar(reply, ['produto/search-page', page, word], { lista: 'produtos', page, word });
    },
  );

  app.get<{ Querystring: { page: number; categoria: number } }>(
    '/produto/category-page',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['categoria'],
          properties: {
            page: { ...pageNumber, default: 1 },
            // The subcategory whose products are listed.
            categoria: { type: 'integer', minimum: 1, maximum: 2147483647 },
          },
        },
        response: pageAnswer,
      },
    },
    async (request, reply) => {
      const { page, categoria } = request.query;
      return enviar(reply, ['produto/category-page', page, categoria], {
        lista: 'categoria',
        page,
        categoria,
      });
    },
  );
}
