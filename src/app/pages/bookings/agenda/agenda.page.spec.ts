/*
 * Checks the agenda screen's loading states and the way a tapped place is passed on. Display tests
 * render the real template through screen() and control each getAgenda answer through pending(),
 * while the hand-over test uses a page built without a template. Each pending() has to come before
 * the entry that uses it, and each render() after the change it is meant to show.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BookingsData } from '../bookings.data';
import { HandOver } from '../../../core/hand-over';
import { ERROR_TEXT } from '../../../core/texts';
import { UiService } from '../../../core/ui.service';
import { AgendaPage } from './agenda.page';

describe('AgendaPage', () => {
  const api = { getAgenda: vi.fn() };
  const handOver = { setLocal: vi.fn() };
  const ui = { alert: vi.fn().mockResolvedValue(undefined) };
  const nav = { navigateForward: vi.fn() };
  let page: AgendaPage;

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: BookingsData, useValue: api },
        { provide: HandOver, useValue: handOver },
        { provide: UiService, useValue: ui },
        { provide: NavController, useValue: nav },
      ],
    });
    // Built without a template, which is enough for calling methods. The display test creates its
    // own component through screen() instead.
    page = TestBed.runInInjectionContext(() => new AgendaPage());
  });

  /** The screen as rendered, with an answer the test hands over when it likes. */
  function screen() {
    const fixture = TestBed.createComponent(AgendaPage);
    const el = fixture.nativeElement as HTMLElement;
    // The timer lets the awaits inside getAgenda finish before change detection runs, so the
    // elements counted afterwards reflect the settled signals.
    const render = async () => {
      await new Promise((r) => setTimeout(r, 0));
      fixture.detectChanges();
    };
    // Queries the page anew on each call, so the result describes the latest render. Placeholder
    // cards are left out of places, otherwise they would be counted as real ones.
    const shown = () => ({
      placeholders: el.querySelectorAll('.placeholder').length,
      places: Array.from(el.querySelectorAll('ion-card.place:not(.placeholder) ion-card-subtitle')).map((c) => c.textContent?.trim()),
      own: Array.from(el.querySelectorAll('ion-item.own h2')).map((h) => h.textContent?.trim()),
    });
    return { page: fixture.componentInstance, render, shown };
  }
  // Returns a getter and not the settle object itself, because that is assigned only when
  // getAgenda is called. The test must therefore enter the page before it calls first(), second()
  // or third().
  const pending = () => {
    let settle!: { resolve: (v: unknown) => void; reject: (e: unknown) => void };
    api.getAgenda.mockImplementationOnce(() => new Promise((resolve, reject) => (settle = { resolve, reject })));
    return () => settle;
  };

  it('shows the placeholders on every entry until the answer, and keeps them after a failure', async () => {
    const place = { id_agenda_local: 1, nm_local: 'Salão', foto: null, descricao: '' };
    const booking = { nm_local: 'Salão', data: '24/12/2026', inicio: '18:00', final: '22:00', status: 'Aprovado', descricao: '' };
    const { page, render, shown } = screen();

    const first = pending();
    page.ionViewWillEnter();
    await render();
    expect(shown()).toEqual({ placeholders: 1, places: [], own: [] });
    first().resolve({ locais: [place], reservas: [booking] });
    await render();
    // The answer also held a booking, but own stays empty because the page starts on the places
    // segment.
    expect(shown()).toEqual({ placeholders: 0, places: ['Salão'], own: [] });

    // Coming back: the earlier answer gives way to the placeholders until the new one arrives.
    const second = pending();
    page.ionViewWillEnter();
    await render();
    expect(shown().placeholders).toBe(1);
    expect(shown().places).toEqual([]);
    // Both lists were set to null when this load began and a failure sets neither, so the
    // placeholder is still there after the alert.
    second().reject(ERROR_TEXT);
    await render();
    expect(ui.alert).toHaveBeenCalledWith(ERROR_TEXT);
    expect(shown()).toEqual({ placeholders: 1, places: [], own: [] });

    // The own bookings' segment has its placeholders too, and then the bookings.
    const third = pending();
    page.ionViewWillEnter();
    // Switching the segment while the load is still running shows that the placeholder belongs to
    // the bookings view too, and that no new load is needed to fill it.
    page.segmento.set('rsvs');
    await render();
    expect(shown()).toEqual({ placeholders: 1, places: [], own: [] });
    third().resolve({ locais: [place], reservas: [booking] });
    await render();
    expect(shown()).toEqual({ placeholders: 0, places: [], own: ['Salão'] });
  });

  it('a tapped place travels through the hand-over to the day view', () => {
    const place = { id_agenda_local: 2, nm_local: 'Churrasqueira', foto: null, descricao: '' };
    page.abrirLocal(place);
    // The very place that was tapped is handed over, not just its id, since the next screens read
    // it from HandOver and not from the route.
    expect(handOver.setLocal).toHaveBeenCalledWith(place);
    expect(nav.navigateForward).toHaveBeenCalledWith('reservas');
  });
});
