import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './errors';

/**
 * A signal that aborts when the client closes its connection before its answer went out, so
 * slow work (a PDF, an e-mail) is not done for nobody. Answered with 499, as proxies log it.
 */
export function sinalDoCliente(request: FastifyRequest, reply: FastifyReply): AbortSignal {
  const controle = new AbortController();
  const saiu = () => {
    if (!reply.raw.writableEnded) controle.abort(new ApiError(499, CLIENTE_SAIU));
  };
  if (request.raw.socket?.destroyed) saiu();
  else reply.raw.once('close', saiu);
  return controle.signal;
}

export const CLIENTE_SAIU = 'A conexão foi encerrada antes da resposta.';

/** Throws the signal's 499 when the client has gone. */
export function seOClienteSaiu(signal: AbortSignal): void {
  if (signal.aborted) throw signal.reason;
}
