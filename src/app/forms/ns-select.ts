import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem, IonSelect, IonSelectOption } from '@ionic/angular/standalone';
import { FieldBase } from './field-base';
import { provideValueAccessor } from './value-accessor-base';

/** One option of `ns-select`: `value` is what is chosen, `text` what is shown. */
export interface ItemSelect<T = unknown> {
  value: T;
  text: string;
}

/**
 * A labelled single-choice list. The held value preselects the option whose `value` is
 * identical to it (the number 1 does not select the option "1").
 */
@Component({
  selector: 'ns-select',
  imports: [IonItem, IonSelect, IonSelectOption],
  providers: [provideValueAccessor(NsSelect)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: ':host { display: block; }',
  template: `
    <ion-item>
      <ion-select
        labelPlacement="floating"
        cancelText="Cancelar"
        [label]="label()"
        [name]="name()"
        [value]="value"
        (ionChange)="value = $event.detail.value"
      >
        @for (item of itens(); track $index) {
          <ion-select-option [value]="item.value">{{ item.text }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  `,
})
export class NsSelect extends FieldBase<unknown> {
  readonly itens = input<readonly ItemSelect[]>([]);
}
