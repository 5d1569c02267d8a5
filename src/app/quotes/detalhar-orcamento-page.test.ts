/*
 * Drives the quote detail through its rendered elements, with HTTP, navigation, dialogs, toasts
 * and session under the tests' control. `abrir` builds the page on a navigation quote and `entrar`
 * runs its enter hook and answers the reload, so a test usually starts from a settled screen with
 * nothing waiting. From there a test acts on a control, lets promises or fake timers run, answers
 * the request it expects and reads the screen, messages and moves. `verify` after each test fails
 * on a request that no step claimed, which is how many cases prove that nothing more was sent.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { API, QuoteScreen, buildQuoteScreen, digitar } from '../../testing/fake-quote-screen';
import { flushMicrotasks, settle } from '../../testing/fake-feedback';
import { FileStore } from '../core/device/file-store';
import { ShareSheet } from '../core/device/share-sheet';
import { Settings } from '../core/settings';
import { FakeFileStore, FakeShareSheet } from '../../testing/fake-files';
import { DetalharOrcamentoPage } from './detalhar-orcamento-page';
import { Orcamento } from './orcamento';

type Screen = QuoteScreen<DetalharOrcamentoPage>;

/** An open quote of 10 % profit: lines 10 × 1.1 × 2 = 22 and 5 × 1.1 × 1 = 5.5. */
const cotacao = (fields: Partial<Orcamento> = {}): Orcamento => ({
  id: 5,
  nome: 'Cozinha',
  cliente: 'Ana',
  percLucro: 10,
  status: 1,
  total: 999,
  totalServico: null,
  clienteEmail: null,
  produtos: [
    {
      id: 1,
      nome: 'Parafuso Sextavado',
      valor: 10,
      qtdEstoque: 50,
      foto: 'storage/produtos/1.png',
      pivot: { produto_id: 1, orcamento_id: 5, quantidade: 2, ativo: true },
    },
    {
      id: 2,
      nome: 'Dobradiça',
      valor: 5,
      qtdEstoque: 3,
      foto: null,
      pivot: { produto_id: 2, orcamento_id: 5, quantidade: 1, ativo: true },
    },
  ],
  ...fields,
});

const URL_ORCAMENTO = `${API}orcamento/5`;

/**
 * `recarregado` is what the reload answers, the navigation quote itself unless given; 'falha'
 * makes the reload fail.
 */
async function abrir(
  dado: Orcamento = cotacao(),
  recarregado: Orcamento | 'falha' = dado,
): Promise<Screen> {
  const screen = await buildQuoteScreen(DetalharOrcamentoPage, { state: { orcamento: dado } });
  await entrar(screen, recarregado);
  return screen;
}

async function entrar(screen: Screen, recarregado: Orcamento | 'falha'): Promise<void> {
  // Not awaited yet: the hook waits for the reload, so awaiting it before the request is answered
  // would hang.
  const entered = screen.page.ionViewWillEnter();
  const req = screen.http.expectOne(URL_ORCAMENTO);
  expect(req.request.method).toBe('GET');
  if (recarregado === 'falha') req.error(new ProgressEvent('error'));
  else req.flush(recarregado);
  await entered;
  await screen.fixture.whenStable();
}

/**
 * `\s` also matches the no-break space, so an amount compares equal to 'R$ 22,00' whichever kind
 * of space follows the currency sign.
 */
const texto = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
const textos = (screen: Screen, selector: string) =>
  Array.from(screen.root.querySelectorAll(selector)).map(texto);
/**
 * `linha` counts the item rows from 0.
 */
const mais = (screen: Screen, linha: number) =>
  screen.root.querySelectorAll<HTMLElement>('ns-items-count button.aumentar')[linha];
const acao = (screen: Screen, rotulo: string) =>
  Array.from(screen.root.querySelectorAll<HTMLElement>('.fab-acao')).find(
    (el) => texto(el.querySelector('.fab-rotulo')) === rotulo,
  )!;
/**
 * Takes the first match, the quote's total; the closed form has the service total as a second one.
 */
const totalMostrado = (screen: Screen) => texto(screen.root.querySelector('.rodape .total strong'));
/**
 * Compares the whole label, so a button without text is not found by a name.
 */
const botao = (screen: Screen, rotulo: string) =>
  Array.from(screen.root.querySelectorAll<HTMLIonButtonElement>('ion-footer ion-button')).find(
    (b) => texto(b) === rotulo,
  )!;

/**
 * Ionic keeps the native input inside its own element and hands it out through a promise; the key
 * events have to be fired on that inner input.
 */
async function servicoInput(screen: Screen): Promise<HTMLInputElement> {
  return screen.root
    .querySelector<HTMLIonInputElement>('ns-input-moeda ion-input')!
    .getInputElement();
}

/** One key of the service value: the field's new text, then the key release. */
function teclaServico(input: HTMLInputElement, textoCampo: string): void {
  // Same order as a real key: the text changes, `input` fires, then the key is released.
  input.value = textoCampo;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: '0' }));
}

describe('quote detail: entry', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('shows the navigation quote at once, then the reloaded one', async () => {
    // The navigation quote has no items and the reloaded one has two, so the list tells which of
    // them is on screen.
    const screen = await buildQuoteScreen(DetalharOrcamentoPage, {
      state: { orcamento: cotacao({ produtos: [] }) },
    });
    const entered = screen.page.ionViewWillEnter();
    // Rendered while the GET is still open, to see the screen before the reload arrives.
    await screen.fixture.whenStable();
    expect(textos(screen, '.item .nome')).toEqual([]);
    screen.http.expectOne(URL_ORCAMENTO).flush(cotacao());
    await entered;
    await screen.fixture.whenStable();
    expect(textos(screen, '.item .nome')).toEqual(['1 - Parafuso Sextavado', '2 - Dobradiça']);
    expect(textos(screen, '.item .valor')).toEqual(['Valor: R$ 22,00', 'Valor: R$ 5,50']);
    // The unit price carries the profit as well: 10 × 1.1 = 11 and 5 × 1.1 = 5.5.
    expect(textos(screen, '.item .unitario')).toEqual(['2 × R$ 11,00', '1 × R$ 5,50']);
  });

  it('without a navigation quote shows the stored one; a failed reload keeps it silently', async () => {
    const screen = await buildQuoteScreen(DetalharOrcamentoPage, {
      stored: { orcamento: JSON.stringify(cotacao()) },
    });
    await entrar(screen, 'falha');
    expect(textos(screen, '.item .nome')).toHaveLength(2);
    expect(screen.alert.calls).toEqual([]);
    // Giving way to the list is decided in this hook, so it has to run before the absence of moves
    // means anything.
    screen.page.ionViewDidEnter();
    expect(screen.nav.moves).toEqual([]);
  });

  it('with no quote anywhere sends nothing and gives way to the list', async () => {
    const screen = await buildQuoteScreen(DetalharOrcamentoPage, { stored: { orcamento: '' } });
    // There is no quote to reload, so the hook can be awaited directly; `verify` proves that no
    // request went out.
    await screen.page.ionViewWillEnter();
    screen.page.ionViewDidEnter();
    expect(screen.nav.moves).toEqual([['root', '/list-orcamento', undefined]]);
  });

  it('empties the stored quote when it is destroyed', async () => {
    const screen = await abrir();
    // Stored after the screen has opened, so the emptied text below comes from the destruction and
    // not from entering.
    screen.session.set('orcamento', JSON.stringify(cotacao()));
    screen.fixture.destroy();
    expect(screen.session.get('orcamento')).toBe('');
  });

  it('addresses pictures with its build time and falls back to the no-photo picture', async () => {
    const screen = await abrir();
    const [comFoto, semFoto] = Array.from(
      screen.root.querySelectorAll<HTMLImageElement>('img.foto'),
    );
    expect(semFoto.getAttribute('src')).toBe('assets/imgs/nophoto.png');
    expect(comFoto.getAttribute('src')).toBe(
      `${Settings.base_url}storage/produtos/1.png?hash=${screen.page.hash}`,
    );
    // A failed load shows up as an `error` event. The address is read straight afterwards, with no
    // render between, so the swap has to happen while the event is handled.
    comFoto.dispatchEvent(new Event('error'));
    expect(comFoto.getAttribute('src')).toBe('assets/imgs/nophoto.png');
  });
});

describe('quote detail: layout by status', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    [1, ['Adicionar Produto', 'Editar Orçamento'], true],
    [2, ['Reabrir', 'Transformar em Pedido', 'Compartilhar'], false],
    [3, ['Reabrir', 'Transformar em Pedido', 'Compartilhar'], false],
    [5, ['Reabrir', 'Transformar em Pedido', 'Compartilhar'], false],
  ])('status %i: actions %j, editable %s', async (status, acoes, editavel) => {
    const screen = await abrir(cotacao({ status, totalServico: 12.5 }));
    expect(textos(screen, 'ion-fab-list .fab-rotulo')).toEqual(acoes);
    const lixeiras = screen.root.querySelectorAll<HTMLIonButtonElement>('.excluir-item');
    // One value for each of the two items. Status 1 alone leaves the trash buttons and counters
    // usable; 2, 3 and 5 lock them.
    expect(Array.from(lixeiras).map((b) => b.disabled)).toEqual([!editavel, !editavel]);
    const contadores = screen.root.querySelectorAll<HTMLElement>('ns-items-count .numero');
    const soLeitura = Array.from(contadores).map((c) => c.getAttribute('aria-readonly') === 'true');
    expect(soLeitura).toEqual([!editavel, !editavel]);
    expect(Array.from(contadores).map((c) => c.textContent)).toEqual(['2', '1']);
    expect(screen.root.querySelector('ns-input-moeda') !== null).toBe(editavel);
    expect(screen.root.querySelector('ns-input-lb-fixed') !== null).toBe(!editavel);
    const rotulos = textos(screen, 'ion-footer ion-button');
    if (editavel) {
      expect(rotulos).toEqual(['Excluir', 'Confirmar']);
      expect(textos(screen, '.rodape .rotulo')).toEqual(['Valor do serviço:', 'Total']);
      expect((await servicoInput(screen)).value).toBe('R$ 12,50');
    } else {
      // The second button has no text of its own, hence the empty label.
      expect(rotulos).toEqual(['Excluir', '']);
      expect(textos(screen, '.rodape .rotulo')).toEqual(['Total', 'Total do Serviço']);
      expect(textos(screen, '.rodape .total strong')).toEqual(['R$ 999,00', 'R$ 12,50']);
    }
  });

  it('a quote without a service value shows 0 when open and nothing when closed', async () => {
    const aberto = await abrir(cotacao({ totalServico: null }));
    // Shown as the field's grey hint, so the first digit typed is taken.
    const campo = await servicoInput(aberto);
    expect([campo.value, campo.placeholder]).toEqual(['', 'R$ 0,00']);
    // A TestBed that has already been used takes no new configuration, so it is reset before the
    // second screen is built.
    TestBed.resetTestingModule();
    const fechado = await abrir(cotacao({ status: 2, totalServico: null }));
    expect(textos(fechado, '.rodape .total strong')[1]).toBe('');
  });

  it('switches to the closed form when the reload brings another status', async () => {
    // Opened as an open quote and reloaded as a closed one: the actions must follow the record
    // that came last.
    const screen = await abrir(cotacao(), cotacao({ status: 2 }));
    expect(textos(screen, 'ion-fab-list .fab-rotulo')).toEqual([
      'Reabrir',
      'Transformar em Pedido',
      'Compartilhar',
    ]);
  });
});

describe('quote detail: totals', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('shows the back end total until the service value changes, then the computed one', async () => {
    const screen = await abrir();
    // The lines add up to 27.5, so 999 can only be the back end's figure.
    expect(totalMostrado(screen)).toBe('R$ 999,00');
    await digitar(screen, 'ns-input-moeda ion-input', 'R$ 10,00');
    expect(totalMostrado(screen)).toBe('R$ 37,50'); // 22 + 5.5 + 10, before any save
  });

  it('a quantity change drops the back end total at once', async () => {
    const screen = await abrir();
    // The first item goes from 2 to 3.
    mais(screen, 0).click();
    // Rendered by hand, because `whenStable` would also wait out the counter's pause and reach the
    // save.
    screen.fixture.detectChanges();
    expect(totalMostrado(screen)).toBe('R$ 38,50'); // 10 × 1.1 × 3 + 5.5
    expect(textos(screen, '.item .valor')[0]).toBe('Valor: R$ 33,00');
    // Once the counter settles the quantity is saved.
    await screen.fixture.whenStable();
    screen.http.expectOne(`${API}orcamento/produto/5`).flush(cotacao());
  });

  it('a total of zero from the back end is not held: the items count', async () => {
    // A total of 0 gives way to the sum of the lines, 22 + 5.5 = 27.5.
    const screen = await abrir(cotacao({ total: 0 }));
    expect(totalMostrado(screen)).toBe('R$ 27,50');
  });

  it('takes the reloaded total when it arrives before any change', async () => {
    const screen = await abrir(cotacao({ total: 10 }), cotacao({ total: 27.5 }));
    expect(totalMostrado(screen)).toBe('R$ 27,50');
  });
});

describe('quote detail: the service value and confirming', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.inject(HttpTestingController).verify();
  });

  it('five keys send one save, 1.0 to 1.25 s after the last key, with the amount then', async () => {
    const screen = await abrir();
    const input = await servicoInput(screen);
    // Faked only once the screen is open and its input found, so opening runs on the real clock.
    vi.useFakeTimers();
    // The keys come 150 ms apart, well inside the pause, so each one puts the save off again.
    for (const textoCampo of ['R$ 0,01', 'R$ 0,12', 'R$ 1,23', 'R$ 12,34', 'R$ 123,45']) {
      teclaServico(input, textoCampo);
      await vi.advanceTimersByTimeAsync(150);
    }
    // The loop already left 150 ms after the last key; 850 more make 1000 ms, and still nothing is
    // sent. The next 400 reach 1400 ms, past the upper limit of 1250, so exactly one save must be
    // waiting.
    await vi.advanceTimersByTimeAsync(850);
    screen.http.expectNone(URL_ORCAMENTO);
    await vi.advanceTimersByTimeAsync(400);
    const put = screen.http.expectOne(URL_ORCAMENTO);
    expect(put.request.method).toBe('PUT');
    // Just the service value is sent, and as a number: 'R$ 123,45' becomes 123.45.
    expect(put.request.body).toEqual({ totalServico: 123.45 });
    put.flush(cotacao({ totalServico: 123.45 }));
    // Long enough for another pause to run out, which would bring up a second save if one were
    // left.
    await vi.advanceTimersByTimeAsync(3000);
    screen.http.expectNone(() => true);
  });

  it('confirming within the pause sends only the confirmation, with the typed amount', async () => {
    const screen = await abrir();
    const input = await servicoInput(screen);
    vi.useFakeTimers();
    teclaServico(input, 'R$ 45,60');
    // 500 ms is inside the pause, so the typed amount has not been saved when the button is
    // tapped.
    await vi.advanceTimersByTimeAsync(500);
    botao(screen, 'Confirmar').click();
    // Runs promise callbacks alone; the clock is faked, so the pending save cannot come due here.
    await flushMicrotasks();
    const confirm = screen.http.expectOne(URL_ORCAMENTO);
    expect(confirm.request.method).toBe('PUT');
    // The confirmation carries the typed amount, which makes the separate save needless.
    expect(confirm.request.body).toEqual({ status: 2, totalServico: 45.6 });
    expect(screen.loader.isOpen).toBe(true);
    confirm.flush(cotacao({ status: 2 }));
    // Goes past the end of the pause: the save that was pending at the tap must not follow the
    // confirmation.
    await vi.advanceTimersByTimeAsync(3000);
    screen.http.expectNone(() => true);
    expect(screen.loader.isOpen).toBe(false);
    expect(screen.alert.calls).toEqual([['Orçamento salvo com sucesso!']]);
    expect(screen.nav.moves).toEqual([['root', '/list-orcamento', undefined]]);
    expect(screen.page.orcamento()?.status).toBe(2);
  });

  it('a failed confirmation says so, stays open, and still saves the typed amount', async () => {
    const screen = await abrir();
    const input = await servicoInput(screen);
    vi.useFakeTimers();
    teclaServico(input, 'R$ 7,00');
    botao(screen, 'Confirmar').click();
    await flushMicrotasks();
    screen.http
      .expectOne(URL_ORCAMENTO)
      .flush({ error: true, message: 'x' }, { status: 422, statusText: 'Unprocessable' });
    await flushMicrotasks();
    expect(screen.loader.isOpen).toBe(false);
    expect(screen.alert.calls).toEqual([
      ['Não foi possível encerrar o orçamento. Tente novamente mais tarde!'],
    ]);
    expect(screen.page.orcamento()?.status).toBe(1);
    expect(screen.nav.moves).toEqual([]);
    // The refused confirmation did not store the 7, so the ordinary save still has to send it;
    // 1250 ms is the longest its pause may last.
    await vi.advanceTimersByTimeAsync(1250);
    expect(screen.http.expectOne(URL_ORCAMENTO).request.body).toEqual({ totalServico: 7 });
  });

  it('a quote without items is not confirmed: the alert, and nothing sent', async () => {
    const screen = await abrir(cotacao({ produtos: [] }));
    botao(screen, 'Confirmar').click();
    await settle();
    expect(screen.alert.calls).toEqual([
      ['Antes de confirmar o orçamento, adicione ao menos um produto.'],
    ]);
    // The item check comes before the loader and the request, so the loader was not opened even
    // briefly.
    expect(screen.loader.aberturas).toBe(0);
  });

  it.each([
    ['a value never saved goes back to none', null, 'R$ 27,50', ''],
    ['a saved value comes back', 4.5, 'R$ 32,00', 'R$ 4,50'],
  ])('a refused service value: %s, and the screen says so', async (_, salvo, total, campo) => {
    // With a back end total of 0 the screen shows its own sum throughout: 27.5 + 70 = 97.5 while
    // the save is out, then 27.5 again, or 27.5 + 4.5 = 32 where 4.5 had been saved.
    const screen = await abrir(cotacao({ total: 0, totalServico: salvo }));
    const input = await servicoInput(screen);
    vi.useFakeTimers();
    teclaServico(input, 'R$ 70,00');
    await vi.advanceTimersByTimeAsync(1250);
    screen.fixture.detectChanges();
    expect(totalMostrado(screen)).toBe('R$ 97,50');
    screen.http.expectOne(URL_ORCAMENTO).error(new ProgressEvent('error'));
    // Advancing by 0 runs the callbacks of the failed request without moving the clock on.
    await vi.advanceTimersByTimeAsync(0);
    screen.fixture.detectChanges();
    const mostrado = screen.root.querySelector<HTMLIonInputElement>('ns-input-moeda ion-input')!;
    expect([totalMostrado(screen), mostrado.value]).toEqual([total, campo]);
    // Where no value was ever saved the record ends with 0 and not null, because `desfazerServico`
    // reads a missing value as 0; the field shows that as empty.
    expect(screen.page.orcamento()?.totalServico ?? null).toBe(salvo ?? 0);
    expect(screen.toast.messages).toEqual([
      'Não foi possível salvar o valor do serviço. Verifique sua conexão.',
    ]);
  });

  it('a refused service value keeps an amount typed since, which is saved in turn', async () => {
    const screen = await abrir(cotacao({ total: 0 }));
    const input = await servicoInput(screen);
    vi.useFakeTimers();
    teclaServico(input, 'R$ 1,00');
    await vi.advanceTimersByTimeAsync(1250);
    const primeiro = screen.http.expectOne(URL_ORCAMENTO);
    teclaServico(input, 'R$ 12,00');
    // The refusal concerns the 1 that was sent, but the screen now holds 12. `desfazerServico`
    // sees the difference and leaves both the field and the toasts alone.
    primeiro.error(new ProgressEvent('error'));
    await vi.advanceTimersByTimeAsync(0);
    expect([input.value, screen.toast.messages]).toEqual(['R$ 12,00', []]);
    // The second amount has a pause of its own, which ends here and sends 12.
    await vi.advanceTimersByTimeAsync(1250);
    expect(screen.http.expectOne(URL_ORCAMENTO).request.body).toEqual({ totalServico: 12 });
  });

  it('a pending service value is sent when the screen closes', async () => {
    const screen = await abrir();
    const input = await servicoInput(screen);
    teclaServico(input, 'R$ 3,00');
    // Closed right after the key, long before the pause could end: the value must be sent at that
    // point and not dropped with the screen.
    screen.fixture.destroy();
    expect(screen.http.expectOne(URL_ORCAMENTO).request.body).toEqual({ totalServico: 3 });
  });
});

describe('quote detail: items', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('saves a settled quantity with the item pivot; refused, the count the back end holds comes back', async () => {
    const screen = await abrir();
    mais(screen, 1).click();
    await screen.fixture.whenStable(); // the counter's pause
    // The second item went from 1 to 2, so its line is 5 × 1.1 × 2 = 11.
    expect(textos(screen, '.item .valor')[1]).toBe('Valor: R$ 11,00');
    const put = screen.http.expectOne(`${API}orcamento/produto/5`);
    expect(put.request.method).toBe('PUT');
    expect(put.request.body).toEqual({
      produto_id: 2,
      orcamento_id: 5,
      quantidade: 2,
      ativo: true,
    });
    put.error(new ProgressEvent('error'));
    await settle();
    await screen.fixture.whenStable();
    // The first item's 2 was not touched; the second goes back from 2 to the 1 that the back end
    // holds.
    expect(textos(screen, 'ns-items-count .numero')).toEqual(['2', '1']);
    expect(textos(screen, '.item .valor')[1]).toBe('Valor: R$ 5,50');
    // The 999 does not come back with the count: the first change of the visit dropped it for
    // good, so the sum 22 + 5.5 is shown.
    expect(totalMostrado(screen)).toBe('R$ 27,50');
    expect(screen.toast.messages).toEqual([
      'Não foi possível salvar a quantidade. Verifique sua conexão.',
    ]);
    expect(screen.alert.calls).toEqual([]);
  });

  it('a refused quantity leaves a count changed since alone: its own save follows', async () => {
    const screen = await abrir();
    mais(screen, 0).click();
    await screen.fixture.whenStable();
    const primeiro = screen.http.expectOne(`${API}orcamento/produto/5`);
    // Goes from 3 to 4 while the save of 3 is still open. The refusal then finds 4 on screen
    // against the 3 it sent, so it changes nothing and shows no toast.
    mais(screen, 0).click();
    primeiro.error(new ProgressEvent('error'));
    await settle();
    expect(textos(screen, 'ns-items-count .numero')[0]).toBe('4');
    expect(screen.toast.messages).toEqual([]);
    await screen.fixture.whenStable();
    // The second change settles by itself and brings its own save, now with 4.
    const segundo = screen.http.expectOne(`${API}orcamento/produto/5`);
    expect(segundo.request.body).toMatchObject({ quantidade: 4 });
    segundo.flush({});
  });

  it('a count saved, then one refused, goes back to the saved one', async () => {
    const screen = await abrir();
    mais(screen, 0).click();
    await screen.fixture.whenStable();
    // Once accepted, 3 becomes the count to go back to. It is taken from what was sent, so the
    // empty answer does not matter.
    screen.http.expectOne(`${API}orcamento/produto/5`).flush({});
    await settle();
    mais(screen, 0).click();
    await screen.fixture.whenStable();
    // This one carried 4; its refusal must bring back the accepted 3 and not the 2 the screen
    // opened with.
    screen.http.expectOne(`${API}orcamento/produto/5`).error(new ProgressEvent('error'));
    await settle();
    await screen.fixture.whenStable();
    expect(textos(screen, 'ns-items-count .numero')[0]).toBe('3');
  });

  it.each([
    ['removes the item when the back end agrees', true, ['2 - Dobradiça'], 'R$ 5,50', []],
    [
      'keeps it and says so when the request fails',
      false,
      ['1 - Parafuso Sextavado', '2 - Dobradiça'],
      'R$ 999,00',
      ['Não foi possível remover o item. Verifique sua conexão.'],
    ],
  ])('deleting an item asks first and %s', async (_, ok, restantes, total, toasts) => {
    const screen = await abrir();
    screen.root.querySelector<HTMLIonButtonElement>('.excluir-item')!.click();
    // The question comes up and is answered in the promise callbacks after the tap.
    await settle();
    expect(screen.confirm.messages).toEqual([
      'O item será removido do orçamento, deseja continuar?',
    ]);
    // The address names the quote first and the product second.
    const req = screen.http.expectOne(`${API}orcamento/produtos/5/1`);
    expect(req.request.method).toBe('DELETE');
    if (ok) req.flush(cotacao());
    else req.flush(null, { status: 500, statusText: 'Erro' });
    await settle();
    await screen.fixture.whenStable();
    expect(textos(screen, '.item .nome')).toEqual(restantes);
    // Success drops the back end's total and leaves the second line, 5.5. After a failure 999
    // stays, because `removerItem` marks the total as changed only once the back end has agreed.
    expect(totalMostrado(screen)).toBe(total);
    expect(screen.toast.messages).toEqual(toasts);
    expect(screen.alert.calls).toEqual([]);
  });

  it('answering "Não" removes nothing', async () => {
    const screen = await abrir();
    // Set before the tap, since the question is answered as soon as it comes up.
    screen.confirm.answer = 'Não';
    screen.root.querySelector<HTMLIonButtonElement>('.excluir-item')!.click();
    await settle();
    // The request would follow the answer, so after settling there must be none at all.
    screen.http.expectNone(() => true);
  });

  it('the search shows matching items only, toasts once, and the totals keep every item', async () => {
    // A back end total of 0 makes the screen add up the lines, so a sum taken over the filtered
    // items alone would show as a different total.
    const screen = await abrir(cotacao({ total: 0 }));
    // The magnifier, fourth of the menu's buttons.
    screen.root.querySelectorAll<HTMLElement>('ns-menu ion-button')[3].click();
    await screen.fixture.whenStable();
    const busca = 'ion-input[name="searchText"]';
    expect(screen.root.querySelector<HTMLIonInputElement>(busca)!.placeholder).toBe(
      'Nome ou Marca:',
    );
    // Capitals find 'Parafuso' too: the search ignores case.
    await digitar(screen, busca, 'PARAF');
    expect(textos(screen, '.item .nome')).toEqual(['1 - Parafuso Sextavado']);
    // Two texts in a row without a result give one toast; `avisarSemResultado` speaks again only
    // after a text that found something or was empty.
    await digitar(screen, busca, 'parafx');
    await digitar(screen, busca, 'parafxy');
    expect(textos(screen, '.item .nome')).toEqual([]);
    expect(screen.toast.messages).toEqual(['Nenhum resultado encontrado!']);
    // No item is listed at this point, yet both lines still count: 22 + 5.5.
    expect(totalMostrado(screen)).toBe('R$ 27,50');
    // An empty text matches all items and is not reported as a search without result.
    await digitar(screen, busca, '');
    expect(textos(screen, '.item .nome')).toHaveLength(2);
  });
});

describe('quote detail: reopen, delete, e-mail', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    ['succeeds: the open form shows without leaving', true, 1],
    ['fails: nothing is said and the quote stays closed', false, 2],
  ])('reopening %s', async (_, ok, status) => {
    const screen = await abrir(cotacao({ status: 2 }));
    acao(screen, 'Reabrir').click();
    await settle();
    expect(screen.loader.isOpen).toBe(true);
    const req = screen.http.expectOne(URL_ORCAMENTO);
    // The status goes alone; the rest of the quote is not sent back.
    expect([req.request.method, req.request.body]).toEqual(['PUT', { status: 1 }]);
    if (ok) req.flush(cotacao());
    else req.error(new ProgressEvent('error'));
    await settle();
    await screen.fixture.whenStable();
    expect(screen.loader.isOpen).toBe(false);
    expect(screen.page.orcamento()?.status).toBe(status);
    // The service value field belongs to the open form, so its presence tells which of the two
    // forms is showing.
    expect(screen.root.querySelector('ns-input-moeda') !== null).toBe(ok);
    expect(screen.alert.calls).toEqual([]);
    expect(screen.nav.moves).toEqual([]);
  });

  it.each([
    [1, true, [['Orçamento excluído com sucesso!']], [['root', '/list-orcamento', undefined]]],
    [2, false, [['Não foi possível excluir o orçamento!']], []],
  ])('deleting a status %i quote, back end agrees %s', async (status, ok, alerts, moves) => {
    const screen = await abrir(cotacao({ status }));
    botao(screen, 'Excluir').click();
    await settle();
    expect(screen.confirm.messages).toEqual(['O orçamento será excluído, deseja continuar?']);
    // The question has been answered by now, so the loader is up and the request is out.
    expect(screen.loader.isOpen).toBe(true);
    const req = screen.http.expectOne(URL_ORCAMENTO);
    expect(req.request.method).toBe('DELETE');
    if (ok) req.flush({ id: 5 });
    else req.flush(null, { status: 500, statusText: 'Erro' });
    await settle();
    expect(screen.loader.isOpen).toBe(false);
    expect(screen.alert.calls).toEqual(alerts);
    expect(screen.nav.moves).toEqual(moves);
  });

  it('the send button waits for a valid address, then e-mails the quote', async () => {
    const screen = await abrir(cotacao({ status: 2 }));
    const enviar = screen.root.querySelector<HTMLIonButtonElement>('ion-button.enviar-email')!;
    expect(enviar.disabled).toBe(true);
    // An address without a domain keeps the button disabled and brings up the field's message.
    await digitar(screen, 'ns-input-lb-fixed ion-input', 'ana@');
    expect(enviar.disabled).toBe(true);
    expect(texto(screen.root.querySelector('ns-input-lb-fixed .error-message'))).toBe(
      'E-mail inválido',
    );
    await digitar(screen, 'ns-input-lb-fixed ion-input', 'ana@cliente.com.br');
    expect(enviar.disabled).toBe(false);
    enviar.click();
    await settle();
    const req = screen.http.expectOne(`${API}orcamento/send/5`);
    // The typed address is all that is sent; the quote is named by the address of the request.
    expect([req.request.method, req.request.body]).toEqual([
      'PUT',
      { clienteEmail: 'ana@cliente.com.br' },
    ]);
    req.flush({});
    await settle();
    expect(screen.loader.isOpen).toBe(false);
    expect(screen.alert.calls).toEqual([['Orçamento enviado com sucesso!']]);
    expect(screen.nav.moves).toEqual([['root', '/list-orcamento', undefined]]);
  });

  it('a quote that comes with a valid address can be sent at once; a failure is silent', async () => {
    const screen = await abrir(cotacao({ status: 2, clienteEmail: 'bia@cliente.com' }));
    const enviar = screen.root.querySelector<HTMLIonButtonElement>('ion-button.enviar-email')!;
    // The address that came with the record is judged on opening, without a key being pressed.
    expect(enviar.disabled).toBe(false);
    enviar.click();
    await settle();
    screen.http.expectOne(`${API}orcamento/send/5`).error(new ProgressEvent('error'));
    await settle();
    expect(screen.loader.isOpen).toBe(false);
    expect(screen.alert.calls).toEqual([]);
    expect(screen.nav.moves).toEqual([]);
  });

  it.each([
    ['Adicionar Produto', '/categorias'],
    ['Editar Orçamento', '/editar-orcamento'],
  ])('"%s" goes forward to %s with the quote', async (rotulo, destino) => {
    const screen = await abrir();
    acao(screen, rotulo).click();
    await settle();
    // The move carries the record as the page holds it now, so the next screen starts from the
    // reloaded quote.
    expect(screen.nav.moves).toEqual([
      ['forward', destino, { state: { orcamento: screen.page.orcamento() } }],
    ]);
  });

  it('"Transformar em Pedido" asks for a salesperson and "Compartilhar" shares the PDF', async () => {
    const screen = await abrir(cotacao({ status: 2 }));
    acao(screen, 'Transformar em Pedido').click();
    await settle();
    // The active salespeople are fetched before the modal is made, and an empty list still opens
    // it.
    screen.http.expectOne(`${API}filial/vendedores-ativos`).flush([]);
    await settle();
    expect(screen.modals.created).toHaveLength(1);
    // The PDF is downloaded through FileStore and not HttpClient, so there is no request to answer
    // here.
    acao(screen, 'Compartilhar').click();
    await settle();
    expect(screen.alert.calls).toEqual([]);
  });
});

describe('quote detail: a double tap', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Both clicks come in one go, before a promise callback or a render could disable the button, so
  // the page has to turn the second one away by itself.
  const duasVezes = (el: HTMLElement) => {
    el.click();
    el.click();
  };
  // A function and not an element, because the table of cases is built before any screen exists.
  type Alvo = (screen: Screen) => HTMLElement;
  const seletor =
    (css: string): Alvo =>
    (s) =>
      s.root.querySelector<HTMLElement>(css)!;

  // [button, quote fields, the button, request, [alerts, questions, modals] once answered]
  it.each<[string, Partial<Orcamento>, Alvo, string, [number, number, number]]>([
    ['"Confirmar"', {}, (s) => botao(s, 'Confirmar'), `PUT ${URL_ORCAMENTO}`, [1, 0, 0]],
    [
      'the e-mail button',
      { status: 2, clienteEmail: 'ana@cliente.com' },
      seletor('ion-button.enviar-email'),
      `PUT ${API}orcamento/send/5`,
      [1, 0, 0],
    ],
    ['"Reabrir"', { status: 2 }, (s) => acao(s, 'Reabrir'), `PUT ${URL_ORCAMENTO}`, [0, 0, 0]],
    [
      '"Transformar em Pedido"',
      { status: 2 },
      (s) => acao(s, 'Transformar em Pedido'),
      `GET ${API}filial/vendedores-ativos`,
      [0, 0, 1],
    ],
    ['"Excluir"', {}, (s) => botao(s, 'Excluir'), `DELETE ${URL_ORCAMENTO}`, [1, 1, 0]],
    [
      "an item's trash",
      {},
      seletor('.excluir-item'),
      `DELETE ${API}orcamento/produtos/5/1`,
      [0, 1, 0],
    ],
  ])(
    'on %s sends one request and puts up each dialog once',
    async (_, campos, alvo, pedido, vistos) => {
      const screen = await abrir(cotacao(campos));
      duasVezes(alvo(screen));
      // Lets a question, where there is one, come up and be answered, so that the request is out
      // before it is looked for.
      await settle();
      const [metodo, url] = pedido.split(' ');
      // `expectOne` fails on two matches, so this line is the check that the second tap sent
      // nothing.
      const req = screen.http.expectOne(url);
      expect(req.request.method).toBe(metodo);
      // The one GET here asks for the salespeople and needs a list; the other requests are content
      // with an object.
      req.flush(metodo === 'GET' ? [] : {});
      await settle();
      const { alert, confirm, modals } = screen;
      expect([alert.calls.length, confirm.messages.length, modals.created.length]).toEqual(vistos);
    },
  );

  it('on "Confirmar" of a quote without products shows one alert', async () => {
    const screen = await abrir(cotacao({ produtos: [] }));
    // No request is involved here, so the guard against a second tap has to cover the alert as
    // well.
    duasVezes(botao(screen, 'Confirmar'));
    await settle();
    expect(screen.alert.calls).toEqual([
      ['Antes de confirmar o orçamento, adicione ao menos um produto.'],
    ]);
  });

  it('on "Compartilhar" fetches and shares the PDF once', async () => {
    const screen = await abrir(cotacao({ status: 2 }));
    duasVezes(acao(screen, 'Compartilhar'));
    await settle();
    // The fakes are registered under the real classes; the cast gives access to the calls they
    // recorded.
    const files = TestBed.inject(FileStore) as FakeFileStore;
    const shares = TestBed.inject(ShareSheet) as FakeShareSheet;
    // The file store takes other steps besides downloading, so only the downloads are counted.
    expect(files.calls.filter((c) => c.step === 'download')).toHaveLength(1);
    expect(shares.shared).toHaveLength(1);
  });
});
