/*
 * Checks how SessionStore divides entries between two fake device stores, and how `Usuario.user`
 * reads the same in-memory mirror. Each test awaits `hydrate` before reading; as the mirror is
 * static, this also replaces what the previous test left. Writes show in the mirror at once, but
 * `flushed` must be awaited before looking at the device.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore, FakeSecureStore } from '../../../testing/fake-device';
import { KeyValueStore } from '../device/key-value-store';
import { SecureStore } from '../device/secure-store';
import { SessionStore } from './session-store';
import { Usuario } from './usuario';

function setUp(plain: Record<string, string>, secure: Record<string, string> = {}) {
  const device = { plain: new FakeKeyValueStore(plain), secure: new FakeSecureStore(secure) };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: device.plain },
      { provide: SecureStore, useValue: device.secure },
    ],
  });
  return { store: TestBed.inject(SessionStore), device };
}

describe('SessionStore', () => {
  it('reads synchronously what the device held at start', async () => {
    const { store } = setUp({ logado: 'true', orcamento: '{"id":3}' }, { token: 't1' });
    await store.hydrate();
    expect(store.get('logado')).toBe('true');
    expect(store.get('token')).toBe('t1');
    expect(store.get('ausente')).toBeNull();
  });

  it('keeps the token in protected storage and everything else in the plain store', async () => {
    const { store, device } = setUp({});
    await store.hydrate();
    store.set('token', 'segredo');
    store.set('user', '{"id":1}');
    // Read before `flushed`, so the value can only be relied on to come from the mirror.
    expect(store.get('token')).toBe('segredo');
    await store.flushed();
    expect(device.secure.data).toEqual({ token: 'segredo' });
    expect(device.plain.data).toEqual({ user: '{"id":1}' });

    store.remove('token');
    await store.flushed();
    expect(device.secure.data).toEqual({});
    expect(store.get('token')).toBeNull();
  });

  // `hydrate` deletes the plain store's token from the mirror and the protected store has none to
  // put in its place, so the result is null.
  it('ignores a token left in the plain store', async () => {
    const { store } = setUp({ token: 'velho' });
    await store.hydrate();
    expect(store.get('token')).toBeNull();
  });
});

describe('Usuario.user', () => {
  // Text that is not JSON makes the parser throw; a JSON string or null parses but is not an
  // object. Both ways end in undefined.
  it.each([
    [undefined, undefined],
    ['{"id":42,"name":"Ana"}', { id: 42, name: 'Ana' }],
    ['não é json', undefined],
    ['"texto"', undefined],
    ['null', undefined],
  ])('with "user" = %s gives %o', async (text, expected) => {
    const { store } = setUp(text === undefined ? {} : { user: text });
    await store.hydrate();
    expect(Usuario.user).toEqual(expected);
  });

  it('parses on every read', async () => {
    const { store } = setUp({ user: '{"id":1}' });
    await store.hydrate();
    expect(Usuario.user?.id).toBe(1);
    // No flush is needed: the getter parses the mirror's current text, so the id goes from 1 to 2
    // at once.
    store.set('user', '{"id":2}');
    expect(Usuario.user?.id).toBe(2);
  });
});
