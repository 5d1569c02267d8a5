import type { FastifyInstance } from 'fastify';
import { envelope, offsetOf, PAGE_SIZE, type Deps } from '../deps';
import { toProduto, type Pagina, type ProdutoRow } from '../db/produtos';
import { answers, pageNumber, pageOf, produtoSchema } from '../schemas';

const pageAnswer = answers(pageOf(produtoSchema));

export default async function produtoRoutes(app: FastifyInstance, { repos }: Deps) {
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
    async (request) => {
      const { page } = request.params;
      return answer(page, repos.produtos.page(PAGE_SIZE, offsetOf(page)));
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
    async (request) => {
      const { page } = request.query;
      const word = request.query.word?.trim() ?? '';
      const result = word
        ? repos.produtos.searchPage(word, PAGE_SIZE, offsetOf(page))
        : repos.produtos.page(PAGE_SIZE, offsetOf(page));
      return answer(page, result);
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
    async (request) => {
      const { page, categoria } = request.query;
      return answer(page, repos.produtos.categoryPage(categoria, PAGE_SIZE, offsetOf(page)));
    },
  );
}
