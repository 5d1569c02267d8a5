import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors';

type Onde = 'params' | 'querystring' | 'body';

/** The dotted name of the first number in `value` that is not finite, or undefined. */
export function nonFiniteField(value: unknown, path = ''): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : path;
  if (value === null || typeof value !== 'object') return undefined;
  for (const [key, inner] of Object.entries(value)) {
    const found = nonFiniteField(inner, path ? `${path}.${key}` : key);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * Ajv coerces the texts "Infinity", "-Infinity" and "1e400" of a path, query or body into
 * non-finite numbers and then skips minimum and maximum, which it checks on finite numbers
 * only. This hook, run after validation, refuses them with 400 before a route hands them on
 * (SQLite, for one, rejects them as a type mismatch).
 */
export function rejectNonFiniteNumbers(scope: FastifyInstance): void {
  scope.addHook('preHandler', async (request) => {
    const parts: [Onde, unknown][] = [
      ['params', request.params],
      ['querystring', request.query],
      ['body', request.body],
    ];
    for (const [onde, value] of parts) {
      const campo = nonFiniteField(value);
      if (campo === undefined) continue;
      const nome = onde === 'body' ? `O campo "${campo}"` : `O parâmetro "${campo}"`;
      throw new ApiError(400, `${nome} deve ser um número finito.`);
    }
  });
}
