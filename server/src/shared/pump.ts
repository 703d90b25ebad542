/**
 * Runs a background pass now and then, never two at once: a kick while one runs makes it look again
 * when done. Both outgoing queues (mail, pushes) send through one of these.
 */
export class Pump {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly pass: () => Promise<void>,
    private readonly onError: (error: Error) => void,
    private readonly everyMs = 1000,
  ) {}

  get started(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.run(), this.everyMs);
    this.timer.unref();
    this.run();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** Starts a pass unless one runs (then that one looks again when done); nothing once stopped. */
  kick(): void {
    if (this.timer) this.run();
  }

  private run(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.pass()
      .catch((error: Error) => this.onError(error))
      .finally(() => {
        this.running = null;
        if (this.again && this.timer) {
          this.again = false;
          this.run();
        }
      });
  }

  /** Runs a pass over everything due now and resolves when it is done (tests, the command line). */
  async flush(): Promise<void> {
    while (this.running) await this.running;
    this.run();
    while (this.running) await this.running;
  }
}
