import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  booleanAttribute,
  input,
  numberAttribute,
  output,
} from '@angular/core';
import { IonIcon, IonInput, IonItem } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { addCircle, removeCircle } from 'ionicons/icons';
import { Countdown } from './countdown';
import { ValueAccessorBase, provideValueAccessor } from './value-accessor-base';

/**
 * A quantity counter: minus icon, number input, plus icon. The count reaches the screen at
 * once through the value binding; `change` tells it that the count has settled, 1.0 to
 * 1.25 s after the last change made through the control (never for a value the screen
 * wrote, never after the counter is destroyed).
 */
@Component({
  selector: 'ns-items-count',
  imports: [IonItem, IonIcon, IonInput],
  providers: [provideValueAccessor(NsItemsCount)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
    ion-icon {
      cursor: pointer;
    }
  `,
  // The icons act as buttons, so they take the keyboard focus and Enter or Space as well.
  // The native input's own "change" events are stopped here: the control's `change`
  // output shares the name, and a screen listening to it must hear the output only.
  template: `
    <ion-item lines="none" (change)="$event.stopPropagation()">
      <ion-icon
        slot="start"
        name="remove-circle"
        color="danger"
        size="large"
        role="button"
        tabindex="0"
        aria-label="Diminuir"
        [attr.aria-disabled]="disabled() || null"
        (click)="rm()"
        (keydown.enter)="rm()"
        (keydown.space)="$event.preventDefault(); rm()"
      />
      <ion-input
        type="number"
        labelPlacement="floating"
        class="ion-text-center"
        aria-label="Quantidade"
        [readonly]="disabled()"
        [value]="value"
        (ionInput)="digitar($event.detail.value)"
      />
      <ion-icon
        slot="end"
        name="add-circle"
        color="success"
        size="large"
        role="button"
        tabindex="0"
        aria-label="Aumentar"
        [attr.aria-disabled]="disabled() || null"
        (click)="add()"
        (keydown.enter)="add()"
        (keydown.space)="$event.preventDefault(); add()"
      />
    </ion-item>
  `,
})
export class NsItemsCount extends ValueAccessorBase<number | string> implements OnDestroy {
  readonly disabled = input(false, { transform: booleanAttribute });
  /** Lets the minus icon bring the count down to 0 instead of 1. */
  readonly isZero = input(false, { transform: booleanAttribute });
  /** Accepted for the screens that pass the stock, but the count has no upper limit. */
  readonly max = input(0, { transform: numberAttribute });
  /** The count has settled after a pause. */
  readonly change = output<void>();

  private readonly countdown = new Countdown(() => this.change.emit());

  constructor() {
    super();
    addIcons({ removeCircle, addCircle });
  }

  /** The ticks left before `change` fires; 0 while no countdown runs. */
  get contador(): number {
    return this.countdown.remaining;
  }

  add(): void {
    if (this.disabled()) return;
    const count = contagem(this.value);
    this.definir((Number.isNaN(count) ? 0 : count) + 1);
  }

  rm(): void {
    if (this.disabled()) return;
    let count = contagem(this.value);
    // Text without digits would leave NaN in the field; it counts as 0 as it does for add.
    if (Number.isNaN(count)) count = 0;
    if ((this.isZero() && count > 0) || count > 1) count--;
    // A tap at the floor is no change: no countdown, so no `change` and no save follows.
    if (count === this.value) return;
    this.definir(count);
  }

  ngOnDestroy(): void {
    this.countdown.cancel();
  }

  protected digitar(texto: string | null | undefined): void {
    if (this.disabled()) return;
    this.definir(texto ? parseFloat(texto) : null);
  }

  /** Every setting through the control reports the count and (re)starts the countdown. */
  private definir(count: number | null): void {
    this.value = count;
    this.emmitEvent();
  }

  private emmitEvent(): void {
    this.countdown.restart();
  }
}

/** The count as a number: text gives its leading whole number, absent gives 0. */
function contagem(value: number | string | null | undefined): number {
  if (value === null || value === undefined) return 0;
  return typeof value === 'number' ? value : parseInt(value, 10);
}
