import type { Repositories } from '../db/repositories';
import type { UsuarioRow } from '../db/usuarios';
import { decoyHash, verifyPassword } from './security';

/**
 * The account whose e-mail and password these are, approved or not; undefined otherwise.
 * An unknown e-mail costs as much as a wrong password, so neither gives the other away.
 */
export async function contaPorCredenciais(
  repos: Repositories,
  email: string,
  password: string,
): Promise<UsuarioRow | undefined> {
  const usuario = repos.usuarios.byEmail(email.trim());
  const ok = await verifyPassword(password, usuario?.senha_hash ?? (await decoyHash()));
  return usuario && ok ? usuario : undefined;
}
