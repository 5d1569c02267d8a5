/*
 * Checks how a notification's picture address is joined from a base address, a folder and a file
 * name, calling the function directly without Angular's test bed. A table covers full pictures,
 * one without a folder, and the cases that give empty text. A last test leaves the base out, so
 * the default from the settings is used.
 */
import { imagemNotificacao } from './imagem-notificacao';
import { Notificacao, novaNotificacao } from './notificacao';

const com = (imagem: Notificacao['imagem']): Notificacao => ({
  ...novaNotificacao(),
  id: 3,
  titulo: 'Promoção',
  imagem,
});

const foto = { path: 'storage/notificacoes', filename: '17-promo.png' };

describe('imagemNotificacao', () => {
  it.each([
    [
      'local server',
      'http://localhost:3000/',
      foto,
      'http://localhost:3000/storage/notificacoes/17-promo.png',
    ],
    [
      'host with a folder',
      'https://api.vantora.com.br/app/',
      foto,
      'https://api.vantora.com.br/app/storage/notificacoes/17-promo.png',
    ],
    [
      'address with a port',
      'http://192.168.0.10:8080/',
      { path: 'a/b', filename: 'c.jpg' },
      'http://192.168.0.10:8080/a/b/c.jpg',
    ],
    [
      'picture at the storage root',
      'http://localhost:3000/',
      { path: '', filename: 'c.jpg' },
      'http://localhost:3000/c.jpg',
    ],
    ['no imagem', 'http://localhost:3000/', null, ''],
    ['imagem missing', 'http://localhost:3000/', undefined, ''],
    ['imagem without a file name', 'http://localhost:3000/', { path: 'storage', filename: '' }, ''],
  ])('%s: %s + %o gives %s', (_caso, base, imagem, esperado) => {
    expect(imagemNotificacao(com(imagem), base)).toBe(esperado);
  });

  it('uses the build’s API base address by default, never the API path', () => {
    const endereco = imagemNotificacao(com(foto));
    // Host and leading folders are left open, so the test holds for whatever base address the
    // build carries; the folder and file name must match exactly.
    expect(endereco).toMatch(/^https?:\/\/[^/]+\/(.+\/)?storage\/notificacoes\/17-promo\.png$/);
    expect(endereco).not.toContain('api/v1/');
  });
});
