import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { IonRouterOutlet } from '#ionic-standalone/navigation/router-outlet';
import { ConnectionState } from './core/api/connection-state';
import { restaurarTelasAposOverlays } from './core/feedback/overlay-accessibility';
import { registerServiceWorkerAfter } from './core/service-worker/service-worker-loader';
import { SessionStore } from './core/session/session-store';
import { OfflineBanner } from './core/shell/offline-banner';
import { hideSplashAfterFirstScreen } from './core/splash';
import { StorageKeys } from './core/storage-keys';
import { pushLoader } from './notifications/push-loader';

// The shell imports Ionic's wrappers from their own files (see src/ionic-standalone.d.ts):
// the file that holds IonApp also holds every other simple wrapper, and importing it here
// would put every Ionic component any screen uses into the first download. So <ion-app>
// gets the same treatment IonApp gives it: the element is defined when this module loads
// and its content is projected by a component that never re-renders.
defineIonApp();

@Component({
  selector: 'ion-app',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class IonAppHost {
  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}

@Component({
  selector: 'app-root',
  imports: [IonAppHost, IonRouterOutlet, OfflineBanner],
  template: `<ion-app [class.sem-conexao]="offline()"><ion-router-outlet /></ion-app>
    <offline-banner />`,
})
export class App {
  protected readonly offline = inject(ConnectionState).offline;

  constructor() {
    restaurarTelasAposOverlays();
    registerServiceWorkerAfter(hideSplashAfterFirstScreen());
    // A stored login skips the login screen, which otherwise creates the push service;
    // create it here so the run still reports a fresh token and shows foreground pushes.
    const push = pushLoader();
    if (inject(SessionStore).get(StorageKeys.logado) === 'true') void push();
  }
}
