import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  input,
} from '@angular/core';
import { IonInput, IonItem, IonLabel } from '@ionic/angular/standalone';
import { MaskitoDirective } from '@maskito/angular';
import {
  MaskitoElementPredicate,
  MaskitoMask,
  MaskitoOptions,
  maskitoTransform,
} from '@maskito/core';
import { optionalNumber, valorDigitado } from './control-values';
import { ionInputElement, mascaraOptions } from './masks';
import { FieldBase } from './field-base';
import { provideValueAccessor } from './value-accessor-base';

/**
 * A labelled one-line text input, with an optional mask (a pattern such as "99999-999",
 * a Maskito mask or Maskito options) and the validator's message element under it.
 * With `type="number"` the control holds a number, or null when emptied; with `keepText`
 * it holds the text as typed instead (a field whose rules read the digits themselves).
 */
@Component({
  selector: 'ns-input',
  imports: [IonItem, IonInput, IonLabel, MaskitoDirective],
  providers: [provideValueAccessor(NsInput)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: ':host { display: block; }',
  templateUrl: './ns-input.html',
})
export class NsInput extends FieldBase<string | number> {
  readonly type = input<HTMLIonInputElement['type']>('text');
  readonly placeholder = input('');
  readonly minlength = input(undefined, { transform: optionalNumber });
  readonly maxlength = input(undefined, { transform: optionalNumber });
  readonly mask = input<string | MaskitoMask | MaskitoOptions | null>(null);
  readonly maskElement = input<MaskitoElementPredicate>(ionInputElement);
  readonly keepText = input(false, { transform: booleanAttribute });

  /** Whether a fixed label shows the projected content in front of the input. */
  protected readonly fixo: boolean = false;

  protected readonly maskOptions = computed(() => {
    const mask = this.mask();
    return mask ? mascaraOptions(mask) : null;
  });

  /** What the input shows: a value written by the screen is shown in the mask's shape. */
  protected readonly texto = computed(() => {
    const value = this.innerValue();
    const options = this.maskOptions();
    return options && value !== null && value !== undefined
      ? maskitoTransform(String(value), options)
      : value;
  });

  protected digitar(texto: string | null | undefined): void {
    this.value = this.keepText() ? (texto ?? '') : valorDigitado(this.type(), texto);
  }
}
