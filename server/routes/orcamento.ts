/*
 * Lists, reads, creates, changes and deletes the quotes of the signed-in user. Once the schema has
 * accepted a request, the handler takes the user from it and passes that user's id to every
 * lookup. The paged list goes through the answer cache and the reader; the other routes use the
 * repositories directly. Creating and changing pass text, e-mail and money through the domain
 * helpers, write, then read the row again for the answer. The PUT alone opens a transaction,
 * because its checks depend on the row it goes on to write.
 */
import type { FastifyInstance } from 'fastify';
import type { OrcamentoDados, OrcamentoRow } from '../db/orcamentos';
import { emailOpcional, obrigatorio } from '../domain/campos';
import { centavos } from '../domain/money';
import { orcamentoRecord, orcamentoRecords } from '../domain/orcamento-view';
import { STATUS_ORCAMENTO, STATUS_VALIDOS } from '../domain/status-orcamento';
import { usuarioDe } from '../http/auth';
import { envelope, type Deps } from '../http/deps';
import { ApiError } from '../http/errors';
import { CATALOGO } from '../http/answer-cache';
import { answers, idParams, orcamentoSchema, pageNumber, pageOf } from '../http/schemas';
import { orcamentoDoUsuario } from './orcamento-comum';

const NAO_ABERTO_DADOS = 'Este orçamento não está aberto. Reabra-o para alterar seus dados.';
const SEM_PRODUTOS = 'Antes de confirmar o orçamento, adicione ao menos um produto.';
/**
 * Serves two cases in the PUT: the body names a version other than the stored one, or the update
 * itself reports that it did not go through.
 */
export const DESATUALIZADO =
  'Este orçamento foi alterado em outro lugar depois que você o abriu. Abra-o de novo para ver a versão atual e refaça a alteração.';

const texto = (max: number) => ({ type: 'string', maxLength: max }) as const;

/**
 * Used by both lists. Spaces around the numbers are allowed, so "1, 2" passes, while "123", "1,,2"
 * and "1," do not match the pattern.
 */
const filtroQuery = {
  type: 'object',
  properties: {
    // "1,2,5": the statuses to show; an empty text shows none, no parameter shows all.
    status: {
      type: 'string',
      maxLength: 100,
      pattern: '^\\s*(\\d{1,2}\\s*(,\\s*\\d{1,2}\\s*)*)?$',
    },
    searchText: texto(200),
  },
} as const;

/**
 * The fields that the POST and the PUT have in common. A total or a salesperson is not among them,
 * and no handler here reads one from the body.
 */
const dadosProperties = {
  nome: texto(200),
  cliente: texto(200),
  percLucro: { type: 'integer', minimum: 0, maximum: 9999 },
  descricao: { type: ['string', 'null'], maxLength: 4000 },
  totalServico: { type: ['number', 'null'], minimum: 0, maximum: 999999999 },
  clienteEmail: { type: ['string', 'null'], maxLength: 254 },
} as const;

interface Filtro {
  status?: string;
  searchText?: string;
}

/**
 * Everything is optional because the PUT takes partial bodies, where an absent field keeps its
 * stored value. A null is different: it empties the field, so descricao is stored as an empty text
 * and totalServico as 0.
 */
interface Dados {
  nome?: string;
  cliente?: string;
  percLucro?: number;
  descricao?: string | null;
  totalServico?: number | null;
  clienteEmail?: string | null;
  status?: number;
  /** The version the sender read: a whole record sent back carries it. */
  versao?: number;
}

/**
 * Keeps two cases apart: undefined means no filter, an empty list means that nothing can match.
 * "1, 2" gives [1, 2]. An empty text splits into one empty piece, which the filter drops; without
 * that step Number would turn it into status 0.
 */
function parseStatus(text: string | undefined): number[] | undefined {
  if (text === undefined) return undefined;
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map(Number);
}

export default async function orcamentoRoutes(app: FastifyInstance, deps: Deps) {
  const { repos } = deps;

  const doUsuario = (id: number, usuarioId: number): Promise<OrcamentoRow> =>
    orcamentoDoUsuario(repos, id, usuarioId);
  const filtroDe = (query: Filtro) => {
    // A search text of blanks trims to nothing and becomes undefined, so it counts as no search.
    const busca = query.searchText?.trim();
    return { status: parseStatus(query.status), busca: busca || undefined };
  };

  app.get<{ Params: { page: number }; Querystring: Filtro }>(
    '/orcamento/page/:page',
    {
      schema: {
        params: { type: 'object', properties: { page: pageNumber }, required: ['page'] },
        querystring: filtroQuery,
        response: answers(pageOf(orcamentoSchema)),
      },
    },
    async (request, reply) => {
      const usuario = usuarioDe(request);
      const { page } = request.params;
      const filtro = filtroDe(request.query);
      // No quote can match an empty list of statuses, so neither the cache nor the reader is
      // asked.
      if (filtro.status?.length === 0) return envelope([], page, 0);
      // Built from the parsed filter and not from the raw query, so "1,2" and "1, 2" share a key
      // while "2,1" gets another. The user's id is part of it, which keeps the pages of two users
      // apart. An undefined filter is written as null inside the array.
      const key = JSON.stringify(['orcamento/page', usuario.id, page, filtro.status, filtro.busca]);
      // The read is handed over as a function, so it runs when send calls it and not before.
      return deps.answers.send(reply, [usuario.id, CATALOGO], key, () =>
        deps.leitor.ler({ lista: 'orcamentos', usuarioId: usuario.id, filtro, page }),
      );
    },
  );

  app.get<{ Querystring: Filtro }>(
    '/orcamento',
    {
      schema: {
        querystring: filtroQuery,
        response: answers({ type: 'array', items: orcamentoSchema }),
      },
    },
    async (request) => {
      const filtro = filtroDe(request.query);
      if (filtro.status?.length === 0) return [];
      return orcamentoRecords(repos, await repos.orcamentos.list(usuarioDe(request).id, filtro));
    },
  );

  const umOrcamento = {
    schema: { params: idParams, response: answers(orcamentoSchema) },
  };
  // Both addresses get the same handler and schema, so their answers cannot drift apart.
  for (const path of ['/orcamento/:id', '/orcamento/produtos/:id']) {
    app.get<{ Params: { id: number } }>(path, umOrcamento, async (request) =>
      orcamentoRecord(repos, await doUsuario(request.params.id, usuarioDe(request).id)),
    );
  }

  app.post<{ Body: Dados }>(
    '/orcamento',
    {
      schema: {
        body: {
          type: 'object',
          required: ['nome', 'cliente', 'percLucro'],
          properties: dadosProperties,
        },
        response: answers(orcamentoSchema, 201),
      },
    },
    async (request, reply) => {
      const usuario = usuarioDe(request);
      const body = request.body;
      // The schema requires percLucro, so its fallback to 0 just satisfies the type, where the
      // field is optional. The status is set to open here, whatever the body holds. Only the new
      // id comes back, and the record is then read by it.
      const id = await repos.orcamentos.insert(usuario.id, {
        nome: obrigatorio(body.nome, 'nome'),
        cliente: obrigatorio(body.cliente, 'cliente'),
        percLucro: body.percLucro ?? 0,
        descricao: body.descricao?.trim() ?? '',
        status: STATUS_ORCAMENTO.aberto,
        totalServico: centavos(body.totalServico ?? 0),
        clienteEmail: emailOpcional(body.clienteEmail, 'clienteEmail'),
      });
      reply.code(201);
      return orcamentoRecord(repos, await doUsuario(id, usuario.id));
    },
  );

  app.put<{ Params: { id: number }; Body: Dados }>(
    '/orcamento/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: {
            ...dadosProperties,
            status: { type: 'integer', enum: STATUS_VALIDOS },
            versao: { type: 'integer', minimum: 1, maximum: 2147483647 },
          },
        },
        response: answers(orcamentoSchema),
      },
    },
    async (request) => {
      const usuario = usuarioDe(request);
      // The checks and the write they allow as one transaction.
      const row = await repos.transacao(async (r) => {
        const row = await orcamentoDoUsuario(r, request.params.id, usuario.id);
        const body = request.body;
        // A whole record sent back from an older read would undo what was saved since.
        if (body.versao !== undefined && body.versao !== row.versao) {
          throw new ApiError(409, DESATUALIZADO);
        }
        // Lays the body over the stored row, so that update receives a complete record. With {
        // totalServico: 10 } everything else is taken from the row. Where null means "empty", the
        // test is for undefined: a plain ?? would treat null as absent and keep the old value.
        const dados: OrcamentoDados = {
          nome: body.nome === undefined ? row.nome : obrigatorio(body.nome, 'nome'),
          cliente: body.cliente === undefined ? row.cliente : obrigatorio(body.cliente, 'cliente'),
          percLucro: body.percLucro ?? row.percLucro,
          descricao: body.descricao === undefined ? row.descricao : (body.descricao?.trim() ?? ''),
          status: body.status ?? row.status,
          totalServico:
            body.totalServico === undefined ? row.totalServico : centavos(body.totalServico ?? 0),
          clienteEmail:
            body.clienteEmail === undefined
              ? row.clienteEmail
              : emailOpcional(body.clienteEmail, 'clienteEmail'),
        };
        // A closed or archived quote keeps its contents until it is reopened (the same request
        // may reopen it and change them).
        const mudouConteudo = (
          ['nome', 'cliente', 'percLucro', 'descricao', 'totalServico'] as const
        ).some((campo) => dados[campo] !== row[campo]);
        // Refused when the quote is not open before the request and would not be open after it.
        // Moving from closed to archived with equal contents passes, and so does changing the
        // contents in the request that closes an open quote. clienteEmail is not among the
        // compared fields, so it may change at any status.
        if (
          row.status !== STATUS_ORCAMENTO.aberto &&
          dados.status !== STATUS_ORCAMENTO.aberto &&
          mudouConteudo
        ) {
          throw new ApiError(422, NAO_ABERTO_DADOS);
        }
        // True on the move into closed and not while the quote stays closed, so saving a closed
        // quote again does not repeat the product check.
        const fechando =
          dados.status === STATUS_ORCAMENTO.fechado && row.status !== STATUS_ORCAMENTO.fechado;
        // The result is looked up by quote id, and a quote with no entry in it is taken to have no
        // products.
        if (fechando && !(await r.orcamentos.items([row.id])).has(row.id)) {
          throw new ApiError(422, SEM_PRODUTOS);
        }
        // Passes the version just read, even when the body carried none, so the write is tied to
        // the row that the checks above looked at. Without it, a change made in between could be
        // overwritten by values merged from the older row.
        if (!(await r.orcamentos.update(row.id, dados, row.versao)))
          throw new ApiError(409, DESATUALIZADO);
        return row;
      });
      // row still holds the values from before the update, so the answer needs a fresh read.
      return orcamentoRecord(repos, await doUsuario(row.id, usuario.id));
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/orcamento/:id',
    {
      schema: {
        params: idParams,
        response: answers({
          type: 'object',
          properties: { id: { type: 'integer' }, message: { type: 'string' } },
        }),
      },
    },
    async (request) => {
      // The delete below goes by id alone. This lookup is what ties the quote to the user, so it
      // has to come first. The status is not checked: closed and archived quotes can be deleted
      // too.
      const row = await doUsuario(request.params.id, usuarioDe(request).id);
      await repos.orcamentos.delete(row.id);
      return { id: row.id, message: 'Orçamento excluído.' };
    },
  );
}
