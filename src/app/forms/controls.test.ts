/*
 * Checks the value accessor base on its own first, then the kit's controls rendered together in
 * one host component and bound with ngModel. Each rendered test calls setUp, which builds a new
 * host, waits until Angular and Ionic have both drawn it, and returns helpers that reach the
 * native inputs. Data is followed both ways: from the host's model to what a field shows, and from
 * typed text or an Ionic event back to the model. The order of the waits matters, because a native
 * input read too early does not hold its value yet.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { userEvent } from 'vitest/browser';
import { MASCARA_TELEFONE } from './masks';
import { NsInput } from './ns-input';
import { NsInputLbFixed } from './ns-input-lb-fixed';
import { NsInputMoeda } from './ns-input-moeda';
import { ItemSelect, NsSelect } from './ns-select';
import { NsTextarea } from './ns-textarea';
import { ValueAccessorBase } from './value-accessor-base';

/**
 * An empty subclass is enough to run the base's listener logic without a template.
 */
class Plain extends ValueAccessorBase<unknown> {}

describe('ValueAccessorBase', () => {
  it('tells its listeners, in order, of each different value, never of a written one', () => {
    const control = new Plain();
    const heard: string[] = [];
    control.registerOnChange((v) => heard.push(`a:${String(v)}`));
    control.registerOnChange((v) => heard.push(`b:${String(v)}`));
    // Traced: writeValue(3) stores 3 silently, assigning 3 again changes nothing, '3' differs from
    // 3 by type and is announced, and the second '3' is a repeat. Four steps therefore give one
    // call per listener.
    control.writeValue(3);
    control.value = 3;
    control.value = '3';
    control.value = '3';
    expect(heard).toEqual(['a:3', 'b:3']);
    expect(control.value).toBe('3');
  });

  it('calls every touch listener on touch', () => {
    const control = new Plain();
    const touched = vi.fn();
    control.registerOnTouched(touched);
    // The same function registered twice must be called twice, so listeners cannot be kept in a
    // collection that drops duplicates.
    control.registerOnTouched(touched);
    control.touch();
    expect(touched).toHaveBeenCalledTimes(2);
  });
});

/**
 * The keys of the host's model. They double as element ids, except that the select `vazio` is
 * bound to `nada`.
 */
type Campo = 'nome' | 'perc' | 'tel' | 'cep' | 'email' | 'desc' | 'uf' | 'nada' | 'servico';

/**
 * The phone field takes its mask as an options object and the CEP field as a plain pattern, so
 * both forms of the `mask` input are covered. No field sits inside a form element, so ngModel
 * works here without a name.
 */
@Component({
  imports: [FormsModule, NsInput, NsInputLbFixed, NsTextarea, NsSelect, NsInputMoeda],
  template: `
    <ns-input id="nome" label="*Nome:" name="nome" [maxlength]="5" [(ngModel)]="m.nome" />
    <ns-input id="perc" type="number" name="perc" [(ngModel)]="m.perc" />
    <ns-input id="tel" name="tel" [mask]="telefone" [(ngModel)]="m.tel" />
    <ns-input id="cep" name="cep" mask="99999-999" [(ngModel)]="m.cep" />
    <ns-input-lb-fixed id="email" type="email" placeholder="E-mail" [(ngModel)]="m.email">
      <b>Para:</b>
    </ns-input-lb-fixed>
    <ns-textarea id="desc" label="*Descrição:" [(ngModel)]="m.desc" />
    <ns-select id="uf" label="Estado:" [itens]="itens" [(ngModel)]="m.uf" />
    <ns-select id="vazio" [itens]="[]" [(ngModel)]="m.nada" />
    <ns-input-moeda id="servico" [(ngModel)]="m.servico" />
  `,
})
class Host {
  telefone = MASCARA_TELEFONE;
  /**
   * The values 1 and '1' differ only by type, so a select that compared loosely or by text could
   * not tell the first two options apart.
   */
  itens: ItemSelect[] = [
    { value: 1, text: 'Um' },
    { value: '1', text: 'Texto um' },
    { value: 2, text: 'Dois' },
  ];
  /**
   * The values are as a screen would hold them: the CEP without its hyphen, the amount as a
   * number. The expected texts in the first rendered test depend on them.
   */
  m: Record<Campo, unknown> = {
    nome: 'Ana',
    perc: 35,
    tel: '',
    cep: '01310100',
    email: '',
    desc: 'Linha 1',
    uf: 1,
    nada: undefined,
    servico: 1234.5,
  };
}

/** Ionic's components re-render on the next animation frame after a property changes. */
const ionicRendered = () =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/**
 * ngModel writes to its control in a later microtask, so whenStable comes first; only then can
 * Ionic's next frame carry the value into the native input.
 */
async function setUp() {
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  const fixture = TestBed.createComponent(Host);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  await ionicRendered();
  const root = fixture.nativeElement as HTMLElement;
  // Finds the Ionic component under the control's id and resolves to its native element. For
  // `desc` that is really a textarea; the cast holds because the tests use only members both kinds
  // share.
  const native = (id: string) =>
    root
      .querySelector<HTMLIonInputElement>(`#${id} ion-input, #${id} ion-textarea`)!
      .getInputElement() as Promise<HTMLInputElement>;
  // Replaces the whole text and sends one input event, with no key presses. That makes an emptied
  // field or a text with a line break as easy to enter as a word.
  const digitar = async (id: string, texto: string) => {
    const input = await native(id);
    input.value = texto;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await fixture.whenStable();
  };
  return { fixture, root, host: fixture.componentInstance, native, digitar };
}

describe('form controls bound with ngModel', () => {
  it('show the values the screen wrote', async () => {
    const { native, root } = await setUp();
    expect((await native('nome')).value).toBe('Ana');
    expect((await native('nome')).maxLength).toBe(5);
    expect((await native('perc')).value).toBe('35');
    expect((await native('cep')).value).toBe('01310-100'); // shown in the mask's shape
    expect((await native('desc')).value).toBe('Linha 1');
    expect((await native('servico')).value).toBe('R$ 1.234,50');
    // The text placed between the control's tags must land in the label; trim drops the template's
    // line breaks around it.
    expect(root.querySelector('#email ion-label')!.textContent!.trim()).toBe('Para:');
    // The message element must be a direct child of the control's own tag, and must be there
    // although no validator is attached.
    for (const id of ['nome', 'email', 'desc']) {
      expect(root.querySelector(`#${id} > .error-message`)).not.toBeNull();
    }
  });

  // An emptied number field gives null, while a currency field left with only its sign gives 0.
  it.each<[Campo, string, unknown]>([
    ['nome', 'Bia', 'Bia'],
    ['perc', '12.5', 12.5],
    ['perc', '', null],
    ['email', 'ana@vantora.com', 'ana@vantora.com'],
    ['desc', 'a\nb', 'a\nb'],
    ['servico', 'R$ 12,3', 12.3],
    ['servico', 'R$ ', 0],
  ])('hand the screen what is typed into %s (%j)', async (id, texto, esperado) => {
    const { host, digitar } = await setUp();
    await digitar(id, texto);
    expect(host.m[id]).toEqual(esperado);
  });

  it('keep a mask on the ion-input and hand the screen the masked text', async () => {
    const { host, native, fixture } = await setUp();
    const tel = await native('tel');
    // Real key presses, since the mask acts on each one. The letter is refused, the eleventh digit
    // switches to the longer pattern, and the twelfth digit, 2, finds no slot left.
    await userEvent.type(tel, '11a3456789012');
    await fixture.whenStable();
    expect(tel.value).toBe('(11) 34567-8901');
    expect(host.m.tel).toBe('(11) 34567-8901');
  });

  it('type an amount into the currency field and get a number', async () => {
    const { host, native, fixture } = await setUp();
    const servico = await native('servico');
    await userEvent.clear(servico);
    await userEvent.type(servico, '98765,4');
    await fixture.whenStable();
    // Only "98765,4" was typed: the sign, the thousands dot and the second decimal come from the
    // control, while the model gets the plain number.
    expect(servico.value).toBe('R$ 98.765,40');
    expect(host.m.servico).toBe(98765.4);
    expect(getComputedStyle(servico).textAlign).toBe('left');
  });

  it('take an amount typed into the currency field when it holds none yet', async () => {
    const { host, native, fixture } = await setUp();
    // A change made after set-up has to travel the same way again: change detection, ngModel's
    // delayed write, then Ionic's frame. Without these waits the field would still show the first
    // amount.
    host.m.servico = 0;
    fixture.detectChanges();
    await fixture.whenStable();
    await ionicRendered();
    const servico = await native('servico');
    expect(servico.value).toBe('');
    expect(servico.placeholder).toBe('R$ 0,00');
    // A tap lands the caret at the end of whatever the field shows.
    await userEvent.click(servico);
    servico.setSelectionRange(servico.value.length, servico.value.length);
    await userEvent.keyboard('150');
    await fixture.whenStable();
    expect(host.m.servico).toBe(150);
    // Only the start is compared, so the test leaves open how the decimals are shown while typing.
    expect(servico.value).toMatch(/^R\$ 150/);
  });

  it('select by identity and write the chosen option value', async () => {
    const { host, root, fixture } = await setUp();
    const uf = root.querySelector<HTMLIonSelectElement>('#uf ion-select')!;
    const options = Array.from(uf.querySelectorAll('ion-select-option'));
    expect(options.map((o) => o.textContent!.trim())).toEqual(['Um', 'Texto um', 'Dois']);
    // Ionic draws the selected text inside its shadow root. "Um" here shows that the number 1
    // matched the first option and not '1'.
    expect(uf.shadowRoot!.querySelector('.select-text')!.textContent).toBe('Um');
    expect(uf.cancelText).toBe('Cancelar');
    expect(root.querySelectorAll('#vazio ion-select-option')).toHaveLength(0);

    // What ion-select emits when the user picks "Texto um".
    uf.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '1' } }));
    await fixture.whenStable();
    // The option's value arrives as the string '1', with its type kept; toBe would fail on the
    // number 1.
    expect(host.m.uf).toBe('1');
  });
});
