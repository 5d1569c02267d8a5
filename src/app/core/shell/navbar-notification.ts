import { Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge, IonButton, IonIcon, NavController } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chatbubble } from 'ionicons/icons';
import { BadgeProvider } from '../../notifications/badge-provider';
import { Paths } from '../navigation/paths';

/** The title bar's notification button with the unread count, 0 included. */
@Component({
  selector: 'navbar-notification',
  imports: [IonButton, IonIcon, IonBadge],
  template: `
    <ion-button fill="clear" (click)="abrirNotificacoes()">
      <ion-badge slot="start" color="danger">{{ badge() }}</ion-badge>
      <span class="rotulo-oculto">{{ ' ' + rotulo() }}</span>
      <ion-icon slot="end" name="chatbubble" aria-hidden="true" />
    </ion-button>
  `,
  // The icon sits beside the badge, so it is not an icon-only button; keep it full size.
  styles: `
    ion-icon {
      font-size: 26px;
    }
    ion-badge {
      margin-inline-end: 4px;
    }
    .rotulo-oculto {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class NavbarNotification {
  private readonly nav = inject(NavController);
  protected readonly badge = signal(0);
  /**
   * Read after the count, so the button's name is "3 notificações não lidas" and starts with
   * what it shows. Text, not aria-label: Ionic copies a button's aria-label only once, and a
   * later count would leave a stale name.
   */
  protected readonly rotulo = computed(() =>
    this.badge() === 1 ? 'notificação não lida' : 'notificações não lidas',
  );

  constructor() {
    addIcons({ chatbubble });
    const badges = inject(BadgeProvider);
    let recounted = false;
    badges.quantidade.pipe(takeUntilDestroyed()).subscribe((quantidade) => {
      recounted = true;
      this.badge.set(quantidade);
    });
    // Until the next recount, show what the app icon shows; a recount that lands before
    // this answer is newer and stays.
    badges.getQtd().then(
      (quantidade) => recounted || this.badge.set(quantidade),
      () => undefined,
    );
  }

  protected abrirNotificacoes(): void {
    void this.nav.navigateForward(Paths.listNotificacoes);
  }
}
