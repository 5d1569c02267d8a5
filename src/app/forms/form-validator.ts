import { signal } from '@angular/core';

/** The outcome of one field's last validation, kept by its form under `name`. */
export interface FieldResult {
  isValid: boolean;
  /** The first failing rule's message; empty when valid. */
  errorMessage: string;
  name: string;
}

/**
 * The registry of one form's field results, behind its submit button. Held in a signal so
 * a template reading `valid` is refreshed when a field reports, also under OnPush.
 */
export class FormValidator {
  private readonly results = signal<readonly FieldResult[]>([]);

  /** The field results, in the order in which their names were first registered. */
  get validators(): readonly FieldResult[] {
    return this.results();
  }

  /** False while no field has registered; otherwise true when every field is valid. */
  get valid(): boolean {
    const results = this.results();
    return results.length > 0 && results.every((result) => result.isValid);
  }

  /** Replaces the entry of the same name in place, or appends a new one. */
  addOrUpdateValidator(result: FieldResult): void {
    this.results.update((results) => {
      const index = results.findIndex((entry) => entry.name === result.name);
      if (index < 0) return [...results, { ...result }];
      const next = [...results];
      next[index] = { ...result };
      return next;
    });
  }
}
