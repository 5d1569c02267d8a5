import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MENSAGENS } from './errors';
import helmet from 'helmet';

/**
 * The headers every answer carries. The web app runs its own scripts only and is never framed;
 * Ionic sets inline styles, so styles may be inline. Requests and pictures may go to any http
 * or https address: the app is built against a back end and a postal-code service that need
 * not share its origin (the CEP stand-in answers at 127.0.0.1 while the app opens at
 * localhost). No upgrade of http requests: the demo is served over plain http on a network.
 * The service worker and the web manifest come from this server only, said apart from
 * script-src so that a script source added later does not open them too.
 *
 * Helmet's middleware is built once, here: Fastify's helmet plugin builds it again on every
 * request, parsing the policy each time, which cost a twelfth of a loaded server's time.
 */
const setHeaders = helmet({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      'default-src': ["'self'"],
      // WebAssembly compiles under 'wasm-unsafe-eval' only: the barcode reader's decoder,
      // itself one of this server's files. It opens no eval of script text.
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
      'connect-src': ["'self'", 'http:', 'https:'],
      'font-src': ["'self'", 'data:'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    },
  },
  xFrameOptions: { action: 'deny' },
  xContentTypeOptions: true,
  referrerPolicy: { policy: 'no-referrer' },
  // The rest of helmet's set stays off: cross-origin policies would keep the app, when it is
  // developed at another origin, from showing the back end's pictures.
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
});

/** Sets the headers on a raw answer; helmet throws rather than passing an error on. */
function aplicar(req: IncomingMessage, res: ServerResponse): void {
  setHeaders(req, res, () => undefined);
}

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    aplicar(request.raw, reply.raw);
    done();
  });
}

/**
 * Fastify's answer to a URL its router cannot read (a bad escape such as "/%ff", a parameter
 * above the length limit): it comes before any hook runs, so it sets the headers itself and
 * answers in the one error shape.
 */
export function frameworkErrors(
  error: { code?: string },
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  aplicar(request.raw, reply.raw);
  const longo = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  void reply
    .code(longo ? 414 : 400)
    .send({ error: true, message: longo ? MENSAGENS.enderecoLongo : MENSAGENS.enderecoInvalido });
}
