// The moment the start benchmarks stop at, as the cold-start measure does: the first visible
// button inside ion-content is on screen and hydrated by Ionic.
export function waitForFirstButton(page, timeout) {
  return page.waitForFunction(
    () => {
      const button = [
        ...document.querySelectorAll('ion-content ion-button, ion-content button'),
      ].find((e) => e.offsetParent !== null);
      return !!button && button.classList.contains('hydrated');
    },
    null,
    { timeout, polling: 10 },
  );
}
