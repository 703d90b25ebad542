/*
 * Checks the day view: reading the calendar's value, loading and cancelling bookings, and opening
 * the request form. Much of it is about order, since answers can arrive after another day was
 * chosen, so deferred() lets a test settle requests in whichever order it likes. The name of a lot
 * serves as a tag that tells which answer is on screen.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BookingsData } from '../bookings.data';
import { HandOver } from '../../../core/hand-over';
import { ERROR_TEXT } from '../../../core/texts';
import { UiService } from '../../../core/ui.service';
import type { DiaAnswer, ReservaDia } from '../bookings.types';
import { calendarDay, ReservasPage } from './reservas.page';

const LOCAL = { id_agenda_local: 3, nm_local: 'Quadra de Tênis', foto: null, descricao: '' };
/**
 * A booking under review that belongs to another lot. Each case overrides only the fields it is
 * about.
 */
const row = (over: Partial<ReservaDia> = {}): ReservaDia => ({
  id_agenda: 1, nm_quadra_lote: 'A-12', inicio: '07:00', final: '08:00', liberado: 0, dono_do_lote_da_reserva: 0, ...over,
});
/**
 * The tag appears in both the booking and the slot, so a test can tell which answer the bookings
 * and which the hours came from.
 */
const dayAnswer = (tag: string): DiaAnswer => ({
  reservas: [row({ nm_quadra_lote: tag })],
  horas: [{ id_hora: tag, inicio: '18:00', final: '19:00' }],
  lotes: [{ id_quadra_lote: 1, nm_quadra: 'A', nm_lote: '12' }],
});

/** A request whose answer the test hands over when it likes. */
function deferred<T>() {
  // The promise's executor runs at once, so both functions are assigned before deferred returns
  // them, which is what the exclamation marks assert.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Lets a load with an already settled stub run to its end before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ReservasPage', () => {
  const api = { getReservas: vi.fn(), cancelarReserva: vi.fn() };
  const handOver = { getLocal: vi.fn(() => LOCAL), setReserva: vi.fn() };
  const ui = { alert: vi.fn().mockResolvedValue(undefined), presentOnce: vi.fn() };
  const nav = { navigateForward: vi.fn(), navigateRoot: vi.fn() };
  let page: ReservasPage;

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
    page = TestBed.runInInjectionContext(() => new ReservasPage());
  });

  // The day is cut from the text as written, so neither a time nor a zone changes it: midnight at
  // -03:00 on 1 January stays 01/01/2027. A list yields its day as well, and null or an empty text
  // means that no day is chosen.
  it.each([
    ['2027-03-05', '05/03/2027'],
    ['2027-03-05T14:22:00', '05/03/2027'],
    // The calendar's day is kept as it is: no zone can move it to the day before.
    ['2027-01-01T00:00:00-03:00', '01/01/2027'],
    [['2027-12-31'], '31/12/2027'],
    [null, null],
    ['', null],
  ])('calendar value %j is the day %j', (value, expected) => {
    expect(calendarDay(value)).toBe(expected);
  });

  it('asks for a day before opening the form', async () => {
    await page.reservar();
    expect(ui.alert).toHaveBeenCalledWith('Selecione uma data.');
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(handOver.setReserva).not.toHaveBeenCalled();
  });

  it("an earlier day's late answer or failure is ignored; the form gets the chosen day's slots", async () => {
    const first = deferred<DiaAnswer>();
    const second = deferred<DiaAnswer>();
    // The first request belongs to 5 March and the second to 6 March. The test settles them in
    // reverse order.
    api.getReservas.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    page.onChange('2027-03-05');
    page.onChange('2027-03-06');
    expect(api.getReservas).toHaveBeenNthCalledWith(1, 3, '05/03/2027');
    expect(api.getReservas).toHaveBeenNthCalledWith(2, 3, '06/03/2027');
    // Tapping add while the day is on its way waits for it.
    const opening = page.reservar();
    // reservar was called before this answer existed, so the slots it hands over can only come
    // from having waited for it.
    second.resolve(dayAnswer('B-03'));
    await opening;
    // The older request now succeeds after the newer one, and its rows must not replace those of
    // B-03.
    first.resolve(dayAnswer('A-12'));
    await first.promise;
    // Gives the page's own continuation of the first promise another turn. Without it the check
    // below could pass before a late answer had its chance to overwrite anything.
    await Promise.resolve();
    expect(page.reservas()!.map((r) => r.nm_quadra_lote)).toEqual(['B-03']);
    // The lists and the day come from the same answer, so the form can't pair the slots of 5 March
    // with the date 6 March.
    expect(handOver.setReserva).toHaveBeenCalledWith(dayAnswer('B-03').lotes, dayAnswer('B-03').horas, '06/03/2027');
    expect(nav.navigateForward).toHaveBeenCalledWith('reservar');

    const late = deferred<DiaAnswer>();
    api.getReservas.mockReturnValueOnce(late.promise).mockResolvedValueOnce(dayAnswer('C-07'));
    page.onChange('2027-03-07');
    // Loads 7 March a second time while the first request for that day is open. The day is the
    // same for both, so the late failure can only be ignored by telling the requests apart, not
    // the days.
    await page.getReserva();
    late.reject(ERROR_TEXT);
    // Waits for the rejection and catches it here, so the test itself doesn't fail on it.
    await late.promise.catch(() => undefined);
    await Promise.resolve();
    expect(ui.alert).not.toHaveBeenCalled();
    expect(page.reservas()!.map((r) => r.nm_quadra_lote)).toEqual(['C-07']);
  });

  it('a failed load alerts and keeps the placeholder; the form does not open with another day\'s slots', async () => {
    // 5 March loads and 6 March fails, so there are earlier slots that could wrongly be carried
    // over to the form.
    api.getReservas.mockResolvedValueOnce(dayAnswer('A-12')).mockRejectedValueOnce(ERROR_TEXT);
    page.onChange('2027-03-05');
    await flush();
    page.onChange('2027-03-06');
    await page.reservar();
    expect(ui.alert).toHaveBeenCalledWith(ERROR_TEXT);
    // null, not an empty list: the failed day has no answer, which is different from a day without
    // bookings.
    expect(page.reservas()).toBeNull();
    expect(handOver.setReserva).not.toHaveBeenCalled();
  });

  it('cancelling shows the answer\'s message and the day it returned', async () => {
    api.getReservas.mockResolvedValue(dayAnswer('A-12'));
    page.onChange('2027-03-05');
    await flush();
    // The spread comes after msg but holds no msg of its own, so the message stays as given.
    api.cancelarReserva.mockResolvedValueOnce({ msg: 'Reserva cancelada com sucesso!', ...dayAnswer('Z-99') });
    await page.cancelarReserva(row({ id_agenda: 42 }));
    // The booking's id comes from the row, the place from the hand-over and the day from the
    // calendar choice.
    expect(api.cancelarReserva).toHaveBeenCalledWith(42, 3, '05/03/2027');
    expect(ui.alert).toHaveBeenCalledWith('Reserva cancelada com sucesso!');
    expect(page.reservas()!.map((r) => r.nm_quadra_lote)).toEqual(['Z-99']);
    // The slots are replaced along with the bookings, so a later request form offers those of the
    // day after the cancellation.
    expect(page.horas()).toEqual(dayAnswer('Z-99').horas);
  });

  it("a cancellation answered after another day was chosen still reports its message, not its lists", async () => {
    api.getReservas.mockResolvedValueOnce(dayAnswer('A-12'));
    page.onChange('2027-03-05');
    await flush();
    const cancel = deferred<DiaAnswer>();
    api.cancelarReserva.mockReturnValueOnce(cancel.promise);
    const cancelling = page.cancelarReserva(row({ id_agenda: 42 }));
    // The other day is chosen and loaded while the cancellation is still open, which makes the
    // lists in its answer belong to a day no longer shown.
    api.getReservas.mockResolvedValueOnce(dayAnswer('B-03'));
    page.onChange('2027-03-06');
    await flush();
    cancel.resolve({ msg: 'Reserva cancelada com sucesso!', ...dayAnswer('Z-99') });
    await cancelling;
    expect(ui.alert).toHaveBeenCalledWith('Reserva cancelada com sucesso!');
    // Z-99 came with the cancellation of a booking on 5 March, so it must not appear under 6
    // March. The message is still due, because the cancellation itself took place.
    expect(page.reservas()!.map((r) => r.nm_quadra_lote)).toEqual(['B-03']);
  });

  // Being the owner isn't enough to cancel: the own booking that is already cancelled gets no
  // close icon. Some statuses and owner marks are given as text, so both must be compared by
  // value.
  it.each<[string, Partial<ReservaDia>, string, string, boolean]>([
    ['under review, own', { liberado: 0, dono_do_lote_da_reserva: 1 }, 'Em análise', 'warning', true],
    ['approved, another lot', { liberado: '1', dono_do_lote_da_reserva: 0 }, 'Aprovado', 'success', false],
    ['blocked', { liberado: 2, dono_do_lote_da_reserva: 0 }, 'Bloqueado', 'danger', false],
    ['cancelled, own', { liberado: 3, dono_do_lote_da_reserva: '1' }, 'Cancelado', 'danger', false],
  ])('a booking %s: badge and close icon', (_what, over, text, color, cancel) => {
    expect(page.badge(row(over))).toEqual({ text, color });
    expect(page.podeCancelar(row(over))).toBe(cancel);
  });

  it('reloads the chosen day on every entry, and nothing before a day is chosen', async () => {
    api.getReservas.mockResolvedValue(dayAnswer('A-12'));
    page.ionViewWillEnter();
    expect(api.getReservas).not.toHaveBeenCalled();
    page.onChange('2027-03-05');
    page.ionViewWillEnter();
    // One request comes from choosing the day and one from the entry after it. The entry before
    // the choice sent nothing, as there was no day to ask for.
    expect(api.getReservas).toHaveBeenCalledTimes(2);
    expect(api.getReservas).toHaveBeenLastCalledWith(3, '05/03/2027');
  });
});
