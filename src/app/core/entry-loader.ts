/**
 * A screen's load that starts when the screen is created and runs again on every entry, once per entry:
 * the first entry follows creation at once, so creation's load stands for it, whether or not its answer
 * has already arrived; a later entry while a load is in flight joins that load.
 */
export class EntryLoader {
  private inFlight: Promise<void> | null = null;
  private firstEntryCovered = false;

  constructor(private readonly load: () => Promise<void>) {}

  /** From the screen's constructor. */
  created(): Promise<void> {
    this.firstEntryCovered = true;
    return this.run();
  }

  /** From `ionViewWillEnter`. */
  entered(): Promise<void> {
    if (this.firstEntryCovered) {
      this.firstEntryCovered = false;
      return this.inFlight ?? Promise.resolve();
    }
    return this.run();
  }

  private run(): Promise<void> {
    this.inFlight ??= this.load().finally(() => (this.inFlight = null));
    return this.inFlight;
  }
}
