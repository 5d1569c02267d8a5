import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { IonInput, IonItem } from '@ionic/angular/standalone';
import { MaskitoDirective } from '@maskito/angular';
import {
  MaskitoNumberParams,
  maskitoNumber,
  maskitoParseNumber,
  maskitoStringifyNumber,
} from '@maskito/kit';
import { ionInputElement } from './masks';
import { FieldBase } from './field-base';
import { provideValueAccessor } from './value-accessor-base';

/**
 * The currency entry field: shows "R$ 1.234,50" and hands the screen the amount as a
 * number with up to two decimals (0 when emptied). Key releases bubble out as `keyup`
 * for screens that save after a pause. No amount yet shows as "R$ 0,00" in grey, not as
 * text: with both decimals written the mask takes no digit typed after them, so a person
 * who taps into a shown "R$ 0,00" could type nothing.
 */
@Component({
  selector: 'ns-input-moeda',
  imports: [IonItem, IonInput, MaskitoDirective],
  providers: [provideValueAccessor(NsInputMoeda)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: ':host { display: block; }',
  template: `
    <ion-item>
      <ion-input
        inputmode="decimal"
        [attr.aria-label]="label() ? null : 'Valor'"
        [label]="label()"
        [labelPlacement]="label() ? 'floating' : 'start'"
        [name]="name()"
        [style.text-align]="align()"
        [value]="texto()"
        [placeholder]="vazio()"
        [maskito]="options()"
        [maskitoElement]="ionInputElement"
        (ionInput)="digitar($event.detail.value ?? '')"
      />
    </ion-item>
  `,
})
export class NsInputMoeda extends FieldBase<number> {
  readonly prefix = input('R$ ');
  readonly thousands = input('.');
  readonly decimal = input(',');
  readonly align = input<'left' | 'center' | 'right'>('left');

  protected readonly ionInputElement = ionInputElement;

  private readonly params = computed<MaskitoNumberParams>(() => ({
    prefix: this.prefix(),
    thousandSeparator: this.thousands(),
    decimalSeparator: this.decimal(),
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  }));
  protected readonly options = computed(() => maskitoNumber(this.params()));
  protected readonly vazio = computed(() => maskitoStringifyNumber(0, this.params()));

  /** The text as typed and the amount it gave, so typing is never rewritten under the caret. */
  private readonly digitado = signal<{ texto: string; valor: number } | null>(null);

  protected readonly texto = computed(() => {
    const value = this.innerValue();
    const digitado = this.digitado();
    if (digitado && digitado.valor === value) return digitado.texto;
    return typeof value === 'number' && Number.isFinite(value) && value !== 0
      ? maskitoStringifyNumber(value, this.params())
      : '';
  });

  protected digitar(texto: string): void {
    const parsed = maskitoParseNumber(texto, this.params());
    const valor = Number.isNaN(parsed) ? 0 : parsed;
    this.digitado.set({ texto, valor });
    this.value = valor;
  }
}
