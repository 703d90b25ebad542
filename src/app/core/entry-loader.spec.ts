/*
 * Drives EntryLoader with a mocked load and counts the calls, since one call stands for one
 * request. Most answers are released by hand, so a test decides whether an entry meets a load in
 * flight or a finished one.
 */
import { EntryLoader } from './entry-loader';

/** A load whose answers the test releases one by one. */
function held() {
  const releases: Array<() => void> = [];
  const load = vi.fn(() => new Promise<void>((r) => releases.push(r)));
  // Settles the oldest pending load; with none pending it does nothing, which the already-answered
  // case relies on for its second release.
  return { load, release: () => releases.shift()?.() };
}

describe('EntryLoader', () => {
  it.each([
    ['still on its way', false],
    ['already answered (an instant backend)', true],
  ])('creation and the first entry send one load when creation is %s', async (_what, answeredFirst) => {
    const { load, release } = held();
    const loader = new EntryLoader(load);
    const created = loader.created();
    if (answeredFirst) {
      release();
      await created;
    }
    const entered = loader.entered();
    release();
    await Promise.all([created, entered]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('each later entry sends one more, and an entry during a load joins it', async () => {
    const { load, release } = held();
    const loader = new EntryLoader(load);
    const created = loader.created();
    release();
    await created;
    // Uses up the entry that creation's load stands for, so no call is added here and the next
    // entry counts as a later one.
    await loader.entered();
    const second = loader.entered();
    const joined = loader.entered();
    expect(load).toHaveBeenCalledTimes(2);
    release();
    await Promise.all([second, joined]);
    const third = loader.entered();
    release();
    await third;
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('an entry-only screen loads on its first entry, and a failed load does not block the next', async () => {
    const load = vi.fn().mockRejectedValueOnce('erro').mockResolvedValueOnce(undefined);
    const loader = new EntryLoader(load);
    await expect(loader.entered()).rejects.toBe('erro');
    await loader.entered();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
