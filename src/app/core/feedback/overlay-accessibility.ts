/** The overlays that hide the screens from assistive technology while they are open. */
const BLOQUEANTES =
  'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker-legacy,ion-popover';

/**
 * Ionic hides the view container from screen readers while an overlay is open and is meant
 * to show it again when the last one closes; when two overlays close back to back (an
 * alert over a screen whose busy overlay is just leaving) it misses that moment and the
 * screens stay hidden for good (ionic-framework#29396). After every overlay closes, this
 * shows them again when no blocking overlay is left.
 */
export function restaurarTelasAposOverlays(doc: Document = document): void {
  doc.addEventListener('didDismiss', () => {
    // The closing overlay leaves the page right after its event.
    setTimeout(() => {
      const abertos = Array.from(doc.querySelectorAll(BLOQUEANTES)).filter(
        (overlay) => !overlay.classList.contains('overlay-hidden'),
      );
      if (abertos.length === 0) {
        doc.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
      }
    });
  });
}
