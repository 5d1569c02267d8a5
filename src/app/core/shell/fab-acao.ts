import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonFabButton, IonIcon } from '@ionic/angular/standalone';

/**
 * One action of a floating action menu: its button with the text beside it, the text also
 * naming the button. The screen listens to `(click)` on the element and registers the icon.
 */
@Component({
  selector: 'fab-acao',
  imports: [IonFabButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'fab-acao' },
  template: `
    <span class="fab-rotulo">{{ rotulo() }}</span>
    <ion-fab-button color="dark" [attr.aria-label]="rotulo()">
      <ion-icon [name]="icone()" aria-hidden="true" />
    </ion-fab-button>
  `,
  styles: `
    :host {
      position: relative;
      display: flex;
      align-items: center;
      cursor: pointer;
    }
    .fab-rotulo {
      position: absolute;
      right: 100%;
      margin-right: 8px;
      padding: 4px 8px;
      border-radius: 4px;
      white-space: nowrap;
      background: var(--ion-color-dark);
      color: var(--ion-color-dark-contrast);
      font-size: 0.85rem;
    }
  `,
})
export class FabAcao {
  readonly rotulo = input.required<string>();
  readonly icone = input.required<string>();
}
