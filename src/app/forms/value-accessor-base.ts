import { Provider, Type, forwardRef, signal } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';

/**
 * The two-way binding shared by the kit's controls: the control holds its value in
 * `innerValue`, the form framework writes the screen's value in with `writeValue`, and
 * the control's own edits go out through `value` to every registered listener.
 */
export abstract class ValueAccessorBase<T> implements ControlValueAccessor {
  /** A signal, so the control's view follows values written while it is OnPush. */
  protected readonly innerValue = signal<T | null | undefined>(undefined);
  private readonly changed: ((value: T | null | undefined) => void)[] = [];
  private readonly touched: (() => void)[] = [];

  get value(): T | null | undefined {
    return this.innerValue();
  }

  /** Stores a different value (compared by identity) and tells every listener, in order. */
  set value(value: T | null | undefined) {
    if (value === this.innerValue()) return;
    this.innerValue.set(value);
    for (const listener of this.changed) listener(value);
  }

  /** ControlValueAccessor: the screen's model value, stored without telling anyone. */
  writeValue(value: T | null | undefined): void {
    this.innerValue.set(value);
  }

  /** ControlValueAccessor: a listener for the control's own edits. */
  registerOnChange(listener: (value: T | null | undefined) => void): void {
    this.changed.push(listener);
  }

  /** ControlValueAccessor: a listener for the control being touched. */
  registerOnTouched(listener: () => void): void {
    this.touched.push(listener);
  }

  touch(): void {
    for (const listener of this.touched) listener();
  }
}

/** Makes a control the value accessor of its own element, for `ngModel` and the validator. */
export function provideValueAccessor(control: Type<unknown>): Provider {
  return { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => control), multi: true };
}
