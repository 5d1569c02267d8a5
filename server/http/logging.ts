import type { FastifyServerOptions } from 'fastify';

/** Request paths that carry a secret in the URL: the device's push token. */
const SECRET_IN_PATH = /(\/minhas-notificacoes\/)[^/?#]+/;

/** The URL as it may be logged: a push token in the path is replaced by "***". */
export function urlParaLog(url: string): string {
  return url.replace(SECRET_IN_PATH, '$1***');
}

/**
 * Logger options: JSON lines at `level`, without the session token, passwords or push tokens
 * (header and body fields are censored wherever they appear, the push token in a path is
 * masked).
 */
export function loggerOptions(
  level: string,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers["x-authorization"]',
        'req.headers.authorization',
        'req.headers.cookie',
        '*.password',
        '*.senha',
        '*.token',
        'body.password',
        'body.senha',
        'body.token',
      ],
      censor: '[oculto]',
    },
    serializers: {
      req(request: { method: string; url: string; ip?: string; hostname?: string }) {
        return {
          method: request.method,
          url: urlParaLog(request.url),
          host: request.hostname,
          remoteAddress: request.ip,
        };
      },
    },
  };
}
