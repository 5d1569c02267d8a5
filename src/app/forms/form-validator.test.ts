/*
 * Checks how a form's registry merges field reports and derives its validity from them.
 */
import { FormValidator } from './form-validator';

describe('FormValidator', () => {
  it('is never valid while no field has registered', () => {
    expect(new FormValidator().valid).toBe(false);
  });

  it('keeps one entry per name, in first-registration order, the last report winning', () => {
    const form = new FormValidator();
    form.addOrUpdateValidator({ name: 'nome', isValid: false, errorMessage: 'Campo obrigatório' });
    form.addOrUpdateValidator({ name: 'email', isValid: true, errorMessage: '' });
    expect(form.valid).toBe(false);
    // A second report for "nome" takes over the first entry's place, so the order stays nome,
    // email and the form turns valid.
    form.addOrUpdateValidator({ name: 'nome', isValid: true, errorMessage: '' });
    expect(form.validators).toEqual([
      { name: 'nome', isValid: true, errorMessage: '' },
      { name: 'email', isValid: true, errorMessage: '' },
    ]);
    expect(form.valid).toBe(true);
    // Names are compared with case, so "Nome" becomes a third entry, and its failure alone makes
    // the form invalid.
    form.addOrUpdateValidator({ name: 'Nome', isValid: false, errorMessage: 'x' });
    expect(form.validators.map((r) => r.name)).toEqual(['nome', 'email', 'Nome']);
    expect(form.valid).toBe(false);
  });
});
