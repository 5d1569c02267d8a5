import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnChanges,
  OnDestroy,
  SimpleChanges,
  booleanAttribute,
  computed,
  effect,
  inject,
  input,
  numberAttribute,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { Countdown } from './countdown';
import { ValueAccessorBase, provideValueAccessor } from './value-accessor-base';

/**
 * A quantity counter: minus button, number input, plus button. The count reaches the screen
 * at once through the value binding; `change` tells it that the count has settled, 1.0 to
 * 1.25 s after the last change made through the control (never for a value the screen
 * wrote, never after the counter is destroyed).
 *
 * A product picker shows hundreds of these, so the row, the two round buttons and the
 * number are plain elements drawn as an item with two large icons and an input: each Ionic
 * element would add a shadow root that a slow phone pays for on every card. The number is
 * text until it takes the focus (a tap, or Tab), when the input takes its place with the
 * caret: the browser's form autofill scans every input of the page each time inputs are
 * added, and with one per card that scan grew into the longest tasks of a long listing.
 */
@Component({
  selector: 'ns-items-count',
  providers: [provideValueAccessor(NsItemsCount)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
    /* As an item without lines: 16 px inset each side, at least 48 px high. */
    .contador {
      display: flex;
      align-items: center;
      min-height: 48px;
      padding: 0 16px;
    }
    /* The number as Ionic's input draws it inside an item: 56 px high, centred, no frame. */
    input,
    .numero {
      flex: 1;
      /* No width of its own: the row gives it what the buttons leave. */
      width: 0;
      min-width: 0;
      height: 56px;
      /* Ionic's line box sits half a pixel lower than a plain input centres its text. */
      padding: 1px 0 0;
      border: 0;
      outline: none;
      background: transparent;
      font: inherit;
      letter-spacing: inherit;
      color: inherit;
      text-align: center;
      box-sizing: border-box;
      appearance: none;
    }
    /* No arrows of its own (the counter has its icons): its number centres as the text does. */
    input::-webkit-inner-spin-button,
    input::-webkit-outer-spin-button {
      appearance: none;
      margin: 0;
    }
    /* The same box as text, its single line centred as the input centres it. */
    .numero {
      display: flex;
      align-items: center;
      justify-content: center;
      overflow: hidden;
      white-space: pre;
      cursor: text;
    }
    /* A large icon (32 px) that acts as a button, spaced as an item's start and end icons. */
    button {
      flex: none;
      width: 32px;
      height: 32px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: none;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    /* Faded and grey, as Ionic draws a disabled button. */
    button[aria-disabled='true'] {
      cursor: default;
      opacity: 0.5;
      filter: grayscale(1);
    }
    button:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    /*
     * Ionicons' remove-circle and add-circle (MIT), in Ionic's danger and success, which the
     * theme keeps, rasterised in 16 colours at three times their drawn size. Bitmaps rather
     * than inline svg (each svg is a transformed, clipped layer of its own that every frame
     * composites again) or svg images (which the page paints again, path by path, in each new
     * counter of a long listing).
     */
    .diminuir {
      margin-inline-end: 32px;
      background: url('data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAGAAAABgBAMAAAAQtmoLAAAAMFBMVEVMaXHFAA7FAA7FAA7FAA/FAA7FAA7FABHFAA7FAA/FAADFAA7FAA7FAA7FAA7FAA8pKEnEAAAAD3RSTlMAyoRw+U0mFZPtBELiuVv8BhUeAAAACXBIWXMAAAITAAACEwGa0+JEAAABkUlEQVRYw+2XvS5EQRTHr2X3skgUspXkKnQkFDqFj00kqvUGSDQ6Sp0XEArR2gdQCA+ATlRK3T7D9ZEQ2RyN3JnZmbkzPx3Zfzlzfrn3nJk5H0nS179RenM8dbZx/7y0H2Vev56UH63OtsP2tTnR9LAdsq9mYijfZPYhotYRS92Sv6rPiENrfs93xKmG14ELN/Dpc2NZPHp121fEqyMncOIHPuAHRKaJBx4vqlIqO1B75cC5dchZOZC3icsut3dDwHoP0AkBXRQjO04DYWDCALbCwLsBZGEgN56mREh/qsMxgH4SlzHAowbcxgBfGjAfA7ywIBlhSlsxwJtK5qMSpasCGIwDFtgx6MlmPA54InfVvK9jarHZU9fSRbV3V6yOuByzA3JaLA6pRatwpmpv5fcA/iXsNA4rPjh8NfDlw9cbPyD8RHkSwGkGJ7IKTZU4GeN0zwsKLlm4KOKyyws7bh1wc5IcwvaHN1i4heNNIm5DeaOLW2nerCcHcBzgAwceafjQxMcyPvjx0ZIPr339CX0DkVbNQdgzqX4AAAAASUVORK5CYII=')
        center / 100% no-repeat;
    }
    .aumentar {
      margin-inline-start: 16px;
      background: url('data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAGAAAABgBAMAAAAQtmoLAAAAMFBMVEVMaXEs1Vss1Vos1Vos1Vou1lks1Vos1Vos1Vos1Vss1Vos1Vss1Vos1Voq21ot1VuHHv5dAAAAD3RSTlMAyuj6hBt2kylCuU9Kag6UCE04AAAACXBIWXMAAAITAAACEwGa0+JEAAABpElEQVRYw+2Xvy9EQRDHF3ccx7kQ9RERpR8R0Z1QqRyFlkTU1BoS/4BCK3TK8ye8/8C1Kv4E5+6Ii2QoxNu3O7NvvkdD7lvum0/ezszu7IwxXf0bFS6Px6YXp27uH3X2F+P0pYUNhXlujSzNnqbZD5cooXoUts879p/EbXA/VfLUDu1qnRgtyfZbxGpCdGCOB54lNx5I0AtvnyFRRyxwIgOv4A+IVhEPBC/yFJQfqO0wMOMBpTBQh1zm3D5LA1YcoJoGtKEY+XHqcb42DnbKzlIxAdz5iTp0lt6DQW0ZsxsKbM7d8JMxo+6afVUHNICdiV4NMGkBVxrgzQI2NUAzdPI4wApToawBGnExHyQNQOffwIgOqMlp4IG42AzpgGvxrApAkUv0ciV5UbL7XKotYM+97P0c0BcvVlwgG3+b7xyAtwQ7DYcVThx8NODDBx9v+ALBVxQvAnCZgQtZBi2VcDGGyz3+oMBPFvwows8u/rDDrQPcnODtT0qcop+3cHiTCLeheKMLt9Jysx791jiADxz4SAMPTfhYhg9++GjZwfDa1V/QB9lkc3y2b7d8AAAAAElFTkSuQmCC')
        center / 100% no-repeat;
    }
  `,
  // The input's own "change" events are stopped here: the control's `change`
  // output shares the name, and a screen listening to it must hear the output only.
  template: `
    <div class="contador" (change)="$event.stopPropagation()">
      <button
        type="button"
        class="diminuir"
        [attr.aria-label]="nomes().diminuir"
        [attr.aria-disabled]="disabled() || null"
        (click)="rm()"
      ></button>
      @if (editando()) {
        <input
          #campo
          type="number"
          [attr.aria-label]="nomes().quantidade"
          [readOnly]="disabled()"
          (input)="digitar(campo.value)"
          (blur)="editando.set(false)"
        />
      } @else {
        <span
          class="numero"
          role="spinbutton"
          tabindex="0"
          [attr.aria-label]="nomes().quantidade"
          [attr.aria-valuenow]="texto() || null"
          [attr.aria-readonly]="disabled() || null"
          (focus)="editar()"
          >{{ texto() }}</span
        >
      }
      <button
        type="button"
        class="aumentar"
        [attr.aria-label]="nomes().aumentar"
        [attr.aria-disabled]="disabled() || null"
        (click)="add()"
      ></button>
    </div>
  `,
})
export class NsItemsCount
  extends ValueAccessorBase<number | string>
  implements OnChanges, OnDestroy
{
  readonly disabled = input(false, { transform: booleanAttribute });
  /** What is counted (a product's name): the buttons and the number say it in their names. */
  readonly item = input('');
  /** Lets the minus icon bring the count down to 0 instead of 1. */
  readonly isZero = input(false, { transform: booleanAttribute });
  /** Accepted for the screens that pass the stock, but the count has no upper limit. */
  readonly max = input(0, { transform: numberAttribute });
  /** The count has settled after a pause. */
  readonly change = output<void>();
  /**
   * The count bound without a form, `[count]` and `(countChange)`, for a long list of
   * counters: `ngModel` writes its value a microtask later, a second check of every new row.
   */
  readonly count = input<number | string | null | undefined>();
  /** A change made through the control, as `ngModelChange` gives it. */
  readonly countChange = output<number | null>();

  private readonly countdown = new Countdown(() => this.change.emit());

  protected readonly nomes = computed(() => nomesDoContador(this.item()));

  /** The input is on screen: the number has the focus. */
  protected readonly editando = signal(false);
  /** The count as the number input would show it. */
  protected readonly texto = computed(() => textoDoCampo(this.innerValue()));
  private readonly campo = viewChild<ElementRef<HTMLInputElement>>('campo');
  private readonly cdr = inject(ChangeDetectorRef);

  constructor() {
    super();
    // The count reaches the field unless the field already shows it: a number half typed
    // ("3.") reads as empty, and writing the empty count back would wipe what was typed.
    effect(() => {
      const field = this.campo()?.nativeElement;
      if (field) escrever(field, this.texto());
    });
  }

  /** The number took the focus: the input takes its place, holding the count, with the caret. */
  protected editar(): void {
    this.editando.set(true);
    // At once, within the tap: a phone opens its keyboard only for a focus the user gave.
    this.cdr.detectChanges();
    const field = this.campo()?.nativeElement;
    if (!field) return;
    escrever(field, this.texto());
    field.focus();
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

  ngOnChanges(changes: SimpleChanges<NsItemsCount>): void {
    // Written as ngModel writes: no countdown, no report back.
    if (changes.count) this.writeValue(changes.count.currentValue);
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
    const changed = count !== this.value;
    this.value = count;
    if (changed) this.countChange.emit(count);
    this.emmitEvent();
  }

  private emmitEvent(): void {
    this.countdown.restart();
  }
}

/** "Aumentar Parafuso", "Diminuir Parafuso", "Quantidade de Parafuso"; the bare words without an item. */
function nomesDoContador(item: string) {
  return item
    ? {
        diminuir: `Diminuir ${item}`,
        quantidade: `Quantidade de ${item}`,
        aumentar: `Aumentar ${item}`,
      }
    : { diminuir: 'Diminuir', quantidade: 'Quantidade', aumentar: 'Aumentar' };
}

/** What a number input shows for the count: nothing for an absent count or one not a number. */
function textoDoCampo(count: number | string | null | undefined): string {
  if (count === null || count === undefined) return '';
  const text = String(count);
  return NUMERO_VALIDO.test(text) ? text : '';
}

/** The HTML rule for the value of a number input: "-1", "2.5", ".5", "1e3"; not "1." nor "abc". */
const NUMERO_VALIDO = /^-?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][-+]?\d+)?$/;

function escrever(field: HTMLInputElement, text: string): void {
  if (field.value !== text) field.value = text;
}

/** The count as a number: text gives its leading whole number, absent gives 0. */
function contagem(value: number | string | null | undefined): number {
  if (value === null || value === undefined) return 0;
  return typeof value === 'number' ? value : parseInt(value, 10);
}
