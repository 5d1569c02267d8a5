/**
 * Searchable form of a text: lower case, accents removed, runs of blanks made one space.
 * "Instalação  ELÉTRICA" becomes "instalacao eletrica". Written into the "busca" columns and
 * applied to search words, so a search ignores case and accents on both sides.
 */
export function normalizeBusca(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * LIKE pattern for "contains `word`" (after normalizing it), with the LIKE wildcards of the
 * word escaped by "\" so that "%" and "_" typed by a user match themselves. Use it with
 * `LIKE ? ESCAPE '\'`.
 */
export function containsPattern(word: string): string {
  return `%${normalizeBusca(word).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
