/*
 * Adds, changes and removes the product lines of a quote, and answers with the whole quote as it
 * stands afterwards. A handler takes the user from the request, then runs its checks and its write
 * in one transaction, using the repositories that the transaction hands in. The quote has to be
 * found for that user and pass the open check before a line is touched. When the transaction ends,
 * the quote is read again through the outer repositories and the answer is built from that row.
 */
import type { FastifyInstance } from 'fastify';
import type { OrcamentoRow } from '../db/orcamentos';
import type { Repositories } from '../db/repositories';
import { orcamentoRecord } from '../domain/orcamento-view';
import { usuarioDe } from '../http/auth';
import type { Deps } from '../http/deps';
import { ApiError } from '../http/errors';
import { answers, idParams, orcamentoSchema } from '../http/schemas';
import { exigeAberto, orcamentoDoUsuario } from './orcamento-comum';

/**
 * The POST and the PUT share this body. quantidade starts at 1, so a line is taken off with the
 * DELETE route and not by sending 0.
 */
const itemBody = {
  type: 'object',
  required: ['produto_id', 'quantidade'],
  properties: {
    produto_id: { type: 'integer', minimum: 1 },
    orcamento_id: { type: ['integer', 'null'], minimum: 1 },
    quantidade: { type: 'integer', minimum: 1, maximum: 99999 },
    ativo: { type: ['boolean', 'null'] },
  },
} as const;

interface Item {
  produto_id: number;
  orcamento_id?: number | null;
  quantidade: number;
}

export default async function orcamentoProdutoRoutes(app: FastifyInstance, deps: Deps) {
  const { repos } = deps;
  const doUsuario = (id: number, usuarioId: number) => orcamentoDoUsuario(repos, id, usuarioId);
  /** The user's open quote whose items the body changes; the body must not name another quote. */
  const itemAberto = async (
    r: Pick<Repositories, 'orcamentos'>,
    id: number,
    usuarioId: number,
    item: Item,
  ): Promise<OrcamentoRow> => {
    const row = await orcamentoDoUsuario(r, id, usuarioId);
    // The loose comparison lets null and undefined through, and then the address alone picks the
    // quote. At /orcamento/produto/7 a body with orcamento_id 7 passes and one with 8 answers 400.
    if (item.orcamento_id != null && item.orcamento_id !== row.id) {
      throw new ApiError(400, 'O campo "orcamento_id" não corresponde ao orçamento do endereço.');
    }
    exigeAberto(row);
    return row;
  };

  app.post<{ Params: { id: number }; Body: Item }>(
    '/orcamento/produto/:id',
    { schema: { params: idParams, body: itemBody, response: answers(orcamentoSchema) } },
    async (request) => {
      const usuario = usuarioDe(request);
      const item = request.body;
      // The quote is still open when the item is written: the check and the write are one.
      const row = await repos.transacao(async (r) => {
        const row = await itemAberto(r, request.params.id, usuario.id, item);
        // Comes after the checks on the quote, so a quote that is not open is reported before an
        // unknown product.
        if (!(await r.produtos.byId(item.produto_id))) {
          throw new ApiError(404, 'Produto não encontrado.');
        }
        await r.orcamentos.setItem(row.id, item.produto_id, item.quantidade);
        return row;
      });
      // The row returned above was read before the item was written. Its id is all that is used,
      // and the second read brings in the change.
      return orcamentoRecord(repos, await doUsuario(row.id, usuario.id));
    },
  );

  app.put<{ Params: { id: number }; Body: Item }>(
    '/orcamento/produto/:id',
    { schema: { params: idParams, body: itemBody, response: answers(orcamentoSchema) } },
    async (request) => {
      const usuario = usuarioDe(request);
      const item = request.body;
      const row = await repos.transacao(async (r) => {
        const row = await itemAberto(r, request.params.id, usuario.id, item);
        // The PUT changes a line that is already there. A falsy result is taken to mean that the
        // product has no line in this quote, while the POST writes through setItem without such a
        // test.
        if (!(await r.orcamentos.updateItem(row.id, item.produto_id, item.quantidade))) {
          throw new ApiError(404, 'Este produto não está no orçamento.');
        }
        return row;
      });
      return orcamentoRecord(repos, await doUsuario(row.id, usuario.id));
    },
  );

  app.delete<{ Params: { id: number; produtoId: number } }>(
    '/orcamento/produtos/:id/:produtoId',
    {
      schema: {
        params: {
          type: 'object',
          properties: { id: idParams.properties.id, produtoId: idParams.properties.id },
          required: ['id', 'produtoId'],
        },
        response: answers(orcamentoSchema),
      },
    },
    async (request) => {
      const usuario = usuarioDe(request);
      const row = await repos.transacao(async (r) => {
        // There is no body to compare with the address here, so itemAberto is not used. The lookup
        // by user and the open check are made directly, in the same order.
        const row = await orcamentoDoUsuario(r, request.params.id, usuario.id);
        exigeAberto(row);
        if (!(await r.orcamentos.deleteItem(row.id, request.params.produtoId))) {
          throw new ApiError(404, 'Este produto não está no orçamento.');
        }
        return row;
      });
      return orcamentoRecord(repos, await doUsuario(row.id, usuario.id));
    },
  );
}
