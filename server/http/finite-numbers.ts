import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors';

type Onde = 'params' | 'querystring' | 'body';

/**
 * The dotted name of the first number in `value` that is not finite, or undefined. Depth
 * first in key order, with a stack of its own: a structure of any depth is walked without
 * recursion.
 */
export function nonFiniteField(value: unknown): string | undefined {
  const stack: [unknown, string][] = [[value, '']];
  while (stack.length > 0) {
    const [current, path] = stack.pop()!;
    if (typeof current === 'number') {
      if (!Number.isFinite(current)) return path;
      continue;
    }
    if (current === null || typeof current !== 'object') continue;
    const entries = Object.entries(current);
    for (let i = entries.length - 1; i >= 0; i--) {
      const [key, inner] = entries[i]!;
      stack.push([inner, path ? `${path}.${key}` : key]);
    }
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
  scope.addHook('preHandler', (request, reply, done) => {
    const parts: [Onde, unknown][] = [
      ['params', request.params],
      ['querystring', request.query],
      ['body', request.body],
    ];
    for (const [onde, value] of parts) {
      const campo = nonFiniteField(value);
      if (campo === undefined) continue;
      const nome = onde === 'body' ? `O campo "${campo}"` : `O parâmetro "${campo}"`;
      done(new ApiError(400, `${nome} deve ser um número finito.`));
      return;
    }
    done();
  });
}
