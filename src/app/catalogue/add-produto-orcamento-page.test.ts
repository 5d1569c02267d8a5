/*
 * Exercises the product listing screen from entry to scanning, with the back end, router, overlays
 * and device services faked. `setup` builds the page and one shared context; `enterWith` runs the
 * entry and answers page 1; each test then calls the page or clicks its elements and flushes the
 * requests by hand, so it decides when and in which order answers arrive. The context's `state` is
 * read by the router fake at each entry, which lets a test enter twice with different navigation
 * data. Each group ends its tests by checking that no request went unexpected or unanswered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular/standalone';
import { Subject } from 'rxjs';
import { FileStore } from '../core/device/file-store';
import { ShareSheet } from '../core/device/share-sheet';
import { SessionStore } from '../core/session/session-store';
import { Settings } from '../core/settings';
import { BadgeProvider } from '../notifications/badge-provider';
import { Orcamento, Produto } from '../quotes/orcamento';
import { fakeSessionProviders, hydrateSession } from '../../testing/fake-device';
import {
  Feedback,
  fakeModals,
  fakeNav,
  fakeOverlays,
  flushMicrotasks,
  overlaysLoaded,
  settle,
  watchFeedback,
} from '../../testing/fake-feedback';
import { FakeFileStore, FakeShareSheet } from '../../testing/fake-files';
import { AddProdutoOrcamentoPage, MensagensProduto } from './add-produto-orcamento-page';
import { Modals } from '../core/feedback/modals';
import { BarcodeScanner, LeituraImpossivel } from '../core/device/barcode-scanner';
import { FakeBarcodeScanner } from '../../testing/fake-barcode-scanner';
import { MensagensLeitura } from './leitura-codigo';

const API = `${Settings.base_url}api/v1/`;
const todos = (page: number) => `${API}produto/page/${page}`;
const daSub = (page: number, id = 3) => `${API}produto/category-page?page=${page}&categoria=${id}`;
/**
 * The address is compared as text, parameters included, so the word must be encoded here just as
 * the request sends it: "lâmpada" becomes "l%C3%A2mpada".
 */
const busca = (page: number, word: string) =>
  `${API}produto/search-page?page=${page}&word=${encodeURIComponent(word)}`;

/**
 * A new product on each call, so a counter changed in one test or list does not show in another.
 * It has neither `quantidade` nor `pivot`, as a catalogue listing gives it.
 */
const P = (id: number, fields: Partial<Produto> = {}): Produto => ({
  id,
  nome: `Produto ${id}`,
  marca: { nome: 'Marca' },
  referencia: `R-${id}`,
  foto: `storage/produtos/${id}.png`,
  qtdEstoque: 10,
  valor: 10,
  ...fields,
});
/**
 * Builds a quote from pairs of product id and quantity: `Q(7, [[2, 3]])` is quote 7 holding
 * product 2 three times. `fields` is spread last and can override the name or status.
 */
const Q = (id: number, produtos: [number, number][] = [], fields: Partial<Orcamento> = {}) => ({
  id,
  nome: `Orçamento ${id}`,
  percLucro: 10,
  status: 1,
  produtos: produtos.map(([produto, quantidade]) => ({
    ...P(produto),
    pivot: { produto_id: produto, orcamento_id: id, quantidade },
  })),
  ...fields,
});
/**
 * By default the answer is the only page, so scrolling after it has nothing more to ask for.
 */
const envelope = (data: Produto[], current_page = 1, last_page = 1) => ({
  data,
  current_page,
  last_page,
});

interface Ctx {
  fixture: ComponentFixture<AddProdutoOrcamentoPage>;
  page: AddProdutoOrcamentoPage;
  http: HttpTestingController;
  loader: Feedback['loader'];
  alert: Feedback['alert'];
  toast: Feedback['toast'];
  confirm: Feedback['confirm'];
  nav: ReturnType<typeof fakeNav>;
  dialogs: Dialog[];
  session: SessionStore;
  /** The state the next entry's navigation carries. */
  state: Record<string, unknown> | undefined;
  text: (selector: string) => string[];
}

/**
 * The parts of an alert's options these tests read. A button's handler decides whether the dialog
 * closes: returning false keeps it open.
 */
interface Dialog {
  header: string;
  subHeader: string;
  inputs: { type: string; label: string; value: unknown }[];
  buttons: (string | { text: string; handler: (value: unknown) => unknown })[];
}

/**
 * `entries` fills the device storage and is spread after the default login, so it can override it;
 * `state` is what the first navigation carries; `extra` comes last among the providers and so wins
 * over the fakes above it.
 */
async function setup(
  entries: Record<string, string> = {},
  state?: Record<string, unknown>,
  extra: Provider[] = [],
): Promise<Ctx> {
  const { overlays, providers: overlayProviders } = fakeOverlays();
  const nav = fakeNav();
  // The same array the overlay fake fills, not a copy, so dialogs opened later show up in it.
  const dialogs = overlays.alerts as unknown as Dialog[];
  // Created early because the router fake closes over it. The remaining members are assigned onto
  // this same object at the end; a new object there would leave the router reading a `state` that
  // tests can no longer change.
  const ctx = { state } as Ctx;
  const router = {
    events: new Subject(),
    // Evaluated at each call: setting `ctx.state` changes what the next entry finds, and undefined
    // stands for coming back without navigation data.
    currentNavigation: () => (ctx.state ? { extras: { state: ctx.state } } : null),
    lastSuccessfulNavigation: () => null,
  };
  TestBed.configureTestingModule({
    imports: [AddProdutoOrcamentoPage],
    providers: [
      provideIonicAngular(),
      provideHttpClient(),
      provideHttpClientTesting(),
      fakeSessionProviders({ token: 'tk', logado: 'true', ...entries }),
      { provide: Router, useValue: router },
      { provide: NavController, useValue: nav },
      overlayProviders,
      { provide: Modals, useValue: fakeModals() },
      { provide: FileStore, useValue: new FakeFileStore() },
      { provide: ShareSheet, useValue: new FakeShareSheet() },
      {
        provide: BadgeProvider,
        useValue: { quantidade: new Subject<number>(), getQtd: async () => 0 },
      },
      ...extra,
    ],
  });
  await overlaysLoaded();
  // The page reads the stored quote synchronously, so the store must be filled before the page is
  // created.
  const session = await hydrateSession(TestBed.inject(SessionStore));
  const fixture = TestBed.createComponent(AddProdutoOrcamentoPage);
  // The element's injector also resolves services provided by the component itself, which
  // `TestBed.inject` would not reach.
  const { loader, alert, toast, confirm } = watchFeedback(fixture.debugElement.injector, overlays);
  fixture.detectChanges();
  // Runs change detection before reading, so callers see the current state without an extra step.
  const text = (selector: string) => {
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    return Array.from(host.querySelectorAll(selector)).map((el) => el.textContent?.trim() ?? '');
  };
  return Object.assign(ctx, {
    fixture,
    page: fixture.componentInstance,
    http: TestBed.inject(HttpTestingController),
    loader,
    alert,
    toast,
    confirm,
    nav,
    dialogs,
    session,
    text,
  });
}

/** Enters with the given first page already answered. */
async function enterWith(ctx: Ctx, url: string, answer = envelope([P(1), P(2)], 1, 3)) {
  // The entry sends its request synchronously; `expectOne` throws at once when there is none yet.
  // With the default answer the list holds products 1 and 2 and two more pages remain.
  ctx.page.ionViewWillEnter();
  ctx.http.expectOne(url).flush(answer);
  await settle();
  await cardsShown(ctx);
}

/** The cards reach the screen one per frame: lets frames pass until each product has its card. */
async function cardsShown(ctx: Ctx) {
  const host = ctx.fixture.nativeElement as HTMLElement;
  const shown = () => host.querySelectorAll('item-add-produto-orcamento').length;
  ctx.fixture.detectChanges();
  // Compares the cards drawn with the products held. The limit of 100 frames turns a list that
  // never completes into a clear failure instead of a hanging test.
  for (let frames = 0; shown() < ctx.page.produtos().length; frames++) {
    expect(frames, 'frames waited for the cards').toBeLessThan(100);
    await new Promise((frame) => requestAnimationFrame(frame));
    // Lets work scheduled during the frame run before the next count.
    await new Promise((task) => setTimeout(task));
    ctx.fixture.detectChanges();
  }
}

function alerts(ctx: Ctx): unknown[] {
  return ctx.alert.calls.map((call) => call[0]);
}

describe('AddProdutoOrcamentoPage entry', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('takes the quote of the navigation as it is and lists the subcategory under the overlay', async () => {
    // The quote given by the navigation wins over stored quote 99. No request for a quote is
    // answered here, so the final check would fail if the page loaded one.
    const quote = Q(7, [[1, 2]]);
    const ctx = await setup(
      { orcamento: JSON.stringify(Q(99)) },
      { orcamento: quote, sub_categoria: { id: 3 } },
    );
    ctx.page.ionViewWillEnter();
    expect(ctx.loader.isOpen).toBe(true);
    ctx.http.expectOne(daSub(1)).flush(envelope([P(1), P(2)], 1, 3));
    await settle();
    // Compared by identity: the page holds the very object passed, without copying or reloading
    // it.
    expect(ctx.page.orcamento()).toBe(quote);
    expect(ctx.loader.isOpen).toBe(false);
    expect([ctx.page.page, ctx.page.lastPage, ctx.page.isSearch]).toEqual([1, 3, false]);
    expect(ctx.text('.titulo-catalogo')).toEqual(['Orçamento: Orçamento 7']);
    await cardsShown(ctx);
    expect(ctx.text('item-add-produto-orcamento .nome')).toEqual([
      '1 - Produto 1',
      '2 - Produto 2',
    ]);
    // Product 1 is in the quote and can be changed; product 2 is not and can be added.
    expect(ctx.text('button.adicionar')).toEqual(['Alterar', 'Incluir']);
  });

  it('loads the stored quote by its id beside page 1 of all products', async () => {
    const ctx = await setup({ orcamento: JSON.stringify({ id: 7, nome: 'velho' }) });
    ctx.page.ionViewWillEnter();
    // Takes both requests at once, since the quote and the list are asked for side by side. They
    // are sorted before comparing because their order is not part of the rule.
    const sent = ctx.http.match(() => true);
    expect(sent.map((req) => req.request.urlWithParams).sort()).toEqual(
      [`${API}orcamento/produtos/7`, todos(1)].sort(),
    );
    for (const req of sent) {
      req.flush(req.request.url.includes('orcamento') ? Q(7, [[1, 4]]) : envelope([P(1)]));
    }
    await settle();
    expect(ctx.text('.titulo-catalogo')).toEqual(['Orçamento: Orçamento 7']);
    // The counter starts from the quantity in the loaded quote, 4, although the quote and the list
    // arrive as separate answers.
    expect(ctx.page.produtos()[0].quantidade).toBe(4);
  });

  // None of the three stored values yields a quote with an id, so the only request answered is the
  // product list.
  it.each([
    ['no stored quote', {}],
    ['the empty text', { orcamento: '' }],
    ['text that is not a record', { orcamento: '[1]' }],
  ])('with %s it is a price lookup over all products', async (_, entries) => {
    const ctx = await setup(entries);
    await enterWith(ctx, todos(1));
    expect(ctx.text('.titulo-catalogo')).toEqual(['Consulta de valores']);
    expect(ctx.text('.finalizar')).toEqual(['Finalizar']);
    expect(
      (ctx.fixture.nativeElement as HTMLElement)
        .querySelector('ion-button.finalizar')!
        .hasAttribute('disabled'),
    ).toBe(true);
  });

  it('says when the stored quote cannot be loaded, and stays a price lookup', async () => {
    const ctx = await setup({ orcamento: JSON.stringify({ id: 7 }) });
    ctx.page.ionViewWillEnter();
    ctx.http.expectOne(`${API}orcamento/produtos/7`).flush(null, { status: 404, statusText: 'x' });
    // The list is answered after the quote has failed, which shows that one failure does not hold
    // back the other.
    ctx.http.expectOne(todos(1)).flush(envelope([P(1)]));
    await settle();
    expect(alerts(ctx)).toEqual([MensagensProduto.orcamentoNaoEncontrado]);
    expect(ctx.page.orcamento()).toBeUndefined();
    expect(ctx.text('.titulo-catalogo')).toEqual(['Consulta de valores']);
  });

  it('a page that fails on entry closes the overlay and keeps the list, silently', async () => {
    const ctx = await setup({}, { sub_categoria: { id: 3 } });
    await enterWith(ctx, daSub(1));
    // The second entry fails, so the products of the first must stay, without alert or toast.
    ctx.page.ionViewWillEnter();
    ctx.http.expectOne(daSub(1)).error(new ProgressEvent('error'));
    await settle();
    expect(ctx.loader.isOpen).toBe(false);
    expect(ctx.page.produtos().map((p) => p.id)).toEqual([1, 2]);
    expect([ctx.alert.calls, ctx.toast.messages]).toEqual([[], []]);
  });

  it('coming back keeps its quote, subcategory and search text and shows page 1 again', async () => {
    const quote = Q(7);
    const ctx = await setup({}, { orcamento: quote, sub_categoria: { id: 3 } });
    await enterWith(ctx, daSub(1));
    // The call ends only after its request is answered, so the promise is kept and awaited after
    // the flush. Only `target.complete` of the scroll event is faked.
    const scrolled = ctx.page.doInfinite({ target: { complete: vi.fn() } as never });
    ctx.http.expectOne(daSub(2)).flush(envelope([P(3)], 2, 3));
    await scrolled;
    ctx.page.searchText.set('cabo');
    ctx.page.isSearch = true;

    // Coming back carries no navigation data, while the store now names quote 8. The page must go
    // on with quote 7 and send no request for the stored one.
    ctx.state = undefined;
    ctx.session.set('orcamento', JSON.stringify(Q(8)));
    await enterWith(ctx, daSub(1), envelope([P(1)], 1, 3));
    expect(ctx.page.orcamento()).toBe(quote);
    expect(ctx.page.produtos().map((p) => p.id)).toEqual([1]);
    // The text stays in the box but the search does not stay in force: the list shown is the
    // subcategory's page 1 again.
    expect([ctx.page.page, ctx.page.isSearch, ctx.page.searchText()]).toEqual([1, false, 'cabo']);

    // A later entry with another subcategory lists that one.
    ctx.state = { sub_categoria: { id: 4 } };
    await enterWith(ctx, daSub(1, 4));
  });
});

describe('AddProdutoOrcamentoPage listing in force', () => {
  afterEach(() => {
    // A test may end on fake timers; left in place, they would freeze the frames and timeouts that
    // the next test waits for.
    vi.useRealTimers();
    TestBed.inject(HttpTestingController).verify();
  });

  it('shows long listings whole and in order, card after card, page after page', async () => {
    // `ids(26, 25)` gives 26 to 50, the second page of 25.
    const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
    const nomes = (list: number[]) => list.map((id) => `${id} - Produto ${id}`);
    const ctx = await setup();
    await enterWith(
      ctx,
      todos(1),
      envelope(
        ids(1, 25).map((id) => P(id)),
        1,
        3,
      ),
    );
    const cards = () => ctx.text('item-add-produto-orcamento .nome');
    expect(cards()).toEqual(nomes(ids(1, 25)));

    const target = { complete: vi.fn() };
    const scroll = ctx.page.doInfinite({ target } as never);
    ctx.http.expectOne(todos(2)).flush(
      envelope(
        ids(26, 25).map((id) => P(id)),
        2,
        3,
      ),
    );
    await scroll;
    // The cards already shown stay as they are while the new page comes in.
    const primeiro = (ctx.fixture.nativeElement as HTMLElement).querySelector(
      'item-add-produto-orcamento',
    );
    // The 25 cards of page 1 are already counted, so this waits only for the 25 new ones.
    await cardsShown(ctx);
    expect(cards()).toEqual(nomes(ids(1, 50)));
    expect(
      (ctx.fixture.nativeElement as HTMLElement).querySelector('item-add-produto-orcamento'),
    ).toBe(primeiro);

    // A search replaces them all.
    ctx.page.searchText.set('cabo');
    ctx.page.threadSearch();
    ctx.http.expectOne(busca(1, 'cabo')).flush(envelope([P(90), P(91)], 1, 1));
    await settle();
    await cardsShown(ctx);
    expect(cards()).toEqual(nomes([90, 91]));
  });

  it('follows entry, search, scroll, emptied search and scroll', async () => {
    const ctx = await setup({}, { sub_categoria: { id: 3 } });
    const target = { complete: vi.fn() };
    await enterWith(ctx, daSub(1));

    ctx.page.searchText.set('cabo');
    ctx.page.threadSearch();
    expect(ctx.loader.isOpen).toBe(true);
    ctx.http.expectOne(busca(1, 'cabo')).flush(envelope([P(20), P(21)], 1, 2));
    await settle();
    expect(ctx.page.isSearch).toBe(true);
    expect(ctx.loader.isOpen).toBe(false);

    let scroll = ctx.page.doInfinite({ target } as never);
    // The overlay was opened by the entry and by the search; scrolling must not open it a third
    // time.
    expect(ctx.loader.aberturas).toBe(2);
    ctx.http.expectOne(busca(2, 'cabo')).flush(envelope([P(22)], 2, 2));
    await scroll;
    expect(ctx.page.produtos().map((p) => p.id)).toEqual([20, 21, 22]);

    // An emptied text ends the search and goes back to the subcategory's listing, not to all
    // products.
    ctx.page.searchText.set('');
    ctx.page.threadSearch();
    ctx.http.expectOne(daSub(1)).flush(envelope([P(1)], 1, 3));
    await settle();
    expect(ctx.page.isSearch).toBe(false);

    scroll = ctx.page.doInfinite({ target } as never);
    // The search had reached its own page 2. Asking for page 2 here, and not 3, shows that the
    // page count restarted with the new listing.
    ctx.http.expectOne(daSub(2)).flush(envelope([P(2)], 2, 3));
    await scroll;
    expect(ctx.page.produtos().map((p) => p.id)).toEqual([1, 2]);
  });

  it('a failed search shows the toast and keeps the list; an empty answer empties it', async () => {
    const ctx = await setup();
    await enterWith(ctx, todos(1));
    ctx.page.searchText.set('xyz');
    ctx.page.threadSearch();
    ctx.http.expectOne(busca(1, 'xyz')).flush(null, { status: 500, statusText: 'x' });
    await settle();
    expect(ctx.toast.messages).toEqual([MensagensProduto.buscaVazia]);
    expect(ctx.page.produtos().map((p) => p.id)).toEqual([1, 2]);
    // A failed search is still the listing in force, though the products shown are those from
    // before it.
    expect([ctx.page.isSearch, ctx.loader.isOpen]).toEqual([true, false]);

    ctx.page.threadSearch();
    ctx.http.expectOne(busca(1, 'xyz')).flush(envelope([], 1, 1));
    await settle();
    expect(ctx.page.produtos()).toEqual([]);
    // Still the one toast of the failure: an answer without products is a valid result and adds
    // none.
    expect(ctx.toast.messages).toHaveLength(1);
  });

  it('drops a next page that arrives after a search replaced the list', async () => {
    const ctx = await setup({}, { sub_categoria: { id: 3 } });
    await enterWith(ctx, daSub(1));
    const scroll = ctx.page.doInfinite({ target: { complete: vi.fn() } } as never);
    const late = ctx.http.expectOne(daSub(2));
    ctx.page.searchText.set('cabo');
    ctx.page.threadSearch();
    ctx.http.expectOne(busca(1, 'cabo')).flush(envelope([P(20)], 1, 1));
    await settle();
    // Flushing a cancelled request would throw, so the old request is still alive here and it is
    // its answer that must be ignored. Otherwise product 3 would be appended to the search's
    // results.
    late.flush(envelope([P(3)], 2, 3));
    await scroll;
    expect(ctx.page.produtos().map((p) => p.id)).toEqual([20]);
  });

  it('seven letters 150 ms apart send one search 1.0 to 1.25 s after the last', async () => {
    const ctx = await setup();
    await enterWith(ctx, todos(1));
    // Fake timers start only after the entry, which waits for real frames.
    vi.useFakeTimers();
    const word = 'lâmpada';
    for (let i = 1; i <= word.length; i++) {
      ctx.page.searchText.set(word.slice(0, i));
      ctx.page.searchPpress();
      ctx.http.expectNone(() => true);
      // No time passes after the seventh letter, so the waits below count from the last keystroke.
      if (i < word.length) vi.advanceTimersByTime(150);
    }
    vi.advanceTimersByTime(999);
    ctx.http.expectNone(() => true);
    // 999 + 251 = 1250 ms after the last letter, the upper end of the range. The 5 seconds that
    // follow show that the earlier letters left no countdown of their own.
    vi.advanceTimersByTime(251);
    ctx.http.expectOne(busca(1, word)).flush(envelope([P(5)]));
    vi.advanceTimersByTime(5000);
    ctx.http.expectNone(() => true);
  });

  it('typing in the search box runs the countdown; the box hides with its text kept', async () => {
    const ctx = await setup();
    await enterWith(ctx, todos(1));
    const host = ctx.fixture.nativeElement as HTMLElement;
    const box = host.querySelector<HTMLElement>('.busca')!;
    const lupa = () => host.querySelector('ns-menu ion-icon[name=search]')?.closest('ion-button');
    expect(box.hidden).toBe(true);
    lupa()!.click();
    ctx.fixture.detectChanges();
    expect(box.hidden).toBe(false);
    expect(getComputedStyle(box).height).toBe('40px');
    // The native input is obtained through Ionic's own method, which resolves once the element has
    // rendered it.
    const input = await host
      .querySelector<HTMLIonInputElement>('.busca ion-input')!
      .getInputElement();
    expect(input.placeholder).toBe('Nome ou Marca:');
    input.value = 'ca';
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    expect(ctx.page.searchText()).toBe('ca');
    lupa()!.click();
    ctx.fixture.detectChanges();
    expect(box.hidden).toBe(true);
    // Hiding the box neither clears the text nor stops the search already counting down.
    expect(ctx.page.searchText()).toBe('ca');
    // The countdown the letters started searches the text, the box hidden or not.
    const req = await vi.waitFor(() => ctx.http.expectOne(busca(1, 'ca')));
    req.flush(envelope([P(5)]));
    await settle();
    expect(ctx.page.produtos().map((p) => p.id)).toEqual([5]);
    ctx.fixture.destroy();
  });

  it('scrolling past the last page sends nothing and releases the trigger after 500 ms', async () => {
    const ctx = await setup();
    await enterWith(ctx, todos(1), envelope([P(1)], 1, 1));
    vi.useFakeTimers();
    const target = { complete: vi.fn() };
    // With `last_page` 1 there is no page 2, so the call ends without a request, yet the trigger
    // still has to be released or it would stay busy.
    await ctx.page.doInfinite({ target } as never);
    ctx.http.expectNone(() => true);
    vi.advanceTimersByTime(499);
    expect(target.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(target.complete).toHaveBeenCalledTimes(1);
  });

  /** How many scroll events the screen's content has had since the call. */
  async function countScrolls(ctx: Ctx): Promise<() => number> {
    const content = (ctx.fixture.nativeElement as HTMLElement).querySelector('ion-content')!;
    let scrolls = 0;
    (await content.getScrollElement()).addEventListener('scroll', () => scrolls++);
    // Returned as a function because a plain number would stay at the count of this moment.
    return () => scrolls;
  }

  // Each row holds the case, the scroll events expected after the release, the last page of the
  // first answer, the second answer (null for a failure) and the product ids shown at the end.
  // Only a page that brought products with more to come is followed by another look at the end.
  it.each([
    ['a new page with more to come', 1, 3, envelope([P(3)], 2, 3), [1, 2, 3]],
    ['the last page', 0, 2, envelope([P(3)], 2, 2), [1, 2, 3]],
    ['an empty page', 0, 3, envelope([], 2, 3), [1, 2]],
    ['a failure', 0, 3, null, [1, 2]],
  ])(
    'after %s the trigger is released 500 ms later, then looks at the end %s time(s)',
    async (_, looks, last, answer, ids) => {
      const ctx = await setup();
      await enterWith(ctx, todos(1), envelope([P(1), P(2)], 1, last));
      // Finding the scroll element takes real asynchronous work, so it comes before the fake
      // timers.
      const scrolls = await countScrolls(ctx);
      vi.useFakeTimers();
      const target = { complete: vi.fn(async () => undefined) };
      const scroll = ctx.page.doInfinite({ target } as never);
      const request = ctx.http.expectOne(todos(2));
      if (answer) request.flush(answer);
      else request.flush(null, { status: 500, statusText: 'x' });
      await scroll;
      vi.advanceTimersByTime(499);
      expect(target.complete).not.toHaveBeenCalled();
      // The asynchronous form also runs promise callbacks, which is needed because `complete`
      // returns a promise here.
      await vi.advanceTimersByTimeAsync(1);
      expect(target.complete).toHaveBeenCalledTimes(1);
      await flushMicrotasks();
      await vi.waitFor(() => expect(scrolls()).toBe(looks));
      expect(ctx.page.produtos().map((p) => p.id)).toEqual(ids);
      expect(ctx.loader.aberturas).toBe(1);
    },
  );
});

describe('AddProdutoOrcamentoPage adding, changing and removing', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The usual start for these tests: the list shows products 1 and 2, and the quote holds only
  // product 2, three times. That gives one card to add and one to change.
  async function comOrcamento(quote = Q(7, [[2, 3]])) {
    const ctx = await setup({}, { orcamento: quote });
    await enterWith(ctx, todos(1));
    return ctx;
  }

  it('asks for at least one unit and sends nothing at 0', async () => {
    const ctx = await comOrcamento();
    const produto = ctx.page.produtos()[0];
    expect(produto.quantidade).toBe(0);
    await ctx.page.addProdutoOrcamento(produto);
    expect(alerts(ctx)).toEqual([MensagensProduto.semUnidade]);
  });

  it('adds the product with its counter, then reloads the quote, which resets the counters', async () => {
    const quote = Q(7, [[2, 3]]);
    const ctx = await comOrcamento(quote);
    const [um, dois] = ctx.page.produtos();
    um.quantidade = 2;
    // A number set on product 2 but not sent. The reload after adding product 1 must put it back
    // to 3, the quantity in the quote.
    dois.quantidade = 9;
    const adding = ctx.page.addProdutoOrcamento(um);
    expect(ctx.loader.abrir).toHaveBeenLastCalledWith('Aguarde um momento...');
    const post = ctx.http.expectOne(`${API}orcamento/produto/7`);
    expect(post.request.method).toBe('POST');
    expect(post.request.body).toEqual({
      produto_id: 1,
      orcamento_id: 7,
      ativo: true,
      quantidade: 2,
    });
    post.flush(
      Q(7, [
        [2, 3],
        [1, 2],
      ]),
    );
    // The reload is still unanswered here, so the checks below see the quote as the page updated
    // it after the POST.
    await settle();
    expect(ctx.loader.isOpen).toBe(false);
    // The quote shown is a new record with the item; the one given stays as it was.
    const atual = ctx.page.orcamento()!;
    expect(atual).not.toBe(quote);
    expect(atual.produtos!.map((p) => [p.id, p.pivot?.quantidade])).toEqual([
      [2, 3],
      [1, 2],
    ]);
    // `ativo` is in the body sent but not in the pivot answered, so the new item's pivot comes
    // from the request and not from the reply.
    expect(atual.produtos![1].pivot).toEqual({
      produto_id: 1,
      orcamento_id: 7,
      ativo: true,
      quantidade: 2,
    });
    expect(quote.produtos.map((p) => p.id)).toEqual([2]);
    ctx.http.expectOne(`${API}orcamento/produtos/7`).flush(
      Q(7, [
        [2, 3],
        [1, 2],
      ]),
    );
    await adding;
    ctx.fixture.detectChanges();
    expect(ctx.page.orcamento()).not.toBe(quote);
    expect([um.quantidade, dois.quantidade]).toEqual([2, 3]);
    expect(ctx.text('button.adicionar')).toEqual(['Alterar', 'Alterar']);
  });

  it('a change replaces the entry of the same product in the quote', async () => {
    const quote = Q(7, [[2, 3]]);
    const ctx = await comOrcamento(quote);
    const dois = ctx.page.produtos()[1];
    const host = ctx.fixture.nativeElement as HTMLElement;
    const alterar = () => host.querySelectorAll<HTMLButtonElement>('button.adicionar')[1];
    host.querySelectorAll<HTMLButtonElement>('button.aumentar')[1].click();
    ctx.fixture.detectChanges();
    // The click takes the counter from 3 to 4, which differs from the quote, and that makes
    // "Alterar" available.
    expect([dois.quantidade, alterar().disabled]).toEqual([4, false]);
    const adding = ctx.page.addProdutoOrcamento(dois);
    ctx.http.expectOne(`${API}orcamento/produto/7`).flush(Q(7, [[2, 4]]));
    await settle();
    const atual = ctx.page.orcamento()!;
    expect(atual.produtos).toHaveLength(1);
    expect(atual.produtos![0]).toMatchObject({ id: 2, pivot: { quantidade: 4 } });
    // With the reload refused, the page keeps the quote it updated itself, quantity 4, and only
    // says that loading failed.
    ctx.http.expectOne(`${API}orcamento/produtos/7`).flush(null, { status: 500, statusText: 'x' });
    await adding;
    expect(alerts(ctx)).toEqual([MensagensProduto.orcamentoNaoEncontrado]);
    expect(ctx.page.orcamento()).toBe(atual);
    expect(quote.produtos[0].pivot?.quantidade).toBe(3);
    // The card reads the changed quote: it holds the counter's number now.
    ctx.fixture.detectChanges();
    // Counter and quote both hold 4 again, so there is nothing to change.
    expect(alterar().disabled).toBe(true);
  });

  // The back end's message is shown only when the body says `error: true` and has a message; the
  // other rows fall back to the fixed text.
  it.each<[string, number, object | string, string]>([
    [
      'a refusal with its message',
      422,
      { error: true, message: 'Este orçamento não está aberto.' },
      'Este orçamento não está aberto.',
    ],
    ['a refusal without a message', 400, { error: true }, MensagensProduto.adicionarFalhou],
    [
      'a body whose error is not true',
      400,
      { error: false, message: 'não' },
      MensagensProduto.adicionarFalhou,
    ],
    ['a server failure', 500, 'Internal', MensagensProduto.adicionarFalhou],
  ])('%s: the alert, the overlay closed, the quote unchanged', async (_, status, body, message) => {
    const quote = Q(7, [[2, 3]]);
    const ctx = await comOrcamento(quote);
    const um = ctx.page.produtos()[0];
    um.quantidade = 1;
    const adding = ctx.page.addProdutoOrcamento(um);
    ctx.http.expectOne(`${API}orcamento/produto/7`).flush(body, { status, statusText: 'x' });
    await adding;
    expect(alerts(ctx)).toEqual([message]);
    expect(ctx.loader.isOpen).toBe(false);
    // Neither the quote nor the product may look as if the item had been added: no new entry in
    // the one, no `pivot` on the other.
    expect(quote.produtos.map((p) => p.id)).toEqual([2]);
    expect(um.pivot).toBeUndefined();
  });

  it('no answer at all gives the fixed text too', async () => {
    const ctx = await comOrcamento();
    const um = ctx.page.produtos()[0];
    um.quantidade = 1;
    const adding = ctx.page.addProdutoOrcamento(um);
    ctx.http.expectOne(`${API}orcamento/produto/7`).error(new ProgressEvent('error'));
    await adding;
    expect(alerts(ctx)).toEqual([MensagensProduto.adicionarFalhou]);
  });

  it('removes after "Sim": the card turns to "Incluir" and keeps its number', async () => {
    const quote = Q(7, [[2, 3]]);
    const ctx = await comOrcamento(quote);
    const dois = ctx.page.produtos()[1];
    expect(ctx.text('button.adicionar')).toEqual(['Incluir', 'Alterar']);
    // Ends once the question is answered and the request is out, without waiting for the reply;
    // that is why the DELETE is flushed afterwards.
    await ctx.page.deletarProduto(dois);
    expect(ctx.confirm.messages).toEqual([MensagensProduto.remover]);
    const del = ctx.http.expectOne(`${API}orcamento/produtos/7/2`);
    expect(del.request.method).toBe('DELETE');
    del.flush(Q(7));
    await settle();
    // The item is taken out of a new record, and the quote passed in still holds product 2.
    expect(ctx.page.orcamento()).toEqual({ ...quote, produtos: [] });
    expect(quote.produtos.map((p) => p.id)).toEqual([2]);
    expect(ctx.text('button.adicionar')).toEqual(['Incluir', 'Incluir']);
    // Removing changes the button but not the counter, so the same quantity, 3, can be added again
    // at once.
    expect(dois.quantidade).toBe(3);
  });

  it('a failed removal changes and shows nothing', async () => {
    const quote = Q(7, [[2, 3]]);
    const ctx = await comOrcamento(quote);
    await ctx.page.deletarProduto(ctx.page.produtos()[1]);
    ctx.http
      .expectOne(`${API}orcamento/produtos/7/2`)
      .flush(null, { status: 500, statusText: 'x' });
    await settle();
    expect(quote.produtos.map((p) => p.id)).toEqual([2]);
    expect(ctx.alert.calls).toEqual([]);
  });

  it('" Finalizar " waits for a product in the quote and opens the detail with the quote', async () => {
    const quote = Q(7);
    const ctx = await comOrcamento(quote);
    const finalizar = () =>
      (ctx.fixture.nativeElement as HTMLElement).querySelector('ion-button.finalizar')!;
    // Reads the attribute, where the mere presence of "disabled" counts unless its text is
    // "false".
    expect(
      finalizar().hasAttribute('disabled') && finalizar().getAttribute('disabled') !== 'false',
    ).toBe(true);
    const um = ctx.page.produtos()[0];
    um.quantidade = 1;
    const adding = ctx.page.addProdutoOrcamento(um);
    ctx.http.expectOne(`${API}orcamento/produto/7`).flush(Q(7, [[1, 1]]));
    await settle();
    ctx.http.expectOne(`${API}orcamento/produtos/7`).flush(Q(7, [[1, 1]]));
    await adding;
    ctx.fixture.detectChanges();
    await ctx.fixture.whenStable();
    expect((finalizar() as HTMLIonButtonElement).disabled).toBe(false);
    (finalizar() as HTMLElement).click();
    // The detail receives the page's current quote, the one with the added product, and not the
    // empty one it was entered with.
    expect(ctx.nav.moves).toEqual([
      ['forward', '/detalhar-orcamento', { state: { orcamento: ctx.page.orcamento() } }],
    ]);
  });
});

describe('AddProdutoOrcamentoPage without a current quote', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Starts an addition of two units while no quote is current. The call is not awaited, since it
  // first asks the back end for the open quotes and each test gives a different answer.
  async function semOrcamento() {
    const ctx = await setup();
    await enterWith(ctx, todos(1));
    const um = ctx.page.produtos()[0];
    um.quantidade = 2;
    void ctx.page.addProdutoOrcamento(um);
    return { ctx, um };
  }

  // Looks a button up by its text so a test can call its handler directly; a button given as a
  // plain string has no handler and is skipped.
  function botao(dialog: Dialog, text: string) {
    const found = dialog.buttons.find((b) => typeof b !== 'string' && b.text === text);
    return found as { text: string; handler: (value: unknown) => unknown };
  }

  it('offers the open quotes; confirming one adds the product with its counter', async () => {
    const { ctx, um } = await semOrcamento();
    ctx.http
      .expectOne(`${API}orcamento?status=1`)
      .flush([Q(7, [], { nome: 'Cozinha' }), Q(8, [], { nome: 'Banheiro' })]);
    // On a busy machine the dialog can take more than one turn to open.
    await expect.poll(() => ctx.dialogs.length).toBeGreaterThan(0);
    const [dialog] = ctx.dialogs;
    expect([dialog.header, dialog.subHeader]).toEqual(['Orçamentos', 'Selecione um orçamento']);
    expect(dialog.inputs.map((i) => [i.type, i.label, i.value])).toEqual([
      ['radio', 'Cozinha', 7],
      ['radio', 'Banheiro', 8],
    ]);
    expect(dialog.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
      'Confirmar',
      'Cancelar',
    ]);

    // Nothing chosen: the dialog stays open and nothing is sent.
    expect(botao(dialog, 'Confirmar').handler(undefined)).toBe(false);
    ctx.http.expectNone(() => true);

    expect(botao(dialog, 'Confirmar').handler(8)).toBeUndefined();
    // The chosen quote is loaded before the product is sent. It already holds product 1 five
    // times, yet the request below must carry 2, the number on the counter when the user pressed
    // the button.
    ctx.http.expectOne(`${API}orcamento/produtos/8`).flush(Q(8, [[1, 5]], { nome: 'Banheiro' }));
    await settle();
    const post = ctx.http.expectOne(`${API}orcamento/produto/8`);
    expect(post.request.body).toEqual({
      produto_id: 1,
      orcamento_id: 8,
      ativo: true,
      quantidade: 2,
    });
    post.flush(Q(8, [[1, 2]]));
    await settle();
    ctx.http.expectOne(`${API}orcamento/produtos/8`).flush(Q(8, [[1, 2]], { nome: 'Banheiro' }));
    await settle();
    expect(ctx.text('.titulo-catalogo')).toEqual(['Orçamento: Banheiro']);
    expect(um.quantidade).toBe(2);
    // Choosing a quote here makes it current for this screen only; it is not written to the store.
    expect(ctx.session.get('orcamento')).toBeNull();
  });

  it('with no open quote offers to create one; "Sim" opens the new-quote form', async () => {
    const { ctx } = await semOrcamento();
    ctx.http.expectOne(`${API}orcamento?status=1`).flush([]);
    // On a busy machine the dialog can take more than one turn to open.
    await expect.poll(() => ctx.dialogs.length).toBeGreaterThan(0);
    const [dialog] = ctx.dialogs;
    expect([dialog.header, dialog.subHeader]).toEqual([
      'Orçamentos',
      'Nenhum orçamento encontrado! Deseja cadastrar um novo?',
    ]);
    expect(dialog.inputs).toEqual([]);
    expect(dialog.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Sim', 'Não']);
    botao(dialog, 'Sim').handler(undefined);
    expect(ctx.nav.moves).toEqual([['forward', '/cadastrar-orcamento', undefined]]);
  });

  it('a failed listing shows nothing', async () => {
    const { ctx } = await semOrcamento();
    ctx.http.expectOne(`${API}orcamento?status=1`).flush(null, { status: 500, statusText: 'x' });
    await settle();
    // Without a listing there is neither a dialog nor an alert, unlike the empty listing, which
    // offers to create a quote.
    expect([ctx.dialogs, ctx.alert.calls]).toEqual([[], []]);
  });
});

describe('AddProdutoOrcamentoPage barcode scan', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.inject(HttpTestingController).verify();
  });

  // `resultado` is what the scan ends with: a code, undefined when closed without one, or a
  // `LeituraImpossivel`. The search box is opened first because the scan button sits inside it.
  async function comLeitor(resultado: FakeBarcodeScanner['resultado']) {
    const scanner = new FakeBarcodeScanner();
    scanner.resultado = resultado;
    const ctx = await setup({}, undefined, [{ provide: BarcodeScanner, useValue: scanner }]);
    await enterWith(ctx, todos(1));
    const host = ctx.fixture.nativeElement as HTMLElement;
    host.querySelector('ns-menu ion-icon[name=search]')!.closest('ion-button')!.click();
    ctx.fixture.detectChanges();
    const escanear = () => {
      host.querySelector<HTMLElement>('.busca ion-button.escanear')!.click();
    };
    const campo = () => host.querySelector<HTMLIonInputElement>('.busca ion-input')!.value;
    return { ctx, scanner, escanear, campo };
  }

  it('puts the code read into the search and searches it at once, stopping a countdown', async () => {
    const { ctx, scanner, escanear, campo } = await comLeitor('7894510000017');
    vi.useFakeTimers();
    ctx.page.searchText.set('ca');
    // Starts a countdown for "ca" that the scan must cancel.
    ctx.page.searchPpress();
    escanear();
    // Advancing by 0 ms moves no clock; it only lets the scan's promises finish. The search for
    // the code is therefore sent at once, without the typing delay.
    await vi.advanceTimersByTimeAsync(0);
    ctx.http.expectOne(busca(1, '7894510000017')).flush(envelope([P(9)]));
    await vi.advanceTimersByTimeAsync(0);
    expect(scanner.scans).toBe(1);
    expect(ctx.page.isSearch).toBe(true);
    ctx.fixture.detectChanges();
    expect(campo()).toBe('7894510000017');
    // The letters typed before the scan search nothing after it.
    await vi.advanceTimersByTimeAsync(5000);
    ctx.http.expectNone(() => true);
    // The cards are drawn on animation frames, which would not come while the timers are fake.
    vi.useRealTimers();
    await cardsShown(ctx);
    expect(ctx.text('item-add-produto-orcamento .nome')).toEqual(['9 - Produto 9']);
  });

  it('closing the scanner without a code changes nothing', async () => {
    const { ctx, scanner, escanear, campo } = await comLeitor(undefined);
    escanear();
    await settle();
    expect(scanner.scans).toBe(1);
    // Closing the scanner is not a failure: no search, no alert, and the list and the text stay as
    // they were.
    ctx.http.expectNone(() => true);
    expect(alerts(ctx)).toEqual([]);
    expect(campo()).toBe('');
    expect(ctx.page.produtos().map((p) => p.id)).toEqual([1, 2]);
  });

  it.each([
    ['negada', MensagensLeitura.negada],
    ['sem-camera', MensagensLeitura['sem-camera']],
    ['indisponivel', MensagensLeitura.indisponivel],
  ] as const)('a camera %s says so, and typing still searches', async (motivo, mensagem) => {
    const { ctx, escanear } = await comLeitor(new LeituraImpossivel(motivo));
    escanear();
    await settle();
    expect(alerts(ctx)).toEqual([mensagem]);
    ctx.http.expectNone(() => true);
    vi.useFakeTimers();
    ctx.page.searchText.set('cabo');
    ctx.page.searchPpress();
    // 1250 ms is the upper end of the typing delay, so the search must be out by now even though
    // the camera failed.
    await vi.advanceTimersByTimeAsync(1250);
    ctx.http.expectOne(busca(1, 'cabo')).flush(envelope([P(5)]));
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.page.produtos().map((p) => p.id)).toEqual([5]);
  });
});
