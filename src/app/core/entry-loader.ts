/**
 * A screen's load that runs when the screen is created and on every entry, but once per entry: the
 * first entry comes right after creation, and a call while a load is in flight joins that load
 * instead of sending the same request again.
 */
export class EntryLoader {
  private inFlight: Promise<void> | null = null;

  constructor(private readonly load: () => Promise<void>) {}

  run(): Promise<void> {
    if (!this.inFlight) {
      this.inFlight = this.load().finally(() => (this.inFlight = null));
    }
    return this.inFlight;
  }
}
