import type { FastifyInstance } from 'fastify';
import type { Deps } from '../http/deps';
import { ApiError } from '../http/errors';
import { answers, pushToken } from '../http/schemas';
import { sha256 } from '../domain/security';

const dispositivoSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    message: { type: 'string' },
    topico: { type: 'object', properties: { id: { type: 'integer' }, nome: { type: 'string' } } },
  },
} as const;

/** Devices named by their push token; both routes are public (the app reports before login). */
export default async function tokenFirebaseRoutes(app: FastifyInstance, { repos, settings }: Deps) {
  // Anonymous writes: limited per address like the login, so no one can fill the devices table.
  const rateLimit = { max: settings.authRateMax, timeWindow: '1 minute' };
  app.post<{ Body: { token: string } }>(
    '/token-firebase',
    {
      config: { public: true, rateLimit },
      schema: {
        body: { type: 'object', required: ['token'], properties: { token: pushToken } },
        response: answers(dispositivoSchema),
      },
    },
    async (request) => ({
      id: await repos.notificacoes.registrar(sha256(request.body.token), request.body.token),
      message: 'Dispositivo registrado.',
    }),
  );

  app.post<{ Body: { token: string; topico: string } }>(
    '/token-firebase/subscribe-topic',
    {
      config: { public: true, rateLimit },
      schema: {
        body: {
          type: 'object',
          required: ['token', 'topico'],
          properties: {
            token: pushToken,
            topico: {
              type: 'string',
              minLength: 1,
              maxLength: 100,
              pattern: '^[A-Za-z0-9_.~%-]+$',
            },
          },
        },
        response: answers(dispositivoSchema),
      },
    },
    async (request) => {
      // Devices join topics the distributor publishes to; they cannot make up new ones.
      const topico = await repos.notificacoes.topicoExistente(request.body.topico);
      if (!topico) throw new ApiError(404, 'Tópico não encontrado.');
      return repos.transacao(async (r) => {
        const id = await r.notificacoes.registrar(sha256(request.body.token), request.body.token);
        await r.notificacoes.inscrever(id, topico.id);
        return { id, topico, message: `Dispositivo inscrito no tópico ${topico.nome}.` };
      });
    },
  );
}
