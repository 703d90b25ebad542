/*
 * Settles requests by hand, in an order each test picks, to check how LatestAnswer tells a current
 * result from a stale one. A run takes its ticket as soon as it is called, so the order of the run
 * calls decides which is newest, not the order of the answers.
 */
import { LatestAnswer } from './latest-answer';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('LatestAnswer', () => {
  it('an earlier answer arriving after a newer request is stale; the newer one is kept', async () => {
    const latest = new LatestAnswer();
    const monday = deferred<string>();
    const tuesday = deferred<string>();
    const first = latest.run(() => monday.promise);
    const second = latest.run(() => tuesday.promise);
    tuesday.resolve('terça');
    monday.resolve('segunda');
    expect(await second).toEqual({ stale: false, value: 'terça' });
    expect(await first).toEqual({ stale: true });
  });

  it('a stale failure is swallowed, a current one is thrown', async () => {
    const latest = new LatestAnswer();
    const old = deferred<string>();
    const first = latest.run(() => old.promise);
    const current = latest.run(() => Promise.reject('erro'));
    // The older request holds ticket 1 while the counter stands at 2, so its error becomes a stale
    // result instead of a rejection.
    old.reject('erro antigo');
    expect(await first).toEqual({ stale: true });
    await expect(current).rejects.toBe('erro');
  });

  it('drop makes the answer on its way stale', async () => {
    const latest = new LatestAnswer();
    const pending = deferred<number>();
    const run = latest.run(() => pending.promise);
    // Moves the counter from 1 to 2 without starting a request.
    latest.drop();
    pending.resolve(1);
    expect(await run).toEqual({ stale: true });
  });
});
