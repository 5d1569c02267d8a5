/*
 * Drives the edit screen through its rendered form against a fake back end. A test opens the page
 * with a quote from the navigation or from the session, answers the GET for that id, and then
 * reads the fields, the save button, the alerts, the stored quote and the navigation moves. The
 * order matters: the answer is flushed, then `settle` lets the page's promises finish, and
 * `whenStable` lets the form render the loaded record before its fields are read.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { API, buildQuoteScreen, digitar } from '../../testing/fake-quote-screen';
import { settle } from '../../testing/fake-feedback';
import { EditarOrcamentoPage } from './editar-orcamento-page';
import { Orcamento } from './orcamento';

/**
 * The back end's answer. `percLucro` is a numeric 0, to show that a zero is kept as a value, and
 * `campoNovo` is a field the form has no input for, to show that saving doesn't drop it.
 */
const carregado: Orcamento = {
  id: 5,
  nome: 'Cozinha',
  cliente: 'Ana',
  percLucro: 0,
  descricao: 'Armários',
  status: 1,
  total: 100,
  totalServico: 20,
  produtos: [{ id: 9, nome: 'Dobradiça', pivot: { produto_id: 9, quantidade: 2 } }],
  vendedor_id: null,
  vendedor: null,
  campoNovo: { guardado: true },
};

const salvarButton = (root: HTMLElement) =>
  root.querySelector<HTMLIonButtonElement>('form-orcamento ion-button')!;

/**
 * Field values in document order: name, client, percentage, description. A field without a value
 * reads as an empty string, so an untouched form compares as four empty strings.
 */
const valores = (root: HTMLElement) =>
  Array.from(
    root.querySelectorAll<HTMLIonInputElement>(
      'form-orcamento ion-input, form-orcamento ion-textarea',
    ),
  ).map((field) => field.value ?? '');

describe('quote form: editing a quote', () => {
  // Fails a test that left a request unanswered or sent one it never expected. The tests about
  // sending nothing rely on this, as they have no HTTP expectation of their own.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('stores the quote it was given, loads it, and can save it without typing', async () => {
    const dado = { id: 5, nome: 'Antigo', total: 80 };
    const screen = await buildQuoteScreen(EditarOrcamentoPage, { state: { orcamento: dado } });
    // The page stores the received quote in its constructor, so it is there before the GET is
    // answered.
    expect(JSON.parse(screen.session.get('orcamento')!)).toEqual(dado);
    // Until the quote has loaded the form is empty and cannot be saved.
    expect(valores(screen.root)).toEqual(['', '', '', '']);
    expect(salvarButton(screen.root).disabled).toBe(true);

    screen.http.expectOne(`${API}orcamento/5`).flush(carregado);
    await settle();
    await screen.fixture.whenStable();
    // The numeric 0 arrives as the text '0': the page turns the percentage into text, and that is
    // what lets the required field pass without typing.
    expect(valores(screen.root)).toEqual(['Cozinha', 'Ana', '0', 'Armários']);
    expect(screen.root.querySelector('ion-title')!.textContent).toBe('Editar Orçamento');
    expect(salvarButton(screen.root).disabled).toBe(false);

    await digitar(screen, 'form-orcamento [name="cliente"] ion-input', 'Bia');
    salvarButton(screen.root).click();
    const put = screen.http.expectOne(`${API}orcamento/5`);
    expect(put.request.method).toBe('PUT');
    // The whole record as loaded, unknown fields included, with the change.
    expect(put.request.body).toEqual({ ...carregado, percLucro: '0', cliente: 'Bia' });
    // The total differs from the loaded one (120 against 100), so the check on the session proves
    // that the answer is stored and not the record that was sent.
    const salvo = { ...carregado, cliente: 'Bia', total: 120 };
    put.flush(salvo);
    await settle();
    expect(screen.alert.calls).toEqual([['Orçamento alterado com sucesso!']]);
    expect(JSON.parse(screen.session.get('orcamento')!)).toEqual(salvo);
    expect(screen.nav.moves).toEqual([['forward', '/categorias', undefined]]);
  });

  it('a refused update says so, keeps the stored quote and stays', async () => {
    const screen = await buildQuoteScreen(EditarOrcamentoPage, {
      state: { orcamento: { id: 5 } },
    });
    screen.http.expectOne(`${API}orcamento/5`).flush(carregado);
    await settle();
    await screen.fixture.whenStable();
    salvarButton(screen.root).click();
    // A network failure carries no 409 status, so the form falls back to its fixed text.
    screen.http.expectOne(`${API}orcamento/5`).error(new ProgressEvent('error'));
    await settle();
    expect(screen.alert.calls).toEqual([
      ['Não foi possível alterar o orçamento. Tente novamente!'],
    ]);
    // Still the bare `{ id: 5 }` that the constructor stored: neither the load nor a failed save
    // writes to the session.
    expect(JSON.parse(screen.session.get('orcamento')!)).toEqual({ id: 5 });
    expect(screen.nav.moves).toEqual([]);
    expect(valores(screen.root)[0]).toBe('Cozinha');
  });

  it("a quote changed elsewhere since it loaded: the back end's 409 message is shown, the version goes back", async () => {
    const screen = await buildQuoteScreen(EditarOrcamentoPage, {
      state: { orcamento: { id: 5 } },
    });
    // `versao` has no field in the form. It returns in the PUT only because the whole loaded
    // record is sent, and the back end needs it to notice the conflict.
    screen.http.expectOne(`${API}orcamento/5`).flush({ ...carregado, versao: 3 });
    await settle();
    await screen.fixture.whenStable();
    salvarButton(screen.root).click();
    const put = screen.http.expectOne(`${API}orcamento/5`);
    expect(put.request.body).toMatchObject({ id: 5, versao: 3 });
    const message =
      'Este orçamento foi alterado em outro lugar depois que você o abriu. Abra-o de novo para ver a versão atual e refaça a alteração.';
    put.flush({ error: true, message }, { status: 409, statusText: 'Conflict' });
    await settle();
    // The text comes from the body of the 409; with another status, or a `message` that isn't a
    // string, the fixed failure text would show.
    expect(screen.alert.calls).toEqual([[message]]);
    expect(screen.nav.moves).toEqual([]);
  });

  it('a failed load leaves the empty form, which sends no update', async () => {
    const screen = await buildQuoteScreen(EditarOrcamentoPage, {
      state: { orcamento: { id: 5 } },
    });
    screen.http.expectOne(`${API}orcamento/5`).error(new ProgressEvent('error'));
    await settle();
    // All four fields get acceptable values, so validation passes and the missing `id` is the one
    // thing that keeps the button disabled.
    for (const [name, texto] of [
      ['nome', 'A'],
      ['cliente', 'B'],
      ['percLucro', '35'],
    ]) {
      await digitar(screen, `form-orcamento [name="${name}"] ion-input`, texto);
    }
    await digitar(screen, 'form-orcamento [name="descricao"] ion-textarea', 'C');
    expect(salvarButton(screen.root).disabled).toBe(true);
    salvarButton(screen.root).click();
    await settle();
    expect(screen.alert.calls).toEqual([]);
  });

  it('without a navigation quote it edits the stored one', async () => {
    const screen = await buildQuoteScreen(EditarOrcamentoPage, {
      stored: { orcamento: JSON.stringify({ id: 8, nome: 'Guardado' }) },
    });
    // The id in the address comes from the stored JSON, which the page reads when the navigation
    // brought no quote.
    screen.http.expectOne(`${API}orcamento/8`).flush({ ...carregado, id: 8 });
    await settle();
    screen.page.ionViewDidEnter();
    expect(screen.nav.moves).toEqual([]);
  });

  it.each([
    ['nothing stored', undefined],
    ['the emptied entry', ''],
  ])('with no quote at all (%s) it loads nothing and gives way to the list', async (_, stored) => {
    // With no `id` to load, the constructor returns early: no GET is sent and nothing is written
    // to the session.
    const screen = await buildQuoteScreen(EditarOrcamentoPage, {
      stored: stored === undefined ? {} : { orcamento: stored },
    });
    // The redirect sits in this Ionic hook and not in the constructor, so the test calls it
    // directly.
    screen.page.ionViewDidEnter();
    expect(screen.nav.moves).toEqual([['root', '/list-orcamento', undefined]]);
  });
});
