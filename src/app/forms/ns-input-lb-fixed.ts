import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonInput, IonItem, IonLabel } from '@ionic/angular/standalone';
import { MaskitoDirective } from '@maskito/angular';
import { NsInput } from './ns-input';
import { provideValueAccessor } from './value-accessor-base';

/**
 * `ns-input` with a fixed label in front, showing what the screen places between the
 * tags, then the input with its floating label; the validator's message element under it.
 */
@Component({
  selector: 'ns-input-lb-fixed',
  imports: [IonItem, IonInput, IonLabel, MaskitoDirective],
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
  templateUrl: './ns-input.html',
})
export class NsInputLbFixed extends NsInput {
  protected override readonly fixo = true;
}
