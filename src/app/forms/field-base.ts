import { Directive, input } from '@angular/core';
import { ValueAccessorBase } from './value-accessor-base';

/** What every labelled control of the kit takes from the screen: its field name and label. */
@Directive()
export abstract class FieldBase<T> extends ValueAccessorBase<T> {
  readonly name = input('');
  readonly label = input('');
}
