import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { AnswerCache } from './http/answer-cache';
import { noStore, requireSession } from './http/auth';
import type { Banco } from './db/conexao';
import { limitesCompartilhados, lojaDeLimites } from './db/limites-taxa';
import { emailValido } from './domain/campos';
import { repositories } from './db/repositories';
import type { Deps } from './http/deps';
import { errorHandler } from './http/errors';
import { rejectNonFiniteNumbers } from './http/finite-numbers';
import { jsonRaso } from './http/json-body';
import { loggerOptions } from './http/logging';
import { iniciarFila } from './mail/fila';
import { createMailer, type Mailer } from './mail/mailer';
import { leitorLocal, PoolLeitores, type FonteDeLeitura } from './leituras/leitores';
import { PoolPdf } from './pdf/pool-pdf';
import { EntregasPush } from './push/entregas';
import { lerContaServico, type EnviadorPush } from './push/fcm';
import { EnviadorEmThread } from './push/fcm-thread';
import categoriaRoutes from './routes/categoria';
import cepRoutes from './routes/cep';
import contatoRoutes from './routes/contato';
import filialRoutes from './routes/filial';
import notificacaoRoutes from './routes/notificacao';
import orcamentoRoutes from './routes/orcamento';
import orcamentoEnvioRoutes from './routes/orcamento-envio';
import orcamentoProdutoRoutes from './routes/orcamento-produto';
import painelRoutes from './routes/painel';
import produtoRoutes from './routes/produto';
import storageRoutes from './routes/storage';
import textosLegaisRoutes from './routes/textos-legais';
import tokenFirebaseRoutes from './routes/token-firebase';
import userRoutes from './routes/user';
import userLogoRoutes from './routes/user-logo';
import webRoutes from './routes/web';
import { frameworkErrors, securityHeaders } from './http/security-headers';
import type { Settings } from './settings';

export interface AppOptions {
  banco: Banco;
  settings: Settings;
  /** Defaults to SMTP or the outbox, as the settings say. */
  mailer?: Mailer;
  /** Defaults to JSON logs at the settings' level; tests pass false or their own stream. */
  logger?: FastifyServerOptions['logger'];
  now?: () => Date;
  /** Where pushes go; defaults to FCM when the settings name credentials, else none. */
  push?: EnviadorPush;
}

/** PostgreSQL connections of each reader thread: a page is one statement, so few are needed. */
const CONEXOES_POR_LEITOR = 2;

/** JSON bodies above this answer 413 (the logo upload has its own 2 MB limit). */
export const BODY_LIMIT = 1024 * 1024;

/** Builds the whole back end over an open, migrated database. The caller listens and closes. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const app = Fastify({
    logger: options.logger ?? loggerOptions(settings.logLevel),
    bodyLimit: BODY_LIMIT,
    // A number of hops trusts that many proxies nearest the server.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(settings.trustProxy)
        : settings.trustProxy,
    // Push tokens travel in the path (minhas-notificacoes/{token}) and run to ~200 characters.
    routerOptions: { maxParamLength: 4096 },
    frameworkErrors,
    // The schemas' "email" format is the same rule the routes apply to optional addresses.
    ajv: { onCreate: (ajv) => ajv.addFormat('email', emailValido) },
  });
  const { banco } = options;
  const repos = repositories(banco);
  // An in-memory database has no other connection to read it.
  const fonte: FonteDeLeitura | undefined =
    banco.dialeto === 'postgres'
      ? { url: settings.dbFile, conexoes: CONEXOES_POR_LEITOR }
      : banco.db.memory
        ? undefined
        : { arquivo: banco.db.name };
  const deps: Deps = {
    repos,
    answers: new AnswerCache(banco, settings.cacheMb * 1024 * 1024),
    settings,
    mailer:
      options.mailer ??
      createMailer({
        smtpUrl: settings.smtpUrl,
        outboxDir: settings.outboxDir,
        from: settings.mailFrom,
      }),
    leitor:
      fonte && settings.leitorThreads > 0
        ? new PoolLeitores(fonte, settings.leitorThreads)
        : leitorLocal(repos),
    pdfs: new PoolPdf({ threads: settings.pdfThreads, fila: settings.pdfFila }),
    now: options.now ?? (() => new Date()),
  };
  app.addHook('onClose', () => deps.pdfs.close());
  app.addHook('onClose', () => deps.leitor.close());

  const push =
    options.push ??
    (settings.fcmCredentials
      ? new EnviadorEmThread(lerContaServico(settings.fcmCredentials), settings.fcmApiUrl, (err) =>
          app.log.error({ err }, 'push thread failed'),
        )
      : undefined);
  await deps.repos.sessoes.purgeExpired(deps.now());
  const pararFila = iniciarFila(deps.repos, deps.mailer, deps.now, (err) =>
    app.log.error({ err }, 'mail queue pass failed'),
  );
  app.addHook('onClose', async () => pararFila());
  if (push) {
    const pararPush = new EntregasPush(deps.repos, push, {
      publicUrl: settings.publicUrl,
      now: deps.now,
      log: (err) => app.log.error({ err }, 'push delivery failed'),
    }).iniciar();
    app.addHook('onClose', async () => {
      await pararPush();
      push.fechar?.();
    });
  }
  app.setErrorHandler(errorHandler);
  jsonRaso(app);
  // The app runs in a browser at another origin while it is developed; the token travels in a
  // header, never in a cookie, so any origin may call.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type', 'x-Authorization'],
    exposedHeaders: ['Content-Disposition'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    // Processes that share the database count each client's hits together.
    ...(limitesCompartilhados(settings) ? { store: lojaDeLimites(options.banco.consultas) } : {}),
  });
  securityHeaders(app);

  await app.register(
    async (api) => {
      requireSession(api, deps.repos);
      noStore(api);
      rejectNonFiniteNumbers(api);
      for (const routes of [
        orcamentoRoutes,
        orcamentoProdutoRoutes,
        orcamentoEnvioRoutes,
        produtoRoutes,
        categoriaRoutes,
        filialRoutes,
        userRoutes,
        userLogoRoutes,
        notificacaoRoutes,
        tokenFirebaseRoutes,
        textosLegaisRoutes,
        contatoRoutes,
      ]) {
        await api.register(routes, deps);
      }
    },
    { prefix: '/api/v1' },
  );
  await app.register(cepRoutes, { prefix: '/ws' });
  await app.register(storageRoutes, deps);
  await app.register(painelRoutes, deps);
  // At the root, so that its not-found handler answers every unknown path.
  await webRoutes(app, { wwwDir: settings.wwwDir });
  return app;
}
