/*
 * Checks the normalised search text and the escaped LIKE pattern built from it against literal
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { containsPattern, normalizeBusca } from './text';

describe('search text', () => {
  it.each([
    ['Instalação  ELÉTRICA', 'instalacao eletrica'],
    ['  José Conceição ', 'jose conceicao'],
    ['Ação & Reação', 'acao & reacao'],
    ['Ü ñ Ç', 'u n c'],
  ])('normalizes %j to %j', (text, expected) => {
    expect(normalizeBusca(text)).toBe(expected);
  });

  // Source backslashes are doubled: `50%` must give the six characters `%50\%%`, whose middle `%`
  // matches itself.
  it.each([
    ['São', '%sao%'],
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\x', '%c:\\\\x%'],
  ])('makes a LIKE pattern of %j with its wildcards escaped', (word, pattern) => {
    expect(containsPattern(word)).toBe(pattern);
  });
});
