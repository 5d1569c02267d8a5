/*
 * Registers the four routes that act on a finished quote: checking its stock, placing its order,
 * downloading its PDF and e-mailing it. Each one first loads the quote through orcamentoDoUsuario
 * with the id of the logged-in user, then builds the full record with orcamentoRecord. The order
 * and the e-mail address are written inside a transaction, using the repositories handed to its
 * callback. PDF rendering and mail delivery come after the transaction, so neither holds it open.
 * The download and the e-mail share pdfDe and a signal that tells when the client has left.
 */
import type { FastifyInstance } from 'fastify';
import type { OrcamentoDados, OrcamentoRow } from '../db/orcamentos';
import { toVendedor } from '../db/filiais';
import { mensagemEstoque, orcamentoRecord, type Orcamento } from '../domain/orcamento-view';
import { pedidoDe } from '../domain/pedido';
import { STATUS_ORCAMENTO } from '../domain/status-orcamento';
import { usuarioDe } from '../http/auth';
import type { Deps } from '../http/deps';
import { envioRateLimit } from '../http/envio-limite';
import { ApiError } from '../http/errors';
import { answers, errorSchema, idParams, vendedorSchema } from '../http/schemas';
import { emailOrcamento } from '../mail/orcamento-email';
import { seOClienteSaiu, sinalDoCliente } from '../http/cliente-saiu';
import { dadosDoPdf } from '../pdf/pdf-do-orcamento';
import { orcamentoDoUsuario } from './orcamento-comum';

/**
 * Picks the editable fields out of a row, leaving out the id, the owner and the rest. The e-mail
 * route needs the complete set because its update passes every field and replaces just the
 * address.
 */
function dadosDe(row: OrcamentoRow): OrcamentoDados {
  const { nome, cliente, percLucro, descricao, status, totalServico, clienteEmail } = row;
  return { nome, cliente, percLucro, descricao, status, totalServico, clienteEmail };
}

/** What a quote leads to: the stock check, the order, the PDF and the e-mail to the client. */
export default async function orcamentoEnvioRoutes(app: FastifyInstance, deps: Deps) {
  const { repos } = deps;
  // Reads through the outer repositories. Inside a transaction call orcamentoDoUsuario with the
  // callback's own r, as the two writing routes do.
  const doUsuario = (id: number, usuarioId: number) => orcamentoDoUsuario(repos, id, usuarioId);
  /** The PDF, rendered in the PDF threads; a client that left gets its 499 instead. */
  const pdfDe = async (orcamento: Orcamento, signal: AbortSignal) => {
    const dados = await dadosDoPdf(repos, orcamento, {
      emitidoEm: deps.now(),
      validadeDias: deps.settings.validadeDias,
    });
    try {
      return await deps.pdfs.render(dados, signal);
    } catch (err) {
      // Throws when the signal has been aborted, which replaces the render error; with the client
      // still connected it returns and the original error goes on, such as a full queue.
      seOClienteSaiu(signal);
      throw err;
    }
  };

  app.get<{ Params: { id: number } }>(
    '/orcamento/validar/:id',
    {
      schema: {
        params: idParams,
        response: answers({ type: 'object', properties: { msg: { type: 'string' } } }),
      },
    },
    async (request) => {
      // Ownership is settled before the record is built, so the stock of someone else's quote is
      // not reported.
      const row = await doUsuario(request.params.id, usuarioDe(request).id);
      return { msg: mensagemEstoque(await orcamentoRecord(repos, row)) };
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
      const usuarioId = usuarioDe(request).id;
      // The order keeps the quote as it stands when the order is written.
      const { row, vendedor, orcamento, pedido } = await repos.transacao(async (r) => {
        const row = await orcamentoDoUsuario(r, request.params.id, usuarioId);
        const vendedor = await r.filiais.vendedor(request.body.vendedor_id);
        // An unknown id and an inactive salesperson get the same 400, so the caller cannot tell
        // them apart.
        if (!vendedor || vendedor.ativo !== 1)
          throw new ApiError(400, 'Selecione um vendedor ativo.');
        const orcamento = await orcamentoRecord(r, row);
        // Checked before the first write: an empty quote neither gets a salesperson nor leaves an
        // order.
        if (orcamento.produtos.length === 0) {
          throw new ApiError(
            422,
            'Adicione ao menos um produto ao orçamento antes de fazer o pedido.',
          );
        }
        // The quote takes over the salesperson in the same transaction that writes the order, so
        // both name the same person.
        await r.orcamentos.setVendedor(row.id, vendedor.id);
        // The record was read before setVendedor and may still carry the earlier salesperson,
        // which is why the chosen one is passed separately.
        const pedido = await r.pedidos.registrar(pedidoDe(orcamento, vendedor));
        return { row, vendedor, orcamento, pedido };
      });
      // Set once the transaction has resolved; an error thrown inside it never reaches the 201.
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

  app.get<{ Params: { id: number } }>(
    '/orcamento/baixar-pdf/:id',
    { schema: { params: idParams, response: { '4xx': errorSchema, '5xx': errorSchema } } },
    async (request, reply) => {
      // Created before the first await, so a client that leaves during the database reads is
      // noticed too.
      const signal = sinalDoCliente(request, reply);
      const row = await doUsuario(request.params.id, usuarioDe(request).id);
      const pdf = await pdfDe(await orcamentoRecord(repos, row), signal);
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
    async (request, reply) => {
      const signal = sinalDoCliente(request, reply);
      const usuario = usuarioDe(request);
      // The schema has already checked the format; the trimmed value is the one stored, mailed to
      // and returned.
      const clienteEmail = request.body.clienteEmail.trim();
      const row = await repos.transacao(async (r) => {
        const row = await orcamentoDoUsuario(r, request.params.id, usuario.id);
        // Status 1 is open and is refused here; a closed quote with status 2 passes.
        if (row.status <= STATUS_ORCAMENTO.aberto) {
          throw new ApiError(422, 'Confirme o orçamento antes de enviá-lo por e-mail.');
        }
        // The spread comes first so that the new address overrides the one in the row. It is saved
        // before rendering and stays saved if the PDF or the mail fails.
        await r.orcamentos.update(row.id, { ...dadosDe(row), clienteEmail });
        return row;
      });
      // Read again because the row returned by the transaction predates the update and still holds
      // the old address.
      const orcamento = await orcamentoRecord(repos, await doUsuario(row.id, usuario.id));
      const pdf = await pdfDe(orcamento, signal);
      // Nobody waits for the answer: the e-mail is not sent either (the user will see no
      // confirmation, and would send it again).
      seOClienteSaiu(signal);
      try {
        await deps.mailer.send(
          emailOrcamento(orcamento, usuario, clienteEmail, pdf),
          `orcamento-${row.id}`,
        );
      } catch (err) {
        // The cause goes to the log, while the client gets a general 502 that invites another try.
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
