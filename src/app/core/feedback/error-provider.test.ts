/*
 * Feeds failed-request shapes to ErrorProvider and checks which text reaches the dialog and
 * whether the app navigates. The alert and navigation services are replaced by recorders that only
 * append to arrays, rebuilt before each test. One test swaps both recorders for a single shared
 * list, since two separate arrays could not show which call came first.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/standalone';
import { AlertProvider } from './alert-provider';
import { ErrorProvider, MensagensErro } from './error-provider';

describe('ErrorProvider', () => {
  let shown: { message: string; title?: string }[];
  let navigated: string[];

  beforeEach(() => {
    shown = [];
    navigated = [];
    TestBed.configureTestingModule({
      providers: [
        ErrorProvider,
        {
          provide: AlertProvider,
          useValue: {
            // Keeps the title too, so the tests can see that ErrorProvider passes none and leaves
            // the choice to the alert's default.
            abrir: async (message: string, title?: string) => void shown.push({ message, title }),
          },
        },
        {
          provide: NavController,
          useValue: { navigateRoot: async (url: string) => void navigated.push(url) },
        },
      ],
    });
  });

  // The body is judged before the status: a truthy error field makes it a refusal, so its message
  // wins even on a 401, and a missing message gives an empty text. The 403 has error false, which
  // is no refusal, and as no status rule matches it either, it ends at the connection text.
  it.each([
    [
      'a refusal body with its message',
      { status: 422, error: { error: true, message: 'Sem estoque.' } },
      'Sem estoque.',
    ],
    ['a refusal body without message', { status: 400, error: { error: true } }, ''],
    [
      'a 401 whose body carries the message',
      { status: 401, error: { error: true, message: 'Seu cadastro ainda não foi aprovado.' } },
      'Seu cadastro ainda não foi aprovado.',
    ],
    ['a bare 401', { status: 401, error: null }, MensagensErro.acessoNegado],
    ['a 404', { status: 404 }, MensagensErro.naoEncontrado],
    ['a 500', { status: 500, error: 'boom' }, MensagensErro.servidor],
    ['a 502', { status: 502 }, MensagensErro.servidor],
    ['a 403', { status: 403, error: { error: false } }, MensagensErro.conexao],
    ['no answer (status 0)', { status: 0 }, MensagensErro.conexao],
  ])('shows the right text for %s', async (_, err, text) => {
    await TestBed.inject(ErrorProvider).abrir(err);
    expect(shown).toEqual([{ message: text, title: undefined }]);
  });

  it('sends a bare 401 towards the login screen before the text shows', async () => {
    const order: string[] = [];
    // Overrides must be in place before the first inject, which instantiates the providers.
    TestBed.overrideProvider(AlertProvider, {
      useValue: { abrir: async () => void order.push('alert') },
    });
    TestBed.overrideProvider(NavController, {
      useValue: { navigateRoot: async (url: string) => void order.push(url) },
    });
    await TestBed.inject(ErrorProvider).abrir({ status: 401 });
    expect(order).toEqual(['/login', 'alert']);
  });

  it('does not navigate for other failures', async () => {
    await TestBed.inject(ErrorProvider).abrir({ status: 500 });
    expect(navigated).toEqual([]);
  });
});
