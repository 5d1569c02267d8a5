/*
 * Renders the acceptance screen over a fake session and checks its text, links and three ways out:
 * accept, refuse and back. Test state goes in as stored keys for user 42, with flags() building
 * the entries that choose the text blocks. The modal and navigation fakes write to one shared log,
 * `order`, so a test can assert that the modal closes before the app navigates. After a click the
 * tests wait on that log, then read the session to see which keys were written, removed or left
 * alone.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Settings } from '../core/settings';
import { TestBed } from '@angular/core/testing';
import { NavController, provideIonicAngular } from '@ionic/angular/standalone';
import { SessionStore } from '../core/session/session-store';
import { fakeSessionProviders, hydrateSession } from '../../testing/fake-device';
import { fakeModals, fakeNav } from '../../testing/fake-feedback';
import { FlagExibir, chaveAceite } from './aceite';
import { TermoPoliticaPage } from './termo-politica-page';
import { Modals } from '../core/feedback/modals';

const LOGIN = { token: 'tk', logado: 'true', user: JSON.stringify({ id: 42 }) };
/**
 * Shorthand for user 42's stored key: k('aceitouTermos') gives 'aceitouTermos_42'.
 */
const k = (nome: Parameters<typeof chaveAceite>[0]) => chaveAceite(nome, 42);

async function setup(entries: Record<string, string>) {
  const modals = fakeModals();
  const nav = fakeNav();
  // One log for both fakes; separate call lists would not show whether the dismissal came before
  // the navigation.
  const order: string[] = [];
  // Each replacement logs its call and resolves to true, so code awaiting a dismissal or a
  // navigation can go on to its next step.
  modals.dismiss.mockImplementation(async () => {
    order.push('dismiss');
    return true;
  });
  nav.navigateForward.mockImplementation(async (url: string) => {
    order.push(`forward ${url}`);
    return true;
  });
  nav.navigateRoot.mockImplementation(async (url: string) => {
    order.push(`root ${url}`);
    return true;
  });
  TestBed.configureTestingModule({
    imports: [TermoPoliticaPage],
    providers: [
      provideIonicAngular(),
      fakeSessionProviders({ ...LOGIN, ...entries }),
      { provide: Modals, useValue: modals },
      { provide: NavController, useValue: nav },
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  // The flags must be in the session before the component is created, because the screen reads
  // them when it is built.
  const session = await hydrateSession(TestBed.inject(SessionStore));
  const fixture = TestBed.createComponent(TermoPoliticaPage);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  return { fixture, page: fixture.componentInstance, host, session, order };
}

/**
 * flags('alterouTermos') gives { alterouTermos_42: 'true' }; with no names it gives an empty
 * object, the "no flag" case.
 */
const flags = (...nomes: FlagExibir[]) => Object.fromEntries(nomes.map((n) => [k(n), 'true']));
const blocos = (host: HTMLElement) =>
  Array.from(host.querySelectorAll('p.bloco')).map((p) => p.textContent);

const NEEDED = 'Para continuar utilizando o aplicativo, você deve aceitar';
/**
 * Ends in the policy's link text, because textContent joins plain pieces and links into one
 * string.
 */
const DADOS =
  'o processamento, tratamento e transferência de seus dados pessoais de acordo com as disposições da Política de Privacidade';

describe('the acceptance screen', () => {
  // The pieces of a block are joined by single spaces and the full stop is a piece of its own,
  // which is why the first three expectations end in " ." with a space before it.
  it.each<[string, FlagExibir[], string[]]>([
    [
      'both texts needed',
      ['exibirAceitarTermos', 'exibirAceitarPolitica'],
      [`${NEEDED} os Termos de Uso e ${DADOS} .`],
    ],
    ['only the terms needed', ['exibirAceitarTermos'], [`${NEEDED} os Termos de Uso .`]],
    ['only the policy needed', ['exibirAceitarPolitica'], [`${NEEDED} ${DADOS} .`]],
    [
      'both changed',
      ['alterouTermosPolitica'],
      [
        'Os Termos de Uso e a Política de Privacidade foram atualizados. Para continuar utilizando o aplicativo você deve aceitar as atualizações.',
      ],
    ],
    [
      'the terms changed',
      ['alterouTermos'],
      [
        'Os Termos de Uso foram atualizados. Para continuar utilizando o aplicativo você deve aceitar os novos termos.',
      ],
    ],
    [
      'the policy changed',
      ['alterouPolitica'],
      [
        'A Política de Privacidade foi atualizada. Para continuar utilizando o aplicativo você deve aceitar a nova política.',
      ],
    ],
    ['no flag', [], []],
  ])('%s', async (_, raised, expected) => {
    const { host } = await setup(flags(...raised));
    expect(blocos(host)).toEqual(expected);
    expect(host.querySelector('ion-title')?.textContent).toBe(
      'Termo de Uso e Política de Privacidade',
    );
    const buttons = Array.from(host.querySelectorAll('ion-col ion-button')).map(
      (b) => b.textContent,
    );
    // The order counts as well: later tests click these buttons by index, 0 to refuse and 1 to
    // accept.
    expect(buttons).toEqual(['NÃO ACEITO', 'ACEITO']);
  });

  it.each([
    ['Termos de Uso', '/termo-uso'],
    ['Política de Privacidade', '/politica-privacidade'],
  ])('the bold link "%s" closes the modal, then opens %s', async (texto, url) => {
    const { host, order } = await setup(flags('exibirAceitarTermos', 'exibirAceitarPolitica'));
    // Matched by its exact text, as both links carry the same class.
    const link = Array.from(host.querySelectorAll<HTMLElement>('a.link')).find(
      (a) => a.textContent === texto,
    );
    // Computed styles report bold as the number 700.
    expect(getComputedStyle(link!).fontWeight).toBe('700');
    link!.click();
    // The click handler's work is asynchronous, so the log is polled. The array comparison also
    // fixes the order: navigating first would not match.
    await vi.waitFor(() => expect(order).toEqual(['dismiss', `forward ${url}`]));
  });

  it('"ACEITO" records the versions it showed, then opens the list', async () => {
    // Terms accepted at 1 and since changed, policy never accepted: only the policy is
    // asked for, and accepting records the current versions of both.
    const { host, session, order } = await setup({
      ...flags('exibirAceitarPolitica'),
      [k('aceitouTermos')]: 'true',
      [k('versaoAceitaTermo')]: '1',
      [k('versaoAtualTermo')]: '2',
      [k('versaoAtualPolitica')]: '4',
    });
    host.querySelectorAll<HTMLElement>('ion-col ion-button')[1].click();
    await vi.waitFor(() => expect(order).toEqual(['dismiss', 'root /list-orcamento']));
    // The terms move from accepted '1' to current '2' although only the policy was asked for, and
    // the policy gets its first record at '4'. The "already connected" key holds the user's id,
    // '42', not 'true'.
    expect({
      aceitouTermos: session.get(k('aceitouTermos')),
      versaoAceitaTermo: session.get(k('versaoAceitaTermo')),
      aceitouPolitica: session.get(k('aceitouPolitica')),
      versaoAceitaPolitica: session.get(k('versaoAceitaPolitica')),
      usuarioJaConectouApp: session.get(k('usuarioJaConectouApp')),
    }).toEqual({
      aceitouTermos: 'true',
      versaoAceitaTermo: '2',
      aceitouPolitica: 'true',
      versaoAceitaPolitica: '4',
      usuarioJaConectouApp: '42',
    });
  });

  it('"ACEITO" without a current policy version records only the terms', async () => {
    const { page, session } = await setup({
      ...flags('exibirAceitarTermos'),
      [k('versaoAtualTermo')]: '1',
    });
    // Called directly and awaited, so the session writes are finished before they are read.
    await page.aceitar();
    expect(session.get(k('aceitouTermos'))).toBe('true');
    // A text with no stored current version must not be marked as accepted, as the user was never
    // shown one.
    expect(session.get(k('aceitouPolitica'))).toBeNull();
    expect(session.get(k('versaoAceitaPolitica'))).toBeNull();
  });

  it('"NÃO ACEITO" forgets exactly its keys, ends the login and goes to the root path', async () => {
    // All twelve per-user names. Eight of them are in CHAVES_RECUSA, so four should be left, and
    // filtering this array later returns them in the order written here.
    const every = [
      'versaoAtualTermo',
      'versaoAtualPolitica',
      'aceitouTermos',
      'aceitouPolitica',
      'versaoAceitaTermo',
      'versaoAceitaPolitica',
      'exibirAceitarTermos',
      'exibirAceitarPolitica',
      'alterouTermosPolitica',
      'alterouTermos',
      'alterouPolitica',
      'usuarioJaConectouApp',
    ] as const;
    // Each key gets a placeholder value because the test looks at presence alone. The extra
    // entries, including an acceptance by user 7, are there to show that the removal reaches no
    // further than user 42's listed keys.
    const { host, session, order } = await setup({
      ...Object.fromEntries(every.map((nome) => [k(nome), 'x'])),
      orcamento: '{"id":1}',
      token_firebase: 'push',
      [chaveAceite('aceitouTermos', 7)]: 'true',
    });
    host.querySelectorAll<HTMLElement>('ion-col ion-button')[0].click();
    await vi.waitFor(() => expect(order).toEqual(['dismiss', 'root /']));
    // An absent key reads as null, so this keeps the names that survived the refusal.
    const left = every.filter((nome) => session.get(k(nome)) !== null);
    expect(left).toEqual([
      'alterouTermosPolitica',
      'alterouTermos',
      'alterouPolitica',
      'usuarioJaConectouApp',
    ]);
    expect([session.get('token'), session.get('user'), session.get('logado')]).toEqual([
      null,
      null,
      null,
    ]);
    // Refusing ends the session on the back end too.
    const logout = TestBed.inject(HttpTestingController).expectOne(
      `${Settings.base_url}api/v1/user/auth`,
    );
    expect(logout.request.method).toBe('DELETE');
    // Other users' records and the other session entries stay.
    expect(session.get(chaveAceite('aceitouTermos', 7))).toBe('true');
    // A draft quote and the push token are not part of the login, so refusing must not wipe the
    // whole store.
    expect([session.get('orcamento'), session.get('token_firebase')]).toEqual(['{"id":1}', 'push']);
  });

  it('its back button closes it without a choice', async () => {
    const { host, session, order } = await setup(flags('exibirAceitarTermos'));
    host.querySelector<HTMLElement>('ion-buttons[slot="start"] ion-button')!.click();
    await vi.waitFor(() => expect(order).toEqual(['dismiss']));
    // Leaving by the back button counts as neither answer: no acceptance is recorded and, unlike a
    // refusal, the login stays.
    expect(session.get(k('aceitouTermos'))).toBeNull();
    expect(session.get('logado')).toBe('true');
  });
});
