/*
 * Fills the booking screens with demo places, their time slots and a spread of bookings around the
 * day of seeding. Places and slots go in first and the ids the database returns are kept by
 * position; each booking then names its place and slot by index and its day as an offset. Nothing
 * here checks for clashes, so a new booking needs a combination of place, slot and day that is not
 * used yet.
 */
import { insert, type SeedContext } from './context.ts';
import { scene, writeSeedFile } from './domain-images.ts';
import { LOTS, PEOPLE } from './people.ts';

/** Bookings of the common places. */
export async function seedBookings(ctx: SeedContext): Promise<void> {
  await seedPlaces(ctx);
}

async function seedPlaces({ db, clock, dataDir }: SeedContext) {
  // Name, description, image hue and the slots as start and end times. The bookings below address
  // places and slots by position, so reordering either list moves them to another place or hour.
  const places: Array<[string, string, number, Array<[string, string]>]> = [
    [
      'Salão de Festas',
      'Salão climatizado para até 120 pessoas, com cozinha de apoio, banheiros e estacionamento.\nA limpeza após o uso é feita pela equipe da associação.\nProibido som alto após as 22h.',
      40,
      [['08:00', '13:00'], ['14:00', '18:00'], ['18:00', '23:00']],
    ],
    [
      'Churrasqueira Gourmet',
      'Espaço coberto com churrasqueira, forno de pizza, mesas para 30 pessoas e vista para o lago.\nTraga seu carvão.',
      100,
      [['10:00', '16:00'], ['17:00', '22:00']],
    ],
    ['Quadra de Tênis', 'Quadra de saibro com iluminação noturna.\nReservas de uma hora; use calçado apropriado.', 150, [['07:00', '08:00'], ['08:00', '09:00'], ['18:00', '19:00'], ['19:00', '20:00']]],
    ['Espaço Kids', 'Brinquedoteca com monitoria opcional para festas infantis de até 25 crianças.', 260, [['09:00', '12:00'], ['14:00', '18:00']]],
  ];
  // Ids as the database gave them: a sequence may have moved past 1 (a seed rolled back on PostgreSQL).
  const placeIds: number[] = [];
  // Slot ids by place index, then slot index, parallel to `placeIds` and to `hours` below.
  const slots: number[][] = [];
  for (const [i, [nm_local, descricao, hue, hours]] of places.entries()) {
    const foto = writeSeedFile(dataDir, 'upload', `seed-local-${i + 1}.png`, scene(hue));
    const id_agenda_local = await insert(db, 'agenda_local', { nm_local, descricao, foto, ordem: i + 1 });
    placeIds.push(id_agenda_local);
    const ids: number[] = [];
    // Inserted one after another so that `ids` keeps the order of the hours; `insert` returns
    // `id_hora` here, through its table of special id columns.
    for (const [j, [inicio, final]] of hours.entries()) ids.push(await insert(db, 'agenda_hora', { id_agenda_local, inicio, final, ordem: j + 1 }));
    slots.push(ids);
  }
  const hours = places.map((p) => p[3]);
  // `place` and `slot` are indexes, not ids, and `day` counts from today. The request date is
  // three days before today or before the booked day, whichever is earlier: day 3 gives -3, day -9
  // gives -12. Only `liberado` 3 gets a cancellation date, two days after the request.
  const book = async (place: number, slot: number, day: number, lot: number | null, who: number | null, liberado: number, descricao: string) => {
    const [inicio, final] = hours[place][slot];
    await insert(db, 'agenda', {
      id_agenda_local: placeIds[place],
      id_hora: slots[place][slot],
      id_quadra_lote: lot,
      id_pessoa: who,
      data: clock.day(day),
      inicio,
      final,
      descricao,
      liberado,
      dt_solicit: clock.at(Math.min(day, 0) - 3, '10:00'),
      dt_cancelamento: liberado === 3 ? clock.at(Math.min(day, 0) - 1, '09:00') : null,
    });
  };
  await book(0, 2, 3, LOTS.A12, PEOPLE.ana, 1, 'Aniversário de 15 anos da Lívia');
  // `liberado` 2 blocks the slot for the association itself, so it carries neither lot nor person.
  await book(0, 0, 3, null, null, 2, 'Manutenção do ar-condicionado');
  await book(1, 0, 3, LOTS.E05, PEOPLE.eduardo, 1, 'Almoço de família');
  await book(1, 1, 7, LOTS.B03, PEOPLE.ana, 0, 'Confraternização com os vizinhos');
  // The one cancelled booking: requested on day -3 at 10:00, cancelled on day -1 at 09:00.
  await book(2, 2, 1, LOTS.A12, PEOPLE.ana, 3, 'Treino de tênis');
  await book(2, 3, 1, LOTS.B11, PEOPLE.helena, 0, 'Aula particular');
  await book(0, 1, 5, LOTS.C07, PEOPLE.bruno, 0, 'Reunião da igreja');
  await book(3, 1, 10, LOTS.D21, PEOPLE.carla, 1, 'Festa da Sofia');
  await book(1, 1, -9, LOTS.A12, PEOPLE.ana, 1, 'Churrasco de domingo');
  await book(0, 2, 0, LOTS.D02, PEOPLE.rafael, 1, 'Formatura');
  // The coming week, booked by several lots; some slots stay free every day.
  const week: Array<[number, number, number, number, number, number, string]> = [
    [2, 0, 2, LOTS.E05, PEOPLE.eduardo, 1, 'Treino com o professor'],
    [2, 1, 2, LOTS.B11, PEOPLE.helena, 0, 'Partida de duplas'],
    [1, 0, 4, LOTS.D02, PEOPLE.rafael, 0, 'Churrasco da turma'],
    [3, 0, 4, LOTS.E14, PEOPLE.julia, 1, 'Aniversário do Theo'],
    [2, 3, 5, LOTS.A07, PEOPLE.fernanda, 1, 'Aula de tênis'],
    [0, 0, 6, LOTS.C07, PEOPLE.bruno, 2, 'Bazar beneficente'],
    [2, 2, 6, LOTS.A12, PEOPLE.marcos, 0, 'Jogo com os amigos'],
    [1, 1, 6, LOTS.E05, PEOPLE.eduardo, 0, 'Encontro de ex-alunos'],
  ];
  for (const [place, slot, day, lot, who, liberado, descricao] of week) {
    // For a row with `liberado` 2 the lot, person and text of the list are replaced, so the row of
    // day 6 in the first place is stored without an owner, as 'Evento da associação'.
    await book(place, slot, day, liberado === 2 ? null : lot, liberado === 2 ? null : who, liberado, liberado === 2 ? 'Evento da associação' : descricao);
  }
}
