import { Usuario } from '../core/session/usuario';

/** What the profile shows in the password field for "unchanged". */
export const SENHA_INALTERADA = '*****';

/**
 * The password field's rule: 6 to 64 characters, the bounds the back end holds too. 64 leaves
 * room for a passphrase; the cap is there to bound the hashing work.
 */
export const REGRA_SENHA = 'minlength:6.maxlength:64';

/** True when the profile's password field holds a new password. */
export function senhaAlterada(senha: unknown): boolean {
  return typeof senha === 'string' && senha !== '' && senha !== SENHA_INALTERADA;
}

/** Leaves `senha` out of the record unless it holds a new password. */
export function semSenhaInalterada(usuario: Usuario): void {
  if (!senhaAlterada(usuario.senha)) delete usuario.senha;
}
