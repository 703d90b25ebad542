/*
 * Drives the office console's write routes and then reads the same data back through the
 * residents' routes, so a change counts as working once a resident can see it. One server, one
 * office session and one resident session (ana) are opened up front and shared by the whole run,
 * and rows left by one test stay for the next. For that reason the tests follow the id returned by
 * a create call, or a distinctive title, and compare counts with a value read just before. Where
 * history matters, the audit table is read straight from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOTS, PEOPLE } from '../src/db/seed/people.ts';
import { localDay } from '../src/domain/clock.ts';
import { PASSWORD, startServer, type TestServer } from './helpers.ts';
import { DECIDED, OFFICE, OFFICE_STAFF_NAME, br, dataUrl, dayFromToday, realJpeg, staffCall, staffLogin } from './staff-helpers.ts';

const STAFF_NAME = OFFICE_STAFF_NAME;
type Row = Record<string, any>;

describe('office console: places, modalities, infractions and reference pages reach the residents at once', () => {
  let s: TestServer;
  let office: string;
  let ana: string;
  // A function rather than a constant, because `s` is still unassigned while the suite is being
  // declared and gets its value in `beforeAll`.
  const db = () => s.app.db;
  // The default token is read at each call, not at declaration, so it picks up the session that
  // `beforeAll` stores in `office`. Paths are given without the `/administracao` prefix.
  const call = (method: string, url: string, body?: unknown, token = office) => staffCall(s, method, `/administracao${url}`, token, body);
  // Rows come oldest first, which is what lets callers write `const [, edit]` to skip the creation
  // entry and take the first change. `antes` and `depois` hold JSON text, so callers parse them
  // before looking inside.
  const audits = (tabela: string, id: number) => db().all<Row>('SELECT acao, antes, depois FROM auditoria WHERE tabela = ? AND id_registro = ? ORDER BY id_auditoria', tabela, id);

  // The server has to be up first, since both logins go through it. The office token and ana's
  // token come from different login helpers and are not interchangeable in the calls below.
  beforeAll(async () => {
    s = await startServer();
    office = await staffLogin(s, OFFICE);
    ana = await s.login('ana@ventarra.test');
  });
  afterAll(() => s.close());

  describe('places', () => {
    // A valid place whose two slots are listed out of order on purpose of the checks below: 09:00
    // comes before 08:00, and the residents' page is expected to sort them. `over` is spread last,
    // so a test replaces just the fields it names.
    const place = (over: Record<string, unknown> = {}) => ({
      nm_local: 'Quadra de Areia',
      descricao: 'Quadra de vôlei de areia ao lado do lago.',
      regras: 'Uso de calçado proibido.',
      aprovacao: 0,
      horas: [{ inicio: '09:00', final: '10:00' }, { inicio: '08:00', final: '09:00' }],
      ...over,
    });
    const tomorrow = br(dayFromToday(1));

    it('a new place shows in the residents\' bookings with its picture and rules; without approval a booking is approved at once', async () => {
      // The picture has to be a real JPEG: the refusal table further down shows that a data URL
      // merely labelled as one gets a 400.
      const made = await call('POST', '/locais', place({ foto: dataUrl(await realJpeg()) }));
      expect(made.status).toBe(200);
      const id = made.json.id_agenda_local;
      const locais = (await s.get('agenda', { jwt: ana })).json.locais;
      const shown = locais.find((l: Row) => l.id_agenda_local === id);
      // Residents have no separate rules field here: the office's `descricao` and `regras` arrive
      // as one text with a blank line between them.
      expect(shown).toMatchObject({ nm_local: 'Quadra de Areia', descricao: 'Quadra de vôlei de areia ao lado do lago.\n\nUso de calçado proibido.' });
      // `foto` is a full URL while `inject` is given a path on the in-process server, so the
      // origin is cut off before the request.
      const picture = await s.app.inject({ method: 'GET', url: new URL(shown.foto).pathname });
      expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/jpeg']);

      const day = (await s.get('reservas', { jwt: ana, id_agenda_local: id, data: tomorrow })).json;
      expect(day.horas.map((h: Row) => `${h.inicio}-${h.final}`)).toEqual(['08:00-09:00', '09:00-10:00']);
      // After sorting, `horas[0]` is the 08:00 slot although it was sent second, and that is why
      // the booking read back below starts at 08:00.
      const booked = await s.get('reservar', { jwt: ana, id_agenda_local: id, dt_solicit: tomorrow, id_hora: day.horas[0].id_hora, descricao: 'Vôlei', id_quadra_lote: LOTS.A12 });
      expect(booked.json.result).toBe(1);
      const after = (await s.get('reservas', { jwt: ana, id_agenda_local: id, data: tomorrow })).json.reservas;
      // `aprovacao: 0` makes the booking come out with `liberado: 1` straight away. Comparing with
      // a one-element array also proves that nothing else was booked on that day.
      expect(after).toEqual([expect.objectContaining({ inicio: '08:00', liberado: 1 })]);
      // The whole list is compared, so the resident's booking must not add an entry under the
      // place's own id.
      expect((await audits('agenda_local', id)).map((a) => a.acao)).toEqual(['local-criado']);
    });

    it('with approval, bookings wait for the office; a changed slot list keeps the kept slots and ends the removed one', async () => {
      const id = (await call('POST', '/locais', place({ nm_local: 'Sala de Jogos', aprovacao: 1 }))).json.id_agenda_local;
      const day = (await s.get('reservas', { jwt: ana, id_agenda_local: id, data: tomorrow })).json;
      // The slot's id is remembered before the edit, because the point of the test is that the
      // edit leaves this id alone.
      const kept = day.horas.find((h: Row) => h.inicio === '09:00').id_hora;
      await s.get('reservar', { jwt: ana, id_agenda_local: id, dt_solicit: tomorrow, id_hora: kept, descricao: 'Xadrez', id_quadra_lote: LOTS.B03 });
      // With `aprovacao: 1` the same booking call yields `liberado: 0`, and the booking has to
      // turn up in the office's queue, which is grouped by day and flattened here to search it.
      expect((await s.get('reservas', { jwt: ana, id_agenda_local: id, data: tomorrow })).json.reservas[0].liberado).toBe(0);
      expect((await call('GET', '/reservas')).json.dias.flatMap((d: Row) => d.reservas).some((r: Row) => r.local === 'Sala de Jogos')).toBe(true);

      // The edit sends the full slot list, not a difference: 08:00 is missing and so ends, 09:00
      // is repeated and so stays, 20:00 is new. Slots are recognised by their times, as no slot id
      // is sent.
      const changed = await call('PUT', `/locais/${id}`, place({ nm_local: 'Sala de Jogos', aprovacao: 1, horas: [{ inicio: '09:00', final: '10:00' }, { inicio: '20:00', final: '22:00' }] }));
      expect(changed.status).toBe(200);
      const horas = (await s.get('reservas', { jwt: ana, id_agenda_local: id, data: br(dayFromToday(2)) })).json.horas;
      expect(horas.map((h: Row) => `${h.inicio}-${h.final}`)).toEqual(['09:00-10:00', '20:00-22:00']);
      // The booked slot is the same record, so its booking still holds it.
      expect(horas[0].id_hora).toBe(kept);
      // Entry one is the creation, entry two the edit. The audit keeps slots as `start-end` texts
      // in time order, so `antes` reads 08:00 then 09:00 even though the request had them
      // reversed.
      const [, edit] = await audits('agenda_local', id);
      expect(JSON.parse(edit.antes).horas).toEqual(['08:00-09:00', '09:00-10:00']);
      expect(JSON.parse(edit.depois).horas).toEqual(['09:00-10:00', '20:00-22:00']);
    });

    // Each case spoils one field of an otherwise valid place, so the 400 can be put down to that
    // field. In the 24:00 to 25:00 case the end does come after the start, so it is the hours
    // themselves that must be rejected.
    it.each([
      ['a slot ending before it starts', { horas: [{ inicio: '10:00', final: '09:00' }] }],
      ['the same slot twice', { horas: [{ inicio: '10:00', final: '11:00' }, { inicio: '10:00', final: '11:00' }] }],
      ['no slot', { horas: [] }],
      ['an hour that is not one', { horas: [{ inicio: '24:00', final: '25:00' }] }],
      ['a blank name', { nm_local: '   ' }],
      ['a picture that is not an image', { foto: 'data:image/jpeg;base64,AAAA' }],
    ])('refuses %s and stores nothing', async (_case, over) => {
      // Earlier tests have already stored places, so the count is compared with its own value
      // before the call rather than with a fixed number.
      const before = Number(await db().value('SELECT COUNT(*) FROM agenda_local'));
      expect((await call('POST', '/locais', place(over))).status).toBe(400);
      expect(Number(await db().value('SELECT COUNT(*) FROM agenda_local'))).toBe(before);
    });

    it('a place taken off is no longer offered; taking it off twice is refused with the first decision', async () => {
      const id = (await call('POST', '/locais', place({ nm_local: 'Churrasqueira 3' }))).json.id_agenda_local;
      expect((await call('POST', `/locais/${id}/ativo`, { ativo: 0 })).status).toBe(200);
      expect((await s.get('agenda', { jwt: ana })).json.locais.map((l: Row) => l.id_agenda_local)).not.toContain(id);
      const again = await call('POST', `/locais/${id}/ativo`, { ativo: 0 });
      // A repeated decision is answered with a 409 that carries the current state, including who
      // decided first, so the console can tell the second person what happened.
      expect([again.status, again.json.erro, again.json.atual.decisao.funcionario]).toEqual([409, DECIDED, STAFF_NAME]);
      // Putting the place back is a real change of state, so it succeeds where repeating the
      // removal did not, and the place returns to the residents' list under the same id.
      expect((await call('POST', `/locais/${id}/ativo`, { ativo: 1 })).status).toBe(200);
      expect((await s.get('agenda', { jwt: ana })).json.locais.map((l: Row) => l.id_agenda_local)).toContain(id);
    });
  });

  describe('modalities', () => {
    // Date and time without seconds, ten days ahead, so the enrolments below fall well inside the
    // deadline whatever day the suite runs.
    const deadline = `${dayFromToday(10)}T23:59`;
    // One place (`quantidade: 1`) is the base case: the first enrolment fills it and the second
    // has to wait. There is no price field, which is why `cobrar: 1` alone is enough for the
    // refusal case below.
    const modality = (over: Record<string, unknown> = {}) => ({
      titulo: 'Vôlei Master', descricao: 'Turma de vôlei.', termos: 'Traga sua garrafa.', local: 'Quadra de Areia', horario: 'Sábados, 9h',
      quantidade: 1, limite: 2, data: deadline, cobrar: 0, exigir_whatsapp: 0, exigir_documento: 0, ...over,
    });
    // `id_pessoa_assinada` is built by joining texts, not by adding: person 7 would be sent as
    // "17". `lista` set to 1 asks for the waiting list, and `PASSWORD` goes along on an ordinary
    // enrolment. All requests use ana's session, whoever is being enrolled.
    const enrol = (id: number, who: number, lista = 0) =>
      s.post('setModalidade', {
        jwt: ana, id_modalidade: id, id_quadra_lote: LOTS.A12, id_pessoa_assinada: `1${who}`, whatsapp: null, arquivo: false, senha: lista ? '' : PASSWORD, lista,
      });

    it('one free place takes one enrolment and puts the next on the waiting list; cancelling the enrolment moves the next up', async () => {
      const id = (await call('POST', '/modalidades', modality())).json.id_modalidade;
      const listed = (await s.get('getModalidades', { jwt: ana })).json.modalidades.find((m: Row) => m.id_modalidade === id);
      // Place and timetable are separate fields for the office but reach residents as extra lines
      // of the description. `termos` is not part of that text.
      expect(listed).toMatchObject({ titulo: 'Vôlei Master', quantidade: 1, assinados: 0, descricao: 'Turma de vôlei.\nLocal: Quadra de Areia\nHorário: Sábados, 9h' });

      expect((await enrol(id, PEOPLE.ana)).json.data.ok).toBe(1);
      // With the single place taken, the answer is 3 instead of 1, and marcos gets onto the
      // waiting list through a second request with `lista` set to 1.
      expect((await enrol(id, PEOPLE.marcos)).json.data.ok).toBe(3);
      // Read after the full-modality answer and before the waiting-list request, so the rise of
      // exactly one is owed to that request. The same value serves later to show that the
      // promotion takes the entry off the count again.
      const waitingBefore = (await call('GET', '/resumo')).json.aguardando.modalidades;
      expect((await enrol(id, PEOPLE.marcos, 1)).json.data.ok).toBe(1);
      expect((await call('GET', '/resumo')).json.aguardando.modalidades).toBe(waitingBefore + 1);

      // This snapshot is taken before the cancellation and reused afterwards: it supplies the id
      // to cancel, the id expected to be promoted and the id to cancel a second time.
      const office1 = (await call('GET', '/modalidades')).json.modalidades.find((m: Row) => m.id_modalidade === id);
      expect(office1.assinaturas.map((a: Row) => [a.nome, a.lote])).toEqual([['Ana Ribeiro', 'A-12']]);
      expect(office1.espera.map((a: Row) => a.nome)).toEqual(['Marcos Ribeiro']);

      const cancelled = await call('POST', `/modalidades/assinaturas/${office1.assinaturas[0].id_modalidade_assinatura}/cancelar`);
      expect(cancelled.json).toMatchObject({ promovidos: ['Marcos Ribeiro'] });
      // Both enrolments were made by ana's session, so marcos's shows in her list too. After the
      // cancellation hers is gone and his has `espera` 0, meaning enrolled.
      const mine = (await s.get('getModalidades', { jwt: ana })).json.assinaturas.filter((a: Row) => a.titulo === 'Vôlei Master');
      expect(mine.map((a: Row) => [a.nome, a.espera])).toEqual([['Marcos Ribeiro', 0]]);
      expect((await call('GET', '/resumo')).json.aguardando.modalidades).toBe(waitingBefore);
      // The id comes from the waiting entry seen earlier. Finding the promotion audited under it
      // shows that the waiting record itself was moved up rather than replaced by a new one.
      const promoted = office1.espera[0].id_modalidade_assinatura;
      expect((await audits('modalidade_assinatura', promoted)).map((a) => a.acao)).toEqual(['assinatura-promovida']);

      // Cancelling the same enrolment again must be a conflict; if it were accepted, a further
      // person could be promoted into a place that was never freed.
      const twice = await call('POST', `/modalidades/assinaturas/${office1.assinaturas[0].id_modalidade_assinatura}/cancelar`);
      expect([twice.status, twice.json.erro]).toEqual([409, DECIDED]);
    });

    it('more places from an edit move the waiting list up in the same write', async () => {
      const id = (await call('POST', '/modalidades', modality({ titulo: 'Pilates' }))).json.id_modalidade;
      await enrol(id, PEOPLE.ana);
      await enrol(id, PEOPLE.marcos, 1);
      // The edit resends the whole modality with two places instead of one. One is taken by ana,
      // so exactly one opens, and the response already names marcos as promoted.
      const edited = await call('PUT', `/modalidades/${id}`, modality({ titulo: 'Pilates', quantidade: 2 }));
      expect(edited.json.promovidos).toEqual(['Marcos Ribeiro']);
      const m = (await call('GET', '/modalidades')).json.modalidades.find((x: Row) => x.id_modalidade === id);
      expect([m.assinados, m.espera.length]).toEqual([2, 0]);
    });

    // The deadline `31/12/2030` names a real day but not in the date-and-time form the console
    // sends, and `exigir_whatsapp: 2` is a number but not one of the flag's two values, 0 and 1.
    it.each([
      ['a charge without a price', { cobrar: 1 }],
      ['no places', { quantidade: 0 }],
      ['a deadline that is not a moment', { data: '31/12/2030' }],
      ['a requirement flag out of range', { exigir_whatsapp: 2 }],
    ])('refuses %s', async (_case, over) => {
      expect((await call('POST', '/modalidades', modality(over))).status).toBe(400);
    });
  });

  describe('sign-ups', () => {
    const field = (days: number) => `${dayFromToday(days)}T18:00`;
    // Cancellation closes two days before signing up does (day 3 against day 5). Both lie ahead,
    // so sign-ups and cancellations in these tests are on time.
    const offer = (over: Record<string, unknown> = {}) => ({
      codigo: 'ADS-090', tipo_adesao: 'visitantes', titulo: 'Passeio a Pirenópolis', descricao: 'Saída às 7h da portaria.',
      quantidade: 2, cobrar: 1, valor: 120, recorrente: 0, data_limite_contratacao: field(5), data_limite_cancelamento: field(3), ...over,
    });
    // `pessoas` is packed into one JSON text, so a single request can sign up several people, and
    // it succeeds or fails as one answer.
    const join = (id: number, pessoas: unknown[]) =>
      s.get('setAdesao', { jwt: ana, id_adesao: id, nome: null, pessoas: JSON.stringify(pessoas), id_quadra_lote: LOTS.A12, senha: PASSWORD });

    it('a new offer is open to residents; its visitors with their CPF are listed and exported; the office ends one sign-up', async () => {
      const made = await call('POST', '/adesoes', offer({ imagem: dataUrl(await realJpeg()) }));
      const id = made.json.id_adesao;
      const shown = (await s.get('getAdesoes', { jwt: ana })).json.adesoes.find((a: Row) => a.id_adesao === id);
      // The price is sent as the number 120 and shown to residents as the text `120,00`, already
      // in Brazilian notation.
      expect(shown).toMatchObject({ codigo: 'ADS-090', tipo_adesao: 'visitantes', quantidade: 2, valor: '120,00', cobrar: 1 });
      const detail = (await s.get('getAdesao', { jwt: ana, id_adesao: id })).json.adesao;
      // The office sends minutes only; the stored moment gains `:00` seconds, so 18:00 comes back
      // as 18:00:00.
      expect([detail.data_limite_contratacao, detail.data_limite_cancelamento]).toEqual([`${field(5)}:00`, `${field(3)}:00`]);

      // Two visitors in one request use up both places, which sets up the refusal that follows.
      expect((await join(id, [{ nome: 'Teresa Alves', cpf: '390.533.447-05' }, { nome: 'Caio Prado', cpf: '529.982.247-25' }])).json.status).toBe('success');
      // Full: a third is refused by the residents' own rule.
      expect((await join(id, [{ nome: 'Rui Dias', cpf: '111.444.777-35' }])).json.status).toBe('error');
      const listed = (await call('GET', '/adesoes')).json.adesoes.find((a: Row) => a.id_adesao === id);
      expect(listed.inscritos.map((i: Row) => [i.nome, i.cpf, i.lote, i.inscrito_por])).toEqual([
        ['Teresa Alves', '390.533.447-05', 'A-12', 'Ana Ribeiro'],
        ['Caio Prado', '529.982.247-25', 'A-12', 'Ana Ribeiro'],
      ]);

      const csv = await staffCall(s, 'GET', `/administracao/adesoes/${id}/lista?formato=csv`, office);
      expect(csv.status).toBe(200);
      // The byte-order mark has to go before comparing, or the first header would read as a
      // different text from `Nome`. Trimming drops the final line break, which would otherwise
      // count as an empty row.
      const lines = csv.body.replace(/^\uFEFF/, '').trim().split(/\r?\n/);
      expect(lines[0]).toBe('Nome;CPF;Lote;Inscrito por;Inscrito em');
      // Just the first four columns are compared by value. The fifth is the time of signing up,
      // which changes with every run, so it is checked by its shape.
      expect(lines.slice(1).map((l) => l.split(';').slice(0, 4).join(';'))).toEqual(['Teresa Alves;390.533.447-05;A-12;Ana Ribeiro', 'Caio Prado;529.982.247-25;A-12;Ana Ribeiro']);
      // The moment as the console shows it, in the association's day and time.
      for (const l of lines.slice(1)) expect(l.split(';')[4]).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
      const xlsx = await staffCall(s, 'GET', `/administracao/adesoes/${id}/lista?formato=xlsx`, office);
      expect(xlsx.status).toBe(200);

      // The first entry is Teresa's, so Caio is the one left in ana's list. The two were signed up
      // together, yet ending one leaves the other in force.
      const ended = await call('POST', `/adesoes/inscricoes/${listed.inscritos[0].id_adesao_quadra_lote}/cancelar`);
      expect(ended.json.mensagem).toBe('Inscrição cancelada.');
      expect((await s.get('getAdesoes', { jwt: ana })).json.aderidos.filter((a: Row) => a.codigo === 'ADS-090').map((a: Row) => a.nome)).toEqual(['Caio Prado']);
      expect((await call('POST', `/adesoes/inscricoes/${listed.inscritos[0].id_adesao_quadra_lote}/cancelar`)).status).toBe(409);
      // The place it freed takes the next one.
      expect((await join(id, [{ nome: 'Rui Dias', cpf: '111.444.777-35' }])).json.status).toBe('success');
      // Places never drop below who signed up.
      const cut = await call('PUT', `/adesoes/${id}`, offer({ quantidade: 1 }));
      // Teresa left and Rui joined, so Caio and Rui make the two in the message. A cancelled
      // sign-up does not count towards this minimum, otherwise it would say three.
      expect([cut.status, cut.json.erro]).toEqual([400, 'Já há 2 inscritos: as vagas não podem ser menos que isso.']);
      // Raising the number is allowed, and so is changing the kind of offer while people are
      // signed up.
      expect((await call('PUT', `/adesoes/${id}`, offer({ quantidade: 3, tipo_adesao: 'associados' }))).status).toBe(200);
      expect((await s.get('getAdesao', { jwt: ana, id_adesao: id })).json.adesao).toMatchObject({ quantidade: 3, tipo_adesao: 'associados' });
    });

    // `2026-02-30T10:00` has the right shape but February has no 30th, so checking the pattern
    // alone would let it through.
    it.each([
      ['a charge without a price', { cobrar: 1, valor: null }],
      ['a deadline that is not a moment', { data_limite_contratacao: '2026-02-30T10:00' }],
      ['an unknown kind', { tipo_adesao: 'todos' }],
      ['a blank code', { codigo: ' ' }],
    ])('refuses %s', async (_case, over) => {
      expect((await call('POST', '/adesoes', offer(over))).status).toBe(400);
    });

    it('an unknown offer has no list to export', async () => {
      // The export must answer 404 for an id with no offer, not an empty sheet that could be taken
      // for an offer without sign-ups.
      expect((await staffCall(s, 'GET', '/administracao/adesoes/99999/lista', office)).status).toBe(404);
    });
  });

  describe('infractions', () => {
    it('registered for A-12 with a photo, it is the notice on ana\'s home and in her list with the photo', async () => {
      const today = localDay();
      const made = await call('POST', '/infracoes', {
        id_quadra_lote: LOTS.A12, tipo: 'Advertência', dt: today, prazo: dayFromToday(15), titulo: 'Art. 12 do Regimento',
        descricao: 'Som alto após as 22h.', fotos: [dataUrl(await realJpeg())],
      });
      expect(made.json.mensagem).toBe('Infração registrada para o lote A-12.');
      // Each person of A-12 is told once, and nobody of another lot.
      const told = await db().all<Row>("SELECT id_pessoa, corpo FROM aviso WHERE tipo = 'infracao' AND id_registro = ? ORDER BY id_pessoa", made.json.id_infracao);
      // The expected recipients are the lot's active members. Both lists are sorted by person and
      // compared whole, so a missing person, a duplicate notice or an outsider would each break
      // the match. `Number` evens out the id types before comparing.
      const a12 = (await db().column<number>('SELECT id_pessoa FROM pessoa_quadra_lote WHERE id_quadra_lote = ? AND ativo = 1 ORDER BY id_pessoa', LOTS.A12)).map(Number);
      expect(told.map((t) => Number(t.id_pessoa))).toEqual(a12);
      expect(told[0].corpo).toBe(`Nova infração registrada para o lote A-12 em ${br(today)}`);
      // The home page has to be read before `getInfracoes`: opening the list is what marks the
      // infraction as seen, and from then on the home notice is null.
      const home = (await s.get('dados', { jwt: ana })).json;
      expect(home.infracao).toMatchObject({ id_infracao: made.json.id_infracao, dt: br(today) });
      const list = (await s.get('getInfracoes', { jwt: ana })).json;
      expect(list.infracoes[0]).toMatchObject({ id_infracao: made.json.id_infracao, tipo: 'Advertência', pz: br(dayFromToday(15)), descricao: 'Som alto após as 22h.' });
      // Files of all infractions come in one flat list beside them, tied by `id_infracao`, so the
      // photo is picked by that id.
      const [photo] = list.arquivos.filter((a: Row) => a.id_infracao === made.json.id_infracao);
      expect(photo.descricao).toBe('Foto 1');
      const served = await s.app.inject({ method: 'GET', url: new URL(photo.link).pathname });
      expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);
      // Seen: the office's list tells it, and the home notice is gone.
      expect((await call('GET', '/infracoes')).json.infracoes[0]).toMatchObject({ lote: 'A-12', status: 'vista', arquivos: [expect.objectContaining({ foto: true })] });
      expect((await s.get('dados', { jwt: ana })).json.infracao).toBeNull();
      // Another lot's infraction never reaches ana.
      const bruno = await call('POST', '/infracoes', { id_quadra_lote: LOTS.C07, tipo: 'Multa', dt: today, titulo: 'Art. 3', descricao: 'Lixo fora do horário.' });
      // This infraction was sent without `prazo`, which shows that the deadline may be left out.
      // Absence is checked by id, so a similar text in ana's list could not confuse it.
      expect((await s.get('getInfracoes', { jwt: ana })).json.infracoes.map((i: Row) => i.id_infracao)).not.toContain(bruno.json.id_infracao);
    });

    // The lot, deadline, day and photo are each spoiled alone. The base request is dated today, so
    // a deadline of 2020-01-01 precedes it. The unknown lot is part of the body and gives 400,
    // unlike an unknown id in a path, which gives 404 elsewhere in these tests.
    it.each([
      ['an unknown lot', { id_quadra_lote: 99999 }],
      ['a deadline before the day', { prazo: '2020-01-01' }],
      ['a day that does not exist', { dt: '2026-02-30' }],
      ['a photo that is not an image', { fotos: ['data:image/jpeg;base64,AAAA'] }],
    ])('refuses %s and stores nothing', async (_case, over) => {
      const before = Number(await db().value('SELECT COUNT(*) FROM infracao'));
      const res = await call('POST', '/infracoes', { id_quadra_lote: LOTS.A12, tipo: 'Multa', dt: localDay(), titulo: 'Art. 1', descricao: 'x', ...over });
      expect(res.status).toBe(400);
      expect(Number(await db().value('SELECT COUNT(*) FROM infracao'))).toBe(before);
    });
  });

  describe('reference pages', () => {
    // Little more than the `%PDF-` signature. The upload below accepts it, so a complete, readable
    // document is not required.
    const pdf = `data:application/pdf;base64,${Buffer.from('%PDF-1.4\n%demo\n').toString('base64')}`;

    it('an uploaded PDF is listed to residents and served; taken down, it is no longer listed', async () => {
      const made = await call('POST', '/documentos', { descricao: 'Ata da AGO 2026', arquivo: pdf });
      const docs = (await s.get('documentos', { jwt: ana })).json.documentos;
      const doc = docs.find((d: Row) => d.descricao === 'Ata da AGO 2026');
      // Residents receive just the file name and the assets path is put in front of it here, so
      // this also pins down where uploaded documents are served.
      const served = await s.app.inject({ method: 'GET', url: `/ventarracaluvia/assets/documentos/${doc.arquivo}` });
      expect([served.statusCode, served.body.startsWith('%PDF-')]).toEqual([200, true]);
      await call('POST', `/documentos/${made.json.id_documento}/retirar`);
      expect((await s.get('documentos', { jwt: ana })).json.documentos.map((d: Row) => d.descricao)).not.toContain('Ata da AGO 2026');
      expect((await call('POST', `/documentos/${made.json.id_documento}/retirar`)).status).toBe(409);
      // JPEG bytes relabelled as PDF: the declared type is right and the content is not, so the
      // refusal shows that the bytes themselves are examined.
      const notPdf = await call('POST', '/documentos', { descricao: 'x', arquivo: dataUrl(await realJpeg()).replace('image/jpeg', 'application/pdf') });
      expect([notPdf.status, notPdf.json.erro]).toEqual([400, 'O arquivo enviado não é um PDF.']);
    });

    it('equipment and opening hours as the office types them, with what they were before', async () => {
      const eq = (await call('POST', '/equipamentos', { nome: 'Portão 2', situacao: 'Funcionando' })).json.id_equipamento;
      await call('PUT', `/equipamentos/${eq}`, { nome: 'Portão 2', situacao: 'Em manutenção' });
      expect((await s.get('equipamentos', { jwt: ana })).json.equipamentos).toContainEqual(expect.objectContaining({ nome: 'Portão 2', situacao: 'Em manutenção' }));
      // The second entry is the edit. It must hold both values, Funcionando before and Em
      // manutenção after, since the record itself keeps just the latest.
      const [, change] = await audits('equipamento', eq);
      expect([JSON.parse(change.antes).situacao, JSON.parse(change.depois).situacao]).toEqual(['Funcionando', 'Em manutenção']);
      await call('POST', '/horarios', { nome: 'Sauna', descricao: 'Terça a domingo, 16h às 21h.' });
      expect((await s.get('horarios', { jwt: ana })).json.horarios).toContainEqual(expect.objectContaining({ nome: 'Sauna', descricao: 'Terça a domingo, 16h às 21h.' }));
      expect((await call('PUT', '/horarios/99999', { nome: 'x', descricao: 'y' })).status).toBe(404);
    });

    it("a project's new status with a note joins the history its lot's residents follow", async () => {
      const { projetos, status } = (await call('GET', '/projetos')).json;
      const project = projetos.find((p: Row) => p.nr_protocolo === 'PRJ-2026-024');
      expect(project.situacao).toBe('Protocolado');
      // The status is looked up by its name in the office's own answer, so the test does not
      // depend on the id it happens to have.
      const emAnalise = status.find((x: Row) => x.nm_projeto_status === 'Em análise').id_projeto_status;
      const changed = await call('POST', `/projetos/${project.id_projeto}/status`, { id_projeto_status: emAnalise, obs: 'Planta recebida.' });
      expect(changed.json.situacao).toBe('Em análise');
      const seen = (await s.get('getProjeto', { jwt: ana, id_projeto: project.id_projeto })).json.acompanhamentos;
      // The history is added to, not overwritten: the first status stays and the new one comes
      // after it. The note is then checked on the last step as the office sees it.
      expect(seen.map((a: Row) => a.nm_projeto_status)).toEqual(['Protocolado', 'Em análise']);
      expect((await call('GET', '/projetos')).json.projetos.find((p: Row) => p.id_projeto === project.id_projeto).acompanhamentos.at(-1).obs).toBe('Planta recebida.');
      expect((await call('POST', `/projetos/${project.id_projeto}/status`, { id_projeto_status: 999 })).status).toBe(400);
    });
  });
});
