import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonItem, IonTextarea } from '@ionic/angular/standalone';
import { FieldBase } from './field-base';
import { provideValueAccessor } from './value-accessor-base';

/** A labelled multi-line text input with the validator's message element under it. */
@Component({
  selector: 'ns-textarea',
  imports: [IonItem, IonTextarea],
  providers: [provideValueAccessor(NsTextarea)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: ':host { display: block; }',
  template: `
    <ion-item>
      <ion-textarea
        labelPlacement="floating"
        [label]="label()"
        [name]="name()"
        [value]="value"
        (ionInput)="value = $event.detail.value ?? ''"
      />
    </ion-item>
    <div class="error-message"></div>
  `,
})
export class NsTextarea extends FieldBase<string> {}
