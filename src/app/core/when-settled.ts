/**
 * Runs `task` once the page has loaded and the browser is idle: the moment for code that no
 * screen needs to draw itself (push registration, the overlays' code), so that it does not
 * compete with the first screen. Where the browser cannot tell idle time, soon after loading.
 */
export function whenSettled(task: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 3000 });
    else setTimeout(task, 200);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
