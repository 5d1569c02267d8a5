/*
 * Drives the notification button through its two sources of counts: the one-time answer of getQtd
 * and the quantidade stream. setUp renders two buttons over one stubbed provider and returns the
 * stream, a navigation spy and a reader of the badge texts. A new count only reaches the DOM at
 * change detection, so the tests run detectChanges between emitting and reading.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/standalone';
import { Subject } from 'rxjs';
import { BadgeProvider } from '../../notifications/badge-provider';
import { NavbarNotification } from './navbar-notification';

@Component({
  imports: [NavbarNotification],
  template: `<navbar-notification /><navbar-notification />`,
})
class DuasTelas {}

function setUp(getQtd: () => Promise<number>) {
  // A plain Subject replays nothing: counts must be emitted after createComponent, once the
  // buttons have subscribed in their constructors.
  const quantidade = new Subject<number>();
  const nav = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: BadgeProvider, useValue: { quantidade, getQtd } },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(DuasTelas);
  fixture.detectChanges();
  const badges = () =>
    Array.from(fixture.nativeElement.querySelectorAll('ion-badge') as NodeListOf<HTMLElement>).map(
      (b) => b.textContent?.trim(),
    );
  return { fixture, quantidade, nav, badges };
}

describe('NavbarNotification', () => {
  it('is named by the count it shows, in words after it', async () => {
    const { fixture, quantidade } = setUp(async () => 0);
    await fixture.whenStable();
    const nome = () => {
      fixture.detectChanges();
      const botao = (fixture.nativeElement as HTMLElement).querySelector('ion-button')!;
      // The badge and the hidden words are separate elements with template whitespace around them;
      // collapsing it leaves one comparable string.
      return botao.textContent?.replace(/\s+/g, ' ').trim();
    };
    expect(nome()).toBe('0 notificações não lidas');
    quantidade.next(1);
    expect(nome()).toBe('1 notificação não lida');
    quantidade.next(12);
    expect(nome()).toBe('12 notificações não lidas');
  });

  it('starts from the app icon badge, then every button follows the count stream', async () => {
    const { fixture, quantidade, badges } = setUp(async () => 3);
    // The promise from getQtd has not been handled yet, so the first render shows the signal's
    // initial 0.
    expect(badges()).toEqual(['0', '0']);
    await fixture.whenStable();
    fixture.detectChanges();
    expect(badges()).toEqual(['3', '3']);

    quantidade.next(5);
    fixture.detectChanges();
    expect(badges()).toEqual(['5', '5']);
    quantidade.next(0);
    fixture.detectChanges();
    expect(badges()).toEqual(['0', '0']);
  });

  it('keeps its count when the app icon cannot tell, or answers after a recount', async () => {
    let answer!: (n: number) => void;
    const late = setUp(() => new Promise<number>((resolve) => (answer = resolve)));
    // The recount arrives while getQtd is still pending, so the 9 answered next is older news and
    // must not replace the 2.
    late.quantidade.next(2);
    answer(9);
    await late.fixture.whenStable();
    late.fixture.detectChanges();
    expect(late.badges()).toEqual(['2', '2']);

    // The first setUp has already instantiated the test module, and TestBed refuses new
    // configuration until it is reset.
    TestBed.resetTestingModule();
    const failing = setUp(() => Promise.reject(new Error('no badge')));
    await failing.fixture.whenStable();
    failing.fixture.detectChanges();
    expect(failing.badges()).toEqual(['0', '0']);
  });

  it('opens the notification list', () => {
    const { fixture, nav } = setUp(async () => 0);
    (fixture.nativeElement.querySelector('ion-button') as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/list-notificacoes');
  });
});
