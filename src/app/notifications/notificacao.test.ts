/*
 * Checks that a notification counts as unread unless the pivot of its first token entry has `lida`
 * exactly true. The cases get their records from `com`, which fills in a new record and varies
 * only the token list.
 */
import { Notificacao, isUnread, novaNotificacao } from './notificacao';

function com(tokens: Notificacao['tokens']): Notificacao {
  return { ...novaNotificacao(), id: 1, titulo: 'Promoção', tokens };
}

describe('isUnread', () => {
  it.each([
    ['no token list', com(undefined), true],
    ['an empty token list', com([]), true],
    ['a first entry without pivot', com([{}]), true],
    ['a pivot without lida', com([{ pivot: {} }]), true],
    ['lida false', com([{ pivot: { lida: false } }]), true],
    ['lida true', com([{ pivot: { lida: true } }]), false],
    ['only a later entry read', com([{ pivot: { lida: false } }, { pivot: { lida: true } }]), true],
  ])('with %s gives %s', (_caso, notificacao, esperado) => {
    expect(isUnread(notificacao)).toBe(esperado);
  });
});
