/*
 * Runs an HTTP server on loopback that plays both the OAuth token endpoint and the FCM send
 * endpoint for tests of push delivery. A client reads the credentials file, trades a signed JWT
 * for an access token and then sends with that token; the set of issued tokens links the two
 * steps. Accepted tokens lead to a recorded send, whose answer the test can choose. Address and
 * credentials are valid once the start promise resolves, and the caller must close the server to
 * free the port and the temporary folder.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const PROJETO = 'vantora-teste';
const EMAIL = `push@${PROJETO}.iam.gserviceaccount.com`;
const GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

/** A send as the stand-in received it. */
export interface Recebida {
  token: string;
  authorization: string;
  message: {
    token: string;
    notification: { title: string; body: string; image?: string };
    data: Record<string, string>;
    android?: { ttl: string };
    apns?: { headers: Record<string, string> };
    webpush?: { headers: Record<string, string>; fcm_options?: { link: string } };
  };
  /**
   * Milliseconds since the epoch, taken once the body is read and before the answer is chosen.
   */
  em: number;
}

export interface Resposta {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface FcmFalso {
  /** The API base address (VANTORA_FCM_API_URL). */
  apiUrl: string;
  /** The service-account JSON (VANTORA_FCM_CREDENTIALS), whose token_uri points here. */
  credenciais: string;
  /** Sends answered 200, in order. */
  aceitas: Recebida[];
  /** Every send, whatever its answer. */
  recebidas: Recebida[];
  /** Grants asked for at the token endpoint (valid or not). */
  pedidosDeToken: number;
  /**
   * The answer to a send; undefined accepts it. `vez` counts the sends to that token, this
   * one included. A promise delays the answer.
   */
  responder: (m: Recebida, vez: number) => Resposta | undefined | Promise<Resposta | undefined>;
  /**
   * Also deletes the folder holding the credentials file, so read that file before closing.
   */
  close(): Promise<void>;
}

/** FCM's error body as the service writes it. */
export function erroFcm(status: number, codigo: string, mensagem = codigo, campo?: string) {
  const details: object[] = [
    { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: codigo },
  ];
  if (campo)
    details.push({
      '@type': 'type.googleapis.com/google.rpc.BadRequest',
      fieldViolations: [{ field: campo, description: mensagem }],
    });
  // Statuses missing here repeat the code: 401 with UNAUTHENTICATED gives that as status too,
  // while 404 with UNREGISTERED gives NOT_FOUND and keeps UNREGISTERED in the details.
  const nomes: Record<number, string> = {
    400: 'INVALID_ARGUMENT',
    404: 'NOT_FOUND',
    429: 'RESOURCE_EXHAUSTED',
    500: 'INTERNAL',
    503: 'UNAVAILABLE',
  };
  return { code: status, message: mensagem, status: nomes[status] ?? codigo, details };
}

/**
 * Joins the chunks before decoding, so a multibyte character split between two of them survives.
 */
function corpo(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const partes: Buffer[] = [];
    req.on('data', (c: Buffer) => partes.push(c));
    req.on('end', () => resolve(Buffer.concat(partes).toString('utf8')));
    req.on('error', reject);
  });
}

const b64 = (text: string) => Buffer.from(text, 'base64url');

/**
 * FCM's v1 send endpoint and Google's OAuth token endpoint on loopback, with a throwaway
 * RSA key: grants are checked (signature, issuer, scope, audience) and sends must carry an
 * access token the stand-in issued.
 */
export async function iniciarFcmFalso(): Promise<FcmFalso> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const dir = mkdtempSync(join(tmpdir(), 'vantora-fcm-'));
  // Tokens stay in this set for the server's whole life; the expires_in sent to the client is not
  // enforced here.
  const emitidos = new Set<string>();
  const vezes = new Map<string, number>();
  let base = '';

  const falso: FcmFalso = {
    apiUrl: '',
    credenciais: join(dir, 'conta-servico.json'),
    aceitas: [],
    recebidas: [],
    pedidosDeToken: 0,
    // Looked up again at each send, so a test may replace it at any time and the next send uses
    // the new one.
    responder: () => undefined,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };

  const tokenEndpoint = (texto: string): Resposta => {
    falso.pedidosDeToken++;
    const form = new URLSearchParams(texto);
    // A missing assertion splits into one empty string, which fails the check below instead of
    // throwing.
    const [cabeca, carga, assinatura] = (form.get('assertion') ?? '').split('.');
    const assinada =
      form.get('grant_type') === GRANT &&
      cabeca &&
      carga &&
      assinatura &&
      verify('RSA-SHA256', Buffer.from(`${cabeca}.${carga}`), publicKey, b64(assinatura));
    // The payload is parsed only after its signature holds; otherwise the empty claims lead to the
    // refusal below.
    const claims = assinada ? (JSON.parse(b64(carga).toString()) as Record<string, unknown>) : {};
    const agora = Date.now() / 1000;
    // The audience must equal the token_uri written to the credentials file. A missing exp becomes
    // NaN, and the negated comparison refuses that as well as a past time.
    if (
      !assinada ||
      claims['iss'] !== EMAIL ||
      claims['aud'] !== `${base}token` ||
      !String(claims['scope'])
        .split(' ')
        .includes('https://www.googleapis.com/auth/firebase.messaging') ||
      !(Number(claims['exp']) > agora)
    ) {
      return { status: 400, body: { error: 'invalid_grant', error_description: 'Invalid JWT' } };
    }
    // Refused grants count too: after one refusal, the first token issued ends in 2.
    const acesso = `ya29.falso-${falso.pedidosDeToken}`;
    emitidos.add(acesso);
    return { status: 200, body: { access_token: acesso, expires_in: 3599, token_type: 'Bearer' } };
  };

  const server: Server = createServer((req, res) => {
    // A process killed mid-send leaves answers with nobody to read them.
    res.on('error', () => undefined);
    void (async () => {
      const texto = await corpo(req);
      const url = new URL(req.url ?? '/', base);
      let resposta: Resposta;
      if (req.method === 'POST' && url.pathname === '/token') {
        resposta = tokenEndpoint(texto);
      } else if (
        req.method === 'POST' &&
        url.pathname === `/v1/projects/${PROJETO}/messages:send`
      ) {
        const authorization = req.headers.authorization ?? '';
        // A send refused here never reaches the responder and is neither recorded nor counted in
        // vezes.
        if (!emitidos.has(authorization.replace(/^Bearer /, ''))) {
          resposta = { status: 401, body: { error: erroFcm(401, 'UNAUTHENTICATED') } };
        } else {
          const message = (JSON.parse(texto) as { message: Recebida['message'] }).message;
          const recebida: Recebida = {
            token: message.token,
            authorization,
            message,
            em: Date.now(),
          };
          // Counted before the responder is awaited, so two overlapping sends to one token get 1
          // and 2, not 1 twice.
          const vez = (vezes.get(message.token) ?? 0) + 1;
          vezes.set(message.token, vez);
          // Recorded before the answer is known, which lets a test see a send whose answer it is
          // still holding back.
          falso.recebidas.push(recebida);
          resposta = (await falso.responder(recebida, vez)) ?? {
            status: 200,
            body: { name: `projects/${PROJETO}/messages/${falso.recebidas.length}` },
          };
          // With delayed answers the order here is that of the answers, not of arrival.
          if (resposta.status === 200) falso.aceitas.push(recebida);
        }
      } else {
        resposta = { status: 404, body: { error: 'not found' } };
      }
      // The responder's headers come last, so they can add a retry-after or replace the content
      // type.
      res.writeHead(resposta.status, { 'content-type': 'application/json', ...resposta.headers });
      res.end(JSON.stringify(resposta.body ?? {}));
    })().catch((err: unknown) => {
      // Reached when a send's body is not JSON or the responder throws.
      res.writeHead(500);
      res.end(String(err));
    });
  });
  server.keepAliveTimeout = 30_000;
  // Port 0 lets the system pick a free one, so several servers can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is known only now, and the credentials written next need it for token_uri.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  falso.apiUrl = base;
  writeFileSync(
    falso.credenciais,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJETO,
      private_key_id: 'chave-1',
      private_key: privateKey,
      client_email: EMAIL,
      token_uri: `${base}token`,
    }),
  );
  // Keeps the first close, since the replacement below calls it and would otherwise call itself.
  const fechar = falso.close;
  falso.close = async () => {
    // Closing waits for open connections, so idle keep-alive ones and held answers are cut first.
    server.closeAllConnections();
    await fechar();
    rmSync(dir, { recursive: true, force: true });
  };
  return falso;
}
