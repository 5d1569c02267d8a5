/*
 * Drives the shared quote form in its "new" mode, through the page that creates quotes. The tests
 * type into the rendered fields, read the messages and the state of "Salvar", then answer the POST
 * from a fake back end. What follows a save is seen in three recorders on the screen object:
 * alerts, session and navigation moves. The fake answers only when a test flushes it, so a request
 * stays pending until then and `settle` must run before the outcome is read.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { API, QuoteScreen, buildQuoteScreen, digitar } from '../../testing/fake-quote-screen';
import { settle } from '../../testing/fake-feedback';
import { CadastrarOrcamentoPage } from './cadastrar-orcamento-page';

/**
 * Covers both kinds of field, so callers needn't know that `descricao` is a textarea while the
 * others are inputs.
 */
const campo = (name: string) =>
  `form-orcamento [name="${name}"] ion-input, form-orcamento [name="${name}"] ion-textarea`;

/**
 * Types the given fields one after another, waiting for each; fields left out of `valores` stay
 * untouched.
 */
async function preencher(
  screen: QuoteScreen<CadastrarOrcamentoPage>,
  valores: Partial<Record<'nome' | 'cliente' | 'percLucro' | 'descricao', string>>,
) {
  for (const [name, texto] of Object.entries(valores)) await digitar(screen, campo(name), texto);
}

/**
 * Works for `ns-input` fields only, so not for `descricao`. The message element is expected even
 * when the field is valid, and its text is then empty.
 */
function mensagem(screen: QuoteScreen<CadastrarOrcamentoPage>, name: string): string {
  return screen.root.querySelector(`form-orcamento ns-input[name="${name}"] .error-message`)!
    .textContent!;
}

function salvar(screen: QuoteScreen<CadastrarOrcamentoPage>): HTMLIonButtonElement {
  return screen.root.querySelector<HTMLIonButtonElement>('form-orcamento ion-button')!;
}

/**
 * A set of values that passes every rule, so a test can spoil one field and know that this field
 * alone disables "Salvar".
 */
const COMPLETO = { nome: 'Cozinha', cliente: 'Ana', percLucro: '35', descricao: 'Armários' };

describe('quote form: new quote', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('shows the four fields with their labels, the hint and a disabled "Salvar"', async () => {
    const screen = await buildQuoteScreen(CadastrarOrcamentoPage);
    const labels = Array.from(
      screen.root.querySelectorAll<HTMLIonInputElement>(
        'form-orcamento ion-input, form-orcamento ion-textarea',
      ),
    ).map((field) => field.label);
    expect(labels).toEqual(['*Orçamento:', '*Cliente:', '*Percentual de Lucro:', '*Descrição:']);
    const perc = screen.root.querySelector<HTMLIonInputElement>(campo('percLucro'))!;
    // `maxlength` works here as the largest value and not as a number of characters: 9999 is
    // accepted and 10000 gives "Valor max: 9999".
    expect([perc.type, perc.minlength, perc.maxlength]).toEqual(['number', 1, 9999]);
    expect(screen.root.querySelector('form-orcamento .dica')!.textContent).toBe(
      'Faturamento direto Distribuidora p/ cliente final, mínimo 35%.',
    );
    expect(screen.root.querySelector('ion-title')!.textContent).toBe('Novo Orçamento');
    expect(salvar(screen).disabled).toBe(true);
  });

  it.each<[string, string, boolean]>([
    ['0', '', true],
    ['35', '', true],
    ['12', '', true], // below the hinted 35 %: only the hint mentions the minimum
    ['9999', '', true],
    ['10000', 'Valor max: 9999', false],
    ['35.5', 'Formato não permitido', false],
    ['-3', 'Formato não permitido', false],
    ['', 'Campo obrigatório', false],
  ])('percentage %j: message %j, "Salvar" enabled %s', async (perc, texto, habilitado) => {
    const screen = await buildQuoteScreen(CadastrarOrcamentoPage);
    // Starts from a valid '1', which is none of the cases, so that typing the case's value is a
    // real change, even for '35' and for the emptied field.
    await preencher(screen, { ...COMPLETO, percLucro: '1' });
    await digitar(screen, campo('percLucro'), perc);
    expect(mensagem(screen, 'percLucro')).toBe(texto);
    expect(salvar(screen).disabled).toBe(!habilitado);
  });

  it.each(['nome', 'cliente', 'descricao'] as const)(
    'an emptied %s says "Campo obrigatório" and disables "Salvar"',
    async (name) => {
      const screen = await buildQuoteScreen(CadastrarOrcamentoPage);
      await preencher(screen, COMPLETO);
      expect(salvar(screen).disabled).toBe(false);
      await digitar(screen, campo(name), '');
      const message = screen.root.querySelector(`form-orcamento [name="${name}"] .error-message`)!;
      expect(message.textContent).toBe('Campo obrigatório');
      expect(salvar(screen).disabled).toBe(true);
    },
  );

  it('creates the quote with the typed fields, stores the answer and opens the list as root', async () => {
    const screen = await buildQuoteScreen(CadastrarOrcamentoPage);
    // The leading zero shows that the percentage travels as the typed text: '035' goes out
    // unchanged, neither trimmed nor made a number.
    await preencher(screen, { ...COMPLETO, percLucro: '035' });
    salvar(screen).click();
    const req = screen.http.expectOne(`${API}orcamento`);
    expect(req.request.method).toBe('POST');
    // The two null seller fields come from the blank record of `novoOrcamento`. There is no `id`,
    // since the back end assigns it in its answer.
    expect(req.request.body).toEqual({
      vendedor_id: null,
      vendedor: null,
      nome: 'Cozinha',
      cliente: 'Ana',
      percLucro: '035',
      descricao: 'Armários',
    });
    // Differs from what was sent in `id`, `status` and a numeric 35, so the session check can tell
    // the answer from the typed record.
    const criado = { id: 77, status: 1, ...COMPLETO, percLucro: 35 };
    req.flush(criado);
    await settle();
    expect(screen.alert.calls).toEqual([['Orçamento salvo com sucesso!']]);
    expect(JSON.parse(screen.session.get('orcamento')!)).toEqual(criado);
    expect(screen.nav.moves).toEqual([['root', '/list-orcamento', undefined]]);
  });

  it('a double tap on "Salvar" sends one request and shows one alert', async () => {
    const screen = await buildQuoteScreen(CadastrarOrcamentoPage);
    await preencher(screen, COMPLETO);
    salvar(screen).click();
    // The second click comes while the first request is still pending, so `OneAtATime` has to hold
    // it back. `expectOne` below would fail on two matching requests.
    salvar(screen).click();
    await settle();
    screen.http.expectOne(`${API}orcamento`).flush({ id: 78, status: 1, ...COMPLETO });
    await settle();
    expect(screen.alert.calls).toEqual([['Orçamento salvo com sucesso!']]);
    expect(screen.nav.moves).toHaveLength(1);
  });

  it('a refused creation says so, stores nothing, stays, and can be sent again', async () => {
    const screen = await buildQuoteScreen(CadastrarOrcamentoPage);
    await preencher(screen, COMPLETO);
    salvar(screen).click();
    // The body's message 'x' must not reach the user: creation shows its fixed text for any
    // failure, unlike an update, which shows the back end's words on a 409.
    screen.http
      .expectOne(`${API}orcamento`)
      .flush({ error: true, message: 'x' }, { status: 400, statusText: 'Bad Request' });
    await settle();
    expect(screen.alert.calls).toEqual([['Não foi possível salvar o orçamento. Tente novamente!']]);
    expect(screen.session.get('orcamento')).toBeNull();
    expect(screen.nav.moves).toEqual([]);
    // The failed attempt has to release the one-at-a-time guard and leave the typed values in
    // place, or the second click would send nothing.
    expect(salvar(screen).disabled).toBe(false);

    salvar(screen).click();
    const again = screen.http.expectOne(`${API}orcamento`);
    expect(again.request.body).toMatchObject({ nome: 'Cozinha', percLucro: '35' });
    again.error(new ProgressEvent('error'));
    await settle();
    // One alert for each failed attempt, the 400 and then the network error.
    expect(screen.alert.calls).toHaveLength(2);
  });
});
