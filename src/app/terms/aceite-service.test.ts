/*
 * Drives the terms check end to end over a fake session store and a mocked HTTP backend. A test
 * stores some acceptance state for user 42, starts the check, answers its two requests and then
 * reads back the result, the flags left in the store and any modal created. The table covers the
 * decision for combinations of published and accepted versions; the later tests cover version
 * storage, failed requests and the modal's options. The check's promise stays pending until both
 * requests are answered, so it is started first, then the requests are flushed, and it is awaited
 * last.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/standalone';
import { SessionStore } from '../core/session/session-store';
import { Settings } from '../core/settings';
import { fakeSessionProviders, hydrateSession } from '../../testing/fake-device';
import { fakeModals, fakeNav, settle } from '../../testing/fake-feedback';
import { FLAGS_EXIBIR, FlagExibir, chaveAceite } from './aceite';
import { AceiteService } from './aceite-service';
import { TermoPoliticaPage } from './termo-politica-page';
import { Modals } from '../core/feedback/modals';

const API = `${Settings.base_url}api/v1/`;
/**
 * The id 42 inside the user JSON is the suffix of the per-user keys used below. The refusal row
 * also writes these entries back to imitate a new login.
 */
const LOGIN = { token: 'tk', logado: 'true', user: JSON.stringify({ id: 42 }) };

/** The stored acceptance of user 42; a field left out is an absent key. */
interface Aceite {
  aceitouTermos?: string;
  aceitouPolitica?: string;
  versaoAceitaTermo?: string;
  versaoAceitaPolitica?: string;
}

/**
 * Turns short names into stored keys: { aceitouTermos: 'true' } becomes { aceitouTermos_42: 'true'
 * }. A name left out yields no entry, which the store then reports as null.
 */
function chaves(aceite: Aceite): Record<string, string> {
  return Object.fromEntries(
    Object.entries(aceite).map(([nome, valor]) => [chaveAceite(nome as keyof Aceite, 42), valor]),
  );
}

// Stale flags from an earlier check: the decision must clear every one of them first.
const STALE = Object.fromEntries(FLAGS_EXIBIR.map((flag) => [chaveAceite(flag, 42), 'true']));

/**
 * Entries are spread after LOGIN, so a test could override a login key. The session is hydrated
 * before the service is created, because the check builds its keys from the signed-in user's id.
 */
async function setup(entries: Record<string, string>) {
  const modals = fakeModals();
  const nav = fakeNav();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      fakeSessionProviders({ ...LOGIN, ...entries }),
      AceiteService,
      { provide: Modals, useValue: modals },
      { provide: NavController, useValue: nav },
    ],
  });
  const session = await hydrateSession(TestBed.inject(SessionStore));
  return {
    service: TestBed.inject(AceiteService),
    http: TestBed.inject(HttpTestingController),
    session,
    modals,
  };
}

/**
 * The decision tests the acceptance keys for being non-empty, not for this particular text.
 */
const SIM = 'true';

/** Both accepted, the terms at version `termo` and the policy at `politica`. */
function ambosAceitos(termo: string, politica: string): Aceite {
  return {
    aceitouTermos: SIM,
    aceitouPolitica: SIM,
    versaoAceitaTermo: termo,
    versaoAceitaPolitica: politica,
  };
}

describe('the terms check', () => {
  // Fails a test that leaves a request unanswered, which also catches calls beyond the expected
  // ones.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // A null version stands for an empty list from the back end. The expected flags must be written
  // in FLAGS_EXIBIR order, because the raised ones are collected by filtering that array.
  it.each<{
    name: string;
    termo: number | string | null;
    politica: number | string | null;
    aceite: Aceite;
    /** Runs before the check, on top of the stored state (a refusal, then a new login). */
    antes?: (session: SessionStore) => Promise<void>;
    flags: FlagExibir[];
  }>([
    // Both current versions published.
    {
      name: 'neither accepted',
      termo: 1,
      politica: 1,
      aceite: {},
      flags: ['exibirAceitarTermos', 'exibirAceitarPolitica'],
    },
    {
      name: 'only the policy accepted',
      termo: 1,
      politica: 1,
      aceite: { aceitouPolitica: SIM, versaoAceitaPolitica: '1' },
      flags: ['exibirAceitarTermos'],
    },
    {
      name: 'only the terms accepted',
      termo: 1,
      politica: 1,
      aceite: { aceitouTermos: SIM, versaoAceitaTermo: '1' },
      flags: ['exibirAceitarPolitica'],
    },
    {
      name: 'both accepted, both changed',
      termo: 2,
      politica: 2,
      aceite: ambosAceitos('1', '1'),
      flags: ['alterouTermosPolitica'],
    },
    {
      name: 'both accepted, only the terms changed',
      termo: 2,
      politica: 1,
      aceite: ambosAceitos('1', '1'),
      flags: ['alterouTermos'],
    },
    {
      name: 'both accepted, only the policy changed',
      termo: 1,
      politica: 2,
      aceite: ambosAceitos('1', '1'),
      flags: ['alterouPolitica'],
    },
    {
      name: 'both accepted, both equal',
      termo: 1,
      politica: 1,
      aceite: ambosAceitos('1', '1'),
      flags: [],
    },
    // Only the terms published.
    {
      name: 'policy never published, terms not accepted',
      termo: 1,
      politica: null,
      aceite: { aceitouPolitica: SIM },
      flags: ['exibirAceitarTermos'],
    },
    {
      name: 'policy never published, terms accepted at another version',
      termo: 5,
      politica: null,
      aceite: { aceitouTermos: SIM, versaoAceitaTermo: '1' },
      flags: [],
    },
    // Only the policy published.
    {
      name: 'terms never published, policy not accepted',
      termo: null,
      politica: 1,
      aceite: { aceitouTermos: SIM },
      flags: ['exibirAceitarPolitica'],
    },
    {
      name: 'terms never published, policy accepted at another version',
      termo: null,
      politica: 5,
      aceite: { aceitouPolitica: SIM, versaoAceitaPolitica: '1' },
      flags: [],
    },
    { name: 'nothing published', termo: null, politica: null, aceite: {}, flags: [] },
    // Versions compare as texts.
    {
      name: 'current "03" against accepted "3"',
      termo: '03',
      politica: 1,
      aceite: ambosAceitos('3', '1'),
      flags: ['alterouTermos'],
    },
    {
      name: 'current 3 (a number) against accepted "3"',
      termo: 3,
      politica: 1,
      aceite: ambosAceitos('3', '1'),
      flags: [],
    },
    {
      name: '"NÃO ACEITO", then a new login of the same user',
      termo: 1,
      politica: 1,
      aceite: ambosAceitos('1', '1'),
      // Refuses through the real page class, built without rendering its template. The injection
      // context is there so that inject() calls made during construction can resolve.
      antes: async (session) => {
        await TestBed.runInInjectionContext(() => new TermoPoliticaPage()).naoAceitar();
        // Confirms the refusal really ended the login before the next lines restore it; otherwise
        // the row would not exercise a new login.
        expect(session.get('logado')).toBeNull();
        // The logout request has to be consumed here, or verify() in afterEach would report it as
        // outstanding.
        TestBed.inject(HttpTestingController).expectOne(`${API}user/auth`).flush({});
        // Puts back the login alone. The acceptance keys stay forgotten, so although both versions
        // were accepted at '1' before, the check asks for both texts again.
        for (const [key, value] of Object.entries(LOGIN)) session.set(key, value);
      },
      flags: ['exibirAceitarTermos', 'exibirAceitarPolitica'],
    },
  ])('$name', async (row) => {
    // STALE holds the five flag keys and the row holds acceptance keys, so neither overwrites the
    // other.
    const { service, http, session, modals } = await setup({
      ...STALE,
      ...chaves(row.aceite),
    });
    await row.antes?.(session);
    // Empties the record in place, so that the final check on modals counts what the terms check
    // itself opens and nothing from the preparation.
    modals.created.length = 0;

    // Not awaited yet: the promise cannot settle until the two requests below are flushed, so
    // awaiting here would hang.
    const check = service.getTermosUsoPoliticaPrivacidade();
    http
      .expectOne(`${API}termo-uso`)
      .flush(row.termo === null ? [] : [{ versao: row.termo, termo_uso: '<p>T</p>' }]);
    http
      .expectOne(`${API}politica-privacidade`)
      .flush(
        row.politica === null ? [] : [{ versao: row.politica, politica_privacidade: '<p>P</p>' }],
      );
    // The list opens the acceptance screen on 'aceitar', once its overlay is closed.
    expect(await check).toBe(row.flags.length ? 'aceitar' : 'em-dia');

    // Every flag began as 'true', so this also proves the clearing. With both versions equal, for
    // example, the decision is empty and none of the five may be left.
    const raised = FLAGS_EXIBIR.filter((flag) => session.get(chaveAceite(flag, 42)) !== null);
    expect(raised).toEqual(row.flags);
    for (const flag of raised) expect(session.get(chaveAceite(flag, 42))).toBe('true');
    // The check reports 'aceitar' but must not open the screen itself; that is left to
    // presentModal().
    expect(modals.created).toEqual([]);
  });

  it('stores the current versions as text, and an empty list keeps the stored one', async () => {
    const { service, http, session } = await setup({
      [chaveAceite('versaoAtualPolitica', 42)]: '7',
    });
    const check = service.getTermosUsoPoliticaPrivacidade();
    // The first record is the current version: from 3 and 2 the store gets '3', as text. The empty
    // policy list must leave the earlier '7' alone.
    http.expectOne(`${API}termo-uso`).flush([{ versao: 3 }, { versao: 2 }]);
    http.expectOne(`${API}politica-privacidade`).flush([]);
    await check;
    // The keys are spelled out instead of built with chaveAceite, so a changed prefix, which would
    // leave stored records unreadable, fails here.
    expect(session.get('versao_atual_termo_uso_42')).toBe('3');
    expect(session.get('versao_atual_politica_privacidade_42')).toBe('7');
  });

  // Run once for each request, since either failure alone must reject the pair.
  it.each(['termo-uso', 'politica-privacidade'])(
    'a failed %s request stops the check: nothing stored, no screen, "indisponivel"',
    async (falha) => {
      const { service, http, session, modals } = await setup({});
      const check = service.getTermosUsoPoliticaPrivacidade();
      // The other request is still answered successfully, showing that one good answer is not
      // stored by itself.
      for (const recurso of ['termo-uso', 'politica-privacidade']) {
        const req = http.expectOne(`${API}${recurso}`);
        if (recurso === falha) req.error(new ProgressEvent('error'));
        else req.flush([{ versao: 1 }]);
      }
      expect(await check).toBe('indisponivel');
      // The absence checks come after this wait, so that a late write or modal would have a chance
      // to show up.
      await settle();
      expect(session.get('versao_atual_termo_uso_42')).toBeNull();
      expect(session.get('versao_atual_politica_privacidade_42')).toBeNull();
      expect(modals.created).toEqual([]);
    },
  );

  it('opens the acceptance screen full screen with a backdrop', async () => {
    const { service, modals } = await setup({});
    // Called directly with no flags stored: opening the screen does not depend on a check having
    // run first.
    await service.presentModal();
    expect(modals.created[0]).toMatchObject({
      component: TermoPoliticaPage,
      cssClass: 'fullscreen',
      showBackdrop: true,
    });
  });
});
