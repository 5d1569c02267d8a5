/*
 * Runs the quantity counter in a real browser under two host components, one bound by `ngModel`
 * and one by `[count]` with `(countChange)`, and expects the same results from both. `montar`
 * builds a host from a start count and flags, lets the binding settle, and returns helpers that
 * tap, read and open the number. The hosts record two different signals: a count reported at once,
 * and the later `change` that follows a pause. Tests about that pause switch to fake timers only
 * after the setup has finished. A last block holds what is true of the `count` binding alone: its
 * value shows within a single check.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { NsItemsCount } from './ns-items-count';
import { userEvent } from 'vitest/browser';
import { flushMicrotasks } from '../../testing/fake-feedback';

/** The screen's side of the counter, bound either way. */
class Estado {
  /**
   * A plain field, unlike the signals below: after writing it a test must run `detectChanges` for
   * the counter to receive the new count.
   */
  qtd: number | string | null | undefined = undefined;
  /**
   * Counts the settled `change` output, which trails the immediate reports counted below by at
   * least a second.
   */
  changes = 0;
  /** How many times the counter reported a count of its own. */
  reported = 0;
  isZero = signal(false);
  disabled = signal(false);
  item = signal('');
}

/** The counter's inputs and outputs besides its count, alike in both hosts. */
const RESTO = `[isZero]="isZero()" [disabled]="disabled()" [item]="item()" [max]="5"
  (change)="changes = changes + 1"`;

@Component({
  imports: [FormsModule, NsItemsCount],
  template: `<ns-items-count
    [(ngModel)]="qtd"
    (ngModelChange)="reported = reported + 1"
    ${RESTO}
  />`,
})
class Host extends Estado {}

/**
 * The handler writes the reported count back to `qtd`, so the next check passes it in through
 * `[count]`. That goes through `writeValue`, which neither reports nor starts a countdown, so the
 * round trip ends there.
 */
@Component({
  imports: [NsItemsCount],
  template: `<ns-items-count
    [count]="qtd"
    (countChange)="qtd = $event; reported = reported + 1"
    ${RESTO}
  />`,
})
class CountHost extends Estado {}

type Binding = 'ngModel' | 'count';

/**
 * Await this before calling `vi.useFakeTimers()`: its `whenStable` then runs on the real clock,
 * and the countdown of a later tap on the fake one.
 */
async function montar(
  binding: Binding,
  qtd: Estado['qtd'],
  opts: { isZero?: boolean; disabled?: boolean; item?: string } = {},
) {
  const fixture = TestBed.createComponent<Estado>(binding === 'ngModel' ? Host : CountHost);
  const host = fixture.componentInstance;
  host.qtd = qtd;
  host.isZero.set(opts.isZero ?? false);
  host.disabled.set(opts.disabled ?? false);
  host.item.set(opts.item ?? '');
  fixture.detectChanges();
  await fixture.whenStable();
  // ngModel writes the count after the first check; the text shows it on the next.
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // The selector matches the whole label, so this finds the buttons only when no item is set. A
  // disabled counter's buttons carry just `aria-disabled`, so the click still arrives and the
  // guards in `add` and `rm` are what stop it.
  const tap = (label: 'Aumentar' | 'Diminuir') => {
    root.querySelector<HTMLElement>(`button[aria-label=${label}]`)!.click();
    fixture.detectChanges();
  };
  /** What the number shows: its text, or the input's value while it has the focus. */
  const numero = () =>
    root.querySelector<HTMLInputElement>('input')?.value ??
    root.querySelector<HTMLElement>('.numero')!.textContent;
  /** Taps the number, as a person does before typing, and gives the input that took its place. */
  const campo = async () => {
    await userEvent.click(root.querySelector<HTMLElement>('.numero')!);
    fixture.detectChanges();
    // Looked up again because the focus replaced the text element with a new input.
    return root.querySelector<HTMLInputElement>('input')!;
  };
  return { fixture, host, tap, numero, campo, counter: counterOf(fixture) };
}

/**
 * Relies on the counter being the first element in the host's template.
 */
function counterOf(fixture: ComponentFixture<unknown>): NsItemsCount {
  return fixture.debugElement.children[0].componentInstance as NsItemsCount;
}

describe.each<Binding>(['ngModel', 'count'])('NsItemsCount bound by %s', (binding) => {
  const setUp = (qtd: Estado['qtd'], opts?: Parameters<typeof montar>[2]) =>
    montar(binding, qtd, opts);
  afterEach(() => vi.useRealTimers());

  it('reports a count of its own once per change, and none for a tap that changes nothing', async () => {
    // The minus tap at 1 reports nothing; then the plus tap gives 2, clearing gives null and
    // typing gives 2 again, hence three reports.
    const { host, tap, campo, fixture } = await setUp(1);
    tap('Diminuir');
    expect(host.reported).toBe(0);
    tap('Aumentar');
    const input = await campo();
    await userEvent.clear(input);
    await userEvent.type(input, '2');
    fixture.detectChanges();
    expect([host.qtd, host.reported]).toEqual([2, 3]);
    // Cancels the countdown that the typing started on the real clock.
    counterOf(fixture).ngOnDestroy();
  });

  it.each<[string, Estado['qtd'], boolean, Estado['qtd']]>([
    ['add on an empty counter', undefined, false, 1],
    ['add on null', null, false, 1],
    ['add on text without digits', 'abc', false, 1],
    ['add on text', '3.7', false, 4],
    ['add on 0', 0, false, 1],
    ['add on 2.5', 2.5, false, 3.5],
    ['add beyond max', 5, false, 6],
  ])('%s', async (_, start, isZero, expected) => {
    // Text goes through `parseInt`, so "3.7" counts as 3 and becomes 4, while the number 2.5 keeps
    // its fraction and becomes 3.5. `max` is 5 in both hosts, yet 5 still goes to 6.
    const { host, tap } = await setUp(start, { isZero });
    tap('Aumentar');
    expect(host.qtd).toBe(expected);
  });

  it.each<[string, Estado['qtd'], boolean, Estado['qtd']]>([
    ['rm on 1', 1, false, 1],
    ['rm on 1 with isZero', 1, true, 0],
    ['rm on 0 with isZero', 0, true, 0],
    ['rm on 5', 5, false, 4],
    ['rm on text', '3', false, 2],
    ['rm on an empty counter', undefined, true, 0],
    ['rm on text without digits', 'abc', false, 0],
    ['rm on 1.5', 1.5, false, 0.5],
  ])('%s', async (_, start, isZero, expected) => {
    // The floor is compared before subtracting, so 1.5 passes "above 1" and ends at 0.5. An absent
    // count or "abc" is read as 0, which differs from the held value, so 0 is written even though
    // nothing was subtracted.
    const { host, tap } = await setUp(start, { isZero });
    tap('Diminuir');
    expect(host.qtd).toBe(expected);
  });

  it.each(['{Enter}', ' '])('the buttons answer the %j key as a tap', async (key) => {
    const { host, fixture, counter } = await setUp(3);
    const button = (label: string) =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(
        `button[aria-label=${label}]`,
      )!;
    button('Aumentar').focus();
    await userEvent.keyboard(key);
    await userEvent.keyboard(key);
    button('Diminuir').focus();
    await userEvent.keyboard(key);
    fixture.detectChanges();
    // Two presses on plus and one on minus: 3 + 2 - 1.
    expect(host.qtd).toBe(4);
    // The presses restarted the countdown as taps do, so change fires once. Its exact ticks are
    // the fake-timer tests' business: here a key press travels through the browser driver on
    // the wall clock.
    await vi.waitFor(() => expect(host.changes).toBe(1));
    counter.ngOnDestroy();
  });

  it('ignores the icons while disabled and makes its number read-only', async () => {
    const { host, tap, campo } = await setUp(3, { disabled: true });
    tap('Aumentar');
    tap('Diminuir');
    expect(host.qtd).toBe(3);
    // A disabled number still takes the focus and opens its input; only editing is blocked.
    expect((await campo()).readOnly).toBe(true);
  });

  it('looks disabled while disabled: its icons faded and grey', async () => {
    const look = async (disabled: boolean) => {
      const { fixture } = await setUp(3, { disabled });
      const buttons = (fixture.nativeElement as HTMLElement).querySelectorAll('button');
      return Array.from(buttons, (b) => {
        const style = getComputedStyle(b);
        return [style.opacity, style.filter];
      });
    };
    expect(await look(false)).toEqual([
      ['1', 'none'],
      ['1', 'none'],
    ]);
    expect(await look(true)).toEqual([
      ['0.5', 'grayscale(1)'],
      ['0.5', 'grayscale(1)'],
    ]);
  });

  it.each([
    ['', ['Diminuir', 'Quantidade', 'Aumentar']],
    ['Cola PVA', ['Diminuir Cola PVA', 'Quantidade de Cola PVA', 'Aumentar Cola PVA']],
  ])('given the item %j, its controls are named %j', async (item, nomes) => {
    const { fixture, campo } = await setUp(3, { item });
    const root = fixture.nativeElement as HTMLElement;
    const nomeados = () =>
      Array.from(root.querySelectorAll('[aria-label]'), (el) => el.getAttribute('aria-label'));
    expect(nomeados()).toEqual(nomes);
    await campo(); // the input that takes the number's place keeps its name
    expect(nomeados()).toEqual(nomes);
  });

  it('shows the count as text, and an input in its place only while the number has the focus', async () => {
    const { fixture, numero, campo } = await setUp(3);
    const root = fixture.nativeElement as HTMLElement;
    expect([root.querySelector('input'), numero()]).toEqual([null, '3']);
    const input = await campo();
    expect(document.activeElement).toBe(input);
    expect([input.value, root.querySelector('.numero')]).toEqual(['3', null]);
    // Tab from the minus icon reaches the input too, and leaving it brings the text back.
    input.blur();
    fixture.detectChanges();
    root.querySelector<HTMLButtonElement>('button[aria-label=Diminuir]')!.focus();
    // One Tab lands on the text, whose focus handler swaps in the input and focuses it; the next
    // Tab moves on to the plus button.
    await userEvent.tab();
    fixture.detectChanges();
    expect(document.activeElement).toBe(root.querySelector('input'));
    await userEvent.tab();
    fixture.detectChanges();
    expect([root.querySelector('input'), numero()]).toEqual([null, '3']);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Aumentar');
  });

  // "3." reads as empty because it is not a valid number input value, although the buttons would
  // count it as 3. 0 is a count and shows, unlike null.
  it.each<[Estado['qtd'], string]>([
    [undefined, ''],
    [null, ''],
    ['abc', ''],
    ['3.', ''],
    ['3.7', '3.7'],
    [2.5, '2.5'],
    [0, '0'],
  ])('as text, the count %j reads %j, as the number input shows it', async (qtd, texto) => {
    const { numero, campo } = await setUp(qtd);
    expect(numero()).toBe(texto);
    expect((await campo()).value).toBe(texto);
  });

  it('sets the count to the number typed, and to nothing when cleared', async () => {
    const { host, campo, fixture } = await setUp(3);
    const input = await campo();
    input.value = '12';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(host.qtd).toBe(12);
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(host.qtd).toBeNull();
    // The native input's own change event must not reach the screen's (change) handler.
    input.dispatchEvent(new Event('change', { bubbles: true }));
    fixture.detectChanges();
    // Read at once, well before the countdown could end, so a count here could only come from the
    // native event.
    expect(host.changes).toBe(0);
  });

  it('keeps a number typed key by key, its decimal point included, and shows what the screen writes', async () => {
    const { host, campo, numero, fixture } = await setUp(3);
    const input = await campo();
    await userEvent.clear(input);
    await userEvent.type(input, '1.5');
    fixture.detectChanges();
    expect(input.value).toBe('1.5');
    expect(host.qtd).toBe(1.5);

    // With `ngModel` the first check only schedules the write; waiting lets it land, and the
    // second check puts it in the field.
    host.qtd = 7;
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(input.value).toBe('7');
    input.blur();
    fixture.detectChanges();
    expect(numero()).toBe('7');
  });

  it('fires change once, 1.0 to 1.25 s after the last of ten taps 100 ms apart', async () => {
    const { host, tap } = await setUp(0);
    vi.useFakeTimers();
    for (let i = 1; i <= 10; i++) {
      tap('Aumentar');
      expect(host.qtd).toBe(i);
      expect(host.changes).toBe(0);
      // Also runs after the tenth tap, so the loop ends 100 ms past it; 899 more make 999, and 251
      // more reach 1250.
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(899); // 999 ms after the last tap
    expect(host.changes).toBe(0);
    vi.advanceTimersByTime(251);
    expect(host.changes).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(host.changes).toBe(1);
  });

  it.each<[string, Estado['qtd'], boolean]>([
    ['1', 1, false],
    ['0 with isZero', 0, true],
    ['0 without isZero', 0, false],
  ])('a minus tap at the floor (%s) starts no countdown', async (_, start, isZero) => {
    const { host, tap } = await setUp(start, { isZero });
    vi.useFakeTimers();
    tap('Diminuir');
    // Checked straight after the tap: a countdown that was started and later cancelled would be
    // caught too. The last row also shows that 0 is not raised to 1.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(host.qtd).toBe(start);
    expect(host.changes).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a minus tap that reaches the floor still fires change', async () => {
    const { host, tap } = await setUp(2);
    vi.useFakeTimers();
    tap('Diminuir');
    // This second tap finds the count already at 1 and returns early, leaving the first tap's
    // countdown running.
    tap('Diminuir');
    vi.advanceTimersByTime(1250);
    expect(host.qtd).toBe(1);
    expect(host.changes).toBe(1);
  });

  it('starts no countdown for a value the screen writes', async () => {
    const { host, fixture, counter } = await setUp(1);
    vi.useFakeTimers();
    host.qtd = 7;
    fixture.detectChanges();
    // Lets `ngModel` hand over its value, which it does in a microtask, without moving the fake
    // clock.
    await flushMicrotasks();
    expect(counter.value).toBe(7);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(host.changes).toBe(0);
  });

  it('fires nothing once destroyed', async () => {
    const { host, tap, fixture } = await setUp(1);
    vi.useFakeTimers();
    tap('Aumentar');
    fixture.destroy();
    vi.advanceTimersByTime(5000);
    expect(host.changes).toBe(0);
    // The timer itself must be gone, not merely its event unheard.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('NsItemsCount bound by count', () => {
  it("shows the screen's count in the check that creates it, and each new one in the next check", () => {
    const fixture = TestBed.createComponent(CountHost);
    fixture.componentInstance.qtd = 4;
    fixture.detectChanges();
    const numero = () =>
      (fixture.nativeElement as HTMLElement).querySelector('.numero')!.textContent;
    expect(numero()).toBe('4');
    fixture.componentInstance.qtd = 9;
    // One check is enough here, because the input's change writes the value before the counter's
    // own template is drawn.
    fixture.detectChanges();
    expect(numero()).toBe('9');
  });
});
