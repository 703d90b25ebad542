/** What `LatestAnswer.run` gives: the answer, or word that a newer request has taken its place. */
export type Latest<T> = { stale: false; value: T } | { stale: true };

/**
 * Keeps only the answer of the newest request of one kind (the chosen day, the chosen lot...):
 * an answer or a failure that arrives after a newer request was started is reported as stale, so
 * the screen never shows another choice's data.
 */
export class LatestAnswer {
  private ticket = 0;

  async run<T>(request: () => Promise<T>): Promise<Latest<T>> {
    const mine = ++this.ticket;
    try {
      const value = await request();
      return mine === this.ticket ? { stale: false, value } : { stale: true };
    } catch (error) {
      if (mine !== this.ticket) return { stale: true };
      throw error;
    }
  }

  /** Makes every answer still on its way stale (the choice was cleared). */
  drop(): void {
    this.ticket++;
  }
}
