import type { Repositories } from '../db/repositories';
import type { UsuarioRow } from '../db/usuarios';
import { ApiError } from '../http/errors';
import { decoyHash, verifyPassword } from './security';

/** Failures of one e-mail that are checked before the waits begin. */
export const FALHAS_LIVRES = 5;
/** Quiet time after which an e-mail's failures are forgotten. */
export const JANELA_FALHAS_MS = 15 * 60 * 1000;
/** The longest wait: the owner is never kept out for more than this. */
export const ESPERA_MAXIMA_S = 15 * 60;

/** The wait after the n-th failure in a row: 30 s after the fifth, doubling up to the cap. */
export function esperaDepoisDe(falhas: number): number {
  if (falhas < FALHAS_LIVRES) return 0;
  return Math.min(ESPERA_MAXIMA_S, 30 * 2 ** (falhas - FALHAS_LIVRES));
}

function aguarde(segundos: number): ApiError {
  const minutos = Math.ceil(segundos / 60);
  const quanto =
    segundos < 60 ? `${segundos} segundos` : `${minutos} ${minutos === 1 ? 'minuto' : 'minutos'}`;
  return new ApiError(
    429,
    `Muitas tentativas de entrar com este e-mail. Aguarde ${quanto} e tente novamente.`,
    { 'retry-after': String(segundos) },
  );
}

/**
 * The account whose e-mail and password these are, approved or not; undefined otherwise.
 * An unknown e-mail costs as much as a wrong password, so neither gives the other away.
 * Each e-mail's failures are counted (the sign-in and the deletion request alike): after
 * FALHAS_LIVRES of them, attempts wait `esperaDepoisDe` seconds (429 with Retry-After). The
 * attempt is counted as a failure before the password is checked, so guesses sent at once
 * are held back too; a success clears the count.
 */
export async function contaPorCredenciais(
  repos: Repositories,
  email: string,
  password: string,
  now: Date,
): Promise<UsuarioRow | undefined> {
  const chave = email.trim().toLowerCase();
  repos.db
    .transaction(() => {
      const antes = repos.falhasLogin.get(chave);
      const agora = now.getTime();
      if (antes?.bloqueado_ate) {
        const resta = Math.ceil((Date.parse(antes.bloqueado_ate) - agora) / 1000);
        if (resta > 0) throw aguarde(resta);
      }
      const seguidas =
        antes && agora - Date.parse(antes.ultima_em) <= JANELA_FALHAS_MS ? antes.falhas : 0;
      const falhas = seguidas + 1;
      const espera = esperaDepoisDe(falhas);
      repos.falhasLogin.put(chave, falhas, now, espera ? new Date(agora + espera * 1000) : null);
    })
    .immediate();
  const usuario = repos.usuarios.byEmail(email.trim());
  const ok = await verifyPassword(password, usuario?.senha_hash ?? (await decoyHash()));
  if (!usuario || !ok) return undefined;
  repos.falhasLogin.clear(chave);
  return usuario;
}
