/*
 * Assembles the providers the application starts with: change detection, Ionic, routing, HTTP,
 * Brazilian formats and the session store. The router's own first navigation is switched off and
 * left to a separate provider, while an initializer fills the store that synchronous readers
 * depend on.
 */
import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import localePt from '@angular/common/locales/pt';
import {
  ApplicationConfig,
  DEFAULT_CURRENCY_CODE,
  LOCALE_ID,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withComponentInputBinding,
  withDisabledInitialNavigation,
} from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { routes } from './app.routes';
import { AuthInterceptor } from './core/api/auth-interceptor';
import { OfflineInterceptor } from './core/api/offline-interceptor';
import { provideIonic } from './core/ionic-providers';
import { provideBrowserHistory } from './core/navigation/history-nav-controller';
import { provideInitialNavigationAfterStart } from './core/navigation/initial-navigation';
import { SessionExpiryInterceptor } from './core/session/session-expiry-interceptor';
import { SessionStore } from './core/session/session-store';

// Must run before any pipe formats a date or number: Angular ships only en-US data by default, and
// `LOCALE_ID` below names pt-BR without loading it.
registerLocaleData(localePt, 'pt-BR');

/**
 * The interceptors' order matters: a request passes them as listed, its answer in reverse, so
 * `OfflineInterceptor` is the first to see a failure and `AuthInterceptor` the last.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Ionic's overlays and gestures rely on zone.js change detection.
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonic({
      // Back buttons read "Voltar" on iOS and carry no text elsewhere.
      backButtonText: Capacitor.getPlatform() === 'ios' ? 'Voltar' : '',
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withComponentInputBinding(), withDisabledInitialNavigation()),
    provideInitialNavigationAfterStart(),
    provideBrowserHistory(),
    provideHttpClient(
      withFetch(),
      withInterceptors([AuthInterceptor, SessionExpiryInterceptor, OfflineInterceptor]),
    ),
    { provide: LOCALE_ID, useValue: 'pt-BR' },
    { provide: DEFAULT_CURRENCY_CODE, useValue: 'BRL' },
    // The session store is read synchronously everywhere; fill its mirror first.
    provideAppInitializer(() => inject(SessionStore).hydrate()),
  ],
};
