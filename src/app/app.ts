import { Component, inject } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular/standalone';
import { SessionStore } from './core/session/session-store';
import { StorageKeys } from './core/storage-keys';
import { PushService } from './notifications/push-service';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class App {
  constructor() {
    // A stored login skips the login screen, which otherwise creates the push service;
    // create it here so the run still reports a fresh token and shows foreground pushes.
    if (inject(SessionStore).get(StorageKeys.logado) === 'true') inject(PushService);
  }
}
