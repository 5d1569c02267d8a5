/*
 * Mounts a quote screen in TestBed with a testing HTTP backend and fakes for navigation, files and
 * dialogs, and hands back what a test needs to drive it. buildQuoteScreen configures the providers
 * first, then prepares overlays and session, and only then creates the component. The QuoteScreen
 * it returns is also what digitar takes to type into a field. The locale data is registered once,
 * when this module loads.
 */
import { registerLocaleData } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import localePt from '@angular/common/locales/pt';
import { DEFAULT_CURRENCY_CODE, LOCALE_ID, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular/standalone';
import { Subject } from 'rxjs';
import { FileStore } from '../app/core/device/file-store';
import { ShareSheet } from '../app/core/device/share-sheet';
import { SessionStore } from '../app/core/session/session-store';
import { Settings } from '../app/core/settings';
import { BadgeProvider } from '../app/notifications/badge-provider';
import { OrcamentoService } from '../app/quotes/orcamento-service';
import { fakeSessionProviders, hydrateSession } from './fake-device';
import {
  Feedback,
  fakeModals,
  fakeNav,
  fakeOverlays,
  overlaysLoaded,
  watchFeedback,
} from './fake-feedback';
import { FakeFileStore, FakeShareSheet } from './fake-files';
import { Modals } from '../app/core/feedback/modals';

// Angular has only en-US data built in; without this call its number, currency and date pipes
// throw under the 'pt-BR' LOCALE_ID provided below.
registerLocaleData(localePt, 'pt-BR');

/**
 * The parts are joined as they are, with no slash added after `base_url`.
 */
export const API = `${Settings.base_url}api/v1/`;

export interface QuoteScreen<T> {
  fixture: ComponentFixture<T>;
  page: T;
  root: HTMLElement;
  http: HttpTestingController;
  session: SessionStore;
  loader: Feedback['loader'];
  alert: Feedback['alert'];
  confirm: Feedback['confirm'];
  toast: Feedback['toast'];
  nav: ReturnType<typeof fakeNav>;
  modals: ReturnType<typeof fakeModals>;
  /** Every alert, confirmation and choice dialog the screen created, as its options. */
  dialogs: Record<string, unknown>[];
  /**
   * The instance the screen itself resolves, taken from the component's injector.
   */
  service: OrcamentoService;
}

/**
 * Builds a quote screen as the router would: its own services (`OrcamentoService` over the
 * HTTP testing backend, its feedback services over fake Ionic controllers), a signed-in
 * session holding `stored`, and `state` as the record of the navigation that opens it.
 * `providers` adds to the test root.
 */
export async function buildQuoteScreen<T>(
  screen: Type<T>,
  options: {
    state?: Record<string, unknown>;
    /**
     * Merged over the signed-in defaults key by key: { token: 'x' } replaces the token and keeps
     * `logado` and `user`.
     */
    stored?: Record<string, string>;
    /**
     * Placed last in the list, so an entry for a token already provided there replaces the default
     * one.
     */
    providers?: Provider[];
  } = {},
): Promise<QuoteScreen<T>> {
  const { overlays, providers: overlayProviders } = fakeOverlays();
  const nav = fakeNav();
  const modals = fakeModals();
  const router = {
    events: new Subject<NavigationEnd>(),
    // Without `state` there is no current navigation at all. An empty object is truthy, so it
    // still yields a navigation, with an empty record.
    currentNavigation: () => (options.state ? { extras: { state: options.state } } : null),
  };
  TestBed.configureTestingModule({
    imports: [screen],
    providers: [
      provideIonicAngular(),
      provideHttpClient(),
      provideHttpClientTesting(),
      fakeSessionProviders({
        token: 'tk',
        logado: 'true',
        user: JSON.stringify({ id: 42 }),
        ...options.stored,
      }),
      { provide: LOCALE_ID, useValue: 'pt-BR' },
      { provide: DEFAULT_CURRENCY_CODE, useValue: 'BRL' },
      { provide: Router, useValue: router },
      { provide: NavController, useValue: nav },
      { provide: Modals, useValue: modals },
      { provide: FileStore, useValue: new FakeFileStore() },
      { provide: ShareSheet, useValue: new FakeShareSheet() },
      {
        provide: BadgeProvider,
        useValue: { quantidade: new Subject<number>(), getQtd: async () => 0 },
      },
      overlayProviders,
      ...(options.providers ?? []),
    ],
  });
  await overlaysLoaded();
  // Awaited before the component exists, so its constructor already runs with this step finished.
  // The inject also instantiates the test module, after which TestBed refuses further
  // configuration; extra providers must therefore come in through `options`.
  const session = await hydrateSession(TestBed.inject(SessionStore));
  const fixture = TestBed.createComponent(screen);
  // The component's own injector finds services listed in the screen's `providers` and falls back
  // to the root for the rest; TestBed.inject would see the root alone.
  const injector = fixture.debugElement.injector;
  // Set up before autoDetectChanges, so that feedback requested during the initial rendering is
  // watched too.
  const { loader, alert, confirm, toast } = watchFeedback(injector, overlays);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  return {
    fixture,
    page: fixture.componentInstance,
    root: fixture.nativeElement as HTMLElement,
    http: TestBed.inject(HttpTestingController),
    session,
    loader,
    alert,
    confirm,
    toast,
    nav,
    modals,
    dialogs: overlays.alerts,
    service: injector.get(OrcamentoService),
  };
}

/** Types a text into the native input of the Ionic field under `selector`, as one edit. */
export async function digitar<T>(
  screen: QuoteScreen<T>,
  selector: string,
  texto: string,
): Promise<void> {
  const field = screen.root.querySelector<HTMLIonInputElement | HTMLIonTextareaElement>(selector);
  if (!field) throw new Error(`no field ${selector}`);
  // The native input belongs to the Ionic component and is handed out through a promise, so it has
  // to be awaited.
  const input = await field.getInputElement();
  input.value = texto;
  // Assigning `value` from script fires no event, so the edit is announced by hand. '12,50'
  // arrives as one input event, not five.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await screen.fixture.whenStable();
}
