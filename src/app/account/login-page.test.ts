/*
 * Drives the login screen through its rendered fields and buttons, with a real session store, a
 * testing HTTP backend, and fakes for navigation, overlays and push. The fakes and a spy on the
 * store write into one shared log, so a test can assert the order of steps that cross several
 * services. `setUp` has to finish first, since it fills the store and draws the page; `submit`
 * then types, submits and hands back the pending request, which the test answers itself. After
 * each test the HTTP controller checks that no request was left unanswered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  AlertController,
  LoadingController,
  NavController,
  ToastController,
} from '@ionic/angular/standalone';
import { UserService } from '../core/api/user-service';
import { MensagensErro } from '../core/feedback/error-provider';
import { SessionStore } from '../core/session/session-store';
import { fakeSessionProviders, hydrateSession } from '../../testing/fake-device';
import { PushService } from '../notifications/push-service';
import { LoginPage } from './login-page';
import { eye, eyeOff } from './icones-senha';

/**
 * Builds one fresh screen per test. The store is hydrated before the component exists because it
 * is read synchronously, and the function returns only after the push service has been created, so
 * that late load cannot fall into a test's own steps.
 */
async function setUp() {
  const log: string[] = [];
  // An overlay is logged when it is created, with its message, and again when dismissed:
  // "loading:Aguarde um momento..." and later "loading:closed". Presenting it leaves no entry.
  const overlay = (kind: string) => ({
    create: vi.fn(async (opts: { message?: string }) => {
      log.push(`${kind}:${opts.message ?? ''}`);
      return {
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async () => void log.push(`${kind}:closed`)),
      };
    }),
  });
  const nav = {
    navigateForward: vi.fn(async (url: string, extras?: object) => {
      // Extras are appended as JSON only when given, so a plain move reads "forward:/contacts" and
      // the one after login "forward:/list-orcamento:{"replaceUrl":true}".
      log.push(`forward:${url}${extras ? ':' + JSON.stringify(extras) : ''}`);
      return true;
    }),
    navigateRoot: vi.fn(async (url: string) => void log.push(`root:${url}`)),
  };
  // Counted in the provider's factory, which runs on the first injection; creating the service and
  // calling `initialize` are separate events and are asserted separately.
  let pushCreated = 0;
  const push = { initialize: vi.fn(async () => void log.push('push:initialize')) };
  TestBed.configureTestingModule({
    providers: [
      ...fakeSessionProviders({ orcamento: '{"id":3}' }),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: NavController, useValue: nav },
      { provide: LoadingController, useValue: overlay('loading') },
      { provide: AlertController, useValue: overlay('alert') },
      { provide: ToastController, useValue: overlay('toast') },
      { provide: PushService, useFactory: () => (pushCreated++, push) },
    ],
  });
  const store = await hydrateSession(TestBed.inject(SessionStore));
  // The real method is bound before the spy takes its place: calling `store.set` from inside the
  // mock would call the mock again without end. Writes are logged and still stored.
  const set = store.set.bind(store);
  vi.spyOn(store, 'set').mockImplementation((key, value) => {
    log.push(`set:${key}`);
    set(key, value);
  });
  const fixture = TestBed.createComponent(LoginPage);
  fixture.detectChanges();
  await fixture.whenStable();
  // Drawn, the screen creates the push service, whose code loads apart.
  await vi.waitFor(() => expect(pushCreated).toBe(1));
  const page = fixture.componentInstance;
  const http = TestBed.inject(HttpTestingController);
  const authUrl = TestBed.inject(UserService).getUrl('auth');
  return { fixture, page, store, http, authUrl, log, push, nav, pushCreated: () => pushCreated };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

/**
 * Types as a user would, into the native input inside <ion-input>. Assigning `value` fires no
 * event by itself, so without the dispatched one the form would keep its old text.
 */
function type(fixture: Setup['fixture'], name: string, value: string) {
  const input = (fixture.nativeElement as HTMLElement).querySelector(
    `ion-input[name="${name}"] input`,
  ) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  fixture.detectChanges();
}

function loginButton(fixture: Setup['fixture']): HTMLIonButtonElement {
  return (fixture.nativeElement as HTMLElement).querySelector('ion-button[type="submit"]')!;
}

/**
 * Waits for one timer turn, by which time promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** Fills both fields and submits; gives the login request once it is out. */
async function submit(setup: Setup, email = ' Revenda@Vantora.com.br', password = 'Senha 1 ') {
  type(setup.fixture, 'email', email);
  type(setup.fixture, 'senha', password);
  // Not awaited here, because `onSubmit` finishes only after the answer, which the caller has yet
  // to flush. It is returned as `done` for the caller to await afterwards.
  const done = setup.page.onSubmit();
  // The busy overlay comes first; its code may still be loading.
  const req = await vi.waitFor(() => setup.http.expectOne(setup.authUrl));
  return { req, done };
}

describe('LoginPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('creates the push service once drawn', async () => {
    const { pushCreated, push } = await setUp();
    expect(pushCreated()).toBe(1);
    expect(push.initialize).not.toHaveBeenCalled();
  });

  it('enables "Login" only while both fields hold text', async () => {
    const { fixture, page } = await setUp();
    expect(loginButton(fixture).disabled).toBe(true);
    type(fixture, 'email', 'a@b.com');
    expect(loginButton(fixture).disabled).toBe(true);
    type(fixture, 'senha', 'x');
    expect(loginButton(fixture).disabled).toBe(false);
    type(fixture, 'email', '');
    expect(loginButton(fixture).disabled).toBe(true);
    expect(page.validator.valid).toBe(false);
  });

  it('does nothing on submit while the form is not valid', async () => {
    const { page, log } = await setUp();
    await page.onSubmit();
    // An empty log also proves that the busy overlay was not opened, not just that no request went
    // out.
    expect(log).toEqual([]);
  });

  it('sends the credentials as typed and, on success, stores the session in order and replaces itself', async () => {
    const setup = await setUp();
    const { req, done } = await submit(setup);
    expect(setup.log).toEqual(['loading:Aguarde um momento...']);
    expect(req.request.method).toBe('POST');
    // The leading space of the email and the trailing one of the password must survive: nothing is
    // trimmed or lowercased on the way.
    expect(req.request.body).toEqual({ email: ' Revenda@Vantora.com.br', password: 'Senha 1 ' });

    req.flush({ token: 'tok-1', user: { id: 42, name: 'Ana' } });
    await done;
    await settle();
    // Push registration restarts once the session is stored; its code loads apart, so it may
    // come after the navigation.
    const push = setup.log.indexOf('push:initialize');
    // `indexOf` gives -1 for a missing entry, so this also fails when `initialize` was not called
    // at all.
    expect(push).toBeGreaterThan(setup.log.indexOf('set:logado'));
    expect(setup.log.filter((entry) => entry !== 'push:initialize')).toEqual([
      'loading:Aguarde um momento...',
      'set:token',
      'set:user',
      'set:logado',
      'forward:/list-orcamento:{"replaceUrl":true}',
      'loading:closed',
    ]);
    expect(setup.push.initialize).toHaveBeenCalledTimes(1);
    expect(setup.store.get('token')).toBe('tok-1');
    expect(JSON.parse(setup.store.get('user')!)).toEqual({ id: 42, name: 'Ana' });
    expect(setup.store.get('logado')).toBe('true');
  });

  // Each row holds the status, the answer's body, the alert's text and the moves expected between
  // closing the overlay and the alert. Only 401 leads back to /login; the 422 row shows the back
  // end's own message.
  it.each([
    [401, null, MensagensErro.acessoNegado, ['root:/login']],
    [0, null, MensagensErro.conexao, []],
    [422, { error: true, message: 'Usuário inativo.' }, 'Usuário inativo.', []],
  ])(
    'a failure with status %i closes the overlay, then says its text; session and fields stay',
    async (status, body, text, moves) => {
      const setup = await setUp();
      const { req, done } = await submit(setup, 'a@b.com', 'errada');
      // Status 0 is how HttpClient reports that no answer came, so it is raised as a network error
      // instead of being flushed as a response.
      if (status === 0) req.error(new ProgressEvent('error'), { status: 0 });
      else req.flush(body, { status, statusText: 'Refused' });
      await done;
      expect(setup.log).toEqual([
        'loading:Aguarde um momento...',
        'loading:closed',
        ...moves,
        `alert:${text}`,
      ]);
      for (const key of ['token', 'user', 'logado']) expect(setup.store.get(key)).toBeNull();
      expect(setup.page.usuario).toEqual({ email: 'a@b.com', password: 'errada' });
      expect(setup.nav.navigateForward).not.toHaveBeenCalled();
      expect(setup.push.initialize).not.toHaveBeenCalled();
    },
  );

  it('toggles the eye: the password shows in clear and hides again, unchanged', async () => {
    const { fixture, page } = await setUp();
    type(fixture, 'senha', 'segredo');
    // Queried anew on each call, so the checks after a tap read the elements as they are then.
    const field = () =>
      (fixture.nativeElement as HTMLElement).querySelector('ion-input[name="senha"]')!;
    const icon = () => (field().querySelector('ion-icon') as HTMLIonIconElement).icon;
    const tapEye = () => {
      (field().querySelector('ion-button') as HTMLElement).click();
      fixture.detectChanges();
    };
    expect((field() as HTMLIonInputElement).type).toBe('password');
    expect(icon()).toBe(eye);

    tapEye();
    expect((field() as HTMLIonInputElement).type).toBe('text');
    expect(icon()).toBe(eyeOff);

    tapEye();
    expect((field() as HTMLIonInputElement).type).toBe('password');
    expect(icon()).toBe(eye);
    expect(page.usuario.password).toBe('segredo');
  });

  it('leads to the user request and to the contacts', async () => {
    const { fixture, nav } = await setUp();
    // The child selector takes only buttons directly under the content, which keeps the submit
    // button and the eye out of the list.
    const buttons = Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll('ion-content > ion-button'),
    ) as HTMLElement[];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Solicitar Usuário', 'Contatos']);
    buttons[0].click();
    buttons[1].click();
    // Each call carries the path alone: without `replaceUrl` the login screen stays in the history
    // to come back to.
    expect(nav.navigateForward.mock.calls).toEqual([['/cadastrar-usuario'], ['/contacts']]);
  });
});
