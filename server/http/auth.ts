import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Repositories } from '../db/repositories';
import type { UsuarioRow } from '../db/usuarios';
import { ApiError, MENSAGENS } from './errors';
import { sha256 } from '../domain/security';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Routes that answer without a session. */
    public?: boolean;
    /** Public routes whose answer carries a session token. */
    token?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in user; set on every route that is not public. */
    usuario: UsuarioRow | null;
    /** SHA-256 of the session token the request came with. */
    sessao: string | null;
  }
}

// A session token is 32 random bytes in base64url: 43 characters.
const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/;

/**
 * Checks "x-Authorization: Bearer <token>" on every route of `scope` that is not marked
 * public, before the body is read.
 */
export function requireSession(scope: FastifyInstance, repos: Repositories): void {
  scope.decorateRequest('usuario', null);
  scope.decorateRequest('sessao', null);
  scope.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public) return;
    const sessao = await sessaoDe(request, repos);
    if (!sessao) throw new ApiError(401, MENSAGENS.sessao);
    request.usuario = sessao.usuario;
    request.sessao = sessao.hash;
  });
}

/**
 * The live session of "x-Authorization", or undefined. Public routes that also serve
 * signed-in users call it themselves; the others have it checked before they run.
 */
export async function sessaoDe(
  request: FastifyRequest,
  repos: Repositories,
): Promise<{ usuario: UsuarioRow; hash: string } | undefined> {
  const match = BEARER.exec(request.headers['x-authorization']?.toString().trim() ?? '');
  const hash = match ? sha256(match[1]!) : undefined;
  const usuario = hash ? await repos.sessoes.usuario(hash) : undefined;
  return usuario && hash ? { usuario, hash } : undefined;
}

/** The signed-in user, who alone may see or change the user record `id` of the path. */
export function proprio(request: FastifyRequest<{ Params: { id: number } }>): UsuarioRow {
  const usuario = usuarioDe(request);
  if (request.params.id !== usuario.id) {
    throw new ApiError(403, 'Você só pode acessar os seus próprios dados.');
  }
  return usuario;
}

/** The signed-in user of a route that requires a session. */
export function usuarioDe(request: FastifyRequest): UsuarioRow {
  if (!request.usuario) throw new ApiError(401, MENSAGENS.sessao);
  return request.usuario;
}

/**
 * Answers that carry a user's records or a session token are never kept by a browser or a
 * proxy: every answer of a route that needs a session, and of the sign-in.
 */
export function noStore(scope: FastifyInstance): void {
  // A callback hook: on every answer, a promise's hops are worth saving.
  scope.addHook('onSend', (request, reply, payload, done) => {
    if (
      !request.routeOptions.config.public ||
      request.usuario ||
      request.routeOptions.config.token
    ) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
}
