import type { FastifyInstance } from 'fastify';
import { usuarioDe } from '../auth';
import type { OrcamentoDados, OrcamentoRow } from '../db/orcamentos';
import { envelope, offsetOf, PAGE_SIZE, type Deps } from '../deps';
import { envioRateLimit } from '../envio-limite';
import { pedidoDe } from '../pedido';
import { ApiError } from '../errors';
import { centavos, formatReais } from '../money';
import {
  mensagemEstoque,
  orcamentoRecord,
  orcamentoRecords,
  type Orcamento,
} from '../orcamento-view';
import { renderOrcamentoPdf } from '../pdf/orcamento-pdf';
import {
  answers,
  errorSchema,
  idParams,
  orcamentoSchema,
  pageNumber,
  pageOf,
  vendedorSchema,
} from '../schemas';
import { containsPattern } from '../text';
import { toVendedor } from '../db/filiais';

const NAO_ENCONTRADO = 'Orçamento não encontrado.';
const NAO_ABERTO_ITENS = 'Este orçamento não está aberto. Reabra-o para alterar os produtos.';
const NAO_ABERTO_DADOS = 'Este orçamento não está aberto. Reabra-o para alterar seus dados.';
const SEM_PRODUTOS = 'Antes de confirmar o orçamento, adicione ao menos um produto.';

const texto = (max: number) => ({ type: 'string', maxLength: max }) as const;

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

const dadosProperties = {
  nome: texto(200),
  cliente: texto(200),
  percLucro: { type: 'integer', minimum: 0, maximum: 9999 },
  descricao: { type: ['string', 'null'], maxLength: 4000 },
  totalServico: { type: ['number', 'null'], minimum: 0, maximum: 999999999 },
  clienteEmail: { type: ['string', 'null'], maxLength: 254 },
} as const;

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

interface Filtro {
  status?: string;
  searchText?: string;
}

interface Dados {
  nome?: string;
  cliente?: string;
  percLucro?: number;
  descricao?: string | null;
  totalServico?: number | null;
  clienteEmail?: string | null;
  status?: number;
}

interface Item {
  produto_id: number;
  orcamento_id?: number | null;
  quantidade: number;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function obrigatorio(value: string | undefined, campo: string): string {
  const trimmed = value?.trim() ?? '';
  if (!trimmed) throw new ApiError(400, `O campo "${campo}" não pode ficar vazio.`);
  return trimmed;
}

function email(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  if (!trimmed) return null;
  if (!EMAIL.test(trimmed))
    throw new ApiError(400, 'O campo "clienteEmail" deve ser um e-mail válido.');
  return trimmed;
}

function dadosDe(row: OrcamentoRow): OrcamentoDados {
  const { nome, cliente, percLucro, descricao, status, totalServico, clienteEmail } = row;
  return { nome, cliente, percLucro, descricao, status, totalServico, clienteEmail };
}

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

  /** The user's quote, or 404 whether it does not exist or is someone else's. */
  const doUsuario = (id: number, usuarioId: number): OrcamentoRow => {
    const row = repos.orcamentos.byId(id, usuarioId);
    if (!row) throw new ApiError(404, NAO_ENCONTRADO);
    return row;
  };
  const aberto = (row: OrcamentoRow) => {
    if (row.status !== 1) throw new ApiError(422, NAO_ABERTO_ITENS);
  };
  /** The user's open quote whose items the body changes; the body must not name another quote. */
  const itemAberto = (id: number, usuarioId: number, item: Item): OrcamentoRow => {
    const row = doUsuario(id, usuarioId);
    if (item.orcamento_id != null && item.orcamento_id !== row.id) {
      throw new ApiError(400, 'O campo "orcamento_id" não corresponde ao orçamento do endereço.');
    }
    aberto(row);
    return row;
  };
  const filtroDe = (query: Filtro) => {
    const busca = query.searchText?.trim();
    return { status: parseStatus(query.status), busca: busca ? containsPattern(busca) : undefined };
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
      if (filtro.status?.length === 0) return envelope([], page, 0);
      const key = JSON.stringify(['orcamento/page', usuario.id, page, filtro.status, filtro.busca]);
      return deps.answers.send(reply, key, () => {
        const { rows, total } = repos.orcamentos.page(
          usuario.id,
          filtro,
          PAGE_SIZE,
          offsetOf(page),
        );
        return envelope(orcamentoRecords(repos, rows), page, total);
      });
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
      return orcamentoRecords(repos, repos.orcamentos.list(usuarioDe(request).id, filtro));
    },
  );

  const umOrcamento = {
    schema: { params: idParams, response: answers(orcamentoSchema) },
  };
  for (const path of ['/orcamento/:id', '/orcamento/produtos/:id']) {
    app.get<{ Params: { id: number } }>(path, umOrcamento, async (request) =>
      orcamentoRecord(repos, doUsuario(request.params.id, usuarioDe(request).id)),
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
      const id = repos.orcamentos.insert(usuario.id, {
        nome: obrigatorio(body.nome, 'nome'),
        cliente: obrigatorio(body.cliente, 'cliente'),
        percLucro: body.percLucro ?? 0,
        descricao: body.descricao?.trim() ?? '',
        status: 1,
        totalServico: centavos(body.totalServico ?? 0),
        clienteEmail: email(body.clienteEmail),
      });
      reply.code(201);
      return orcamentoRecord(repos, doUsuario(id, usuario.id));
    },
  );

  app.put<{ Params: { id: number }; Body: Dados }>(
    '/orcamento/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: { ...dadosProperties, status: { type: 'integer', enum: [1, 2, 5] } },
        },
        response: answers(orcamentoSchema),
      },
    },
    async (request) => {
      const usuario = usuarioDe(request);
      const row = doUsuario(request.params.id, usuario.id);
      const body = request.body;
      const dados: OrcamentoDados = {
        nome: body.nome === undefined ? row.nome : obrigatorio(body.nome, 'nome'),
        cliente: body.cliente === undefined ? row.cliente : obrigatorio(body.cliente, 'cliente'),
        percLucro: body.percLucro ?? row.percLucro,
        descricao: body.descricao === undefined ? row.descricao : (body.descricao?.trim() ?? ''),
        status: body.status ?? row.status,
        totalServico:
          body.totalServico === undefined ? row.totalServico : centavos(body.totalServico ?? 0),
        clienteEmail: body.clienteEmail === undefined ? row.clienteEmail : email(body.clienteEmail),
      };
      // A closed or archived quote keeps its contents until it is reopened (the same request
      // may reopen it and change them).
      const mudouConteudo = (
        ['nome', 'cliente', 'percLucro', 'descricao', 'totalServico'] as const
      ).some((campo) => dados[campo] !== row[campo]);
      if (row.status !== 1 && dados.status !== 1 && mudouConteudo) {
        throw new ApiError(422, NAO_ABERTO_DADOS);
      }
      if (dados.status === 2 && row.status !== 2 && !repos.orcamentos.items([row.id]).has(row.id)) {
        throw new ApiError(422, SEM_PRODUTOS);
      }
      repos.orcamentos.update(row.id, dados);
      return orcamentoRecord(repos, doUsuario(row.id, usuario.id));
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
      const row = doUsuario(request.params.id, usuarioDe(request).id);
      repos.orcamentos.delete(row.id);
      return { id: row.id, message: 'Orçamento excluído.' };
    },
  );

  app.post<{ Params: { id: number }; Body: Item }>(
    '/orcamento/produto/:id',
    { schema: { params: idParams, body: itemBody, response: answers(orcamentoSchema) } },
    async (request) => {
      const usuario = usuarioDe(request);
      const row = itemAberto(request.params.id, usuario.id, request.body);
      const item = request.body;
      if (!repos.produtos.byId(item.produto_id)) throw new ApiError(404, 'Produto não encontrado.');
      repos.orcamentos.setItem(row.id, item.produto_id, item.quantidade);
      return orcamentoRecord(repos, doUsuario(row.id, usuario.id));
    },
  );

  app.put<{ Params: { id: number }; Body: Item }>(
    '/orcamento/produto/:id',
    { schema: { params: idParams, body: itemBody, response: answers(orcamentoSchema) } },
    async (request) => {
      const usuario = usuarioDe(request);
      const row = itemAberto(request.params.id, usuario.id, request.body);
      const item = request.body;
      if (!repos.orcamentos.updateItem(row.id, item.produto_id, item.quantidade)) {
        throw new ApiError(404, 'Este produto não está no orçamento.');
      }
      return orcamentoRecord(repos, doUsuario(row.id, usuario.id));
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
      const row = doUsuario(request.params.id, usuario.id);
      aberto(row);
      if (!repos.orcamentos.deleteItem(row.id, request.params.produtoId)) {
        throw new ApiError(404, 'Este produto não está no orçamento.');
      }
      return orcamentoRecord(repos, doUsuario(row.id, usuario.id));
    },
  );

  app.get<{ Params: { id: number } }>(
    '/orcamento/validar/:id',
    {
      schema: {
        params: idParams,
        response: answers({ type: 'object', properties: { msg: { type: 'string' } } }),
      },
    },
    async (request) => {
      const row = doUsuario(request.params.id, usuarioDe(request).id);
      return { msg: mensagemEstoque(orcamentoRecord(repos, row)) };
    },
  );

  app.post<{ Params: { id: number }; Body: { vendedor_id: number } }>(
    '/orcamento/pedido/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['vendedor_id'],
          properties: { vendedor_id: { type: 'integer', minimum: 1 } },
        },
        response: answers(
          {
            type: 'object',
            properties: {
              id: { type: 'integer' },
              orcamento_id: { type: 'integer' },
              vendedor_id: { type: 'integer' },
              vendedor: vendedorSchema,
              total: { type: 'number' },
              created_at: { type: 'string' },
              message: { type: 'string' },
            },
          },
          201,
        ),
      },
    },
    async (request, reply) => {
      const row = doUsuario(request.params.id, usuarioDe(request).id);
      const vendedor = repos.filiais.vendedor(request.body.vendedor_id);
      if (!vendedor || vendedor.ativo !== 1)
        throw new ApiError(400, 'Selecione um vendedor ativo.');
      const orcamento = orcamentoRecord(repos, row);
      if (orcamento.produtos.length === 0) {
        throw new ApiError(
          422,
          'Adicione ao menos um produto ao orçamento antes de fazer o pedido.',
        );
      }
      const pedido = repos.db.transaction(() => {
        repos.orcamentos.setVendedor(row.id, vendedor.id);
        return repos.pedidos.registrar(pedidoDe(orcamento, vendedor));
      })();
      reply.code(201);
      return {
        id: pedido.id,
        orcamento_id: row.id,
        vendedor_id: vendedor.id,
        vendedor: toVendedor(vendedor),
        total: orcamento.total,
        created_at: pedido.created_at,
        message: `Pedido registrado com ${vendedor.nome}.`,
      };
    },
  );

  const pdfDe = async (orcamento: Orcamento) => {
    const revendedor = repos.usuarios.byId(orcamento.usuario_id)!;
    const logo = revendedor.logo ? repos.arquivos.byPath(revendedor.logo)?.bytes : undefined;
    const fotos =
      revendedor.layout_orcamento === '2'
        ? repos.arquivos.bytesByPath(
            orcamento.produtos.map((p) => p.foto).filter((f) => f !== null),
          )
        : undefined;
    const porProduto =
      fotos &&
      new Map(
        orcamento.produtos.flatMap((p) => {
          const bytes = p.foto ? fotos.get(p.foto) : undefined;
          return bytes ? [[p.id, bytes] as const] : [];
        }),
      );
    return renderOrcamentoPdf({
      orcamento,
      revendedor,
      logo,
      fotos: porProduto,
      emitidoEm: deps.now(),
      validadeDias: deps.settings.validadeDias,
    });
  };

  app.get<{ Params: { id: number } }>(
    '/orcamento/baixar-pdf/:id',
    { schema: { params: idParams, response: { '4xx': errorSchema, '5xx': errorSchema } } },
    async (request, reply) => {
      const row = doUsuario(request.params.id, usuarioDe(request).id);
      const pdf = await pdfDe(orcamentoRecord(repos, row));
      return reply
        .type('application/pdf')
        .header('content-disposition', `attachment; filename="orcamento-${row.id}.pdf"`)
        .header('cache-control', 'no-store')
        .send(pdf);
    },
  );

  app.put<{ Params: { id: number }; Body: { clienteEmail: string } }>(
    '/orcamento/send/:id',
    {
      config: { rateLimit: envioRateLimit(deps.settings.sendRateMax) },
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['clienteEmail'],
          properties: { clienteEmail: { type: 'string', format: 'email', maxLength: 254 } },
        },
        response: answers({
          type: 'object',
          properties: { message: { type: 'string' }, clienteEmail: { type: 'string' } },
        }),
      },
    },
    async (request) => {
      const usuario = usuarioDe(request);
      const row = doUsuario(request.params.id, usuario.id);
      if (row.status <= 1) {
        throw new ApiError(422, 'Confirme o orçamento antes de enviá-lo por e-mail.');
      }
      const clienteEmail = request.body.clienteEmail.trim();
      repos.orcamentos.update(row.id, { ...dadosDe(row), clienteEmail });
      const orcamento = orcamentoRecord(repos, doUsuario(row.id, usuario.id));
      const pdf = await pdfDe(orcamento);
      const telefone = usuario.telefonePrincipal
        ? ` ou pelo telefone ${usuario.telefonePrincipal}`
        : '';
      try {
        await deps.mailer.send(
          {
            to: clienteEmail,
            replyTo: usuario.email,
            subject: `Orçamento ${orcamento.nome} - ${usuario.nome}`,
            text: [
              `Olá, ${orcamento.cliente}!`,
              '',
              `Segue em anexo o orçamento "${orcamento.nome}" preparado por ${usuario.nome}.`,
              `Total: ${formatReais(orcamento.total)}`,
              '',
              `Para tirar dúvidas, responda a este e-mail${telefone}.`,
              '',
              'Enviado pelo aplicativo Vantora Orçamentos.',
            ].join('\n'),
            attachments: [
              { filename: `orcamento-${row.id}.pdf`, content: pdf, contentType: 'application/pdf' },
            ],
          },
          `orcamento-${row.id}`,
        );
      } catch (err) {
        request.log.error({ err }, 'quote e-mail failed');
        throw new ApiError(
          502,
          'Não foi possível enviar o e-mail agora. Tente novamente mais tarde.',
        );
      }
      return { message: `Orçamento enviado para ${clienteEmail}.`, clienteEmail };
    },
  );
}
