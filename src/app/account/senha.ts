import { Usuario } from '../core/session/usuario';

/** What the profile shows in the password field for "unchanged". */
export const SENHA_INALTERADA = '*****';

/** True when the profile's password field holds a new password. */
export function senhaAlterada(senha: unknown): boolean {
  return typeof senha === 'string' && senha !== '' && senha !== SENHA_INALTERADA;
}

/** Leaves `senha` out of the record unless it holds a new password. */
export function semSenhaInalterada(usuario: Usuario): void {
  if (!senhaAlterada(usuario.senha)) delete usuario.senha;
}
