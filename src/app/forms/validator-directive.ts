import { AfterViewInit, DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgControl } from '@angular/forms';
import { skip } from 'rxjs';
import { FieldResult, FormValidator } from './form-validator';
import { runRules } from './validation-rules';

/**
 * Validates the field it sits on against a rule string such as "required.integer.max:9999"
 * whenever the form framework re-evaluates the field, shows the first failing rule's
 * message and reports the result to the form's `FormValidator`.
 *
 * `<ion-input validator="required" name="email" [form-validator]="validator" [(ngModel)]="u.email">`
 *
 * The message goes into the first ".error-message" inside the field (the kit's text
 * controls have one), or into `message-element` when given, for a plain input whose
 * message element sits beside it. Without one only the "has-error" class changes.
 */
@Directive({ selector: '[validator]' })
export class ValidatorDirective implements AfterViewInit {
  /** The rule string. */
  readonly validator = input('');
  /** The field's name: its key in the form's registry. */
  readonly name = input('');
  readonly formValidator = input<FormValidator | null | undefined>(undefined, {
    alias: 'form-validator',
  });
  readonly messageElement = input<HTMLElement | null | undefined>(undefined, {
    alias: 'message-element',
  });

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly control = inject(NgControl, { self: true, optional: true });
  private readonly destroyRef = inject(DestroyRef);

  ngAfterViewInit(): void {
    // Registered untested, so a form filled in by its screen starts with submit disabled.
    this.setFormValidator({
      isValid: !this.validator().includes('required'),
      errorMessage: '',
      name: this.name(),
    });
    // The first notification is the framework writing the screen's initial value.
    this.control?.statusChanges
      ?.pipe(skip(1), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        const result = this.getStateValid();
        this.setFormValidator(result);
        this.show(result);
      });
  }

  /** Runs the rules on the field's current value. */
  getStateValid(): FieldResult {
    const { isValid, errorMessage } = runRules(this.validator(), this.control?.value);
    return { isValid, errorMessage, name: this.name() };
  }

  /** Reports a result to the form's registry, when the field has one. */
  setFormValidator(result: FieldResult): void {
    this.formValidator()?.addOrUpdateValidator(result);
  }

  private show(result: FieldResult): void {
    const message = this.messageElement() ?? this.host.querySelector('.error-message');
    if (message) message.textContent = result.errorMessage;
    this.host.classList.toggle('has-error', !result.isValid);
  }
}
