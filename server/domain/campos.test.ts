/*
 * Pins the field rules of campos: which addresses pass as e-mails, and how required and optional
 * values are trimmed, emptied or refused. The messages are compared too, since they carry the
 * field's name.
 */
import { describe, expect, it } from 'vitest';
import { emailOpcional, emailValido, obrigatorio } from './campos';

describe('emailValido', () => {
  it.each([
    ['nova@revenda.com.br', true],
    ['a.b@c.io', true],
    ['"dois nomes"@exemplo.com', true],
    ['x@[10.0.0.1]', true],
    ['nova-revenda', false],
    ['sem@dominio', false],
    ['a..b@c.com', false],
    ['a b@c.com', false],
    ['a@c.c0m', false],
    [`${'a'.repeat(250)}@c.com`, false],
  ])('%s → %s', (text, ok) => {
    expect(emailValido(text)).toBe(ok);
  });
});

describe('field rules', () => {
  it('trims a required field and refuses a blank one, naming it', () => {
    expect(obrigatorio('  Obra  ', 'nome')).toBe('Obra');
    expect(() => obrigatorio('   ', 'nome')).toThrow('O campo "nome" não pode ficar vazio.');
  });

  // Undefined, null and blanks read alike as null, without an error.
  it.each([
    [undefined, null],
    [null, null],
    ['  ', null],
    [' cliente@exemplo.com.br ', 'cliente@exemplo.com.br'],
  ])('an optional address %j reads as %j', (value, expected) => {
    expect(emailOpcional(value, 'clienteEmail')).toBe(expected);
  });

  it('refuses an optional address that is no e-mail', () => {
    expect(() => emailOpcional('cliente', 'clienteEmail')).toThrow(
      'O campo "clienteEmail" deve ser um e-mail válido.',
    );
  });
});
