import type { FastifyInstance } from 'fastify';
import { proprio } from '../http/auth';
import { JANELA_LOGO_CADASTRO_MS } from './user-logo';
import { emailRepetido, toUsuario, type UsuarioDados, type UsuarioRow } from '../db/usuarios';
import type { Repositories } from '../db/repositories';
import type { Deps } from '../http/deps';
import { cpfCnpjValido, digitos, telefoneValido, UFS } from '../domain/documentos';
import { ApiError, MENSAGENS } from '../http/errors';
import { avisoAlteracaoAcesso } from '../mail/avisos-conta';
import { enfileirar, entregar } from '../mail/fila';
import {
  answers,
  credenciaisSchema,
  idParams,
  usuarioSchema,
  type Credenciais,
} from '../http/schemas';
import { hashPassword, newToken, sha256 } from '../domain/security';
import { contaPorCredenciais, SENHA_MAX, SENHA_MIN } from '../domain/credenciais';
import { obrigatorio } from '../domain/campos';

const EMAIL_CADASTRADO = 'Este e-mail já está cadastrado.';

/**
 * Runs a write that may take an e-mail, checking inside it that the address is free. On
 * PostgreSQL a transaction that took the same address meanwhile may still make the write
 * fail on the unique index: that refusal answers as the check does.
 */
async function emailUnico<T>(write: () => T | Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    if (emailRepetido(err)) throw new ApiError(409, EMAIL_CADASTRADO);
    throw err;
  }
}

/** How long a credentials change waits for its notice before answering. */
const ESPERA_AVISO_MS = 2000;

/** How recent a sign-in must be to change the password or the e-mail. */
export const RECENTE_MS = 10 * 60 * 1000;

/** The profile form's marker for "password unchanged". */
const SENHA_INALTERADA = '*****';

const opcional = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

const dadosProperties = {
  nome: { type: 'string', maxLength: 200 },
  email: { type: 'string', format: 'email', maxLength: 254 },
  cnpj: { type: 'string', maxLength: 20 },
  senha: opcional(SENHA_MAX),
  telefonePrincipal: { type: 'string', maxLength: 20 },
  telefoneSecundario: opcional(20),
  cep: opcional(9),
  estado: { type: ['string', 'null'], enum: [...UFS, '', null] },
  cidade: opcional(120),
  endereco: opcional(300),
  layout_orcamento: { type: ['string', 'null'], enum: ['1', '2', null] },
} as const;

interface DadosBody {
  nome?: string;
  email?: string;
  cnpj?: string;
  senha?: string | null;
  telefonePrincipal?: string;
  telefoneSecundario?: string | null;
  cep?: string | null;
  estado?: string | null;
  cidade?: string | null;
  endereco?: string | null;
  layout_orcamento?: string | null;
}

/** Checks and tidies the user's fields, taking those the body leaves out from `atual`. */
function dadosDe(body: DadosBody, atual?: UsuarioRow): UsuarioDados {
  const pick = (campo: keyof UsuarioDados): string => {
    const value = body[campo];
    return (value === undefined ? atual?.[campo] : value)?.trim() ?? '';
  };
  const dados: UsuarioDados = {
    nome: pick('nome'),
    email: pick('email').toLowerCase(),
    // Letters of an alphanumeric CNPJ are kept as capitals, as the app's mask writes them.
    cnpj: pick('cnpj').toUpperCase(),
    telefonePrincipal: pick('telefonePrincipal'),
    telefoneSecundario: pick('telefoneSecundario'),
    cep: pick('cep'),
    estado: pick('estado'),
    cidade: pick('cidade'),
    endereco: pick('endereco'),
    layout_orcamento: pick('layout_orcamento') || '1',
  };
  obrigatorio(dados.nome, 'nome');
  if (!cpfCnpjValido(dados.cnpj)) throw new ApiError(400, 'Informe um CPF ou CNPJ válido.');
  if (!telefoneValido(dados.telefonePrincipal)) {
    throw new ApiError(
      400,
      'O campo "telefonePrincipal" deve ter DDD e número (10 ou 11 dígitos).',
    );
  }
  if (dados.telefoneSecundario && !telefoneValido(dados.telefoneSecundario)) {
    throw new ApiError(
      400,
      'O campo "telefoneSecundario" deve ter DDD e número (10 ou 11 dígitos).',
    );
  }
  if (dados.cep && digitos(dados.cep).length !== 8) {
    throw new ApiError(400, 'O campo "cep" deve ter 8 dígitos.');
  }
  return dados;
}

const SENHA_CURTA = `A senha deve ter ao menos ${SENHA_MIN} caracteres.`;

/** The new password a body carries; undefined for none or the "unchanged" marker. */
function novaSenha(senha: string | null | undefined): string | undefined {
  if (senha === undefined || senha === null || senha === '' || senha === SENHA_INALTERADA) {
    return undefined;
  }
  // The cap is the schema's; the minimum is checked here, after the shorter marker.
  if (senha.length < SENHA_MIN) throw new ApiError(400, SENHA_CURTA);
  return senha;
}

export default async function userRoutes(app: FastifyInstance, deps: Deps) {
  const { repos, settings } = deps;
  const rateLimit = { max: settings.authRateMax, timeWindow: '1 minute' };

  /**
   * A stolen or forgotten session must not take the account: the password and the e-mail
   * change only within RECENTE_MS of signing in.
   */
  const entrouHaPouco = async (sessao: string) => {
    const desde = await repos.sessoes.desde(sessao);
    if (!desde || deps.now().getTime() - desde.getTime() > RECENTE_MS) {
      throw new ApiError(403, MENSAGENS.entreNovamente);
    }
  };

  const emailLivre = async (
    usuarios: Repositories['usuarios'],
    email: string,
    usuarioId?: number,
  ) => {
    const outro = await usuarios.byEmail(email);
    if (outro && outro.id !== usuarioId) throw new ApiError(409, EMAIL_CADASTRADO);
  };

  app.post<{ Body: Credenciais }>(
    '/user/auth',
    {
      config: { public: true, token: true, rateLimit },
      schema: {
        body: credenciaisSchema,
        response: answers({
          type: 'object',
          properties: {
            token: { type: 'string' },
            token_type: { type: 'string' },
            expires_at: { type: 'string' },
            user: usuarioSchema,
          },
        }),
      },
    },
    async (request) => {
      const usuario = await contaPorCredenciais(
        repos,
        request.body.email,
        request.body.password,
        deps.now(),
      );
      if (!usuario) throw new ApiError(401, MENSAGENS.acessoNegado);
      if (usuario.aprovado !== 1) throw new ApiError(401, MENSAGENS.naoAprovado);
      const token = newToken();
      const expires = new Date(deps.now().getTime() + settings.sessionDays * 86_400_000);
      await repos.sessoes.create(sha256(token), usuario.id, expires, deps.now());
      return {
        token,
        token_type: 'Bearer',
        expires_at: expires.toISOString(),
        user: toUsuario(usuario),
      };
    },
  );

  // Logout: the token is worthless from now on, whoever holds a copy.
  app.delete(
    '/user/auth',
    {
      schema: {
        response: answers({ type: 'object', properties: { message: { type: 'string' } } }),
      },
    },
    async (request) => {
      await repos.sessoes.end(request.sessao!);
      return { message: 'Sessão encerrada.' };
    },
  );

  app.post<{ Body: DadosBody }>(
    '/user',
    {
      config: { public: true, rateLimit },
      schema: {
        body: {
          type: 'object',
          required: ['nome', 'email', 'cnpj', 'senha', 'telefonePrincipal'],
          properties: dadosProperties,
        },
        response: answers(
          {
            ...usuarioSchema,
            properties: { ...usuarioSchema.properties, chave_logo: { type: 'string' } },
          },
          201,
        ),
      },
    },
    async (request, reply) => {
      const dados = dadosDe(request.body);
      const senha = novaSenha(request.body.senha);
      if (!senha) throw new ApiError(400, SENHA_CURTA);
      await emailLivre(repos.usuarios, dados.email);
      // A registration waits for the distributor's approval before it can sign in.
      const hash = await hashPassword(senha);
      // The logo comes in a request of its own, before the account has a session: the key
      // answered here lets that one request in.
      const chave = newToken();
      const id = await emailUnico(() =>
        repos.transacao(async (r) => {
          // Again after the hash: another registration may have taken the address meanwhile.
          await emailLivre(r.usuarios, dados.email);
          const id = await r.usuarios.insert(dados, hash, false);
          const expira = new Date(deps.now().getTime() + JANELA_LOGO_CADASTRO_MS);
          await r.chavesLogo.put(id, sha256(chave), expira);
          return id;
        }),
      );
      reply.code(201);
      return { ...toUsuario((await repos.usuarios.byId(id))!), chave_logo: chave };
    },
  );

  app.get<{ Params: { id: number } }>(
    '/user/:id',
    { schema: { params: idParams, response: answers(usuarioSchema) } },
    async (request) => toUsuario(proprio(request)),
  );

  app.put<{ Params: { id: number }; Body: DadosBody }>(
    '/user/:id',
    {
      schema: {
        params: idParams,
        body: { type: 'object', properties: dadosProperties },
        response: answers(usuarioSchema),
      },
    },
    async (request) => {
      const usuario = proprio(request);
      // Checked before the hash, so a refusal costs nothing; written after it over the record
      // as it is then, so that a change saved meanwhile by another request is kept.
      const email = dadosDe(request.body, usuario).email;
      const senha = novaSenha(request.body.senha);
      if (senha !== undefined || email !== usuario.email.toLowerCase()) {
        await entrouHaPouco(request.sessao!);
      }
      await emailLivre(repos.usuarios, email, usuario.id);
      const hash = senha === undefined ? undefined : await hashPassword(senha);
      const aviso = await emailUnico(() =>
        repos.transacao(async (r) => {
          const antes = (await r.usuarios.byId(usuario.id))!;
          const dados = dadosDe(request.body, antes);
          await emailLivre(r.usuarios, dados.email, usuario.id);
          const novoEmail = dados.email !== antes.email.toLowerCase() ? dados.email : undefined;
          await r.usuarios.update(usuario.id, dados);
          if (hash) await r.usuarios.setSenha(usuario.id, hash);
          if (!hash && !novoEmail) return undefined;
          // New credentials end the user's other sessions; this one stays. The notice to the
          // previous address is queued with the change, so it goes out even if this attempt fails.
          await r.sessoes.endOthers(usuario.id, request.sessao!);
          const mensagem = avisoAlteracaoAcesso(antes, { senha: !!hash, novoEmail }, deps.now());
          return enfileirar(r, mensagem, `acesso-${usuario.id}`, deps.now());
        }),
      );
      // A first attempt now, waited for a moment at most: the queue's loop retries it.
      if (aviso !== undefined) {
        await Promise.race([
          entregar(repos, deps.mailer, aviso, deps.now),
          new Promise((resolve) => setTimeout(resolve, ESPERA_AVISO_MS).unref()),
        ]);
      }
      return toUsuario((await repos.usuarios.byId(usuario.id))!);
    },
  );
}
