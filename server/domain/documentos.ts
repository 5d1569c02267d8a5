import { cnpj, cpf } from 'cpf-cnpj-validator';

/** Only the digits of a text. */
export function digitos(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * A CPF (11 digits) or CNPJ (14 characters) with valid check digits, as the app checks it.
 * Numeric numbers are checked on their digits alone, punctuated or not. An alphanumeric
 * CNPJ (letters in the first twelve positions, issued since July 2026) must be written as
 * "XX.XXX.XXX/XXXX-99" or as 14 bare characters; lower-case letters count as capitals.
 */
export function cpfCnpjValido(text: string): boolean {
  const d = digitos(text);
  return (
    cpf.isValid(d) ||
    cnpj.isValid(d) ||
    (/[a-z]/i.test(text) && cnpj.isValid(text.toUpperCase(), true))
  );
}

/** A Brazilian phone with area code: 10 digits (landline) or 11 (mobile). */
export function telefoneValido(text: string): boolean {
  const n = digitos(text).length;
  return n === 10 || n === 11;
}

export const UFS = [
  'AC',
  'AL',
  'AM',
  'AP',
  'BA',
  'CE',
  'DF',
  'ES',
  'GO',
  'MA',
  'MG',
  'MS',
  'MT',
  'PA',
  'PB',
  'PE',
  'PI',
  'PR',
  'RJ',
  'RN',
  'RO',
  'RR',
  'RS',
  'SC',
  'SE',
  'SP',
  'TO',
] as const;
