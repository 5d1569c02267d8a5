import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors';

/** How deep a JSON body may nest; the app's records nest three levels. */
export const PROFUNDIDADE_MAXIMA = 32;

/**
 * The deepest nesting of a JSON text, counted by one pass over its characters (brackets
 * inside strings do not count); it stops as soon as `limite` is passed. Linear and without
 * recursion, so a body of any shape costs its length and no more.
 */
export function profundidadeJson(text: string, limite = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // "\" escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > deepest && (deepest = depth) > limite) return deepest;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

/**
 * JSON bodies are read by Fastify's own parser (with its guard against "__proto__"), after a
 * body nested deeper than PROFUNDIDADE_MAXIMA is refused with 400 unread: every later step
 * (validation, the non-finite check) then walks a shallow value.
 */
export function jsonRaso(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (profundidadeJson(text, PROFUNDIDADE_MAXIMA) > PROFUNDIDADE_MAXIMA) {
      done(
        new ApiError(
          400,
          `O corpo da requisição tem níveis demais: no máximo ${PROFUNDIDADE_MAXIMA}.`,
        ),
        undefined,
      );
      return;
    }
    parse(request, text, done);
  });
}
