/*
 * Checks with mocked loads that EntryLoader shares a load in flight and starts a new one after it
 * settles, by success or failure.
 */
import { EntryLoader } from './entry-loader';

describe('EntryLoader', () => {
  it('creation and the first entry send one load; each later entry one more', async () => {
    // Each load call reassigns it, so the later release() settles the second promise, not the
    // first again.
    let release!: () => void;
    const load = vi.fn(() => new Promise<void>((r) => (release = r)));
    const loader = new EntryLoader(load);
    const created = loader.run();
    const entered = loader.run();
    expect(load).toHaveBeenCalledTimes(1);
    release();
    // Once these settle, inFlight is cleared; a run before that would join the old load.
    await Promise.all([created, entered]);
    const again = loader.run();
    release();
    await again;
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a failed load does not block the next entry', async () => {
    const load = vi.fn().mockRejectedValueOnce('erro').mockResolvedValueOnce(undefined);
    const loader = new EntryLoader(load);
    await expect(loader.run()).rejects.toBe('erro');
    await loader.run();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
