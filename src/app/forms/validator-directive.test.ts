import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { IonInput, provideIonicAngular } from '@ionic/angular/standalone';
import { MaskitoDirective } from '@maskito/angular';
import { userEvent } from 'vitest/browser';
import { FormValidator } from './form-validator';
import { MASCARA_TELEFONE, ionInputElement } from './masks';
import { NsInput } from './ns-input';
import { ValidatorDirective } from './validator-directive';

@Component({
  imports: [FormsModule, ValidatorDirective, IonInput, NsInput, MaskitoDirective],
  template: `
    <input validator="required.email" name="email" [form-validator]="fv" [(ngModel)]="m.email" />
    <ion-input validator="required" name="senha" [form-validator]="fv" [(ngModel)]="m.senha" />
    <ns-input
      validator="minlength:6.maxlength:8"
      name="apelido"
      [form-validator]="fv"
      [(ngModel)]="m.apelido"
    />
    @if (extra()) {
      <input validator="required" name="email" [form-validator]="fv" [(ngModel)]="m.outro" />
    }
    <input validator="cep" name="cep" [message-element]="msg" [(ngModel)]="m.cep" />
    <span class="error-message" #msg></span>
    <ion-input
      label="Telefone 1:"
      validator="required.phone"
      name="telefonePrincipal"
      [form-validator]="fv"
      [maskito]="telefone"
      [maskitoElement]="ionInputElement"
      [message-element]="msgTel"
      [(ngModel)]="m.tel"
    />
    <div id="msg-tel" class="error-message" #msgTel></div>
    <button [disabled]="!fv.valid">Salvar</button>
  `,
})
class Host {
  fv = new FormValidator();
  m = { email: 'ana@vantora.com.br', senha: 'segredo', apelido: '', outro: '', cep: '', tel: '' };
  telefone = MASCARA_TELEFONE;
  ionInputElement = ionInputElement;
  extra = signal(false);
}

async function setUp() {
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  const fixture = TestBed.createComponent(Host);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const $ = <T extends Element>(selector: string) => root.querySelector<T>(selector)!;
  const digitar = async (input: HTMLInputElement, texto: string) => {
    input.value = texto;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await fixture.whenStable();
  };
  const nativeOf = (selector: string) => $<HTMLIonInputElement>(selector).getInputElement();
  return { fixture, host: fixture.componentInstance, $, digitar, nativeOf };
}

describe('ValidatorDirective', () => {
  it('registers every field untested, invalid only when it has a required rule', async () => {
    const { host, $ } = await setUp();
    // The e-mail and password the screen filled in are valid, yet not tested yet.
    expect(host.fv.validators).toEqual([
      { name: 'email', isValid: false, errorMessage: '' },
      { name: 'senha', isValid: false, errorMessage: '' },
      { name: 'apelido', isValid: true, errorMessage: '' },
      { name: 'telefonePrincipal', isValid: false, errorMessage: '' },
    ]);
    expect($<HTMLButtonElement>('button').disabled).toBe(true);
    expect($('[name=email]').classList).not.toContain('has-error');
    expect($('ns-input .error-message').textContent).toBe('');
  });

  it('tests each later change, shows the message under the control and marks the field', async () => {
    const { host, $, digitar, nativeOf } = await setUp();
    const apelido = await nativeOf('ns-input ion-input');
    await digitar(apelido, 'abc');
    expect($('ns-input .error-message').textContent).toBe('Mínimo de caracteres 6');
    expect($('ns-input').classList).toContain('has-error');
    expect(host.fv.validators[2]).toEqual({
      name: 'apelido',
      isValid: false,
      errorMessage: 'Mínimo de caracteres 6',
    });

    await digitar(apelido, 'abcdef');
    expect($('ns-input .error-message').textContent).toBe('');
    expect($('ns-input').classList).not.toContain('has-error');
    expect(host.fv.validators[2].isValid).toBe(true);
  });

  it('marks an ion-input without a message element and enables submit once all pass', async () => {
    const { host, fixture, $, digitar, nativeOf } = await setUp();
    const senha = await nativeOf('ion-input[name=senha]');
    await digitar(senha, '');
    expect($('ion-input[name=senha]').classList).toContain('has-error');
    expect(host.fv.validators[1].errorMessage).toBe('Campo obrigatório');

    await digitar(senha, 'x');
    expect($('ion-input[name=senha]').classList).not.toContain('has-error');
    await digitar($<HTMLInputElement>('input[name=email]'), 'ana@vantora.com');
    expect(host.fv.valid).toBe(false); // the phone is still untested
    await digitar(await nativeOf('ion-input[name=telefonePrincipal]'), '(11) 3456-7890');
    expect(host.fv.valid).toBe(true);
    fixture.detectChanges();
    expect($<HTMLButtonElement>('button').disabled).toBe(false);
  });

  it('tests a value the screen writes after the initial one', async () => {
    const { host, fixture, $ } = await setUp();
    host.m = { ...host.m, email: 'sem-arroba' };
    fixture.detectChanges();
    await fixture.whenStable();
    expect(host.fv.validators[0]).toEqual({
      name: 'email',
      isValid: false,
      errorMessage: 'E-mail inválido',
    });
    expect($('input[name=email]').classList).toContain('has-error');
  });

  it('lets two fields of one name share an entry, the last report deciding', async () => {
    const { host, fixture, digitar } = await setUp();
    host.extra.set(true);
    await fixture.whenStable();
    const [first, second] = Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLInputElement>(
        'input[name=email]',
      ),
    );
    expect(host.fv.validators.filter((r) => r.name === 'email')).toHaveLength(1);
    await digitar(first, 'ana@vantora.com');
    expect(host.fv.validators[0].isValid).toBe(true);
    await digitar(second, '');
    expect(host.fv.validators[0]).toEqual({
      name: 'email',
      isValid: false,
      errorMessage: 'Campo obrigatório',
    });
  });

  it('shows the message in message-element and reports to nobody without a registry', async () => {
    const { host, $, digitar } = await setUp();
    await digitar($<HTMLInputElement>('input[name=cep]'), '01310100');
    expect($('span.error-message').textContent).toBe('CEP inválido');
    expect(host.fv.validators.map((r) => r.name)).not.toContain('cep');
  });

  it('validates the masked text of an ion-input typed key by key', async () => {
    const { host, fixture, $, nativeOf } = await setUp();
    const tel = await nativeOf('ion-input[name=telefonePrincipal]');
    await userEvent.type(tel, '119345');
    await fixture.whenStable();
    expect(host.m.tel).toBe('(11) 9345');
    expect($('#msg-tel').textContent).toBe('Telefone inválido.');
    await userEvent.type(tel, '67890');
    await fixture.whenStable();
    expect(host.m.tel).toBe('(11) 93456-7890');
    expect($('#msg-tel').textContent).toBe('');
    expect(host.fv.validators[3].isValid).toBe(true);
  });
});
