import type { FastifyRequest } from 'fastify';
import { ApiError } from './errors';

/**
 * The rate limit of quote e-mails, `max` an hour per account: every send goes out under the
 * distributor's name to an address the user types, so one account must not become a mailer.
 * Counted by account rather than address (one account on many networks is one sender), after
 * the session check; every attempt counts, refused ones included.
 */
export function envioRateLimit(max: number) {
  return {
    max,
    timeWindow: '1 hour',
    hook: 'preHandler' as const,
    keyGenerator: (request: FastifyRequest) => `envio-orcamento:${request.usuario?.id}`,
    errorResponseBuilder: () =>
      new ApiError(
        429,
        `Limite de ${max} envios de orçamento por e-mail em uma hora atingido. Tente novamente mais tarde.`,
      ),
  };
}
