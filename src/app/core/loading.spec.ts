/*
 * Checks how UiService's loading indicator, the task it accompanies and alerts are ordered in
 * time. The fake indicator stays in its appearing phase until a test ends it, so each test can
 * look at the state before and after that moment. Its event list shows whether it was presented,
 * dismissed or removed, and in what order.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { describe, expect, it } from 'vitest';
import { FakeAlertController } from './testing/fake-alerts';
import { UiService } from './ui.service';

/** An indicator whose appearing animation ends when the test says; like Ionic's, a dismissal waits for it. */
class FakeLoading {
  events: string[] = [];
  private appeared!: () => void;
  /**
   * The promise executor runs at once, so `appeared` is set before anything can call
   * finishAppearing.
   */
  private readonly presented = new Promise<void>((r) => (this.appeared = r));
  constructor(readonly options: unknown) {}
  present() {
    this.events.push('present');
    return this.presented;
  }
  finishAppearing() {
    this.appeared();
  }
  /**
   * The event is recorded only once appearing has ended, so a missing 'dismissed' can also mean a
   * dismissal that is still waiting.
   */
  async dismiss() {
    await this.presented;
    this.events.push('dismissed');
    return true;
  }
  remove() {
    this.events.push('removed');
  }
}

describe('UiService loading indicator', () => {
  const setUp = () => {
    const made: FakeLoading[] = [];
    const alerts = new FakeAlertController();
    // A new injector per test gives a new UiService, so no indicator state carries over.
    TestBed.resetTestingModule();
    // `push` returns the new length, so length minus one is the indicator just made: the first
    // push gives 1 and yields made[0].
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: { create: async (o: unknown) => made[made.push(new FakeLoading(o)) - 1] } },
        { provide: AlertController, useValue: alerts },
      ],
    });
    return { ui: TestBed.inject(UiService), made, alerts };
  };
  // A zero timeout fires after the queued promise callbacks, so chains of already settled promises
  // have run by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('sends the request without waiting for the indicator to appear, and hands the answer on before it has left', async () => {
    const { ui, made } = setUp();
    let sent = false;
    let answer!: (v: string) => void;
    const result = ui.withLoading(() => {
      sent = true;
      return new Promise<string>((r) => (answer = r));
    });
    // Checked before any await, so the task must start within the withLoading call itself.
    expect(sent).toBe(true);
    await flush();
    expect(made).toHaveLength(1);
    expect(made[0].options).toEqual({ message: 'Carregando...' });
    expect(made[0].events).toEqual(['present']);

    answer('ok');
    // Still appearing: the answer does not wait for the animations.
    await expect(result).resolves.toBe('ok');
    expect(made[0].events).toEqual(['present']);
    made[0].finishAppearing();
    await flush();
    expect(made[0].events).toEqual(['present', 'dismissed']);
  });

  it('a failed request still takes the indicator away, and the failure reaches the screen', async () => {
    const { ui, made } = setUp();
    // The delay lets the indicator be created before the failure, as made[0] is used below.
    const result = ui.withLoading(() => new Promise((_, reject) => setTimeout(() => reject('falhou'), 5)));
    await expect(result).rejects.toBe('falhou');
    made[0].finishAppearing();
    await flush();
    expect(made[0].events).toEqual(['present', 'dismissed']);
  });

  it('an answer that comes before the indicator exists leaves no indicator behind', async () => {
    const { ui, made } = setUp();
    await expect(ui.withLoading(async () => 'já')).resolves.toBe('já');
    await flush();
    await flush();
    // Passes if no indicator was made, or if each one made was removed without being presented.
    expect(made.filter((m) => m.events.includes('present') || !m.events.includes('removed'))).toEqual([]);
  });

  it("an alert after the answer waits for the indicator to leave; one asked for during the task doesn't", async () => {
    const { ui, made, alerts } = setUp();
    let answer!: () => void;
    const result = ui.withLoading(async () => {
      // The indicator is still appearing here, so an alert that waited for it would keep the task
      // from ever ending.
      await ui.alert('Durante.');
      await new Promise<void>((r) => (answer = r));
    });
    await flush();
    expect(alerts.openMessages()).toEqual(['Durante.']);
    answer();
    await result;
    const after = ui.alert('Recusado.');
    await flush();
    // The indicator, on leaving, would hand the focus back to the screen behind the alert.
    expect(alerts.openMessages()).toEqual(['Durante.']);
    made[0].finishAppearing();
    await after;
    expect(made[0].events).toEqual(['present', 'dismissed']);
    expect(alerts.openMessages()).toEqual(['Durante.', 'Recusado.']);
  });

  it('a second indicator comes once the first has left, and its request does not wait for that', async () => {
    const { ui, made } = setUp();
    let first!: () => void;
    const one = ui.withLoading(() => new Promise<void>((r) => (first = r)));
    await flush();
    first();
    await one;
    let sent = false;
    const two = ui.withLoading(async () => {
      sent = true;
      // Outlasts the 5 ms pause below, so the second task is still running when the first
      // indicator has left.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(sent).toBe(true);
    await flush();
    // The first indicator is still appearing, so the second must not have been created yet.
    expect(made).toHaveLength(1);
    made[0].finishAppearing();
    await new Promise((r) => setTimeout(r, 5));
    expect(made).toHaveLength(2);
    made[1].finishAppearing();
    await two;
    await flush();
    expect(made.map((m) => m.events)).toEqual([['present', 'dismissed'], ['present', 'dismissed']]);
  });
});
