/*
 * Drives the quote list screen against a fake HTTP backend and fake overlays, dialogs and
 * navigation, and checks both what it sends and what it shows. A test builds the screen, calls a
 * page method without awaiting it, answers the requests that call has sent, and then awaits the
 * promise; awaiting before answering would hang. `page` builds the expected address, `Q` a quote
 * and `envelope` the paged answer, so expectations differ just by the arguments that matter. Where
 * a delay is the subject, fake timers are moved by hand to either side of it. `verify()` after a
 * test fails it when a request was left unanswered, which also catches requests nobody expected.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { flushMicrotasks, settle } from '../../testing/fake-feedback';
import { QuoteScreen, buildQuoteScreen } from '../../testing/fake-quote-screen';
import { LoaderProvider } from '../core/feedback/loader-provider';
import { Settings } from '../core/settings';
import { ListOrcamentoPage } from './list-orcamento-page';
import { Orcamento } from './orcamento';

const API = `${Settings.base_url}api/v1/`;
/**
 * The whole address is compared as text, so the order of the parameters and the unencoded commas
 * count. The defaults match the filter and the search of a freshly built screen: `page(0)` ends in
 * `page/0?status=1,2,3,4&searchText=`.
 */
const page = (n: number, status = '1,2,3,4', search = '') =>
  `${API}orcamento/page/${n}?status=${status}&searchText=${search}`;

/**
 * `fields` is spread last, so it overrides the defaults: `Q(2, { status: 5, vendedor: null })` is
 * an archived quote with no seller. The name and the client carry the id, which makes rows easy to
 * tell apart.
 */
const Q = (id: number, fields: Partial<Orcamento> = {}): Orcamento => ({
  id,
  nome: `Orçamento ${id}`,
  cliente: `Cliente ${id}`,
  status: 2,
  total: 10,
  vendedor: { id: 30, nome: 'Ana' },
  ...fields,
});

/**
 * The page number in the answer is not the one requested: a request for page 0 is answered with
 * `current_page` 1, and the next request is then for page 2.
 */
const envelope = (data: Orcamento[], current_page: number, last_page: number) => ({
  data,
  current_page,
  last_page,
});

type Ctx = QuoteScreen<ListOrcamentoPage>;

/**
 * A quote is stored before the screen exists, so that the entry test can see it being removed.
 */
function setup(): Promise<Ctx> {
  return buildQuoteScreen(ListOrcamentoPage, { stored: { orcamento: JSON.stringify(Q(1)) } });
}

/** Enters the screen and answers the terms requests with nothing published. */
function enter(ctx: Ctx): Promise<void> {
  // Not awaited: the promise stays pending until the caller also answers page 0, which is left
  // open here on purpose. The two terms requests must already have been sent when this call
  // returns, or `expectOne` throws.
  const entered = ctx.page.ionViewWillEnter();
  ctx.http.expectOne(`${API}termo-uso`).flush([]);
  ctx.http.expectOne(`${API}politica-privacidade`).flush([]);
  return entered;
}

/**
 * Draws pending changes first, so a test can set a signal and read the result at once. Texts are
 * trimmed, so an expected text never ends in a space even where the template leaves one.
 */
function texts(ctx: Ctx, selector: string): string[] {
  ctx.fixture.detectChanges();
  const host = ctx.fixture.nativeElement as HTMLElement;
  return Array.from(host.querySelectorAll(selector)).map((el) => el.textContent?.trim() ?? '');
}

/**
 * Does not run change detection, so the rows must have been drawn before, for instance by a call
 * to `texts`.
 */
function rowsOf(ctx: Ctx): HTMLElement[] {
  return Array.from(
    (ctx.fixture.nativeElement as HTMLElement).querySelectorAll('item-list-orcamento'),
  );
}

describe('ListOrcamentoPage entry and reload', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('on entry forgets the stored quote, then sends the terms check and page 0 together', async () => {
    const ctx = await setup();
    // The checks that follow run before any await, so they prove that the stored quote is dropped
    // and the overlay opened in the synchronous part of the entry.
    const entered = ctx.page.ionViewWillEnter();
    expect(ctx.session.get('orcamento')).toBeNull();
    expect(ctx.loader.isOpen).toBe(true);
    // All three leave before any answer arrives.
    const sent = ctx.http.match(() => true);
    // Both sides are sorted because the three requests go out together and their order is not part
    // of the rule.
    expect(sent.map((req) => req.request.urlWithParams).sort()).toEqual(
      [`${API}politica-privacidade`, `${API}termo-uso`, page(0)].sort(),
    );
    // `match` has taken these requests off the controller's open list, so they can be answered
    // only through the handles it returned. The quote request needs an envelope, the terms
    // requests a plain list.
    for (const req of sent) {
      req.flush(req.request.url.includes('orcamento') ? envelope([], 1, 1) : []);
    }
    await entered;
  });

  it('shows page 0 with its lines, closes the overlay and keeps the page numbers', async () => {
    const ctx = await setup();
    const entered = enter(ctx);
    // The three quotes cover the cases of a row: open with a total that needs grouping, archived
    // without a seller, and a status that has no text to show.
    ctx.http
      .expectOne(page(0))
      .flush(
        envelope(
          [
            Q(1, { status: 1, total: 1234.5 }),
            Q(2, { status: 5, vendedor: null }),
            Q(3, { status: 3 }),
          ],
          1,
          4,
        ),
      );
    await entered;
    expect(ctx.loader.isOpen).toBe(false);
    // Both numbers come from the answer, not from the 0 that was requested.
    expect([ctx.page.page, ctx.page.lastPage]).toEqual([1, 4]);
    // The rows join a few per frame.
    await vi.waitFor(() =>
      expect(texts(ctx, 'item-list-orcamento h2')).toEqual([
        'Orçamento 1',
        'Orçamento 2',
        'Orçamento 3',
      ]),
    );
    // A null seller becomes an empty name after the separator: "Cliente 2 | " is trimmed to
    // "Cliente 2 |".
    expect(texts(ctx, 'p.cliente')).toEqual(['Cliente 1 | Ana', 'Cliente 2 |', 'Cliente 3 | Ana']);
    expect(texts(ctx, 'p.status')).toEqual(['Status: Aberto', 'Status: Arquivado', 'Status:']);
    // `\s` also accepts the non-breaking space that currency formatting may put after the symbol;
    // 1234.5 must come out as 1.234,50.
    expect(texts(ctx, 'p.total')[0]).toMatch(/^R\$\s1\.234,50$/);
    // A row's options are made when it is first pressed.
    expect(texts(ctx, '.opcoes')).toEqual([]);
    // The row listens for the press on its host element and draws its options synchronously, so
    // they can be read right after the loop.
    for (const row of rowsOf(ctx)) row.dispatchEvent(new PointerEvent('pointerdown'));
    const options = texts(ctx, '.opcoes').map((t) => t.replace(/\s+/g, ' '));
    // Status 1 is open, so its row has no "Compartilhar"; status 5 is archived, so the first
    // option turns into "Desarquivar"; status 3 is neither and gets the plain set.
    expect(options).toEqual([
      'Arquivar Pedido',
      'Desarquivar Pedido Compartilhar',
      'Arquivar Pedido Compartilhar',
    ]);
  });

  it('a failed page 0 on entry empties the list silently and closes the overlay', async () => {
    const ctx = await setup();
    // Filled beforehand, so that an empty list at the end shows it was cleared and not merely
    // never loaded.
    ctx.page.orcamentos.set([Q(9)]);
    const entered = enter(ctx);
    ctx.http.expectOne(page(0)).error(new ProgressEvent('error'));
    await entered;
    expect(ctx.page.orcamentos()).toEqual([]);
    expect(ctx.loader.isOpen).toBe(false);
    // Entry stays quiet on failure, unlike the reload through `changeStatusUpdate`, which reports
    // the same failure with a toast.
    expect(ctx.toast.messages).toEqual([]);
  });

  it('closes the overlay on page 0 even when a terms request fails', async () => {
    const ctx = await setup();
    const entered = ctx.page.ionViewWillEnter();
    ctx.http.expectOne(`${API}termo-uso`).flush(null, { status: 500, statusText: 'Erro' });
    ctx.http.expectOne(`${API}politica-privacidade`).flush([{ versao: 1 }]);
    await settle();
    // Both terms answers are in, one of them an error, and page 0 is still pending: the overlay
    // waits for the quotes.
    expect(ctx.loader.isOpen).toBe(true);
    ctx.http.expectOne(page(0)).flush(envelope([Q(1)], 1, 1));
    await entered;
    expect(ctx.loader.isOpen).toBe(false);
  });

  it('with terms to accept, closes the overlay before the acceptance screen comes', async () => {
    const ctx = await setup();
    const order: string[] = [];
    // The real method is taken from the prototype so that the mock below can still close the
    // overlay while recording when it happened.
    const fechar = LoaderProvider.prototype.fechar;
    ctx.loader.fechar.mockImplementation(async function (this: LoaderProvider) {
      // Read before closing, so a call on an overlay that is already closed leaves no entry in
      // `order`.
      const aberto = ctx.loader.isOpen;
      await fechar.call(this);
      if (aberto) order.push('overlay closed');
    });
    ctx.modals.create.mockImplementation(async () => {
      // The entry depends on the overlay's state at this moment, so a wrong order shows up in the
      // text as well as in the position.
      order.push(ctx.loader.isOpen ? 'screen over the overlay' : 'screen');
      return { present: vi.fn(async () => undefined) } as never;
    });
    const entered = ctx.page.ionViewWillEnter();
    ctx.http.expectOne(`${API}termo-uso`).flush([{ versao: '1', termo_uso: '<p>T</p>' }]);
    ctx.http
      .expectOne(`${API}politica-privacidade`)
      .flush([{ versao: '1', politica_privacidade: '<p>P</p>' }]);
    await settle();
    expect(order).toEqual(['overlay closed', 'screen']);
    ctx.http.expectOne(page(0)).flush(envelope([Q(1)], 1, 1));
    await entered;
    // Page 0 arrives after the acceptance screen and must add nothing: no overlay reopened and
    // closed again, no second screen.
    expect(order).toEqual(['overlay closed', 'screen']);
    expect(ctx.loader.isOpen).toBe(false);
  });

  it('with the terms up to date, no acceptance screen comes', async () => {
    const ctx = await setup();
    const entered = enter(ctx);
    ctx.http.expectOne(page(0)).flush(envelope([Q(1)], 1, 1));
    await entered;
    expect(ctx.modals.created).toEqual([]);
    expect(ctx.loader.isOpen).toBe(false);
  });

  it('coming back replaces the scrolled pages with page 0, same filter and search', async () => {
    const ctx = await setup();
    // Stands for a list grown by scrolling; the answer holds one quote, so a merge instead of a
    // replacement would leave three.
    ctx.page.orcamentos.set([Q(1), Q(2), Q(3)]);
    ctx.page.searchText.set('ab');
    const entered = enter(ctx);
    ctx.http.expectOne(page(0, '1,2,3,4', 'ab')).flush(envelope([Q(1)], 1, 3));
    await entered;
    expect(ctx.page.orcamentos().map((o) => o.id)).toEqual([1]);
  });

  // Columns: the ending of the title, whether the server answers, the ids left in the list, the
  // toasts. A failed reload drops the old quote 1 and says so.
  it.each([
    ['succeeds', true, [7], []],
    ['fails', false, [], ['Nenhum resultado encontrado!']],
  ])('a reload that %s', async (_, ok, ids, toasts) => {
    const ctx = await setup();
    ctx.page.orcamentos.set([Q(1)]);
    const reload = ctx.page.changeStatusUpdate();
    expect(ctx.loader.isOpen).toBe(true);
    const req = ctx.http.expectOne(page(0));
    if (ok) req.flush(envelope([Q(7)], 1, 1));
    else req.flush(null, { status: 500, statusText: 'Erro' });
    await reload;
    expect(ctx.page.orcamentos().map((o) => o.id)).toEqual(ids);
    expect(ctx.toast.messages).toEqual(toasts);
    expect(ctx.loader.isOpen).toBe(false);
  });
});

describe('ListOrcamentoPage empty state and pull to refresh', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The same empty answer gives two messages; the search text alone tells the cases apart here, as
  // the filter stays at its default.
  it.each([
    ['a new account', '', 'Você ainda não tem orçamentos.'],
    ['a search that matches nothing', 'xyz', 'Nenhum orçamento encontrado.'],
  ])('an empty page 0 for %s says so', async (_, busca, titulo) => {
    const ctx = await setup();
    ctx.page.searchText.set(busca);
    const entered = enter(ctx);
    ctx.http.expectOne(page(0, '1,2,3,4', busca)).flush(envelope([], 1, 1));
    await entered;
    expect(texts(ctx, '.vazio-titulo')).toEqual([titulo]);
  });

  it('a status filter that matches nothing says so; quotes found hide the message', async () => {
    const ctx = await setup();
    // Assigning `status` is enough to send the request. An assignment returns no promise, so
    // `settle` does the waiting after the answer.
    ctx.page.status = ['5'];
    ctx.http.expectOne(page(0, '5')).flush(envelope([], 1, 1));
    await settle();
    expect(texts(ctx, '.vazio-titulo')).toEqual(['Nenhum orçamento encontrado.']);
    ctx.page.status = ['1', '2'];
    ctx.http.expectOne(page(0, '1,2')).flush(envelope([Q(1)], 1, 1));
    await settle();
    expect(texts(ctx, '.vazio')).toEqual([]);
  });

  it('a failed load says it could not load, not that there are none, and tries again', async () => {
    const ctx = await setup();
    const entered = enter(ctx);
    ctx.http.expectOne(page(0)).error(new ProgressEvent('error'));
    await entered;
    expect(texts(ctx, '.vazio-titulo')).toEqual(['Não foi possível carregar os orçamentos.']);
    const host = ctx.fixture.nativeElement as HTMLElement;
    const botao = host.querySelector<HTMLElement>('.vazio ion-button')!;
    expect(botao.textContent?.trim()).toBe('Tentar novamente');

    // Failing again keeps the offer; succeeding shows the quotes.
    botao.click();
    // An HTTP error status counts as a failed load just like the broken connection above.
    ctx.http.expectOne(page(0)).flush(null, { status: 502, statusText: 'Bad Gateway' });
    await settle();
    expect(texts(ctx, '.vazio-titulo')).toEqual(['Não foi possível carregar os orçamentos.']);
    botao.click();
    // Trying again opens the overlay, unlike pulling to refresh.
    expect(ctx.loader.isOpen).toBe(true);
    ctx.http.expectOne(page(0)).flush(envelope([Q(7)], 1, 1));
    await settle();
    expect(texts(ctx, '.vazio')).toEqual([]);
    expect(ctx.page.orcamentos().map((o) => o.id)).toEqual([7]);
    expect(ctx.loader.isOpen).toBe(false);
  });

  it('pulling reloads page 0 with the same filter and search, without the overlay', async () => {
    const ctx = await setup();
    ctx.page.orcamentos.set([Q(1), Q(2), Q(3)]);
    ctx.page.searchText.set('ab');
    const complete = vi.fn(async () => undefined);
    // The handler gets an object with nothing but `target.complete`, the call that ends the
    // spinner; the cast stands in for the full event type.
    const refreshed = ctx.page.atualizar({ target: { complete } } as never);
    expect(ctx.loader.isOpen).toBe(false);
    ctx.http.expectOne(page(0, '1,2,3,4', 'ab')).flush(envelope([Q(4)], 1, 2));
    await refreshed;
    expect(ctx.page.orcamentos().map((o) => o.id)).toEqual([4]);
    expect([ctx.page.page, ctx.page.lastPage]).toEqual([1, 2]);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('a failed pull keeps the list, says nothing and ends the spinner', async () => {
    const ctx = await setup();
    ctx.page.orcamentos.set([Q(1), Q(2)]);
    const complete = vi.fn(async () => undefined);
    const refreshed = ctx.page.atualizar({ target: { complete } } as never);
    ctx.http.expectOne(page(0)).flush(null, { status: 500, statusText: 'Erro' });
    await refreshed;
    // A failed pull leaves the quotes in place, whereas a failed entry or reload empties the list.
    expect(ctx.page.orcamentos().map((o) => o.id)).toEqual([1, 2]);
    expect(ctx.toast.messages).toEqual([]);
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe('ListOrcamentoPage status filter', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('offers the named statuses, the initial ones checked, and reloads with the choice', async () => {
    const ctx = await setup();
    await ctx.page.changeStatus();
    const dialog = ctx.dialogs[0] as {
      header: string;
      subHeader: string;
      inputs: { type: string; label: string; value: string; checked: boolean }[];
      buttons: { text: string; handler?: (v?: string[]) => void }[];
    };
    expect([dialog.header, dialog.subHeader]).toEqual(['Status', 'Selecione um status']);
    // The initial filter is 1, 2, 3 and 4, but 3 and 4 are not offered as choices; of the offered
    // ones 1 and 2 start checked and 5 does not.
    expect(dialog.inputs).toEqual([
      { type: 'checkbox', label: 'Aberto', value: '1', checked: true },
      { type: 'checkbox', label: 'Fechado', value: '2', checked: true },
      { type: 'checkbox', label: 'Arquivado', value: '5', checked: false },
    ]);
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Confirmar', 'Cancelar']);

    dialog.buttons[0].handler?.(['2', '5']);
    ctx.http.expectOne(page(0, '2,5')).flush(envelope([], 1, 1));
    // Confirming with nothing checked sends an empty status; it does not fall back to the initial
    // filter.
    dialog.buttons[0].handler?.([]);
    ctx.http.expectOne(page(0, '')).flush(envelope([], 1, 1));
    await settle();

    // The texts set by the dialog count as their numbers the next time.
    ctx.page.status = ['5'];
    ctx.http.expectOne(page(0, '5')).flush(envelope([], 1, 1));
    await ctx.page.changeStatus();
    expect((ctx.dialogs[1] as typeof dialog).inputs.map((i) => i.checked)).toEqual([
      false,
      false,
      true,
    ]);
  });
});

describe('ListOrcamentoPage search countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Real timers come back before `verify`, so a failure there cannot leave fake time to the next
    // test.
    vi.useRealTimers();
    TestBed.inject(HttpTestingController).verify();
  });

  // The text is set before the key handler runs, as it would be while typing.
  function press(ctx: Ctx, text: string) {
    ctx.page.searchText.set(text);
    ctx.page.searchPpress();
  }

  it('five fast letters send one request 1.0 to 1.25 s after the last', async () => {
    const ctx = await setup();
    for (const text of ['a', 'ab', 'abc', 'abcd', 'abcde']) {
      press(ctx, text);
      ctx.http.expectNone(() => true);
      vi.advanceTimersByTime(100);
    }
    // 100 ms have passed since the last letter.
    vi.advanceTimersByTime(899);
    expect(ctx.http.match(() => true)).toEqual([]);
    // 999 + 251 = 1250 ms, the latest moment by which it must have left. The check accepts any
    // point in between, so it does not fix the countdown's step.
    vi.advanceTimersByTime(251);
    ctx.http.expectOne(page(0, '1,2,3,4', 'abcde')).flush(envelope([Q(5)], 1, 1));
    // A long further wait shows that the countdown has stopped and does not fire again.
    vi.advanceTimersByTime(5000);
    ctx.http.expectNone(() => true);
  });

  it('a sixth letter during the countdown postpones the request', async () => {
    const ctx = await setup();
    for (const text of ['a', 'ab', 'abc', 'abcd', 'abcde']) {
      press(ctx, text);
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(700); // 800 ms after the fifth letter
    press(ctx, 'abcdef');
    // 999 ms after the sixth letter is 1799 ms after the fifth, so a countdown that was not
    // restarted would have sent its request by now.
    vi.advanceTimersByTime(999);
    expect(ctx.http.match(() => true)).toEqual([]);
    vi.advanceTimersByTime(251);
    ctx.http.expectOne(page(0, '1,2,3,4', 'abcdef')).flush(envelope([], 1, 1));
  });

  it('an empty text reloads without search', async () => {
    const ctx = await setup();
    press(ctx, '');
    vi.advanceTimersByTime(1250);
    ctx.http.expectOne(page(0)).flush(envelope([], 1, 1));
  });
});

describe('ListOrcamentoPage infinite scroll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    TestBed.inject(HttpTestingController).verify();
  });

  // Returns the event together with its `complete` mock, so a test can check when, and how often,
  // the scroll was released.
  const scroll = () => {
    const complete = vi.fn(async () => undefined);
    return { complete, event: { target: { complete } } as never };
  };

  /** How many scroll events the screen's content has had since the call. */
  async function countScrolls(ctx: Ctx): Promise<() => number> {
    // The scrolling happens in an inner element of `ion-content`, so the listener goes there; a
    // scroll event on it is how these tests notice that the end was looked at again.
    const content = (ctx.fixture.nativeElement as HTMLElement).querySelector('ion-content')!;
    let scrolls = 0;
    (await content.getScrollElement()).addEventListener('scroll', () => scrolls++);
    return () => scrolls;
  }

  it('appends the next page without the records already shown, released 500 ms later', async () => {
    const ctx = await setup();
    ctx.page.orcamentos.set([Q(1), Q(2)]);
    Object.assign(ctx.page, { page: 1, lastPage: 3 });
    const { complete, event } = scroll();
    const done = ctx.page.doInfinite(event);
    // The answer overlaps the list: 2 and 1 are dropped by id, while 3 and 4 are appended in the
    // order received.
    ctx.http.expectOne(page(2)).flush(envelope([Q(2), Q(3), Q(1), Q(4)], 2, 3));
    await flushMicrotasks();
    // `doInfinite` ends without waiting for the release, otherwise this would hang: the fake clock
    // has not moved yet.
    await done;
    expect(ctx.page.orcamentos().map((o) => o.id)).toEqual([1, 2, 3, 4]);
    expect([ctx.page.page, ctx.page.lastPage]).toEqual([2, 3]);
    // At 499 ms the scroll is still held; the next millisecond releases it.
    vi.advanceTimersByTime(499);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  // The number is how many scroll events are expected after the release. In the third case more
  // pages remain (2 of 3), yet nothing new was added, so looking again could repeat without end.
  it.each([
    ['a new page with more to come', 1, envelope([Q(3)], 2, 3)],
    ['the last page', 0, envelope([Q(3)], 3, 3)],
    ['a page of records already shown', 0, envelope([Q(1)], 2, 3)],
  ])('after %s, once released, the end is looked at again %s time(s)', async (_, looks, answer) => {
    const ctx = await setup();
    const scrolls = await countScrolls(ctx);
    ctx.page.orcamentos.set([Q(1), Q(2)]);
    Object.assign(ctx.page, { page: 1, lastPage: 3 });
    const { complete, event } = scroll();
    const done = ctx.page.doInfinite(event);
    ctx.http.expectOne(page(2)).flush(answer);
    await flushMicrotasks();
    await done;
    // The async variant also lets promise callbacks run between timers, which the steps after the
    // release need.
    await vi.advanceTimersByTimeAsync(500);
    expect(complete).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(scrolls()).toBe(looks));
  });

  it('a page of records already shown adds nothing', async () => {
    const ctx = await setup();
    ctx.page.orcamentos.set([Q(1), Q(2)]);
    // Page 0 of 1 leaves one page to ask for, so the request is really sent and the duplicates
    // come from its answer.
    Object.assign(ctx.page, { page: 0, lastPage: 1 });
    const done = ctx.page.doInfinite(scroll().event);
    ctx.http.expectOne(page(1)).flush(envelope([Q(1), Q(2)], 1, 1));
    await flushMicrotasks();
    await done;
    expect(ctx.page.orcamentos().map((o) => o.id)).toEqual([1, 2]);
  });

  it('sends nothing past the last page and still releases the scroll', async () => {
    const ctx = await setup();
    // The current page equals the last one, so there is nothing to ask for. Both calls must still
    // be released, or the scroll would stay blocked.
    Object.assign(ctx.page, { page: 3, lastPage: 3 });
    const { complete, event } = scroll();
    await ctx.page.doInfinite(event);
    await ctx.page.doInfinite(event);
    ctx.http.expectNone(() => true);
    vi.advanceTimersByTime(500);
    expect(complete).toHaveBeenCalledTimes(2);
  });

  it('a failed next page keeps the list and releases the scroll, without looking again', async () => {
    const ctx = await setup();
    // Looking again after a failure would ask a failing server every half second.
    const scrolls = await countScrolls(ctx);
    ctx.page.orcamentos.set([Q(1)]);
    Object.assign(ctx.page, { page: 1, lastPage: 2 });
    const { complete, event } = scroll();
    const done = ctx.page.doInfinite(event);
    ctx.http.expectOne(page(2)).error(new ProgressEvent('error'));
    await flushMicrotasks();
    await done;
    expect(ctx.page.orcamentos().map((o) => o.id)).toEqual([1]);
    expect(ctx.toast.messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(complete).toHaveBeenCalledTimes(1);
    await flushMicrotasks();
    expect(scrolls()).toBe(0);
  });
});

describe('ListOrcamentoPage quote actions', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Columns: the quote's status, the question, the status sent. Unarchiving gives 1, open,
  // whatever the quote was before it was archived.
  it.each([
    [2, 'O pedido será arquivado, deseja continuar?', 5],
    [5, 'O pedido será desarquivado, deseja continuar?', 1],
  ])('status %s: asks "%s" and sends status %s', async (status, message, sent) => {
    const ctx = await setup();
    ctx.page.orcamentos.set([Q(1), Q(2, { status })]);
    await ctx.page.arquivar(ctx.page.orcamentos()[1]);
    expect(ctx.confirm.messages).toEqual([message]);
    const put = ctx.http.expectOne(`${API}orcamento/2`);
    expect([put.request.method, put.request.body]).toEqual(['PUT', { status: sent }]);
    put.flush({ ...Q(2), status: sent });
    await settle();
    // The row is gone before the reload has been answered, so the removal does not depend on it.
    expect(ctx.page.orcamentos().map((o) => o.id)).toEqual([1]);
    // The reload follows, with the filter as it stands.
    ctx.http.expectOne(page(0)).flush(envelope([Q(1)], 1, 1));
    await settle();
    expect(ctx.page.orcamentos().map((o) => o.id)).toEqual([1]);
  });

  it('answering "Não" sends nothing; a failed archive changes nothing', async () => {
    const ctx = await setup();
    ctx.page.orcamentos.set([Q(1), Q(2)]);
    ctx.confirm.answer = 'Não';
    await ctx.page.arquivar(Q(2));
    ctx.http.expectNone(() => true);

    ctx.confirm.answer = 'Sim';
    await ctx.page.arquivar(Q(2));
    // After a failure no reload may follow: it would be left open and `verify` would fail the
    // test.
    ctx.http.expectOne(`${API}orcamento/2`).flush(null, { status: 500, statusText: 'Erro' });
    await settle();
    expect(ctx.page.orcamentos().map((o) => o.id)).toEqual([1, 2]);
    expect(ctx.toast.messages).toEqual([]);
  });

  it('opening a quote stores it and navigates with it', async () => {
    const ctx = await setup();
    const quote = Q(3);
    await ctx.page.detailOrcamento(quote);
    // The session holds the quote as JSON text, while the navigation state below carries the
    // object itself.
    expect(JSON.parse(ctx.session.get('orcamento') ?? '')).toEqual(quote);
    expect(ctx.nav.moves).toEqual([
      ['forward', '/detalhar-orcamento', { state: { orcamento: quote } }],
    ]);
  });

  it('"Novo orçamento" opens the quote form', async () => {
    const ctx = await setup();
    await ctx.page.novoOrcamento();
    expect(ctx.nav.moves).toEqual([['forward', '/cadastrar-orcamento', undefined]]);
  });

  it('"Pedido" and "Compartilhar" hand the quote id to the quote operations', async () => {
    const ctx = await setup();
    // The operations are replaced, so no request leaves; what counts is that they get the id and
    // not the whole quote.
    const pedido = vi.spyOn(ctx.service, 'transformarEmPedido').mockResolvedValue();
    const share = vi.spyOn(ctx.service, 'compartilhar').mockResolvedValue();
    await ctx.page.transformarEmPedido(Q(4));
    await ctx.page.compartilhar(Q(6));
    expect(pedido).toHaveBeenCalledWith(4);
    expect(share).toHaveBeenCalledWith(6);
  });
});

describe('ListOrcamentoPage search bar', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('the menu magnifier shows and hides it; hiding keeps the text and the list', async () => {
    const ctx = await setup();
    // Fake from here: a countdown the magnifier started would show as a request below.
    vi.useFakeTimers();
    const host = ctx.fixture.nativeElement as HTMLElement;
    // Looked up anew for both clicks, so the test does not rely on the button surviving a redraw.
    // The click goes to the button around the icon.
    const magnifier = () =>
      host.querySelector('ns-menu ion-icon[name="search"]')!.closest<HTMLElement>('ion-button')!;
    expect(host.querySelector('ion-input[name="searchText"]')).toBeNull();
    magnifier().click();
    ctx.fixture.detectChanges();
    const input = host.querySelector('ion-input[name="searchText"]');
    expect(input?.getAttribute('placeholder')).toBe('Nome ou Marca:');

    ctx.page.orcamentos.set([Q(1)]);
    ctx.page.searchText.set('ab');
    magnifier().click();
    ctx.fixture.detectChanges();
    expect(host.querySelector('ion-input[name="searchText"]')).toBeNull();
    expect(ctx.page.searchText()).toBe('ab');
    expect(ctx.page.orcamentos().map((o) => o.id)).toEqual([1]);
    // Showing and hiding searches nothing.
    vi.advanceTimersByTime(1500);
    ctx.http.expectNone(() => true);
    vi.useRealTimers();
  });
});
