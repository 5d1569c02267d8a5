import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { toUsuario, type UsuarioRow } from '../db/usuarios';
import { proprio, sessaoDe } from '../http/auth';
import type { Deps } from '../http/deps';
import { ApiError, MENSAGENS } from '../http/errors';
import { answers, idParams, usuarioSchema } from '../http/schemas';
import { imagemEnviada } from '../images/upload';

const MAX_LOGO = 2 * 1024 * 1024;
/**
 * How long after a registration its logo may arrive without a session: the app sends it
 * right after the registration, while the account still waits for approval.
 */
export const JANELA_LOGO_CADASTRO_MS = 15 * 60 * 1000;

/** The user's logo: sent from the profile, or by a newcomer right after his registration. */
export default async function userLogoRoutes(app: FastifyInstance, deps: Deps) {
  const { repos, settings } = deps;
  const rateLimit = { max: settings.authRateMax, timeWindow: '1 minute' };

  await app.register(multipart, {
    limits: { fileSize: MAX_LOGO, files: 1, fields: 4, parts: 5 },
  });

  /**
   * Who may send the logo of account `id`: the signed-in user himself, or, without a
   * session, a registration still waiting for approval, made at most
   * JANELA_LOGO_CADASTRO_MS ago and without a logo yet (so only once).
   */
  const donoDaLogo = (
    request: FastifyRequest<{ Params: { id: number } }>,
  ): { usuario: UsuarioRow; cadastro: boolean } => {
    const sessao = sessaoDe(request, repos);
    if (sessao) {
      request.usuario = sessao.usuario;
      request.sessao = sessao.hash;
      return { usuario: proprio(request), cadastro: false };
    }
    const novo = repos.usuarios.byId(request.params.id);
    if (!novo || !logoDeCadastro(novo, deps.now())) throw new ApiError(401, MENSAGENS.sessao);
    return { usuario: novo, cadastro: true };
  };

  app.post<{ Params: { id: number } }>(
    '/user/file/:id',
    {
      config: { public: true, rateLimit },
      schema: { params: idParams, response: answers(usuarioSchema) },
    },
    async (request) => {
      const { usuario, cadastro } = donoDaLogo(request);
      const imagem = await imagemEnviada(request);
      const path = `storage/logos/${usuario.id}-${deps.now().getTime()}.${imagem.extensao}`;
      // Immediate: the check and the write hold the write lock together, also across processes.
      repos.db
        .transaction(() => {
          const atual = repos.usuarios.byId(usuario.id);
          // Two uploads after one registration: only the first finds the account without a logo.
          if (cadastro && atual?.logo) throw new ApiError(401, MENSAGENS.sessao);
          repos.arquivos.put(path, imagem.mime, imagem.bytes);
          repos.usuarios.setLogo(usuario.id, path);
          // The logo replaced is the one held now, not the one read before the upload arrived.
          if (atual?.logo && atual.logo !== path) repos.arquivos.delete(atual.logo);
        })
        .immediate();
      return toUsuario(repos.usuarios.byId(usuario.id)!);
    },
  );
}
/** A pending registration of the last minutes without a logo may still receive its first one. */
function logoDeCadastro(usuario: UsuarioRow, agora: Date): boolean {
  const idade = agora.getTime() - Date.parse(usuario.created_at);
  return usuario.aprovado !== 1 && !usuario.logo && idade >= 0 && idade <= JANELA_LOGO_CADASTRO_MS;
}
