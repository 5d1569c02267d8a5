/*
 * Drives the search bar and its box together through a small host screen. Typing sends real
 * `input` events to the field; each one sets the box's text, counts a press and restarts the
 * countdown, whose end calls `settled` with the text. The mock is shared by the tests, so `setUp`
 * clears it. Opening the bar waits for the real input element, so fake timers go on only after
 * that.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { SearchBar } from './search-bar';
import { SearchBox } from './search-box';

const settled = vi.fn();

/** A screen with a search box whose key presses restart its countdown. */
@Component({
  imports: [SearchBar],
  template: `<ns-search-bar [box]="busca" (keyPress)="presses = presses + 1; busca.restart()" />`,
})
class Screen {
  /**
   * The callback reads the text when the countdown ends, not at the key press that started it.
   */
  readonly busca = new SearchBox(() => settled(this.busca.text()));
  presses = 0;
}

function setUp() {
  settled.mockClear();
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  const fixture = TestBed.createComponent(Screen);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const bar = host.querySelector<HTMLElement>('ns-search-bar')!;
  // Looked up at each call, because hiding the bar removes the field from the page and showing it
  // builds a new one.
  const field = () => host.querySelector<HTMLIonInputElement>('ion-input[name="searchText"]');
  const screen = fixture.componentInstance;
  /** Opens the bar and gives a way to type in it key by key, as a person does. */
  const open = async () => {
    screen.busca.toggle();
    fixture.detectChanges();
    const input = await field()!.getInputElement();
    return (text: string) => {
      // One event per prefix: 'cab' arrives as 'c', 'ca', 'cab', which makes three presses.
      for (let i = 1; i <= text.length; i++) {
        input.value = text.slice(0, i);
        input.dispatchEvent(new InputEvent('input', { bubbles: true }));
      }
    };
  };
  return { fixture, screen, bar, field, open };
}

describe('SearchBar', () => {
  it('shows and hides with the box; hiding keeps the text, showing gives it back', async () => {
    const { fixture, screen, bar, field, open } = setUp();
    expect([bar.hidden, field()]).toEqual([true, null]);

    const type = await open();
    expect(bar.hidden).toBe(false);
    expect(getComputedStyle(bar).height).toBe('40px');
    expect(field()!.placeholder).toBe('Nome ou Marca:');

    type('cab');
    expect([screen.busca.text(), screen.presses]).toEqual(['cab', 3]);

    screen.busca.toggle();
    fixture.detectChanges();
    expect([bar.hidden, field(), screen.busca.text()]).toEqual([true, null, 'cab']);

    screen.busca.toggle();
    fixture.detectChanges();
    expect((await field()!.getInputElement()).value).toBe('cab');
    // Cancels the real countdown the typing started, so it cannot call `settled` during a later
    // test.
    fixture.destroy();
  });
});

describe('SearchBox countdown', () => {
  // Runs after a failed test too; fake timers left on could stall the waits of the next one.
  afterEach(() => vi.useRealTimers());

  it('a burst of key presses runs the search once, 1.0 to 1.25 s after the last', async () => {
    const { fixture, screen, open } = setUp();
    const type = await open();
    vi.useFakeTimers();
    type('ca');
    expect(screen.busca.remaining).toBe(4);
    // 800 ms is under the 1 s minimum, so the second burst restarts the countdown. Silence is then
    // checked 999 ms after the last key, and 251 ms more reaches the 1250 ms limit.
    vi.advanceTimersByTime(800);
    type('cabo');
    vi.advanceTimersByTime(999);
    expect(settled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(251);
    expect(settled.mock.calls).toEqual([['cabo']]);
    expect(screen.busca.remaining).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(settled).toHaveBeenCalledTimes(1);
    fixture.destroy();
  });

  it('stops with its screen', () => {
    const { fixture, screen } = setUp();
    vi.useFakeTimers();
    screen.busca.restart();
    // Destroying the screen runs the box's `onDestroy` callback, which cancels the countdown.
    fixture.destroy();
    vi.advanceTimersByTime(5000);
    expect(settled).not.toHaveBeenCalled();
  });
});
