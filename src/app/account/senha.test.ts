/*
 * Checks the password rule as the profile uses it and with "required" in front, as registration
 * does.
 */
import { runRules } from '../forms/validation-rules';
import { REGRA_SENHA } from './senha';

describe('password rule', () => {
  const ok = { isValid: true, errorMessage: '' };
  const fail = (errorMessage: string) => ({ isValid: false, errorMessage });

  it.each([
    ['', ok, fail('Campo obrigatório')],
    ['abc12', fail('Mínimo de caracteres 6'), fail('Mínimo de caracteres 6')],
    ['abc123', ok, ok],
    ['vantora123', ok, ok],
    ['NovaSenha2026', ok, ok],
    ['uma frase longa de senha, com espaços', ok, ok],
    ['x'.repeat(64), ok, ok],
    ['x'.repeat(65), fail('Máximo de caracteres 64'), fail('Máximo de caracteres 64')],
  ])('%j: in the profile %j, at registration %j', (senha, perfil, cadastro) => {
    // Only the empty text tells the two apart: the bare rule accepts it, so a profile can be saved
    // without a new password.
    expect(runRules(REGRA_SENHA, senha)).toEqual(perfil);
    expect(runRules(`required.${REGRA_SENHA}`, senha)).toEqual(cadastro);
  });
});
