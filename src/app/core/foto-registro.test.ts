/*
 * Checks which address an image gets from a record's path, both through the directive on a host
 * component and through the plain function. The host's signal feeds the directive, and the tests
 * read the resulting attributes from the DOM after a change detection. A broken picture is played
 * by dispatching the error event by hand, so no test depends on a download.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Settings } from './settings';
import { FotoRegistro, SEM_FOTO, fotoOuSemFoto } from './foto-registro';

@Component({
  imports: [FotoRegistro],
  template: `<img [fotoRegistro]="foto()" alt="" />`,
})
class Host {
  readonly foto = signal<string | null>('storage/categorias/1.png');
}

describe('FotoRegistro', () => {
  it('addresses the picture under the API base with the clock as hash, loaded lazily', () => {
    // The hash is read from the clock when the directive is created, so it must lie between this
    // reading and the one taken at the assertion.
    const before = Date.now();
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const img = (fixture.nativeElement as HTMLElement).querySelector('img')!;
    const match = img.getAttribute('src')!.match(/^(.*)\?hash=(\d+)$/)!;
    expect(match[1]).toBe(`${Settings.base_url}storage/categorias/1.png`);
    expect(Number(match[2])).toBeGreaterThanOrEqual(before);
    expect(Number(match[2])).toBeLessThanOrEqual(Date.now());
    expect(img.getAttribute('loading')).toBe('lazy');
  });

  it('falls back to the packaged picture when the picture cannot be loaded', async () => {
    const fixture = TestBed.createComponent(Host);
    // With null the directive still builds an address, the API base and the hash alone; only the
    // error event moves it to the packaged picture.
    fixture.componentInstance.foto.set(null);
    fixture.detectChanges();
    const img = (fixture.nativeElement as HTMLElement).querySelector('img')!;
    expect(img.getAttribute('src')).toContain('?hash=');
    // What the browser fires for a missing or broken picture (lazy pictures may not load here).
    img.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(img.getAttribute('src')).toBe(SEM_FOTO);
    // Should the packaged picture fail too, it stays: no loop of reloads.
    img.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(img.getAttribute('src')).toBe(SEM_FOTO);
  });
});

describe('fotoOuSemFoto', () => {
  it.each([
    ['storage/produtos/1.png', `${Settings.base_url}storage/produtos/1.png?hash=7`],
    ['', SEM_FOTO],
    [null, SEM_FOTO],
    [undefined, SEM_FOTO],
  ])('%o gives %s', (foto, endereco) => {
    expect(fotoOuSemFoto(foto, 7)).toBe(endereco);
  });
});
