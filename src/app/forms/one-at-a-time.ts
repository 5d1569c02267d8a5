/**
 * Lets a screen run one of its sending actions at a time: a tap while one runs is ignored,
 * so a double tap sends one request and shows one alert. An action runs until its promise
 * settles; the busy overlay or dialog it puts up is on screen by then and takes the taps.
 */
export class OneAtATime {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /** Runs `action` unless another is running; gives nothing back either way. */
  async run(action: () => Promise<unknown>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await action();
    } finally {
      this.running = false;
    }
  }
}
