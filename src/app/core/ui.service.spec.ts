/*
 * Tests how `UiService` opens, deduplicates and closes alerts, with a fake controller in place of
 * Ionic's. Alerts stay open until a test calls `close` on them, so it can check what has resolved
 * before and after.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { FakeAlertController } from './testing/fake-alerts';
import { UiService } from './ui.service';

describe('UiService alerts', () => {
  let alerts: FakeAlertController;
  let ui: UiService;

  beforeEach(() => {
    alerts = new FakeAlertController();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: alerts }] });
    ui = TestBed.inject(UiService);
  });

  // A timer runs after the queued promise callbacks, including the one that frees an alert's key
  // once it is dismissed.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('resolves once the alert is on screen, not when it closes, so the next step runs under it', async () => {
    await ui.alert('Salvo.');
    expect(alerts.openMessages()).toEqual(['Salvo.']);
    expect(alerts.alerts[0].options).toMatchObject({ header: 'Atenção', message: 'Salvo.', buttons: ['OK'] });
  });

  it('never shows a second copy of an alert that is still open, and shows it again once closed', async () => {
    // Both calls start in the same tick. The first claims the key before its first await, so the
    // second finds it taken and creates nothing.
    await Promise.all([ui.alert('Erro.'), ui.alert('Erro.')]);
    await ui.alert('Erro.');
    await ui.alert('Outro.');
    expect(alerts.openMessages()).toEqual(['Erro.', 'Outro.']);
    alerts.alerts[0].close();
    await flush();
    await ui.alert('Erro.');
    expect(alerts.alerts.map((a) => a.options.message)).toEqual(['Erro.', 'Outro.', 'Erro.']);
  });

  it('alertClosed waits for "OK", also when the same alert was already open', async () => {
    let done = 0;
    void ui.alertClosed('Leia.').then(() => done++);
    await flush();
    // This call gets null from `presentOnce` and waits on the promise stored under the key, so one
    // `close` raises `done` from 0 to 2.
    void ui.alertClosed('Leia.').then(() => done++);
    await flush();
    expect(alerts.alerts).toHaveLength(1);
    expect(done).toBe(0);
    alerts.alerts[0].close();
    await flush();
    expect(done).toBe(2);
  });

  it('presentOnce keys alerts by kind and hands over the role of the button that closed it', async () => {
    const first = await ui.presentOnce('censo', { message: 'A', buttons: ['Censo'] });
    expect(await ui.presentOnce('censo', { message: 'B', buttons: ['Censo'] })).toBeNull();
    alerts.alerts[0].close('cancel');
    // The key is deleted before `closed` settles, so awaiting it is enough to show `censo` again
    // without a flush.
    expect(await first?.closed).toEqual({ role: 'cancel' });
    expect(await ui.presentOnce('censo', { message: 'B', buttons: ['Censo'] })).not.toBeNull();
  });
});
