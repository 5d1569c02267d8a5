import { restaurarTelasAposOverlays } from './overlay-accessibility';

const proximaVolta = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('restaurarTelasAposOverlays', () => {
  it('shows the screens again once the last blocking overlay has closed, not before', async () => {
    const doc = document.implementation.createHTMLDocument();
    doc.body.innerHTML = `
      <ion-router-outlet aria-hidden="true"></ion-router-outlet>
      <ion-loading></ion-loading>
      <ion-alert></ion-alert>
      <ion-toast></ion-toast>`;
    restaurarTelasAposOverlays(doc);
    const outlet = doc.querySelector('ion-router-outlet')!;

    // The busy overlay closes while the alert is still open: the screens stay hidden.
    doc.querySelector('ion-loading')!.classList.add('overlay-hidden');
    doc.dispatchEvent(new CustomEvent('didDismiss'));
    await proximaVolta();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');

    // The alert goes too; a toast does not block the screens.
    doc.querySelector('ion-alert')!.remove();
    doc.dispatchEvent(new CustomEvent('didDismiss'));
    await proximaVolta();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });
});
