/**
 * The check digit of an EAN-13 (or, with a leading 0, UPC-A) whose first twelve digits are
 * `doze`: the digits weighed 1, 3, 1, 3… from the left, and what brings their sum to a ten.
 */
export function digitoEan13(doze: string): number {
  if (!/^\d{12}$/.test(doze)) throw new RangeError(`twelve digits expected, got "${doze}"`);
  const soma = [...doze].reduce((total, d, i) => total + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return (10 - (soma % 10)) % 10;
}

/** The EAN-13 of twelve digits: those digits and their check digit. */
export function ean13(doze: string): string {
  return `${doze}${digitoEan13(doze)}`;
}

/** Whether `codigo` is thirteen digits whose last is the check digit of the others. */
export function ean13Valido(codigo: string): boolean {
  return /^\d{13}$/.test(codigo) && digitoEan13(codigo.slice(0, 12)) === Number(codigo[12]);
}

/**
 * The stored codes a scanned one stands for: itself and, for the twelve digits of a UPC-A,
 * the EAN-13 that prints the same number with a leading 0 (labels are stored as EAN-13).
 */
export function codigosEquivalentes(codigo: string): string[] {
  const limpo = codigo.trim();
  return /^\d{12}$/.test(limpo) ? [limpo, `0${limpo}`] : [limpo];
}
