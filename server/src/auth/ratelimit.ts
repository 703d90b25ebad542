/**
 * A fixed-window attempt counter kept in memory, one window per key ("ip:127.0.0.1",
 * "email:ana@..."). Used for sign-in, password recovery and password checks.
 */
export class AttemptLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt for every key; false when any of them is over its limit (then nothing is counted). */
  take(...keys: string[]): boolean {
    const t = this.now();
    const current = keys.map((key) => {
      let w = this.windows.get(key);
      if (!w || t - w.start >= this.windowMs) {
        w = { start: t, count: 0 };
        this.windows.set(key, w);
      }
      return w;
    });
    if (current.some((w) => w.count >= this.max)) return false;
    for (const w of current) w.count += 1;
    if (this.windows.size > 10_000) this.sweep(t);
    return true;
  }

  /** Gives back one attempt taken for the key (an attempt reserved before a check that then passed). */
  refund(key: string): void {
    const w = this.windows.get(key);
    if (w && w.count > 0 && this.now() - w.start < this.windowMs) w.count -= 1;
  }

  /** True while the key is under its limit; counts nothing (for limits on failures only). */
  peek(key: string): boolean {
    const w = this.windows.get(key);
    return !w || this.now() - w.start >= this.windowMs || w.count < this.max;
  }

  private sweep(t: number) {
    for (const [key, w] of this.windows) if (t - w.start >= this.windowMs) this.windows.delete(key);
  }
}
