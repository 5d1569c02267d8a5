import { readFileSync } from 'node:fs';
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { JWT } from 'google-auth-library';

/** The address google-auth-library sends every service-account grant to. */
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const ESCOPO = 'https://www.googleapis.com/auth/firebase.messaging';
/** One send waits this long at most; a lease on a delivery must outlast it. */
export const TEMPO_ENVIO_MS = 10_000;

/** What push delivery needs of a service-account JSON. */
export interface ContaServico {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId?: string;
  tokenUri: string;
}

/** Reads the service-account JSON at `file`; throws one line saying what is wrong with it. */
export function lerContaServico(file: string): ContaServico {
  const erro = (why: string) =>
    new Error(`VANTORA_FCM_CREDENTIALS=${file} is not a usable service-account JSON: ${why}`);
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (err) {
    throw erro(err instanceof Error ? err.message : String(err));
  }
  const texto = (campo: string) => {
    const valor = json[campo];
    if (typeof valor !== 'string' || !valor) throw erro(`no "${campo}"`);
    return valor;
  };
  const tokenUri = typeof json['token_uri'] === 'string' ? json['token_uri'] : GOOGLE_TOKEN_URL;
  if (!/^https?:\/\//.test(tokenUri)) throw erro('"token_uri" is not an http(s) address');
  return {
    projectId: texto('project_id'),
    clientEmail: texto('client_email'),
    privateKey: texto('private_key'),
    privateKeyId: typeof json['private_key_id'] === 'string' ? json['private_key_id'] : undefined,
    tokenUri,
  };
}

/** A push to one device. */
export interface MensagemPush {
  token: string;
  titulo: string;
  corpo: string;
  /** The picture's public address. */
  imagem?: string;
  /** The app's address a tap on a web push opens. */
  link?: string;
  notificacaoId: number;
  /** When it stops being worth delivering (ms since 1970). */
  expiraEm: number;
}

/**
 * What became of one send: accepted (with the service's name for it); the token is dead and
 * goes ("descartar"); worth another attempt, after `aposMs` when the service said so
 * ("repetir"); or refused for good ("falhou").
 */
export type ResultadoEnvio =
  | { tipo: 'enviada'; nome: string }
  | { tipo: 'descartar'; erro: string }
  | { tipo: 'repetir'; erro: string; aposMs?: number }
  | { tipo: 'falhou'; erro: string };

export interface EnviadorPush {
  enviar(mensagem: MensagemPush): Promise<ResultadoEnvio>;
  /** Lets go of the connections it keeps. */
  fechar?(): void;
}

interface Resposta {
  status: number;
  retryAfter: string | null;
  corpo: unknown;
}

interface ErroFcm {
  error?: {
    code?: number;
    message?: string;
    status?: string;
    details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

/** The wait a Retry-After header asks for (seconds or an HTTP date), in ms. */
export function esperaPedida(header: string | null, now = Date.now()): number | undefined {
  if (!header) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const quando = Date.parse(header);
  return Number.isNaN(quando) ? undefined : Math.max(0, quando - now);
}

/** Sorts an answer of the send endpoint into what the queue does next. */
export function classificar(status: number, corpo: unknown, retryAfter: string | null) {
  const { error } = (corpo ?? {}) as ErroFcm;
  const codigo = error?.details?.find((d) => d.errorCode)?.errorCode ?? error?.status ?? '';
  const erro = `${status} ${codigo}${error?.message ? `: ${error.message}` : ''}`.trim();
  const tokenRuim =
    codigo === 'UNREGISTERED' ||
    codigo === 'SENDER_ID_MISMATCH' ||
    (codigo === 'INVALID_ARGUMENT' &&
      (error?.details?.some((d) => d.fieldViolations?.some((f) => f.field === 'message.token')) ||
        /registration token/i.test(error?.message ?? '')));
  if (tokenRuim) return { tipo: 'descartar', erro } as const;
  // 401 THIRD_PARTY_AUTH_ERROR: the project's APNs or web-push credentials, fixed on its side.
  if (status === 429 || status >= 500 || status === 401)
    return { tipo: 'repetir', erro, aposMs: esperaPedida(retryAfter) } as const;
  return { tipo: 'falhou', erro } as const;
}

/**
 * FCM's HTTP v1 send, signed in as the service account. google-auth-library signs the
 * grant, fetches the access token and keeps it until it is about to expire; it only knows
 * Google's token address, so its grants go to the account's own token_uri (a stand-in's on
 * loopback, a private endpoint), with that address as the grant's audience. Sends go over
 * node:http(s) with kept-alive connections: Node 20's fetch spent ~5 times the CPU per send
 * (600-900 µs against 120-175 µs), which the API's answers paid for while a topic went out.
 */
export class ClienteFcm implements EnviadorPush {
  private jwt: JWT;
  private readonly url: URL;
  private readonly agente: HttpAgent;
  private readonly pedir: typeof httpRequest;

  constructor(
    private readonly conta: ContaServico,
    apiUrl: string,
  ) {
    this.url = new URL(`${apiUrl}v1/projects/${encodeURIComponent(conta.projectId)}/messages:send`);
    const https = this.url.protocol === 'https:';
    this.agente = new (https ? HttpsAgent : HttpAgent)({ keepAlive: true, maxSockets: 64 });
    this.pedir = https ? httpsRequest : httpRequest;
    this.jwt = this.novoJwt();
  }

  fechar(): void {
    this.agente.destroy();
  }

  private post(corpo: string, acesso: string): Promise<Resposta> {
    return new Promise((resolve, reject) => {
      const req = this.pedir(
        this.url,
        {
          method: 'POST',
          agent: this.agente,
          timeout: TEMPO_ENVIO_MS,
          headers: {
            authorization: `Bearer ${acesso}`,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(corpo),
          },
        },
        (res) => {
          const partes: Buffer[] = [];
          res.on('data', (parte: Buffer) => partes.push(parte));
          res.on('error', reject);
          res.on('end', () => {
            let json: unknown;
            try {
              json = JSON.parse(Buffer.concat(partes).toString('utf8'));
            } catch {
              json = undefined;
            }
            const retryAfter = res.headers['retry-after'];
            resolve({ status: res.statusCode ?? 0, retryAfter: retryAfter ?? null, corpo: json });
          });
        },
      );
      req.on('timeout', () => req.destroy(new Error(`no answer in ${TEMPO_ENVIO_MS} ms`)));
      req.on('error', reject);
      req.end(corpo);
    });
  }

  get projeto(): string {
    return this.conta.projectId;
  }

  private novoJwt(): JWT {
    const { clientEmail, privateKey, privateKeyId, tokenUri } = this.conta;
    const jwt = new JWT({
      email: clientEmail,
      key: privateKey,
      keyId: privateKeyId,
      scopes: [ESCOPO],
      additionalClaims: { aud: tokenUri },
    });
    if (tokenUri !== GOOGLE_TOKEN_URL) {
      jwt.transporter.interceptors.request.add({
        resolved: async (options) => {
          if (options.url.href === GOOGLE_TOKEN_URL) options.url = new URL(tokenUri);
          return options;
        },
      });
    }
    return jwt;
  }

  async enviar(mensagem: MensagemPush): Promise<ResultadoEnvio> {
    const jwt = this.jwt;
    let acesso: string;
    try {
      const { token } = await jwt.getAccessToken();
      if (!token) throw new Error('no access token');
      acesso = token;
    } catch (err) {
      return { tipo: 'repetir', erro: `access token: ${err instanceof Error ? err.message : err}` };
    }
    let res: Resposta;
    try {
      res = await this.post(JSON.stringify(corpoFcm(mensagem)), acesso);
    } catch (err) {
      return { tipo: 'repetir', erro: err instanceof Error ? err.message : String(err) };
    }
    if (res.status >= 200 && res.status < 300)
      return { tipo: 'enviada', nome: String((res.corpo as { name?: unknown })?.name ?? '') };
    const resultado = classificar(res.status, res.corpo, res.retryAfter);
    if (res.status === 401 && !/THIRD_PARTY_AUTH_ERROR/.test(resultado.erro)) {
      // The access token was refused (revoked, clock skew): the next send signs in anew.
      if (this.jwt === jwt) this.jwt = this.novoJwt();
      return { tipo: 'repetir', erro: resultado.erro };
    }
    return resultado;
  }
}

/**
 * The v1 message: the notification shown, its id in the data for a tap to open, and how long
 * each platform's service may keep it for a phone that is offline: until the delivery itself
 * expires, so no platform shows it later than the queue would have sent it.
 */
export function corpoFcm(m: MensagemPush, agora = Date.now()) {
  const segundos = Math.max(0, Math.floor((m.expiraEm - agora) / 1000));
  return {
    message: {
      token: m.token,
      notification: { title: m.titulo, body: m.corpo, ...(m.imagem ? { image: m.imagem } : {}) },
      data: { notificacao_id: String(m.notificacaoId) },
      android: { ttl: `${segundos}s` },
      apns: { headers: { 'apns-expiration': String(Math.floor(m.expiraEm / 1000)) } },
      webpush: {
        headers: { TTL: String(segundos) },
        ...(m.link ? { fcm_options: { link: m.link } } : {}),
      },
    },
  };
}
