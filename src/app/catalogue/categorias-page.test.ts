/*
 * Runs the two catalogue screens against an HTTP testing back end, a navigation recorder and a
 * seeded session. Each test calls `setup` before it creates a page, because the pages take the
 * stored quote and the navigation state as they are built. For the category list, the test then
 * answers the pending request, lets the promises settle and runs change detection again before it
 * reads the DOM. The subcategory page is checked to draw from the navigation state alone, with no
 * request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular/standalone';
import { Subject } from 'rxjs';
import { SessionStore } from '../core/session/session-store';
import { Settings } from '../core/settings';
import { BadgeProvider } from '../notifications/badge-provider';
import { fakeSessionProviders, hydrateSession } from '../../testing/fake-device';
import { fakeNav, settle } from '../../testing/fake-feedback';
import { Categoria } from './categoria';
import { CategoriasPage } from './categorias-page';
import { SubCategoriasPage } from './sub-categorias-page';

const API = `${Settings.base_url}api/v1/`;

/**
 * Shared by both suites. Its four subcategories are one more than a row of tiles holds, so the
 * layout test can serve them as a list and get a second row.
 */
const eletrica: Categoria = {
  id: 1,
  nome: 'Elétrica',
  foto: 'storage/categorias/1.png',
  sub_categorias: [
    { id: 3, nome: 'Cabos', foto: 'storage/sub/3.png' },
    { id: 4, nome: 'Disjuntores', foto: 'storage/sub/4.png' },
    { id: 5, nome: 'Tomadas', foto: 'storage/sub/5.png' },
    { id: 6, nome: 'Lâmpadas', foto: 'storage/sub/6.png' },
  ],
};

/**
 * `entries` is spread after `logado`, so a test could override the login flag too. `state` becomes
 * the extras of the current navigation.
 */
async function setup(entries: Record<string, string>, state?: Record<string, unknown>) {
  const nav = fakeNav();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideHttpClient(),
      provideHttpClientTesting(),
      fakeSessionProviders({ logado: 'true', ...entries }),
      { provide: NavController, useValue: nav },
      {
        provide: Router,
        useValue: {
          events: new Subject(),
          // Without a state there is no current navigation at all, which is the case the "no
          // navigation record" row needs.
          currentNavigation: () => (state ? { extras: { state } } : null),
        },
      },
      {
        provide: BadgeProvider,
        useValue: { quantidade: new Subject<number>(), getQtd: async () => 0 },
      },
    ],
  });
  // The session has to be filled before a page exists: `CategoriasPage` reads the quote once, in a
  // field initialiser, and its heading is not computed again.
  await hydrateSession(TestBed.inject(SessionStore));
  return { nav, http: TestBed.inject(HttpTestingController) };
}

/**
 * Gives the trimmed texts in document order, and an empty array when nothing matches, so comparing
 * with `[]` also proves absence.
 */
function texts(root: HTMLElement, selector: string): string[] {
  return Array.from(root.querySelectorAll(selector)).map((el) => el.textContent?.trim() ?? '');
}

describe('CategoriasPage', () => {
  // Fails a test that leaves a request unanswered, so an unexpected extra call is caught even
  // where no test looks for it.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('loads the categories once and shows them as tiles under the quote heading', async () => {
    const { http, nav } = await setup({ orcamento: JSON.stringify({ id: 7, nome: 'Cozinha' }) });
    const fixture = TestBed.createComponent(CategoriasPage);
    fixture.detectChanges();
    http.expectOne(`${API}categoria`).flush([eletrica, { id: 2, nome: 'Hidráulica', foto: null }]);
    await settle();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(texts(root, 'ion-title')).toEqual(['Categorias']);
    expect(texts(root, '.titulo-catalogo')).toEqual(['Orçamento: Cozinha']);
    expect(texts(root, '.tile .nome')).toEqual(['Elétrica', 'Hidráulica']);
    // The first tile's picture is record 1. The `hash` value is matched by its shape, thirteen
    // digits, not by a fixed number.
    expect(root.querySelector('.tile img')!.getAttribute('src')).toMatch(
      new RegExp(`^${Settings.base_url}storage/categorias/1\\.png\\?hash=\\d{13}$`),
    );

    root.querySelector<HTMLElement>('.tile')!.click();
    // The whole record travels in the navigation state, subcategories included, since the next
    // page makes no request of its own.
    expect(nav.moves).toEqual([['forward', '/sub-categorias', { state: { categoria: eletrica } }]]);
    // Coming back sends nothing again.
    fixture.detectChanges();
    // `expectOne` has already taken the first request off the open list, so only a second one
    // could match here.
    http.expectNone(`${API}categoria`);
  });

  it('lays the tiles out three to a row in square picture boxes', async () => {
    const { http } = await setup({});
    const fixture = TestBed.createComponent(CategoriasPage);
    fixture.detectChanges();
    http.expectOne(`${API}categoria`).flush(eletrica.sub_categorias!);
    await settle();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const boxes = Array.from(root.querySelectorAll<HTMLElement>('.tile .foto')).map((el) =>
      el.getBoundingClientRect(),
    );
    expect(boxes).toHaveLength(4);
    // Equal rounded tops collapse to one entry in the set, so size 1 means the first three boxes
    // share a row; the fourth must then sit lower, at the first one's left edge. This needs a
    // browser with real layout: all-zero rectangles would fail the comparison of tops.
    expect(new Set(boxes.slice(0, 3).map((b) => Math.round(b.top))).size).toBe(1);
    expect(boxes[3].top).toBeGreaterThan(boxes[0].top);
    expect(Math.round(boxes[3].left)).toBe(Math.round(boxes[0].left));
    expect(Math.abs(boxes[0].width - boxes[0].height)).toBeLessThan(1);
  });

  it('a failed request leaves the grid empty, without a message', async () => {
    const { http } = await setup({});
    const fixture = TestBed.createComponent(CategoriasPage);
    fixture.detectChanges();
    http.expectOne(`${API}categoria`).flush(null, { status: 500, statusText: 'x' });
    await settle();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(texts(root, '.titulo-catalogo')).toEqual(['Categorias']);
    expect(root.querySelectorAll('.tile')).toHaveLength(0);
    // Searches the whole document, because Ionic attaches its overlays outside the component's own
    // element.
    expect(document.querySelector('ion-alert, ion-toast')).toBeNull();
  });
});

describe('SubCategoriasPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Each row gives a name, the session entries, the navigation state, the expected heading and the
  // expected tiles. The second row has both a quote and a category, and shows that the quote wins
  // the heading while the tiles still come from the category.
  it.each<[string, Record<string, string>, Record<string, unknown> | undefined, string, string[]]>([
    [
      'the category of the navigation',
      {},
      { categoria: eletrica },
      'Subcategorias de Elétrica',
      ['Cabos', 'Disjuntores', 'Tomadas', 'Lâmpadas'],
    ],
    [
      'a stored quote',
      { orcamento: JSON.stringify({ id: 7, nome: 'Cozinha' }) },
      { categoria: eletrica },
      'Orçamento: Cozinha',
      ['Cabos', 'Disjuntores', 'Tomadas', 'Lâmpadas'],
    ],
    [
      'a category without subcategories',
      {},
      { categoria: { nome: 'Pintura', sub_categorias: [] } },
      'Subcategorias de Pintura',
      [],
    ],
    ['no navigation record', {}, undefined, 'Subcategorias', []],
  ])('with %s', async (_, entries, state, heading, tiles) => {
    const { http } = await setup(entries, state);
    const fixture = TestBed.createComponent(SubCategoriasPage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(texts(root, 'ion-title')).toEqual(['Subcategorias']);
    expect(texts(root, '.titulo-catalogo')).toEqual([heading]);
    expect(texts(root, '.tile .nome')).toEqual(tiles);
    http.expectNone(() => true);
  });

  it('opens the picker with the tapped subcategory', async () => {
    const { nav } = await setup({}, { categoria: eletrica });
    const fixture = TestBed.createComponent(SubCategoriasPage);
    fixture.detectChanges();
    // Index 1 is Disjuntores, id 4; picking a tile other than the first shows that the tapped
    // record is the one passed on.
    (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.tile')[1].click();
    expect(nav.moves).toEqual([
      [
        'forward',
        '/add-produto-orcamento',
        { state: { sub_categoria: eletrica.sub_categorias![1] } },
      ],
    ]);
  });
});
