import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { toUsuario, type UsuarioRow } from '../db/usuarios';
import { proprio, sessaoDe } from '../http/auth';
import type { Deps } from '../http/deps';
import { ApiError, MENSAGENS } from '../http/errors';
import { answers, idParams, usuarioSchema } from '../http/schemas';
import { imagemEnviada } from '../images/upload';
import { sha256 } from '../domain/security';

const MAX_LOGO = 2 * 1024 * 1024;
/**
 * How long the key of a registration lets its logo in without a session: the app sends it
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
   * session, a registration still waiting for approval that sends the key its registration
   * answered (checked when the picture has arrived, and spent with it).
   */
  const donoDaLogo = async (
    request: FastifyRequest<{ Params: { id: number } }>,
  ): Promise<{ usuario: UsuarioRow; cadastro: boolean }> => {
    const sessao = await sessaoDe(request, repos);
    if (sessao) {
      request.usuario = sessao.usuario;
      request.sessao = sessao.hash;
      return { usuario: proprio(request), cadastro: false };
    }
    const novo = await repos.usuarios.byId(request.params.id);
    if (!novo || novo.aprovado === 1) throw new ApiError(401, MENSAGENS.sessao);
    return { usuario: novo, cadastro: true };
  };

  app.post<{ Params: { id: number } }>(
    '/user/file/:id',
    {
      config: { public: true, rateLimit },
      schema: { params: idParams, response: answers(usuarioSchema) },
    },
    async (request) => {
      const { usuario, cadastro } = await donoDaLogo(request);
      const imagem = await imagemEnviada(request);
      const path = `storage/logos/${usuario.id}-${deps.now().getTime()}.${imagem.extensao}`;
      // One transaction: the key is spent exactly when the logo is saved, and the logo
      // replaced is read under the same lock as the write that replaces it.
      await repos.transacao(async (r) => {
        const atual = await r.usuarios.byId(usuario.id);
        // The key works once: of two uploads after one registration only the first gets in.
        const chave = imagem.chave ? sha256(imagem.chave) : '';
        if (cadastro && !(await r.chavesLogo.usar(usuario.id, chave, deps.now()))) {
          throw new ApiError(401, MENSAGENS.sessao);
        }
        await r.arquivos.put(path, imagem.mime, imagem.bytes);
        await r.usuarios.setLogo(usuario.id, path);
        // The logo replaced is the one held now, not the one read before the upload arrived.
        if (atual?.logo && atual.logo !== path) await r.arquivos.delete(atual.logo);
      });
      return toUsuario((await repos.usuarios.byId(usuario.id))!);
    },
  );
}
