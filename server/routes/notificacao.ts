/*
 * Serves a device's notification list, single notifications and read marks. A device is identified
 * by its push token, which is hashed with sha256 before the repository looks it up; the result is
 * then used for the list or the mark. An unknown device gets an empty list when reading but a 404
 * when marking.
 */
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../http/deps';
import { ApiError } from '../http/errors';
import { answers, idParams, notificacaoSchema, pushToken } from '../http/schemas';
import { sha256 } from '../domain/security';

const NAO_ENCONTRADA = 'Notificação não encontrada.';

export default async function notificacaoRoutes(app: FastifyInstance, { repos }: Deps) {
  // Public: the app counts a device's unread notifications before anyone signs in.
  app.get<{ Params: { token: string } }>(
    '/notificacao/minhas-notificacoes/:token',
    {
      config: { public: true },
      schema: {
        params: { type: 'object', required: ['token'], properties: { token: pushToken } },
        response: answers({ type: 'array', items: notificacaoSchema }),
      },
    },
    async (request) => {
      // The lookup must use the same hash under which the token was registered; the raw token
      // would match no device.
      const dispositivo = await repos.notificacoes.dispositivo(sha256(request.params.token));
      return dispositivo === undefined ? [] : repos.notificacoes.doDispositivo(dispositivo);
    },
  );

  // Without a device there is no read state to report, so this goes straight to the repository by
  // id.
  app.get<{ Params: { id: number } }>(
    '/notificacao/:id',
    { schema: { params: idParams, response: answers(notificacaoSchema) } },
    async (request) => {
      const notificacao = await repos.notificacoes.byId(request.params.id);
      if (!notificacao) throw new ApiError(404, NAO_ENCONTRADA);
      return notificacao;
    },
  );

  app.post<{ Body: { notificacao_id: number; token: string } }>(
    '/notificacao/ler-notificacao',
    {
      schema: {
        body: {
          type: 'object',
          required: ['notificacao_id', 'token'],
          properties: { notificacao_id: { type: 'integer', minimum: 1 }, token: pushToken },
        },
        response: answers(notificacaoSchema),
      },
    },
    async (request) => {
      const { notificacao_id, token } = request.body;
      // The device is resolved first, so an unknown token gets its own message even if the
      // notification is unknown too.
      const dispositivo = await repos.notificacoes.dispositivo(sha256(token));
      if (dispositivo === undefined) throw new ApiError(404, 'Dispositivo não registrado.');
      // A falsy result covers a notification that does not exist and one whose topic the device
      // does not follow; both get the same 404. Marking one that is already read still succeeds.
      if (!(await repos.notificacoes.ler(notificacao_id, dispositivo)))
        throw new ApiError(404, NAO_ENCONTRADA);
      // The non-null assertion rests on ler having just succeeded for the same notification and
      // device.
      return (await repos.notificacoes.paraDispositivo(notificacao_id, dispositivo))!;
    },
  );
}
