/*
 * Two read-only routes hand out the legal texts as the repository returns them. The handlers
 * neither sort nor filter, so the order of the versions is the repository's job.
 */
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../http/deps';
import { answers } from '../http/schemas';

/**
 * Spread into both item schemas, which differ only in the field that holds the text. `as const`
 * keeps each type name a literal, such as 'integer' instead of string.
 */
const versao = {
  id: { type: 'integer' },
  versao: { type: 'string' },
  created_at: { type: 'string' },
} as const;

/** termo-uso and politica-privacidade: every published version, the current one first. */
export default async function textosLegaisRoutes(app: FastifyInstance, { repos }: Deps) {
  app.get(
    '/termo-uso',
    {
      schema: {
        response: answers({
          type: 'array',
          items: { type: 'object', properties: { ...versao, termo_uso: { type: 'string' } } },
        }),
      },
    },
    async () => repos.textos.termos(),
  );

  app.get(
    '/politica-privacidade',
    {
      schema: {
        response: answers({
          type: 'array',
          items: {
            type: 'object',
            properties: { ...versao, politica_privacidade: { type: 'string' } },
          },
        }),
      },
    },
    async () => repos.textos.politicas(),
  );
}
