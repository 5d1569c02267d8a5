import { cnpj, cpf } from 'cpf-cnpj-validator';

/**
 * True when the text is a valid CPF or CNPJ, with or without the mask's punctuation.
 *
 * Numeric numbers are checked on their digits alone, whatever else the text holds, as
 * before alphanumeric CNPJs existed. An alphanumeric CNPJ (letters A–Z in the first
 * twelve positions, two numeric check digits computed on char code − 48) must be
 * written as the official mask "XX.XXX.XXX/XXXX-99" or as 14 bare characters; lower
 * case letters count as upper case.
 */
export function cpfCnpjValido(texto: string): boolean {
  const digitos = texto.replace(/\D/g, '');
  return (
    cpf.isValid(digitos) ||
    cnpj.isValid(digitos) ||
    (/[a-z]/i.test(texto) && cnpj.isValid(texto.toUpperCase(), true))
  );
}
