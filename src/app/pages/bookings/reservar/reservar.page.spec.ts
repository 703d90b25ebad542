/*
 * Checks the request form: what it refuses to send, what it sends, and when it leaves the screen.
 * The stubs supply the place and day through HandOver, and withLoading simply runs its task. Since
 * the page reads HandOver while it is being created, the stubbed values have to exist before
 * beforeEach builds it.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BookingsData } from '../bookings.data';
import { HandOver } from '../../../core/hand-over';
import { ERROR_TEXT } from '../../../core/texts';
import { UiService } from '../../../core/ui.service';
import { ReservarPage } from './reservar.page';

describe('ReservarPage', () => {
  const api = {
    reservar: vi.fn(),
  };
  // Holds everything the page doesn't ask the user for: place 3 and the day, plus the lots and
  // time slots to choose from.
  const handOver = {
    getLocal: vi.fn(() => ({ id_agenda_local: 3, nm_local: 'Quadra', foto: null, descricao: '' })),
    getReserva: vi.fn(() => ({ lotes: [{ id_quadra_lote: 1, nm_quadra: 'A', nm_lote: '12' }], horas: [{ id_hora: 9, inicio: '18:00', final: '19:00' }], data: '05/03/2027' })),
  };
  const ui = { alert: vi.fn().mockResolvedValue(undefined), withLoading: vi.fn((task: () => Promise<unknown>) => task()) };
  const nav = { navigateBack: vi.fn() };
  let page: ReservarPage;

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
    page = TestBed.runInInjectionContext(() => new ReservarPage());
  });

  // Sets the signals directly, as a user's choices would. null stands for a field that was never
  // touched.
  const fill = (lote: number | null, hora: number | null, descricao: string | null) => {
    page.id_quadra_lote.set(lote);
    page.id_hora.set(hora);
    page.descricao.set(descricao);
  };

  // Each row leaves out exactly one field. An erased observation is an empty string, not null, so
  // it needs a row of its own.
  it.each<[string, number | null, number | null, string | null]>([
    ['no lot', null, 9, 'Festa'],
    ['no time slot', 1, null, 'Festa'],
    ['no observation', 1, 9, null],
    ['an observation typed and erased', 1, 9, ''],
  ])('refuses %s before sending', async (_what, lote, hora, descricao) => {
    fill(lote, hora, descricao);
    await page.reservar();
    expect(ui.alert).toHaveBeenCalledWith('Por favor, preencha todos os campos.');
    expect(api.reservar).not.toHaveBeenCalled();
  });

  it('sends the hand-over day and the form; goes back only when the booking was registered', async () => {
    fill(1, 9, 'Festa');
    // A refusal arrives as a resolved answer, not as a rejection. Its result is the text 0, which
    // Number turns into 0, so the page stays open and shows the message.
    api.reservar.mockResolvedValueOnce({ result: '0', msg: 'Este horário já está reservado.' });
    await page.reservar();
    // Place and day come from the hand-over, followed by the slot 9, the observation and the lot
    // 1, in the order BookingsData.reservar expects.
    expect(api.reservar).toHaveBeenCalledWith(3, '05/03/2027', 9, 'Festa', 1);
    expect(ui.alert).toHaveBeenCalledWith('Este horário já está reservado.');
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(page.descricao()).toBe('Festa');

    // Here result is the number 1, which counts as registered, so the message is shown and the
    // page goes back as well.
    api.reservar.mockResolvedValueOnce({ result: 1, msg: 'Reserva solicitada' });
    await page.reservar();
    expect(ui.alert).toHaveBeenLastCalledWith('Reserva solicitada');
    expect(nav.navigateBack).toHaveBeenCalledWith('reservas');
  });

  it('a failure alerts the error and keeps the form; a double tap sends once', async () => {
    fill(1, 9, 'Festa');
    let fail!: (e: unknown) => void;
    api.reservar.mockReturnValueOnce(new Promise((_r, rej) => (fail = rej)));
    const first = page.reservar();
    // Called while the first request is still open, so it returns at the sending check without a
    // request or an alert.
    const second = page.reservar();
    fail(ERROR_TEXT);
    await Promise.all([first, second]);
    expect(api.reservar).toHaveBeenCalledTimes(1);
    expect(ui.alert).toHaveBeenCalledWith(ERROR_TEXT);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    // The chosen slot survives the failure, so the user can try again without filling in the form
    // anew.
    expect(page.id_hora()).toBe(9);
  });
});
