/*
 * Drives the leisure endpoints over HTTP on one seeded server and checks both the answers and the
 * rows behind them: enrolments in modalities, sign-ups for offers, and gym profiles, progress and
 * certificates. Two residents log in once and their tokens are reused, one mostly acting on own
 * data and the other proving that it is out of reach. The tests depend on their order, since
 * places taken and sign-ups made earlier are still there later; the cancellation test, for one,
 * looks up a visitor signed up before. Deadlines moved for a test are set again in a finally
 * block, while changed place limits stay. A closing table calls the CPF check directly, without
 * the server.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { instantOf } from '../src/domain/clock.ts';
import { validCpf } from '../src/routes/leisure/signups.ts';
import { LOTS, PEOPLE } from '../src/db/seed/people.ts';
import { PASSWORD, startServer, type TestServer, TINY_JPEG } from './helpers.ts';

/**
 * The label says PNG while the bytes are a JPEG. The certificate test expects a stored name ending
 * in .jpg, so the file type must come from the content and not from the label.
 */
const JPEG = `data:image/png;base64,${TINY_JPEG.toString('base64')}`;

describe('leisure', () => {
  let s: TestServer;
  let ana: string;
  let bruno: string;
  const one = (sql: string, ...args: unknown[]) => s.app.db.value(sql, ...args);
  // Number() lets a count that a driver delivers as a string or bigint still compare with toBe.
  const count = async (sql: string, ...args: unknown[]) => Number(await one(sql, ...args));
  // Seed ids by their titles and codes, read once so that request builders stay plain.
  const modalities = new Map<string, number>();
  const offers = new Map<string, number>();
  // Throwing on an unknown key stops a mistyped title here; otherwise an undefined id would go
  // into the request and could pass for an expected refusal.
  const idOf = (ids: Map<string, number>, key: string) => {
    const id = ids.get(key);
    if (id === undefined) throw new Error(`no seed row ${key}`);
    return id;
  };
  const modalityId = (titulo: string) => idOf(modalities, titulo);
  const offerId = (codigo: string) => idOf(offers, codigo);
  // Counts active enrolments including those on the waiting list, as espera is not filtered.
  const enrolments = (id: number) => count('SELECT COUNT(*) FROM modalidade_assinatura WHERE id_modalidade = ? AND ativo = 1', id);

  beforeAll(async () => {
    s = await startServer();
    ana = await s.login('ana@ventarra.test');
    bruno = await s.login('bruno@ventarra.test');
    // Rows come in id order and only the first of each title is kept, so a repeated title resolves
    // to its lowest id.
    for (const m of await s.app.db.all<{ titulo: string; id: number }>('SELECT titulo, id_modalidade AS id FROM modalidade ORDER BY id_modalidade')) {
      if (!modalities.has(m.titulo)) modalities.set(m.titulo, m.id);
    }
    for (const a of await s.app.db.all<{ codigo: string; id: number }>('SELECT codigo, id_adesao AS id FROM adesao ORDER BY id_adesao')) {
      if (!offers.has(a.codigo)) offers.set(a.codigo, a.id);
    }
  });
  afterAll(() => s.close());

  // Builds a complete request that each test bends through over, whose entries win because they
  // are spread last. The signer's code is a type digit followed by the id: 1 for a resident, 2 for
  // an authorised person, so '22' is authorised person 2. lista 0 asks for a regular place and 1
  // for the waiting list.
  const enrol = (jwt: string, over: Record<string, unknown>) =>
    s.post('setModalidade', {
      jwt,
      id_modalidade: modalityId('Futebol Society'),
      id_quadra_lote: LOTS.A12,
      id_pessoa_assinada: `1${PEOPLE.marcos}`,
      whatsapp: null,
      arquivo: false,
      senha: PASSWORD,
      lista: 0,
      ...over,
    });

  describe('modalities', () => {
    it('lists modalities with places taken and only the own lots’ enrolments', async () => {
      const res = await s.get('getModalidades', { jwt: bruno });
      expect(res.status).toBe(200);
      const tenis = res.json.modalidades.find((m: { titulo: string }) => m.titulo === 'Tênis Adulto');
      // The place count covers all lots: 4 of 4 are taken, though only one enrolment is listed for
      // this resident below. The full state is also what the waiting list test starts from.
      expect(tenis).toMatchObject({ assinados: 4, quantidade: 4, limite: 1, cobrar: 1, valor: '450,00' });
      expect(res.json.assinaturas.map((a: { nome: string }) => a.nome)).toEqual(['Bruno Carvalho']);
    });

    it('lists the persons of an own lot only; another resident’s lot is 404', async () => {
      const own = await s.get('getCondominosEAutorizadosPorLote', { jwt: ana, id_quadra_lote: LOTS.A12 });
      expect(own.json.associados.map((p: { nome: string }) => p.nome)).toEqual(['Ana Ribeiro', 'Marcos Ribeiro']);
      expect(own.json.autorizados.some((p: { nome: string }) => p.nome === 'Lívia Ribeiro')).toBe(true);
      expect((await s.get('getCondominosEAutorizadosPorLote', { jwt: bruno, id_quadra_lote: LOTS.A12 })).status).toBe(404);
    });

    it('lists an authorised person once however many registrations tie them to the lot', async () => {
      type Person = { id_autorizado: number; nome: string };
      const list = async () => (await s.get('getCondominosEAutorizadosPorLote', { jwt: ana, id_quadra_lote: LOTS.A12 })).json.autorizados as Person[];
      const before = await list();
      const livia = before.find((p) => p.nome === 'Lívia Ribeiro')!;
      // Adds a second registration for the same person and lot. The returned id lets the cleanup
      // delete exactly this row.
      const extra = await s.app.db.value<number>(
        `INSERT INTO autorizado_quadra_lote (id_autorizado, id_quadra_lote, tipo_cadastro, ativo, criado_em)
         VALUES (?, ?, '2', 1, '2026-01-01 00:00:00') RETURNING id_autorizado_quadra_lote`,
        livia.id_autorizado,
        LOTS.A12,
      );
      try {
        const after = await list();
        // The comparison includes the order, so the extra registration may neither repeat nor move
        // the person. The set check then also rules out a repeat that was there from the start.
        expect(after).toEqual(before);
        expect(new Set(after.map((p) => p.id_autorizado)).size).toBe(after.length);
      } finally {
        await s.app.db.run('DELETE FROM autorizado_quadra_lote WHERE id_autorizado_quadra_lote = ?', extra);
      }
    });

    // The overrides are functions because the table is built while tests are collected, before
    // beforeAll has run; a plain value would capture the token while it is still undefined.
    it.each([
      ['another resident’s lot', () => ({ jwt: bruno }), 404],
      ['a person of another lot', () => ({ id_quadra_lote: LOTS.B03 }), 404],
      ['an unknown modality', () => ({ id_modalidade: 999 }), 404],
      ['a malformed signing code', () => ({ id_pessoa_assinada: 'x7' }), 400],
      ['a photo that is no image', () => ({ arquivo: 'data:image/png;base64,R0lGODlh' }), 400],
    ])('refuses %s and stores nothing', async (_name, over, status) => {
      // The enrolment count is compared before and after, since an error status alone would not
      // prove that nothing was stored.
      const id = modalityId('Futebol Society');
      const before = await enrolments(id);
      const res = await enrol(ana, { ...over() });
      expect(res.status).toBe(status);
      expect(await enrolments(id)).toBe(before);
    });

    // These refusals are read from ok and msg in the body, not from the HTTP status. The modality
    // names stand in for ids because modalityId would throw while the table is built, its map
    // being still empty. A WhatsApp of '0' counts as missing.
    it.each([
      ['a wrong password', { senha: 'errada' }, 'Senha inválida.'],
      ['an empty password while places are left', { senha: '', lista: 1 }, 'Ainda há vagas'],
      ['a missing WhatsApp where required', { id_modalidade: 'natacao', whatsapp: '0' }, 'Informe o Whatsapp.'],
      ['a missing document where required', { id_modalidade: 'yoga' }, 'Anexe o documento.'],
    ])('answers %s with a refusal (ok 0)', async (_name, over, msg) => {
      // Works on a copy so that swapping a name for its id leaves the shared table row as it was.
      const fix = { ...over } as Record<string, unknown>;
      if (fix['id_modalidade'] === 'natacao') fix['id_modalidade'] = modalityId('Natação Infantil');
      if (fix['id_modalidade'] === 'yoga') fix['id_modalidade'] = modalityId('Yoga ao Ar Livre');
      const res = await enrol(ana, fix);
      expect(res.json.data.ok).toBe(0);
      expect(res.json.data.msg).toContain(msg);
    });

    it('enrols a person of the lot once, then refuses the duplicate and the per-lot limit', async () => {
      const id = modalityId('Futebol Society');
      const first = await enrol(ana, {});
      expect(first.json.data).toEqual({ ok: 1, msg: 'Assinatura realizada com sucesso!' });
      // The request carries no name, so the one stored must come from the person's record. The
      // leading 1 of the signing code ends up as tipo_pessoa.
      expect(await one('SELECT nome FROM modalidade_assinatura WHERE id_modalidade = ? AND id_pessoa_assinada = ? AND tipo_pessoa = 1', id, PEOPLE.marcos)).toBe('Marcos Ribeiro');
      expect((await enrol(ana, {})).json.data.msg).toContain('já está inscrito');
      // Lívia (authorised person 2) is a different signer with the same lot: limit 2 per lot.
      expect((await enrol(ana, { id_pessoa_assinada: '22' })).json.data.ok).toBe(1);
      // This resident is not enrolled yet, so the duplicate rule cannot apply; with two signers of
      // the lot already in, a third exceeds the limit of 2.
      const third = await enrol(ana, { id_pessoa_assinada: `1${PEOPLE.ana}` });
      expect(third.json.data.msg).toContain('limite de inscrições por lote');
    });

    it('offers the waiting list of a full modality and takes it with an empty password', async () => {
      const id = modalityId('Tênis Adulto');
      // ok 3 is the answer for a full modality, neither an enrolment nor a plain refusal. The
      // WhatsApp number is sent so that a missing contact cannot be what stops the request.
      const full = await enrol(ana, { id_modalidade: id, whatsapp: '(61) 99277-8899' });
      expect(full.json.data.ok).toBe(3);
      // The same request is sent again with lista 1. An empty password passes here but is refused
      // while places are left, as the table above shows.
      const waiting = await enrol(ana, { id_modalidade: id, whatsapp: '(61) 99277-8899', senha: '', lista: 1 });
      expect(waiting.json.data.ok).toBe(1);
      expect(await one('SELECT espera FROM modalidade_assinatura WHERE id_modalidade = ? AND id_pessoa_assinada = ? AND ativo = 1', id, PEOPLE.marcos)).toBe(1);
      // The waiting entry must not take a place: the regular enrolments stay at 4.
      expect(await count('SELECT COUNT(*) FROM modalidade_assinatura WHERE id_modalidade = ? AND espera = 0 AND ativo = 1', id)).toBe(4);
    });

    it('gives the last place to one of two residents racing for it', async () => {
      const id = modalityId('Yoga ao Ar Livre');
      const taken = () => count('SELECT COUNT(*) FROM modalidade_assinatura WHERE id_modalidade = ? AND espera = 0 AND ativo = 1', id);
      // Leaves exactly one free place whatever earlier tests took: with 2 taken the limit becomes
      // 3.
      await s.app.db.run('UPDATE modalidade SET quantidade = ? WHERE id_modalidade = ?', (await taken()) + 1, id);
      // Two lots and two signers, so neither the duplicate rule nor the per-lot limit can decide
      // the race. Both send the document this modality requires.
      const [a, b] = await Promise.all([
        enrol(ana, { id_modalidade: id, id_pessoa_assinada: '22', arquivo: JPEG }),
        enrol(bruno, { id_modalidade: id, id_quadra_lote: LOTS.C07, id_pessoa_assinada: `1${PEOPLE.bruno}`, arquivo: JPEG }),
      ]);
      // Either request may win, so the answers are sorted before comparing: one enrolled (1), one
      // told that it is full (3).
      expect([a.json.data.ok, b.json.data.ok].sort()).toEqual([1, 3]);
      expect(await taken()).toBe(await one('SELECT quantidade FROM modalidade WHERE id_modalidade = ?', id));
      // The loser's document was not kept; the winner's is not served with the offer pictures.
      const kept = (await s.app.files.list('upload')).filter((f) => !f.startsWith('seed-'));
      // Holds only while no earlier test in this run stores an upload; those before it send no
      // file or have it refused.
      expect(kept).toHaveLength(1);
      expect((await s.app.inject({ method: 'GET', url: `/ventarracaluvia/assets/adesoes/${kept[0]}` })).statusCode).toBe(404);
    });

    it('refuses enrolments after the deadline', async () => {
      const id = modalityId('Futebol Society');
      // Moves the deadline into the past for this test. The cleanup writes a far future date, not
      // the earlier value.
      await s.app.db.run(`UPDATE modalidade SET data = '2000-01-01 00:00:00' WHERE id_modalidade = ?`, id);
      try {
        // The lot has already reached its limit of two from the enrolment test, so a message about
        // the deadline also shows that the deadline is reported ahead of that limit.
        const res = await enrol(ana, { id_pessoa_assinada: `1${PEOPLE.ana}`, id_quadra_lote: LOTS.A12 });
        expect(res.json.data).toMatchObject({ ok: 0, msg: expect.stringContaining('prazo') });
      } finally {
        await s.app.db.run(`UPDATE modalidade SET data = '2999-01-01 00:00:00' WHERE id_modalidade = ?`, id);
      }
    });
  });

  describe('sign-ups', () => {
    // The sign-up is a GET, so the list of persons travels as JSON text in the query. The lot
    // defaults to A12; a call for another resident has to consider that default.
    const join = (jwt: string, codigo: string, pessoas: unknown[], over: Record<string, unknown> = {}) =>
      s.get('setAdesao', { jwt, id_adesao: offerId(codigo), nome: null, pessoas: JSON.stringify(pessoas), id_quadra_lote: LOTS.A12, senha: PASSWORD, ...over });
    const signUps = (codigo: string) => count('SELECT COUNT(*) FROM adesao_quadra_lote WHERE id_adesao = ? AND ativo = 1', offerId(codigo));

    it('shows open offers only, and the own lots’ sign-ups with the right to cancel', async () => {
      const res = await s.get('getAdesoes', { jwt: ana });
      const codes = res.json.adesoes.map((a: { codigo: string }) => a.codigo);
      expect(codes).toContain('ADS-031');
      expect(codes).not.toContain('ADS-027');
      // An offer past its deadline leaves the open list, but the lot's own sign-up for it stays
      // visible, without the right to cancel.
      const closed = res.json.aderidos.find((a: { codigo: string }) => a.codigo === 'ADS-027');
      expect(closed.pode_cancelar).toBe(0);
      expect(res.json.aderidos.find((a: { codigo: string }) => a.codigo === 'ADS-031').pode_cancelar).toBe(1);
      expect(res.json.aderidos.some((a: { nome: string }) => a.nome === 'Bruno Carvalho')).toBe(false);
      const pic = res.json.adesoes.find((a: { codigo: string }) => a.codigo === 'ADS-031').foto as string;
      // The picture comes as a full address, while inject needs only its path. No token is sent
      // with it.
      const img = await s.app.inject({ method: 'GET', url: new URL(pic).pathname });
      expect(img.statusCode).toBe(200);
      expect(img.headers['content-type']).toBe('image/png');
    });

    it('lists an offer and the right to cancel up to their deadline second, and neither a second later', async () => {
      const offer = offerId('ADS-032');
      // Takes the lot's first active sign-up. Its offer is used for the cancellation deadline,
      // while ADS-032 is used for the sign-up deadline.
      const own = (await s.app.db.get<{ id: number; id_adesao: number }>(
        'SELECT id_adesao_quadra_lote AS id, id_adesao FROM adesao_quadra_lote WHERE id_quadra_lote = ? AND ativo = 1 ORDER BY id_adesao_quadra_lote LIMIT 1',
        LOTS.A12,
      ))!;
      // Both limits of both offers are saved before anything changes, so the cleanup can put each
      // row back as it was.
      const saved = await s.app.db.all<{ id_adesao: number; c: string; k: string }>(
        'SELECT id_adesao, data_limite_contratacao AS c, data_limite_cancelamento AS k FROM adesao WHERE id_adesao IN (?, ?)',
        offer,
        own.id_adesao,
      );
      const deadline = '2031-06-10 18:00:00';
      await s.app.db.run('UPDATE adesao SET data_limite_contratacao = ? WHERE id_adesao = ?', deadline, offer);
      await s.app.db.run('UPDATE adesao SET data_limite_cancelamento = ? WHERE id_adesao = ?', deadline, own.id_adesao);
      // Only Date is replaced. Timers keep running, so requests and database calls that wait on
      // them do not hang.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        const seen = async (moment: string) => {
          vi.setSystemTime(instantOf(moment));
          // Logs in again under the moved clock, because a token issued at the real date may no
          // longer hold in 2031.
          const jwt = await s.login('ana@ventarra.test');
          const res = (await s.get('getAdesoes', { jwt })).json as {
            adesoes: Array<{ id_adesao: number }>;
            aderidos: Array<{ id_adesao_quadra_lote: number; pode_cancelar: number }>;
          };
          return {
            listed: res.adesoes.some((a) => a.id_adesao === offer),
            pode_cancelar: res.aderidos.find((a) => a.id_adesao_quadra_lote === own.id)!.pode_cancelar,
          };
        };
        // The deadline second itself still counts: 18:00:00 is open and 18:00:01 is closed, for
        // the offer and for the cancellation alike.
        expect(await seen('2031-06-10T18:00:00')).toEqual({ listed: true, pode_cancelar: 1 });
        expect(await seen('2031-06-10T18:00:01')).toEqual({ listed: false, pode_cancelar: 0 });
      } finally {
        // The real clock returns before the rows are restored, so it is back even if one of the
        // updates fails.
        vi.useRealTimers();
        for (const r of saved) await s.app.db.run('UPDATE adesao SET data_limite_contratacao = ?, data_limite_cancelamento = ? WHERE id_adesao = ?', r.c, r.k, r.id_adesao);
      }
    });

    it('signs up a visitor with a valid CPF, refuses a bad CPF, a duplicate and a wrong password', async () => {
      const before = await signUps('ADS-033');
      // Three refusals with one fault each: wrong check digits, a name of blanks only, a wrong
      // password. The count below them proves that none left a row.
      expect((await join(ana, 'ADS-033', [{ nome: 'Teresa', cpf: '123.456.789-00' }])).json.status).toBe('error');
      expect((await join(ana, 'ADS-033', [{ nome: '   ', cpf: '529.982.247-25' }])).json.status).toBe('error');
      expect((await join(ana, 'ADS-033', [{ nome: 'Teresa', cpf: '390.533.447-05' }], { senha: 'x' })).json).toEqual({ status: 'error', message: 'Senha inválida.' });
      expect(await signUps('ADS-033')).toBe(before);
      // The cancellation test finds this sign-up by the visitor's name, so it must stay in place.
      const ok = await join(ana, 'ADS-033', [{ nome: 'Teresa Alves', cpf: '390.533.447-05' }]);
      expect(ok.json).toEqual({ status: 'success', message: 'Adesão realizada com sucesso!' });
      expect(await one('SELECT cpf FROM adesao_quadra_lote WHERE nome = ? AND ativo = 1', 'Teresa Alves')).toBe('390.533.447-05');
      // The same digits without punctuation must be recognised as the same CPF, even under another
      // name.
      const dup = await join(ana, 'ADS-033', [{ nome: 'Teresa de novo', cpf: '39053344705' }]);
      expect(dup.json.message).toContain('já está inscrito');
      expect(await signUps('ADS-033')).toBe(before + 1);
    });

    it('signs up only persons of the lot, taken from the lot’s own records', async () => {
      // Both directions are refused: a person from elsewhere on the own lot, and the own person on
      // someone else's lot.
      expect((await join(ana, 'ADS-032', [{ id_pessoa: PEOPLE.bruno, nome: 'Bruno', cpf: '1' }])).status).toBe(404);
      expect((await join(bruno, 'ADS-032', [{ id_pessoa: PEOPLE.bruno }], { id_quadra_lote: LOTS.A12 })).status).toBe(404);
      // The name and CPF sent along with a person id are ignored. An invalid CPF does not stop the
      // request, and the stored name is the one on record.
      const ok = await join(ana, 'ADS-032', [{ id_pessoa: PEOPLE.marcos, nome: 'Forged name', cpf: 'x', checked: true }]);
      expect(ok.json.status).toBe('success');
      expect(await one(`SELECT nome FROM adesao_quadra_lote WHERE id_adesao = ? AND id_pessoa_participante = ?`, offerId('ADS-032'), PEOPLE.marcos)).toBe('Marcos Ribeiro');
    });

    it('refuses more persons than places and sign-ups after the deadline', async () => {
      // Leaves one free place: with 3 active sign-ups the limit becomes 4, so a request for two
      // persons cannot fit. The lowered limit is not put back.
      await s.app.db.run('UPDATE adesao SET quantidade = ? WHERE codigo = ?', (await signUps('ADS-032')) + 1, 'ADS-032');
      const over = await join(ana, 'ADS-032', [{ id_pessoa: PEOPLE.ana }, { id_pessoa: PEOPLE.marcos }]);
      expect(over.json.status).toBe('error');
      const closed = await join(ana, 'ADS-027', [{ id_pessoa: PEOPLE.marcos }]);
      expect(closed.json).toEqual({ status: 'error', message: 'O prazo para adesão terminou.' });
    });

    it('cancels only the own lots’ sign-ups, before the deadline, with the password', async () => {
      const lots = (jwt: string) => s.get('getAdesoes', { jwt });
      const mine = (await lots(ana)).json.aderidos.find((a: { nome: string }) => a.nome === 'Teresa Alves');
      const brunos = await one(`SELECT id_adesao_quadra_lote FROM adesao_quadra_lote WHERE id_pessoa = ? AND ativo = 1`, PEOPLE.bruno);
      // The password is the caller's own and correct, so the 404 rests on the sign-up belonging to
      // another lot. The row is read afterwards to show that it is still active.
      expect((await s.get('cancelarAdesao', { jwt: ana, id_adesao_quadra_lote: brunos, senha: PASSWORD })).status).toBe(404);
      expect(await one('SELECT ativo FROM adesao_quadra_lote WHERE id_adesao_quadra_lote = ?', brunos)).toBe(1);
      expect((await s.get('cancelarAdesao', { jwt: ana, id_adesao_quadra_lote: mine.id_adesao_quadra_lote, senha: 'x' })).json.status).toBe('error');
      const ok = await s.get('cancelarAdesao', { jwt: ana, id_adesao_quadra_lote: mine.id_adesao_quadra_lote, senha: PASSWORD });
      expect(ok.json).toMatchObject({ status: 'success', message: 'Adesão cancelada com sucesso.' });
      expect(ok.json.aderidos.some((a: { nome: string }) => a.nome === 'Teresa Alves')).toBe(false);
      // Takes an active sign-up of the closed offer. It must belong to the caller's lot, or the
      // answer would be a 404 and not the message about the deadline.
      const past = await one(`SELECT x.id_adesao_quadra_lote FROM adesao_quadra_lote x JOIN adesao a USING (id_adesao) WHERE a.codigo = 'ADS-027' AND x.ativo = 1`);
      const late = await s.get('cancelarAdesao', { jwt: ana, id_adesao_quadra_lote: past, senha: PASSWORD });
      expect(late.json).toEqual({ status: 'error', message: 'O prazo para cancelamento terminou.' });
      expect(await one('SELECT ativo FROM adesao_quadra_lote WHERE id_adesao_quadra_lote = ?', past)).toBe(1);
    });
  });

  describe('gym', () => {
    // Finds the training row by exercise and profile name, because the same exercise may occur in
    // several persons' trainings.
    const exercise = async (name: string, profile: string) =>
      (await one(
        `SELECT e.id_pessoa_treino_exercicio FROM pessoa_treino_exercicio e JOIN exercicio x USING (id_exercicio)
           JOIN pessoa_treino t USING (id_pessoa_treino) JOIN academia_associado a USING (id_academia_associado)
          WHERE x.exercicio = ? AND a.nome = ?`,
        name,
        profile,
      )) as number;
    const progress = (id: number) => one('SELECT progresso FROM pessoa_treino_exercicio WHERE id_pessoa_treino_exercicio = ?', id);

    it('lists the household’s profiles and refuses another household’s', async () => {
      const res = await s.get('associados', { jwt: ana });
      // The household's profiles include the authorised person as well as the residents, and the
      // order is part of the check.
      expect(res.json.associados.map((p: { nome: string }) => p.nome)).toEqual(['Ana Ribeiro', 'Lívia Ribeiro', 'Marcos Ribeiro']);
      expect((await s.get('academia', { jwt: bruno, id: PEOPLE.ana, tipo: 1 })).status).toBe(404);
      const gym = await s.get('academia', { jwt: ana, id: PEOPLE.ana, tipo: 1 });
      expect(gym.json.treinos).toHaveLength(3);
      expect(gym.json.exercicios.find((e: { series: string }) => e.series === '7')).toBeTruthy();
      // atestado_app is 0 here because no certificate has been sent from the app yet; the upload
      // test at the end of this group turns it to 1.
      expect(gym.json.academia).toMatchObject({ atestado: 1, atestado_app: 0 });
      const cert = await s.app.inject({ method: 'GET', url: new URL(gym.json.academia.link).pathname });
      expect(cert.statusCode).toBe(200);
      // Marcos: the approved one is out of date, one from the app awaits review.
      expect((await s.get('academia', { jwt: ana, id: PEOPLE.marcos, tipo: 1 })).json.academia).toMatchObject({ atestado: 0, link: null, atestado_app: 1 });
    });

    // The value arrives as query text and is limited to the range 0 to 1: 1.7 is stored as 1 and
    // -0.2 as 0, while 0.5 passes unchanged. Values out of range are corrected with a 200, not
    // refused. All rows write to the same exercise, so it ends at 0.
    it.each([
      ['1', 1],
      ['0.5', 0.5],
      ['1.7', 1],
      ['-0.2', 0],
    ])('stores progress %s clamped to %s', async (sent, stored) => {
      const id = await exercise('Puxada frontal', 'Ana Ribeiro');
      expect((await s.get('updateExercicioProgresso', { jwt: ana, id_pessoa_treino_exercicio: id, progresso: sent })).status).toBe(200);
      expect(await progress(id)).toBe(stored);
    });

    it('refuses progress on another household’s exercise and bad values', async () => {
      const id = await exercise('Puxada frontal', 'Ana Ribeiro');
      const before = await progress(id);
      // 0.25 differs from the 0 left by the table above, so a write that got through would show in
      // the comparison below.
      expect((await s.get('updateExercicioProgresso', { jwt: bruno, id_pessoa_treino_exercicio: id, progresso: 0.25 })).status).toBe(404);
      expect((await s.get('updateExercicioProgresso', { jwt: ana, id_pessoa_treino_exercicio: id, progresso: 'abc' })).status).toBe(400);
      expect(await progress(id)).toBe(before);
    });

    it('resets the household’s progress and leaves another household’s alone', async () => {
      const anas = await exercise('Rosca direta', 'Ana Ribeiro');
      const brunos = await exercise('Esteira', 'Bruno Carvalho');
      // Set directly in the database, so that a reset reaching beyond the caller's household would
      // be seen as a 0.
      await s.app.db.run('UPDATE pessoa_treino_exercicio SET progresso = 0.5 WHERE id_pessoa_treino_exercicio = ?', brunos);
      const res = await s.get('limparExercicioProgresso', { jwt: ana });
      expect(res.json.exercicios.every((e: { progresso: number }) => e.progresso === 0)).toBe(true);
      expect(res.json.exercicios.some((e: { id_pessoa_treino_exercicio: number }) => e.id_pessoa_treino_exercicio === brunos)).toBe(false);
      expect(await progress(anas)).toBe(0);
      expect(await progress(brunos)).toBe(0.5);
    });

    it('stores a certificate photo under a random name, once while it awaits review', async () => {
      // Another household's profile gives 404 even with a valid picture, while the own profile
      // without one gives 400.
      expect((await s.post('setAcademiaAtestado', { arquivo: JPEG, id: PEOPLE.ana, tipo: 1, jwt: bruno })).status).toBe(404);
      expect((await s.post('setAcademiaAtestado', { arquivo: false, id: PEOPLE.ana, tipo: 1, jwt: ana })).status).toBe(400);
      const res = await s.post('setAcademiaAtestado', { arquivo: JPEG, id: PEOPLE.ana, tipo: 1, jwt: ana });
      // The approved certificate still counts (atestado 1) while the new one waits beside it
      // (atestado_app 1).
      expect(res.json).toMatchObject({ return: true, academia: { atestado: 1, atestado_app: 1 } });
      // The newest row holds the upload just made. Its name must be 32 hex digits plus the
      // extension, and a file of that name must exist in the store.
      const name = (await one(`SELECT arquivo FROM academia_atestado ORDER BY id_academia_atestado DESC LIMIT 1`)) as string;
      expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
      expect(await s.app.files.find('atestado', name)).toBe(true);
      // A second upload is turned down through return false while the first still awaits review.
      const again = await s.post('setAcademiaAtestado', { arquivo: JPEG, id: PEOPLE.ana, tipo: 1, jwt: ana });
      expect(again.json.return).toBe(false);
    });
  });

  // The last two digits of a CPF are check digits. For 529.982.247 the weights 10 to 2 sum to 295,
  // 295 mod 11 is 9, and 11 - 9 gives 2; with that digit added, the weights 11 to 2 sum to 347,
  // the remainder is 6, and 11 - 6 gives 5. So 25 is valid and 24 is not. Eleven equal digits pass
  // this sum and need a rule of their own. Punctuation is optional, but ten digits or none are
  // refused.
  it.each([
    ['529.982.247-25', true],
    ['52998224725', true],
    ['111.111.111-11', false],
    ['529.982.247-24', false],
    ['5299822472', false],
    ['', false],
  ])('CPF %s valid: %s', (cpf, valid) => expect(validCpf(cpf)).toBe(valid));
});
