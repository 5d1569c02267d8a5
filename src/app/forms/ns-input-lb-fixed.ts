import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonInput, IonItem, IonLabel } from '@ionic/angular/standalone';
import { valorDigitado } from './control-values';
import { ValueAccessorBase, provideValueAccessor } from './value-accessor-base';

/**
 * A text input with a fixed label in front, showing what the screen places between the
 * tags, then the input with its floating label; the validator's message element under it.
 */
@Component({
  selector: 'ns-input-lb-fixed',
  imports: [IonItem, IonInput, IonLabel],
  providers: [provideValueAccessor(NsInputLbFixed)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
    ion-label.fixo {
      flex: 0 0 auto;
      margin-inline-end: 8px;
    }
  `,
  template: `
    <ion-item>
      <ion-label class="fixo"><ng-content /></ion-label>
      <ion-input
        labelPlacement="floating"
        [label]="label()"
        [placeholder]="placeholder()"
        [type]="type()"
        [name]="name()"
        [value]="value"
        (ionInput)="digitar($event.detail.value)"
      />
    </ion-item>
    <div class="error-message"></div>
  `,
})
export class NsInputLbFixed extends ValueAccessorBase<string | number> {
  readonly name = input('');
  readonly label = input('');
  readonly type = input<HTMLIonInputElement['type']>('text');
  readonly placeholder = input('');

  protected digitar(texto: string | null | undefined): void {
    this.value = valorDigitado(this.type(), texto);
  }
}
