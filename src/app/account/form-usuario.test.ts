/*
 * Drives the registration and profile screens in a browser, with the back end, the Ionic overlays,
 * navigation and the image picker replaced by fakes. `setUp` builds a screen and returns helpers
 * that type, tap and read it. The fakes and `pedido` write into one shared `log`, which lets a
 * test check the order of alerts, loading, requests and navigation together. A request stays open
 * until the test takes it with `pedido` and answers it, so a test acts, answers, and then waits
 * for the outcome. A request nobody took fails the test in the final `verify`.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  NavController,
  ToastController,
} from '@ionic/angular/standalone';
import { Subject } from 'rxjs';
import { userEvent } from 'vitest/browser';
import { fakeSessionProviders, hydrateSession } from '../../testing/fake-device';
import { FakeImagePicker } from '../../testing/fake-image-picker';
import { AuthInterceptor } from '../core/api/auth-interceptor';
import { ImagePicker } from '../core/device/image-picker';
import { MensagensErro } from '../core/feedback/error-provider';
import { SessionStore } from '../core/session/session-store';
import { Settings } from '../core/settings';
import { BadgeProvider } from '../notifications/badge-provider';
import { CadastrarUsuarioPage } from './cadastrar-usuario-page';
import { EditarUsuarioPage } from './editar-usuario-page';
import { LINK_EXCLUSAO, MensagensUsuario } from './form-usuario';

const API = `${Settings.base_url}api/v1/`;
/**
 * The id in both the stored user and PERFIL; the profile screen asks for user/7 because of it.
 */
const EU = 7;
/**
 * The name differs from PERFIL's on purpose of comparison: a form that shows "Casa & Obra" got it
 * from the GET, not from storage.
 */
const STORED_USER = JSON.stringify({ id: EU, nome: 'Como no login' });

/** The profile as the back end answers it. */
const PERFIL = {
  id: EU,
  nome: 'Casa & Obra',
  email: 'revenda@vantora.com.br',
  cnpj: '11.222.333/0001-81',
  telefonePrincipal: '(41) 3333-4444',
  telefoneSecundario: '',
  cep: '80010-010',
  estado: 'PR',
  cidade: 'Curitiba',
  endereco: 'Centro - Rua Direita',
  layout_orcamento: '1',
  logo: 'storage/logos/7.png',
};

/**
 * What the simulated user answers to the overlays of a test.
 */
interface Opcoes {
  /**
   * Text of the alert button to press; left out, no button is pressed.
   */
  confirm?: 'Sim' | 'Não';
  /**
   * The data the action sheet closes with; undefined is a cancelled sheet.
   */
  sheet?: 'camera' | 'galeria' | undefined;
}

/**
 * Must run before the other helpers, since it configures TestBed and creates the page. The
 * defaults leave alerts unanswered and sheets cancelled.
 */
async function setUp<T>(page: Type<T>, opcoes: Opcoes = {}) {
  // The closures below and the returned object share this one array, so a test that wants a clean
  // log sets its length to 0 and does not replace it.
  const log: string[] = [];
  const loading = {
    create: vi.fn(async (o: { message?: string }) => {
      // A loading without a message is logged as 'loading:', which is how the CEP lookup appears.
      log.push(`loading:${o.message ?? ''}`);
      return {
        present: async () => undefined,
        dismiss: async () => void log.push('loading:closed'),
      };
    }),
  };
  // A button given as a plain string has no handler, so the fake alert can show it but not press
  // it.
  type Botao = string | { text: string; handler?: () => void };
  // Provided for both AlertController and ToastController, so a toast is logged with the same
  // 'alert:' prefix as an alert.
  const alerts = {
    create: vi.fn(async (o: { message: string; buttons: Botao[] }) => {
      log.push(`alert:${o.message}`);
      return {
        present: async () => {
          // A question is answered at once, as the test's user would.
          const escolhido = o.buttons.find(
            (b): b is { text: string; handler: () => void } =>
              typeof b === 'object' && b.text === opcoes.confirm && !!b.handler,
          );
          // The handler runs inside `present`, before its promise resolves. With no `confirm`, or
          // no button of that text, nothing runs.
          escolhido?.handler();
        },
      };
    }),
  };
  // Logs the header and the button texts in order, as 'sheet:Imagem:Câmera|Galeria|Cancelar', and
  // closes at once with the chosen data.
  const sheets = {
    create: vi.fn(async (o: { header: string; buttons: { text: string }[] }) => {
      log.push(`sheet:${o.header}:${o.buttons.map((b) => b.text).join('|')}`);
      return {
        present: async () => undefined,
        onDidDismiss: async () => ({ data: opcoes.sheet }),
      };
    }),
  };
  // `pop` and `navigateBack` both log 'back', so a test accepts either way of leaving the screen.
  // `navigateForward` logs nothing.
  const nav = {
    pop: vi.fn(async () => void log.push('back')),
    navigateBack: vi.fn(async () => void log.push('back')),
    navigateRoot: vi.fn(async (url: string) => void log.push(`root:${url}`)),
    navigateForward: vi.fn(async () => true),
  };
  const picker = new FakeImagePicker();
  // AuthInterceptor is the real one, so the tests can see which requests carry the stored token
  // 'tk' and which do not.
  TestBed.configureTestingModule({
    providers: [
      ...fakeSessionProviders({ token: 'tk', logado: 'true', user: STORED_USER }),
      provideHttpClient(withInterceptors([AuthInterceptor])),
      provideHttpClientTesting(),
      { provide: LoadingController, useValue: loading },
      { provide: AlertController, useValue: alerts },
      { provide: ActionSheetController, useValue: sheets },
      { provide: ToastController, useValue: alerts },
      { provide: NavController, useValue: nav },
      { provide: ImagePicker, useValue: picker },
      {
        provide: BadgeProvider,
        useValue: { quantidade: new Subject<number>(), getQtd: async () => 0 },
      },
    ],
  });
  // The session has to be filled before the page is created: EditarUsuarioPage reads the user's id
  // once, in ngOnInit, and sends no request without it.
  const store = await hydrateSession(TestBed.inject(SessionStore));
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const http = TestBed.inject(HttpTestingController);

  // Finds a field whether it is wrapped in an ns-input or is an ion-input carrying the name
  // itself.
  const ionInput = (name: string) =>
    host.querySelector(
      `ns-input[name="${name}"] ion-input, ion-input[name="${name}"]`,
    ) as HTMLIonInputElement;
  const nativo = async (name: string) => {
    // ion-input renders its inner native input some time after Angular has created the element, so
    // this waits for it.
    await vi.waitFor(() => expect(ionInput(name)?.querySelector('input')).toBeTruthy());
    return ionInput(name).querySelector('input') as HTMLInputElement;
  };
  /** Sets a field's whole text, as a paste does. */
  const preencher = async (name: string, value: string) => {
    const input = await nativo(name);
    input.value = value;
    // Assigning `value` fires no event, so the input event is sent by hand, and it bubbles to
    // reach listeners on the elements around it. No key event is sent, which is why the CEP tests
    // type with `digitar`: the lookup runs on key release.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    fixture.detectChanges();
  };
  /** Types the text one key at a time. */
  const digitar = async (name: string, texto: string) => {
    await userEvent.type(await nativo(name), texto);
    fixture.detectChanges();
  };
  const mensagem = (name: string) => {
    const campo = ionInput(name);
    const ns = campo.closest('ns-input');
    // A wrapped field holds its message inside ns-input; a bare one has it in the element right
    // after its ion-item. When there is no such element the result is '', the same as for no
    // message.
    const el = ns
      ? ns.querySelector('.error-message')
      : campo.closest('ion-item')!.nextElementSibling;
    return el?.textContent ?? '';
  };
  const botao = (texto: string) => {
    fixture.detectChanges();
    // Matches the whole trimmed text. The cast hides that the result is undefined when no button
    // has that text.
    return Array.from(host.querySelectorAll('ion-button')).find(
      (b) => b.textContent?.trim() === texto,
    ) as HTMLIonButtonElement;
  };
  /** A field's value once the screen has caught up. */
  const valor = async (name: string) => {
    await fixture.whenStable();
    fixture.detectChanges();
    return ionInput(name).value ?? '';
  };
  /** Taps a button once it shows as enabled (Ionic renders the new state a moment later). */
  const tocar = async (texto: string) => {
    // Reads the state from the button inside the shadow root, the one Ionic updates late, and not
    // from the host element.
    await vi.waitFor(() =>
      expect(botao(texto).shadowRoot?.querySelector('button')?.disabled).toBe(false),
    );
    botao(texto).click();
    await fixture.whenStable();
  };
  /** The next request out, recorded as "METHOD url" in the log. */
  const pedido = async (method: string, url: string) => {
    let req!: ReturnType<HttpTestingController['expectOne']>;
    // `expectOne` throws while no request matches, so it is retried until the page has sent one.
    // Two matching requests at once make it throw as well.
    await vi.waitFor(() => {
      req = http.expectOne({ method, url });
    });
    // Shortens the addresses: the profile request is logged as 'GET api/v1/user/7' and a lookup as
    // 'GET cep/80010-010/json'. The entry is made when the test takes the request, not when the
    // page sends it.
    log.push(`${method} ${url.replace(Settings.base_url, '').replace(Settings.url_cep, 'cep')}`);
    return req;
  };
  return {
    fixture,
    host,
    http,
    log,
    nav,
    picker,
    store,
    ionInput,
    preencher,
    digitar,
    mensagem,
    valor,
    botao,
    tocar,
    pedido,
  };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

/** A registration typed in full, valid. */
async function preencherCadastro(s: Setup) {
  // Fills the five fields whose label starts with an asterisk; the optional ones stay empty.
  await s.preencher('Nome', 'Nova Revenda');
  await s.preencher('email', 'nova@revenda.com.br');
  await s.preencher('cnpj', '529.982.247-25');
  await s.preencher('senha', 'abc123');
  await s.preencher('telefonePrincipal', '(11) 3456-7890');
}

/** The profile screen with its record loaded. */
async function perfilCarregado(opcoes: Opcoes = {}) {
  const s = await setUp(EditarUsuarioPage, opcoes);
  // ngOnInit has already sent this GET while `setUp` was creating the page.
  (await s.pedido('GET', `${API}user/${EU}`)).flush(PERFIL);
  await s.fixture.whenStable();
  s.fixture.detectChanges();
  // An enabled "Enviar" shows that the record reached the form and passed its rules.
  await vi.waitFor(() => expect(s.botao('Enviar').disabled).toBe(false));
  // Drops the GET, so that the log of a test starts with what the user does.
  s.log.length = 0;
  return s;
}

// Fails a test that leaves a request nobody took, which also catches requests that should not have
// been sent.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('form-usuario fields', () => {
  it('shows every field with its label, in order, and the buttons; no deletion link for a newcomer', async () => {
    const { host, botao, ionInput } = await setUp(CadastrarUsuarioPage);
    // `querySelectorAll` gives the elements in document order, so comparing the arrays checks the
    // order as well as the labels.
    const labels = Array.from(host.querySelectorAll('ion-input, ion-select')).map(
      (el) => (el as HTMLIonInputElement).label,
    );
    expect(labels).toEqual([
      '*Nome:',
      '*E-mail:',
      '*CPF/CNPJ:',
      '*Senha:',
      '*Telefone 1:',
      'Telefone 2:',
      'CEP:',
      'Estado:',
      'Cidade:',
      'Endereço:',
      'Layout do orçamento:',
    ]);
    expect(ionInput('senha').placeholder).toBe('');
    expect(ionInput('email').type).toBe('email');
    expect(botao('Selecionar Logo').color).toBe('primary');
    expect(botao('Enviar').color).toBe('secondary');
    expect(botao('Enviar').disabled).toBe(true);
    expect(host.querySelector('.exclusao')).toBeNull();
    expect(host.querySelector('ion-title')!.textContent).toBe('Novo Usuário');
  });

  it('lists the 27 states in code order by name, and the two layouts, with "Cancelar"', async () => {
    const { host } = await setUp(CadastrarUsuarioPage);
    const [estado, layout] = Array.from(host.querySelectorAll('ion-select'));
    const opcoes = (select: Element) =>
      Array.from(select.querySelectorAll('ion-select-option')).map((o) => [
        (o as HTMLIonSelectOptionElement).value,
        o.textContent,
      ]);
    const lista = opcoes(estado!);
    expect(lista).toHaveLength(27);
    expect(lista.slice(0, 4)).toEqual([
      ['AC', 'Acre'],
      ['AL', 'Alagoas'],
      ['AM', 'Amazonas'],
      ['AP', 'Amapá'],
    ]);
    // The index is one less than the state's `ID`: SP has '26' and stands at 25.
    expect(lista[25]).toEqual(['SP', 'São Paulo']);
    expect(lista[26]).toEqual(['TO', 'Tocantins']);
    expect(opcoes(layout!)).toEqual([
      ['1', 'Layout Padrão'],
      ['2', 'Layout com Foto'],
    ]);
    expect((estado as HTMLIonSelectElement).cancelText).toBe('Cancelar');
  });

  // Typed key by key: the mask gives the text shown, the field's rule its message.
  it.each([
    ['cnpj', '52998224725', '529.982.247-25', ''],
    ['cnpj', '52998224724', '529.982.247-24', 'CPF/CNPJ inválido'],
    ['cnpj', '11222333000181', '11.222.333/0001-81', ''],
    ['cnpj', '11222333000180', '11.222.333/0001-80', 'CPF/CNPJ inválido'],
    ['cnpj', '12abc34501de35', '12.ABC.345/01DE-35', ''],
    ['telefonePrincipal', '1134567890', '(11) 3456-7890', ''],
    ['telefonePrincipal', '11987654321', '(11) 98765-4321', ''],
    ['telefonePrincipal', '113456789', '(11) 3456-789', 'Telefone inválido.'],
    ['telefoneSecundario', '11987654321', '(11) 98765-4321', ''],
    ['cep', '8001', '8001', 'CEP inválido'],
    ['email', 'nova@revenda', 'nova@revenda', 'E-mail inválido'],
    ['senha', 'abc12', 'abc12', 'Mínimo de caracteres 6'],
    ['senha', 'NovaSenha2026', 'NovaSenha2026', ''],
    ['senha', 'x'.repeat(65), 'x'.repeat(65), 'Máximo de caracteres 64'],
    ['Nome', 'A', 'A', ''],
  ])('%s typed as %j shows %j and %j', async (name, typed, shown, message) => {
    // The last digit of a CPF is a checksum: for 52998224725 the weighted sum is 347, which leaves
    // 6 when divided by 11, and 11 - 6 gives 5. The row ending in 4 is therefore refused. The
    // other rows sit on the edges: 9 phone digits are too few while 10 and 11 pass, a password of
    // 5 is too short and one of 65 too long, and letters in a CNPJ turn to capitals.
    const s = await setUp(CadastrarUsuarioPage);
    await s.digitar(name, typed);
    // Reads the native input, so this is the text after the mask has worked on it.
    expect(s.ionInput(name).querySelector('input')!.value).toBe(shown);
    expect(s.mensagem(name)).toBe(message);
  });

  it('enables "Enviar" only while the form is valid', async () => {
    const s = await setUp(CadastrarUsuarioPage);
    await preencherCadastro(s);
    expect(s.botao('Enviar').disabled).toBe(false);
    // Emptying a required field of a valid form has to disable the button again and show the
    // reason.
    await s.preencher('senha', '');
    expect(s.botao('Enviar').disabled).toBe(true);
    expect(s.mensagem('senha')).toBe('Campo obrigatório');
  });

  it('toggles the password between hidden and plain text with the eye', async () => {
    const s = await setUp(CadastrarUsuarioPage);
    await s.preencher('senha', 'abc123');
    // Looked up anew on each call, so the checks after a click read the button and icon then on
    // the screen.
    const olho = () => s.ionInput('senha').querySelector('ion-button') as HTMLElement;
    const icone = () => (olho().querySelector('ion-icon') as HTMLIonIconElement).name;
    expect([s.ionInput('senha').type, icone()]).toEqual(['password', 'eye']);
    olho().click();
    s.fixture.detectChanges();
    expect([s.ionInput('senha').type, icone()]).toEqual(['text', 'eye-off']);
    olho().click();
    s.fixture.detectChanges();
    expect([s.ionInput('senha').type, icone()]).toEqual(['password', 'eye']);
  });
});

describe('CEP lookup', () => {
  it('runs at the 9th character and on every later key release, without the session token', async () => {
    const s = await setUp(CadastrarUsuarioPage);
    // Eight digits are typed and the mask adds the hyphen, so the text reaches the 9 characters of
    // TAMANHO_CEP with the last key. A lookup started by an earlier key would be left open and
    // fail the final `verify`.
    await s.digitar('cep', '80010010');
    const req = await s.pedido('GET', `${Settings.url_cep}/80010-010/json`);
    // The interceptor is active here, so the missing header shows that it leaves the postal-code
    // service alone and the session token stays with the back end.
    expect(req.request.headers.has('x-Authorization')).toBe(false);
    req.flush({ uf: 'PR', localidade: 'Curitiba', bairro: 'Centro', logradouro: 'Rua Direita' });
    await vi.waitFor(() => expect(s.log).toContain('loading:closed'));
    expect(s.log).toEqual(['loading:', 'GET cep/80010-010/json', 'loading:closed']);
    await vi.waitFor(async () => expect(await s.valor('cidade')).toBe('Curitiba'));
    expect(await s.valor('endereco')).toBe('Centro - Rua Direita');
    const estado = s.host.querySelector(
      'ns-select[name="estado"] ion-select',
    ) as HTMLIonSelectElement;
    // The select holds the code, while the text it displays comes from the matching option.
    expect(estado.value).toBe('PR');
    // The list shows the state's name for the code received.
    await vi.waitFor(() =>
      expect(estado.shadowRoot?.querySelector('.select-text')?.textContent).toBe('Paraná'),
    );

    // An arrow key changes nothing in the text but is a key release too.
    await userEvent.keyboard('{ArrowLeft}');
    // `pedido` would time out here if the key release had not sent a second lookup.
    (await s.pedido('GET', `${Settings.url_cep}/80010-010/json`)).flush({
      uf: 'PR',
      localidade: 'Curitiba',
      bairro: 'Centro',
      logradouro: 'Rua Direita',
    });
  });

  it.each([
    ['not found', { erro: true }, MensagensUsuario.cepNaoEncontrado],
    ['a failed lookup', null, MensagensUsuario.falhaCep],
  ])('%s leaves state, city and address as they were', async (_case, resposta, texto) => {
    const s = await setUp(CadastrarUsuarioPage);
    // A city typed beforehand makes an overwrite visible.
    await s.preencher('cidade', 'Minha cidade');
    await s.digitar('cep', '99999999');
    const req = await s.pedido('GET', `${Settings.url_cep}/99999-999/json`);
    // A null `resposta` stands for a lookup with no answer: status 0 is how Angular reports a
    // network error. The "not found" case is a successful response that carries `erro`.
    if (resposta) req.flush(resposta);
    else req.error(new ProgressEvent('error'), { status: 0 });
    // Waits for the alert as the last entry, because it comes after the loading has closed.
    await vi.waitFor(() => expect(s.log.at(-1)).toBe(`alert:${texto}`));
    expect(s.log).toEqual([
      'loading:',
      'GET cep/99999-999/json',
      'loading:closed',
      `alert:${texto}`,
    ]);
    expect(await s.valor('cidade')).toBe('Minha cidade');
    // `setEndereco` given an answer without address fields would write ' - ', so an empty address
    // shows that it was not called.
    expect(await s.valor('endereco')).toBe('');
  });
});

describe('submit', () => {
  // What happens with the picture: none chosen, chosen and uploaded, or chosen with the upload
  // failing. In the rows whose record request fails, 'sent' means only that one was chosen.
  type Logo = 'none' | 'sent' | 'failed';
  const logoUrl = (id: number) => `${API}user/file/${id}`;

  // The record goes first and the logo second. A failed record request means no upload; a failed
  // upload leaves the record saved, changes the message and still goes back. The success texts of
  // the profile differ by one capital letter between the rows with and without a logo, and the
  // comparison is exact.
  it.each<[boolean, Logo, 'ok' | 'failed', string]>([
    [true, 'none', 'ok', MensagensUsuario.solicitado],
    [true, 'sent', 'ok', MensagensUsuario.solicitado],
    [true, 'failed', 'ok', MensagensUsuario.falhaLogo],
    [true, 'none', 'failed', 'Este e-mail já está cadastrado.'],
    [true, 'sent', 'failed', MensagensErro.servidor],
    [false, 'none', 'ok', 'Usuário Alterado com sucesso!'],
    [false, 'sent', 'ok', 'Usuário alterado com sucesso!'],
    [false, 'failed', 'ok', MensagensUsuario.falhaLogo],
    [false, 'none', 'failed', 'Este e-mail já está cadastrado.'],
    [false, 'sent', 'failed', MensagensErro.servidor],
  ])('new=%s, logo %s, request %s: says %j and goes back', async (novo, logo, outcome, texto) => {
    const s = novo
      ? await setUp(CadastrarUsuarioPage, { sheet: 'galeria' })
      : await perfilCarregado({ sheet: 'galeria' });
    if (novo) await preencherCadastro(s);
    if (logo !== 'none') {
      await s.tocar('Selecionar Logo');
      await vi.waitFor(() => expect(s.picker.origens).toEqual(['galeria']));
      // Removes the action sheet's entry, which the comparison of the whole log below does not
      // expect.
      s.log.length = 0;
    }
    await s.tocar('Enviar');

    // The new id exists only in the answer to the POST, so an upload to user/file/31 shows that
    // the page took it from there.
    const id = novo ? 31 : EU;
    const req = novo
      ? await s.pedido('POST', `${API}user`)
      : await s.pedido('PUT', `${API}user/${EU}`);
    expect(req.request.headers.get('x-Authorization')).toBe('Bearer tk');
    if (outcome === 'ok') req.flush({ ...req.request.body, id });
    else if (logo === 'none') {
      // A refusal with a message of its own is shown as the back end wrote it; the 500 below has
      // no body and gives the general server message.
      req.flush(
        { error: true, message: 'Este e-mail já está cadastrado.' },
        { status: 409, statusText: 'Conflict' },
      );
    } else req.flush(null, { status: 500, statusText: 'Server Error' });

    if (outcome === 'ok' && logo !== 'none') {
      const upload = await s.pedido('POST', logoUrl(id));
      const parte = (upload.request.body as FormData).get('image') as File;
      expect(parte.name).toMatch(/^image_\d{13}\.png$/);
      // The picture of the fake picker has four bytes, so this checks that its content went out
      // whole.
      expect(parte.size).toBe(4);
      if (logo === 'sent') upload.flush(PERFIL);
      else upload.error(new ProgressEvent('error'), { status: 0 });
    }
    // Both entries are awaited because their order depends on the screen: whichever comes last,
    // the log is complete after this.
    await vi.waitFor(() => expect(s.log).toContain('back'));
    await vi.waitFor(() => expect(s.log).toContain('loading:closed'));

    // Requests are split from the rest of the log, so the sequence of overlays and navigation can
    // be compared in one piece.
    const pedidos = s.log.filter((l) => /^(GET|POST|PUT) /.test(l));
    const enviou = outcome === 'ok' && logo !== 'none';
    expect(pedidos).toEqual([
      novo ? 'POST api/v1/user' : `PUT api/v1/user/${EU}`,
      ...(enviou ? [`POST api/v1/user/file/${id}`] : []),
    ]);
    const fim = s.log.filter((l) => !pedidos.includes(l));
    // A registration goes back while the loading is still open; the profile closes it first. Both
    // show the message before either step.
    expect(fim).toEqual(
      novo
        ? ['loading:Aguarde um momento...', `alert:${texto}`, 'back', 'loading:closed']
        : ['loading:Aguarde um momento...', `alert:${texto}`, 'loading:closed', 'back'],
    );
    // The record stored at login stays as it was.
    expect(s.store.get('user')).toBe(STORED_USER);
  });

  it('a registration sends its logo with the one-time key its answer gave, ahead of the picture', async () => {
    const s = await setUp(CadastrarUsuarioPage, { sheet: 'galeria' });
    await preencherCadastro(s);
    await s.tocar('Selecionar Logo');
    await vi.waitFor(() => expect(s.picker.origens).toEqual(['galeria']));
    await s.tocar('Enviar');
    const req = await s.pedido('POST', `${API}user`);
    // `chave_logo` comes with this answer only; the rows of the table above get none.
    req.flush({ ...req.request.body, id: 31, chave_logo: 'chave-de-uma-vez' });
    const upload = await s.pedido('POST', logoUrl(31));
    const partes = [...(upload.request.body as FormData).entries()].map(([name]) => name);
    // FormData lists its entries in the order they were appended and sends them in that order, so
    // a reader taking the parts in turn has the key before the picture.
    expect(partes).toEqual(['chave', 'image']);
    expect((upload.request.body as FormData).get('chave')).toBe('chave-de-uma-vez');
    upload.flush(PERFIL);
    await vi.waitFor(() => expect(s.log).toContain(`alert:${MensagensUsuario.solicitado}`));
  });

  it('keeps an earlier logo when a later choice is cancelled', async () => {
    const s = await setUp(CadastrarUsuarioPage, { sheet: 'camera' });
    await s.tocar('Selecionar Logo');
    await vi.waitFor(() => expect(s.picker.origens).toEqual(['camera']));
    // From here the picker returns no picture, as when the user leaves the camera without taking
    // one.
    s.picker.foto = null;
    await s.tocar('Selecionar Logo');
    await vi.waitFor(() => expect(s.picker.origens).toEqual(['camera', 'camera']));
    expect(s.log.filter((l) => l.startsWith('sheet:'))).toEqual([
      'sheet:Imagem:Câmera|Galeria|Cancelar',
      'sheet:Imagem:Câmera|Galeria|Cancelar',
    ]);
    await preencherCadastro(s);
    await s.tocar('Enviar');
    (await s.pedido('POST', `${API}user`)).flush({ id: 31 });
    // Taking this upload is the check itself: had the cancelled choice cleared the first picture,
    // there would be no request and `pedido` would time out.
    (await s.pedido('POST', logoUrl(31))).flush({});
    await vi.waitFor(() => expect(s.log).toContain('loading:closed'));
  });

  it('asks nothing of the picker when the sheet is cancelled, and sends nothing while not valid', async () => {
    const s = await setUp(CadastrarUsuarioPage, { sheet: undefined });
    await s.tocar('Selecionar Logo');
    await vi.waitFor(() => expect(s.log).toEqual(['sheet:Imagem:Câmera|Galeria|Cancelar']));
    expect(s.picker.origens).toEqual([]);
    expect(s.botao('Enviar').disabled).toBe(true);
  });
});

describe('profile', () => {
  it("loads the stored user's record, shows the deletion link and the marker placeholder", async () => {
    const s = await perfilCarregado();
    expect(s.host.querySelector('ion-title')!.textContent).toBe('Dados pessoais');
    expect(s.host.querySelector('navbar-notification')).not.toBeNull();
    expect(s.host.querySelector('ns-menu')).not.toBeNull();
    expect(await s.valor('Nome')).toBe('Casa & Obra');
    // The placeholder is the same five asterisks that `senhaAlterada` treats as an unchanged
    // password.
    expect(s.ionInput('senha').placeholder).toBe('*****');
    // No asterisk here: the password is required for a registration but optional on the profile.
    expect(s.ionInput('senha').label).toBe('Senha:');
    const link = s.host.querySelector('.exclusao a') as HTMLAnchorElement;
    expect(link.textContent).toBe('Solicitar exclusão do usuário');
    expect(link.getAttribute('href')).toBe(LINK_EXCLUSAO);
    expect(LINK_EXCLUSAO).toBe(`${Settings.url_painel_admin}/#/solicitar-exclusao-usuario`);
  });

  it('stays empty when the record does not load', async () => {
    // The page reports a failed load through console.error only. The spy keeps that out of the
    // test output and tells when the failure has been handled.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = await setUp(EditarUsuarioPage);
    (await s.pedido('GET', `${API}user/${EU}`)).flush(null, { status: 500, statusText: 'x' });
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    expect(await s.valor('Nome')).toBe('');
    expect(s.log.filter((l) => l.startsWith('alert:'))).toEqual([]);
    errors.mockRestore();
  });

  it.each([
    ['left empty', ''],
    ['never touched', null],
  ])(
    'with the password %s sends the record without "senha" and asks nothing',
    async (_c, senha) => {
      const s = await perfilCarregado();
      // Null leaves the field untouched; '' sends an input event with an empty text, so the form
      // sees an edit.
      if (senha !== null) await s.preencher('senha', senha);
      await s.tocar('Enviar');
      const req = await s.pedido('PUT', `${API}user/${EU}`);
      // Tests for the key and not its value, since a "senha" holding undefined would also be wrong
      // here.
      expect('senha' in req.request.body).toBe(false);
      expect(req.request.body).toMatchObject({ nome: 'Casa & Obra', cnpj: PERFIL.cnpj });
      req.flush(PERFIL);
      await vi.waitFor(() => expect(s.log).toContain('back'));
      expect(s.log.some((l) => l.includes(MensagensUsuario.confirmaSenha))).toBe(false);
    },
  );

  it('asks before changing the password: "Não" sends nothing and stays, "Sim" sends it', async () => {
    const s = await perfilCarregado({ confirm: 'Não' });
    await s.preencher('senha', 'nova123');
    await s.tocar('Enviar');
    // The alert being the only entry shows that no loading was opened after "Não".
    await vi.waitFor(() => expect(s.log).toEqual([`alert:${MensagensUsuario.confirmaSenha}`]));
    s.http.expectNone(`${API}user/${EU}`);
    expect(s.nav.pop).not.toHaveBeenCalled();
    expect(s.nav.navigateBack).not.toHaveBeenCalled();
  });

  it('sends the new password after "Sim"', async () => {
    const s = await perfilCarregado({ confirm: 'Sim' });
    await s.preencher('senha', 'nova123');
    await s.tocar('Enviar');
    const req = await s.pedido('PUT', `${API}user/${EU}`);
    expect(req.request.body.senha).toBe('nova123');
    req.flush(PERFIL);
    await vi.waitFor(() => expect(s.log).toContain('back'));
    // The question comes before the loading, so the user is not asked behind an open overlay.
    expect(s.log.slice(0, 2)).toEqual([
      `alert:${MensagensUsuario.confirmaSenha}`,
      'loading:Aguarde um momento...',
    ]);
  });
});

describe('logo', () => {
  const logo = (s: Setup) => {
    // Renders first, so callers see the state after the latest event; null means that no logo is
    // shown.
    s.fixture.detectChanges();
    return s.host.querySelector('figure.logo img') as HTMLImageElement | null;
  };
  const legenda = (s: Setup) => s.host.querySelector('figure.logo figcaption')?.textContent;
  /** Whether an object URL still gives its picture; a revoked one no longer does. */
  const vivo = (url: string) =>
    fetch(url).then(
      () => true,
      () => false,
    );

  it('the profile shows the logo the back end holds', async () => {
    const s = await perfilCarregado();
    const img = logo(s)!;
    // The number after `hash` is not fixed, so the address is matched by pattern.
    expect(img.getAttribute('src')).toMatch(
      new RegExp(`^${Settings.base_url}storage/logos/7\\.png\\?hash=\\d+$`),
    );
    expect(img.alt).toBe('Logo atual');
    expect(legenda(s)).toBeUndefined();
  });

  it('a registration shows no logo until one is chosen', async () => {
    const s = await setUp(CadastrarUsuarioPage, { sheet: 'galeria' });
    expect(logo(s)).toBeNull();
  });

  it('shows a new choice before it is sent; the one it replaces, and the last one when the form goes away, are released', async () => {
    const s = await perfilCarregado({ sheet: 'galeria' });
    await s.tocar('Selecionar Logo');
    // A blob: address is an object URL made in the browser, so the preview needs no upload.
    await vi.waitFor(() => expect(logo(s)?.getAttribute('src')).toMatch(/^blob:/));
    const primeira = logo(s)!.src;
    expect(logo(s)!.alt).toBe('Nova logo');
    expect(legenda(s)).toBe('Nova logo: será enviada ao tocar em Enviar.');
    expect(await vivo(primeira)).toBe(true);
    // The predicate accepts any request, so this shows that choosing a picture sends nothing.
    s.http.expectNone(() => true);

    // Other bytes than the first picture, so reading the URL back tells which one is on the
    // screen.
    s.picker.foto = { bytes: new Blob(['outra'], { type: 'image/png' }), formato: 'png' };
    await s.tocar('Selecionar Logo');
    await vi.waitFor(() => expect(logo(s)!.src).not.toBe(primeira));
    const segunda = logo(s)!.src;
    expect(await (await fetch(segunda)).text()).toBe('outra');
    // An object URL keeps its picture in memory until it is revoked, so each replaced preview has
    // to be released.
    expect(await vivo(primeira)).toBe(false);

    // Destroying the fixture runs the form's clean-up, the last chance to release the preview.
    s.fixture.destroy();
    expect(await vivo(segunda)).toBe(false);
  });

  it('hides a stored logo that does not load, but not a new choice', async () => {
    const s = await perfilCarregado({ sheet: 'galeria' });
    const figura = () => logo(s)!.closest('figure')!;
    // The error event is sent by hand, so the test does not depend on how the browser loads the
    // address.
    logo(s)!.dispatchEvent(new Event('error'));
    s.fixture.detectChanges();
    expect(figura().hidden).toBe(true);
    await s.tocar('Selecionar Logo');
    await vi.waitFor(() => expect(figura().hidden).toBe(false));
    // The same event on a blob: preview must leave the figure visible: the picture is still the
    // one to be sent.
    logo(s)!.dispatchEvent(new Event('error'));
    s.fixture.detectChanges();
    expect(figura().hidden).toBe(false);
  });
});
