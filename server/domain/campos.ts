import { ApiError } from '../http/errors';

/**
 * The one e-mail rule of the back end, the app's own: a local part without blanks, "@" or
 * quotes, and a domain whose last label has two letters or more. The schemas' "email" format
 * is this rule too (registered in app.ts), so a route checks an address in one way.
 */
const EMAIL =
  /^(?:[^\s@"<>()[\]\\.,;:]+(?:\.[^\s@"<>()[\]\\.,;:]+)*|"[\s\S]+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

export function emailValido(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** The trimmed text of a field that must not be blank, or 400 naming the field. */
export function obrigatorio(value: string | undefined, campo: string): string {
  const trimmed = value?.trim() ?? '';
  if (!trimmed) throw new ApiError(400, `O campo "${campo}" não pode ficar vazio.`);
  return trimmed;
}

/** An optional address: blank reads as none, anything else must be an e-mail. */
export function emailOpcional(value: string | null | undefined, campo: string): string | null {
  const trimmed = value?.trim() ?? '';
  if (!trimmed) return null;
  if (!emailValido(trimmed))
    throw new ApiError(400, `O campo "${campo}" deve ser um e-mail válido.`);
  return trimmed;
}
