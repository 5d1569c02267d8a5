import type { FalhasLoginRepo } from '../db/falhas-login';
import type { Repositories } from '../db/repositories';
import type { UsuarioRow } from '../db/usuarios';
import { ApiError } from '../http/errors';
import { decoyHash, verifyPassword } from './security';

/**
 * The bounds of a new password. 64 leaves room for a passphrase; the cap bounds the hashing
 * work. Sign-in takes up to 128, so no password set before the cap is locked out.
 */
export const SENHA_MIN = 6;
export const SENHA_MAX = 64;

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

/** What counting a failure needs: a transaction over the tally. */
export interface ComFalhas {
  transacao<T>(fn: (r: { falhasLogin: FalhasLoginRepo }) => Promise<T>): Promise<T>;
}

/**
 * Counts a failed sign-in of `chave` at `now` and starts the wait it earns. The read and
 * the write are one transaction, so failures counted at once (other processes, other
 * instances) each add one.
 */
export function contarFalha(repos: ComFalhas, chave: string, now: Date): Promise<void> {
  return repos.transacao(async (r) => {
    const atual = await r.falhasLogin.get(chave);
    const agora = now.getTime();
    const seguidas =
      atual && agora - Date.parse(atual.ultima_em) <= JANELA_FALHAS_MS ? atual.falhas : 0;
    const falhas = seguidas + 1;
    const espera = esperaDepoisDe(falhas);
    await r.falhasLogin.put(chave, falhas, now, espera ? new Date(agora + espera * 1000) : null);
  });
}

/** Per e-mail, the end of the checks queued so far in this process. */
const filas = new Map<string, Promise<unknown>>();

/**
 * Runs the checks of one e-mail one after the other, so guesses sent at once meet the count
 * of the ones before them, while right passwords sent at once (the app signs in from several
 * places) all go through. With several processes each keeps its own queue.
 */
function emFila<T>(chave: string, check: () => Promise<T>): Promise<T> {
  const antes = filas.get(chave) ?? Promise.resolve();
  const vez = antes.then(check, check);
  const fim = vez.catch(() => undefined);
  filas.set(chave, fim);
  void fim.then(() => {
    if (filas.get(chave) === fim) filas.delete(chave);
  });
  return vez;
}

/**
 * The account whose e-mail and password these are, approved or not; undefined otherwise.
 * An unknown e-mail costs as much as a wrong password, so neither gives the other away.
 * Each e-mail's failures are counted (the sign-in and the deletion request alike): after
 * FALHAS_LIVRES of them, attempts wait `esperaDepoisDe` seconds (429 with Retry-After); a
 * success clears the count.
 */
export function contaPorCredenciais(
  repos: Repositories,
  email: string,
  password: string,
  now: Date,
): Promise<UsuarioRow | undefined> {
  const chave = email.trim().toLowerCase();
  return emFila(chave, async () => {
    const antes = await repos.falhasLogin.get(chave);
    if (antes?.bloqueado_ate) {
      const resta = Math.ceil((Date.parse(antes.bloqueado_ate) - now.getTime()) / 1000);
      if (resta > 0) throw aguarde(resta);
    }
    const usuario = await repos.usuarios.byEmail(email.trim());
    const ok = await verifyPassword(password, usuario?.senha_hash ?? (await decoyHash()));
    if (usuario && ok) {
      await repos.falhasLogin.clear(chave);
      return usuario;
    }
    await contarFalha(repos, chave, now);
    return undefined;
  });
}
