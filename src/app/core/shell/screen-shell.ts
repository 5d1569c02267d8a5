import {
  Component,
  EventEmitter,
  OnInit,
  Output,
  booleanAttribute,
  input,
  viewChild,
} from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { NavbarNotification } from './navbar-notification';
import { NsMenu } from './ns-menu';

/**
 * The frame of every screen but login: the title bar (back button, title, notification
 * button), the toolbar menu and the scrolling content; the screens open without a session
 * and the legal texts leave the notification button and the menu out (`menu="false"`). A screen projects its content; an
 * element marked `busca` goes under the menu (the screen's search box), one marked `rodape`
 * after the content (a footer).
 *
 * The host is a page of its own (`ion-page`): Ionic's iOS transition looks for the header and
 * the content as the page's children, and otherwise slides this element as a whole. It fills
 * its screen in the flow rather than by Ionic's absolute placement, so a screen that is no
 * routed page (a test's) keeps the size it had.
 */
@Component({
  selector: 'screen-shell',
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    NavbarNotification,
    NsMenu,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (voltar(); as voltar) {
          <ion-buttons slot="start">
            <ion-back-button aria-label="Voltar" [defaultHref]="voltar" />
          </ion-buttons>
        }
        <ion-title>{{ titulo() }}</ion-title>
        @if (menu()) {
          <ion-buttons slot="end">
            <navbar-notification />
          </ion-buttons>
        }
      </ion-toolbar>
      @if (menu()) {
        <ion-toolbar class="menu">
          @if (comBusca) {
            <ns-menu (funcFilter)="funcFilter.emit()" />
          } @else {
            <ns-menu />
          }
        </ion-toolbar>
      }
      <ng-content select="[busca]" />
    </ion-header>
    <ion-content [class.ion-padding]="padding()">
      <ng-content />
    </ion-content>
    <ng-content select="[rodape]" />
  `,
  styles: `
    :host(.ion-page) {
      position: relative;
      inset: auto;
      height: 100%;
    }
  `,
})
export class ScreenShell implements OnInit {
  readonly titulo = input.required<string>();
  /** Where the back button leads when there is nothing to go back to; none without it. */
  readonly voltar = input<string>();
  readonly padding = input(false, { transform: booleanAttribute });
  /** The notification button and the toolbar menu; `menu="false"` leaves both out. */
  readonly menu = input(true, { transform: booleanAttribute });

  /**
   * The menu's magnifier, passed on. The menu says "no filters here" on a screen that does not
   * listen, so the shell listens to it only when its own screen does.
   */
  // An EventEmitter, because the shell needs to know whether the screen listens.
  @Output() readonly funcFilter = new EventEmitter<void>();
  protected comBusca = false;

  /** The screen's scrolling content, for screens that scroll it themselves. */
  readonly content = viewChild.required(IonContent);

  ngOnInit(): void {
    // The screen's listeners are in place once its template has created this element.
    this.comBusca = this.funcFilter.observed;
  }
}
