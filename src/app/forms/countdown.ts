/**
 * The settle-after-a-pause timer used for typing and counting. Each `restart` sets the
 * counter to `ticks` (4); a tick every `intervalMs` (250 ms) lowers it, and the tick
 * that finds it at 0 ends the countdown and runs the action. The action therefore runs
 * once, between ticks × interval and (ticks + 1) × interval after the last restart
 * (1.0 to 1.25 s). Only one countdown runs at a time; `cancel` stops it silently.
 */
export class Countdown {
  private timer: ReturnType<typeof setInterval> | null = null;
  private counter = 0;

  constructor(
    private readonly action: () => void,
    private readonly ticks = 4,
    private readonly intervalMs = 250,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** The ticks left before the action runs; 0 when no countdown runs. */
  get remaining(): number {
    return this.counter;
  }

  restart(): void {
    this.counter = this.ticks;
    if (this.timer !== null) return;
    this.timer = setInterval(() => this.tick(), this.intervalMs);
  }

  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.counter = 0;
  }

  private tick(): void {
    if (this.counter > 0) {
      this.counter--;
      return;
    }
    this.cancel();
    this.action();
  }
}
