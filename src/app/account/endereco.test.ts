/*
 * Checks how a postal-code answer is written into a user record, and how a new password is told
 * from an unchanged one. The functions under test change the record they are given, so the
 * assertions look at that same object after the call.
 */
import { Usuario } from '../core/session/usuario';
import { setEndereco } from './endereco';
import { semSenhaInalterada, senhaAlterada } from './senha';

describe('setEndereco', () => {
  it('writes state, city and "district - street", replacing what was there', () => {
    const usuario: Usuario = {
      nome: 'Ana',
      estado: 'SP',
      cidade: 'Santos',
      endereco: 'Rua Velha, 1',
      cep: '80010-010',
    };
    setEndereco(usuario, {
      uf: 'PR',
      localidade: 'Curitiba',
      bairro: 'Centro',
      logradouro: 'Rua Direita',
    });
    expect(usuario).toEqual({
      nome: 'Ana',
      estado: 'PR',
      cidade: 'Curitiba',
      endereco: 'Centro - Rua Direita',
      cep: '80010-010',
    });
  });

  it('keeps the joint when the lookup knows only the city (a CEP for a whole town)', () => {
    const usuario: Usuario = {};
    // Empty strings are still written, so the address becomes the bare joint.
    setEndereco(usuario, { uf: 'SC', localidade: 'Bombinhas', bairro: '', logradouro: '' });
    expect(usuario).toEqual({ estado: 'SC', cidade: 'Bombinhas', endereco: ' - ' });
  });
});

describe('password of the profile', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['*****', false],
    ['novaSenha', true],
    ['****', true],
  ])('%j is a new password: %s; only a new one is sent', (senha, nova) => {
    expect(senhaAlterada(senha)).toBe(nova);
    // The key is left out for undefined: `in` would also find a key that holds undefined.
    const usuario: Usuario = { id: 1, ...(senha === undefined ? {} : { senha }) };
    semSenhaInalterada(usuario);
    expect('senha' in usuario).toBe(nova);
  });
});
