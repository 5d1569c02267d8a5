import type { FastifyInstance } from 'fastify';
import { CATALOGO } from '../http/answer-cache';
import { envelope, offsetOf, PAGE_SIZE, type Deps } from '../http/deps';
import { toProduto, type Pagina, type ProdutoRow } from '../db/produtos';
import { answers, pageNumber, pageOf, produtoSchema } from '../http/schemas';

const pageAnswer = answers(pageOf(produtoSchema));

export default async function produtoRoutes(app: FastifyInstance, { repos, answers }: Deps) {
  const answer = (page: number, result: Pagina<ProdutoRow>) =>
    envelope(result.rows.map(toProduto), page, result.total);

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
      return answers.send(reply, [CATALOGO], JSON.stringify(['produto/page', page]), async () =>
        answer(page, await repos.produtos.page(PAGE_SIZE, offsetOf(page))),
      );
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
      const word = request.query.word?.trim() ?? '';
      return answers.send(
        reply,
        [CATALOGO],
        JSON.stringify(['produto/search-page', page, word]),
        async () =>
          answer(
            page,
            word
              ? await repos.produtos.searchPageComCodigo(word, PAGE_SIZE, offsetOf(page))
              : await repos.produtos.page(PAGE_SIZE, offsetOf(page)),
          ),
      );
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
      return answers.send(
        reply,
        [CATALOGO],
        JSON.stringify(['produto/category-page', page, categoria]),
        async () =>
          answer(page, await repos.produtos.categoryPage(categoria, PAGE_SIZE, offsetOf(page))),
      );
    },
  );
}
