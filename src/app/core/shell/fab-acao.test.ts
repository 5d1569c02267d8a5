/*
 * Renders two FabAcao elements in a small host component and checks the text, accessible name and
 * icon of each, then that a tap reaches the host's `(click)` handler. The real Ionic button is
 * used, so the test waits for its inner button before reading it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { addIcons } from 'ionicons';
import { add, shareSocialOutline } from 'ionicons/icons';
import { FabAcao } from './fab-acao';

@Component({
  imports: [FabAcao],
  template: `
    <fab-acao rotulo="Reabrir" icone="add" (click)="tocadas.push('Reabrir')" />
    <fab-acao
      rotulo="Compartilhar"
      icone="share-social-outline"
      (click)="tocadas.push('Compartilhar')"
    />
  `,
})
class Menu {
  readonly tocadas: string[] = [];

  /**
   * FabAcao only passes on an icon name, so its user has to register the icons.
   */
  constructor() {
    addIcons({ add, shareSocialOutline });
  }
}

describe('FabAcao', () => {
  it('shows its text beside the button, names the button by it, and reports a tap', async () => {
    const fixture = TestBed.createComponent(Menu);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const botoes = Array.from(host.querySelectorAll('ion-fab-button'));
    // Ionic hands the name to the button it draws inside once the element has loaded.
    await vi.waitFor(() =>
      expect(botoes.every((b) => b.shadowRoot?.querySelector('button'))).toBe(true),
    );
    expect(
      botoes.map((b) => b.shadowRoot!.querySelector('button')!.getAttribute('aria-label')),
    ).toEqual(['Reabrir', 'Compartilhar']);
    expect(
      Array.from(host.querySelectorAll('.fab-acao .fab-rotulo')).map((r) => r.textContent),
    ).toEqual(['Reabrir', 'Compartilhar']);
    expect(
      Array.from(host.querySelectorAll('ion-icon')).map((i) => i.getAttribute('name')),
    ).toEqual(['add', 'share-social-outline']);
    // The click starts inside the shadow root and bubbles out to the `fab-acao` element. Tapping
    // index 1 must record "Compartilhar" alone.
    botoes[1].shadowRoot!.querySelector('button')!.click();
    expect(fixture.componentInstance.tocadas).toEqual(['Compartilhar']);
  });
});
