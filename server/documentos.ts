/** Only the digits of a text. */
export function digitos(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * Weighs digit i by pesos[i], so the weights decide how many leading digits count. For
 * 112223330001 the sum is 102, 102 % 11 is 3 and the digit is 8; remainders 0 and 1 give 0, as 11
 * minus them would not fit one digit.
 */
function digitoVerificador(digits: string, pesos: number[]): number {
  const soma = pesos.reduce((acc, peso, i) => acc + peso * Number(digits[i]), 0);
  const resto = soma % 11;
  return resto < 2 ? 0 : 11 - resto;
}

/** A CPF (11 digits) or CNPJ (14 digits), punctuated or not, with valid check digits. */
export function cpfCnpjValido(text: string): boolean {
  const d = digitos(text);
  // Numbers such as 111.111.111-11 pass the check-digit arithmetic, so they are refused first.
  if (/^(\d)\1*$/.test(d)) return false;
  if (d.length === 11) {
    const p1 = [10, 9, 8, 7, 6, 5, 4, 3, 2];
    const p2 = [11, ...p1];
    const cpfDigit = (digits: string, pesos: number[]) => {
      const resto = (pesos.reduce((acc, peso, i) => acc + peso * Number(digits[i]), 0) * 10) % 11;
      return resto === 10 ? 0 : resto;
    };
    // For 529982247 the sum is 295, and 2950 % 11 gives 2, the tenth digit.
    return cpfDigit(d, p1) === Number(d[9]) && cpfDigit(d, p2) === Number(d[10]);
  }
  if (d.length === 14) {
    const p1 = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
    const p2 = [6, ...p1];
    return digitoVerificador(d, p1) === Number(d[12]) && digitoVerificador(d, p2) === Number(d[13]);
  }
  // Other lengths end here, the empty text included.
  return false;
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
