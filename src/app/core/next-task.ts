/**
 * Resolves in a task of its own, after the one running now: for work that an event asks for but
 * that need not hold up the frame the event is handled in (a scroll is handled inside a frame).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
