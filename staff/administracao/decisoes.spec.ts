/*
 * Drives the booking, census and certificate screens against a fake server to pin down what stays
 * visible once a record is decided or reopened. The server's handlers switch their answers after a
 * post, so a test can tell what the page kept from what it read again. The recorded requests show
 * what was sent, while the record's text, tag and buttons show the outcome. The recurring case is
 * a 409 answer carrying a decision that another screen made first.
 */
import { TestBed } from '@angular/core/testing';
import { CensoLotePage } from './censo-lote.page';
import { AtestadosPage } from './atestados.page';
import { buttons, fakeServer, itemOf, settle, setup, signedIn, type Answer } from './testing.spec-helpers';
import { ReservasPage } from './reservas.page';

/**
 * Same wording as `ALREADY_DECIDED` in decisao.ts, repeated here, so a change to one needs a
 * change to the other.
 */
const DECIDED = 'Este item já foi decidido.';

// Restores globals replaced through `vi.stubGlobal`, so that nothing stubbed in one test is seen
// by the next.
afterEach(() => vi.unstubAllGlobals());

describe('Reservas: what a decision leaves on screen', () => {
  const booking = { id_agenda: 7, local: 'Quadra de Tênis', data: '2027-01-04', inicio: '19:00', final: '20:00', lote: 'B-03', morador: 'Ana Ribeiro', observacao: null, solicitado_em: null, status: 'Em análise', historico: [] };

  // `answer` is the reply to the decision, `shows` the texts the record must then contain, and
  // `left` its exact buttons in order. `left` also steers the fake list below: a case that still
  // offers "Aprovar" keeps the booking listed.
  const cases: { what: string; answer: Answer; shows: string[]; left: string[] }[] = [
    {
      what: 'approved here: stays in its day as "Aprovado", only "Reabrir" left, once the list no longer holds it',
      answer: { status: 200, body: { liberado: 1, status: 'Aprovado', mensagem: 'Reserva aprovada.' } },
      shows: ['Aprovado', 'Reserva aprovada.', 'Helena Duarte'],
      left: ['Reabrir'],
    },
    {
      what: 'decided first on another screen: that decision is shown, no decision is offered again, only reopening it on purpose',
      answer: {
        status: 409,
        body: { erro: DECIDED, atual: { liberado: 2, status: 'Bloqueado', decisao: { acao: 'reserva-recusada', funcionario: 'Marta Lima', em: '2027-01-03 10:15:00' } } },
      },
      shows: ['Bloqueado', DECIDED, 'Primeira decisão: Recusou · Marta Lima · 03/01/2027 10:15'],
      left: ['Reabrir'],
    },
    {
      what: 'the slot already has an approved booking: it stays waiting, to be refused',
      answer: { status: 409, body: { erro: 'Este horário já tem uma reserva aprovada.' } },
      shows: ['Em análise', 'Este horário já tem uma reserva aprovada.'],
      left: ['Aprovar', 'Recusar'],
    },
  ];

  for (const c of cases) {
    it(c.what, async () => {
      setup();
      // The first case expects the signed-in employee's name although its answer names nobody, so
      // the name has to come from this stored session. It is written before the page is created.
      localStorage.setItem('vc-staff-administracao', JSON.stringify({ token: 't', nome: 'Helena Duarte', expira_em: '2999-01-01 00:00:00' }));
      let decided = false;
      const sent = fakeServer((method, path) => {
        if (method === 'GET' && path.startsWith('/administracao/reservas?')) {
          // Once decided the server lists it no more among those waiting (unless the slot refusal left it waiting).
          const still = !decided || c.left.includes('Aprovar');
          // In the first two cases the list is empty after the post, so the booking can be on
          // screen only because the page kept it.
          return { status: 200, body: { total: still ? 1 : 0, pagina: 1, por_pagina: 30, reservas: still ? [booking] : [] } };
        }
        if (method === 'POST' && path === '/administracao/reservas/7') {
          // Set whatever the answer is, so a read that follows a 409 also sees the list as it
          // stands after the decision.
          decided = true;
          return c.answer;
        }
        return undefined;
      });
      const fixture = TestBed.createComponent(ReservasPage);
      await settle(fixture);
      const root = fixture.nativeElement as HTMLElement;
      const aprovar = Array.from(itemOf(root, 'Quadra de Tênis').querySelectorAll('button')).find((b) => b.textContent!.trim() === 'Aprovar')!;
      aprovar.click();
      await settle(fixture);

      // Exactly one post is expected, in the 409 cases too: a refused decision is not sent again.
      expect(sent.filter((r) => r.method === 'POST')).toEqual([{ method: 'POST', path: '/administracao/reservas/7', body: { decisao: 'aprovar' } }]);
      const li = itemOf(root, 'Quadra de Tênis');
      expect(li, 'the booking is still on screen').toBeTruthy();
      // The day's heading has to remain along with the booking, even when the server's list is
      // empty. The stored '2027-01-04' is shown day first.
      expect(root.querySelector('.espera h2')?.textContent).toContain('04/01/2027');
      for (const text of c.shows) expect(li.textContent).toContain(text);
      // The whole list is compared, so an extra button fails the case as surely as a missing one.
      expect(buttons(li)).toEqual(c.left);
      localStorage.clear();
    });
  }
});

/** Lot 12 open on its census screen; `click` presses one of Pedro's buttons and lets the screen settle. */
async function openLot() {
  const fixture = TestBed.createComponent(CensoLotePage);
  // The input is set before the first settle, so the first read already asks for lot 12.
  fixture.componentRef.setInput('id', '12');
  await settle(fixture);
  const root = fixture.nativeElement as HTMLElement;
  const click = async (label: string) => {
    // The button is looked up afresh at each press, because settling may have replaced the
    // record's elements. A label that is not there makes the test throw here.
    Array.from(itemOf(root, 'Pedro Souza').querySelectorAll('button')).find((b) => b.textContent!.trim() === label)!.click();
    await settle(fixture);
  };
  return { root, click };
}

/**
 * Assigning `value` from code fires no event, so the input event is dispatched by hand for the
 * screen to take in the text.
 */
const type = (field: HTMLTextAreaElement, text: string) => {
  field.value = text;
  field.dispatchEvent(new Event('input'));
};

describe('Censo: a record another screen decided', () => {
  // In these tests 2 is a record waiting for a decision, 3 an approved one and 4 one sent back for
  // revision. Each call builds a new object, so a test can alter one answer without touching
  // another.
  const lot = (status: number) => ({
    censo: { id_censo: 12, lote: 'B-03', enviado_em: '2026-12-22 21:30:00', periodo: 'Censo 2026' },
    pessoas: [],
    autorizados: [
      { tipo: 'autorizado', id: 5, nome: 'Pedro Souza', status_censo: status, revisao: null, foto: null, dados: [{ campo: 'CPF', valor: '147.258.369-82' }], documentos: [], historico: [] },
    ],
  });

  // The late read has an empty `historico`, so nothing in it reflects the other screen's decision.
  // The state carried by the 409 (4) must therefore win over the 2 in the list.
  it('keeps the first decision over a list read before it, and offers no decision again', async () => {
    setup();
    fakeServer((method, path) => {
      // This screen's reads are late: the record still looks waiting.
      if (method === 'GET' && path === '/administracao/censo/12') return { status: 200, body: lot(2) };
      if (method === 'POST' && path === '/administracao/censo/autorizado/5') {
        return {
          status: 409,
          body: { erro: DECIDED, atual: { status_censo: 4, revisao: 'O documento está vencido.', decisao: { acao: 'censo-revisao', funcionario: 'Marta Lima', em: '2027-01-03 10:15:00' } } },
        };
      }
      return undefined;
    });
    const { root, click } = await openLot();
    await click('Aprovar');

    const li = itemOf(root, 'Pedro Souza');
    expect(li.textContent).toContain(DECIDED);
    expect(li.textContent).toContain('Primeira decisão: Pediu revisão · Marta Lima · 03/01/2027 10:15');
    expect(li.textContent).toContain('Revisão pedida');
    expect(li.textContent).toContain('Motivo da revisão: O documento está vencido.');
    // Only the two deciding buttons are ruled out here; a button for reopening may still be
    // present.
    expect(buttons(li).filter((b) => b === 'Aprovar' || b === 'Pedir revisão')).toEqual([]);
  });

  it('takes a read that holds the first decision as newer: the record sent again waits and can be decided', async () => {
    setup();
    let reads = 0;
    // The same decision goes into the 409 answer and into the `historico` of later reads. Its
    // presence there is what shows that such a read was made after the decision.
    const decided = { id_registro: 5, acao: 'censo-revisao', funcionario: 'Marta Lima', em: '2027-01-03 10:15:00', antes: null, depois: { status_censo: 4, revisao: 'O documento está vencido.' } };
    fakeServer((method, path) => {
      if (method === 'GET' && path === '/administracao/censo/12') {
        reads++;
        // First read: before the other screen's decision. Later reads: the resident has fixed it and sent it again.
        const body = lot(2);
        // From the second read on, the status is 2 again but the history holds the decision. The
        // cast is needed because the empty `historico` in `lot` is inferred as `never[]`.
        if (reads > 1) body.autorizados[0].historico = [decided] as never[];
        return { status: 200, body };
      }
      if (method === 'POST') return { status: 409, body: { erro: DECIDED, atual: { status_censo: 4, revisao: 'O documento está vencido.', decisao: decided } } };
      return undefined;
    });
    const { root, click } = await openLot();
    await click('Aprovar');
    const li = itemOf(root, 'Pedro Souza');
    // Here the read's 2 wins over the 409's 4, the reverse of the previous test. If the 409 state
    // were kept, the record would stay at "Revisão pedida" with no way to decide it.
    expect(li.querySelector('.tag')?.textContent?.trim()).toBe('Aguardando revisão');
    expect(buttons(li)).toEqual(['Aprovar', 'Pedir revisão']);
  });

  it('shows the first decision at once even when the lot cannot be read again', async () => {
    setup();
    let posted = false;
    fakeServer((method, path) => {
      // Reads fail only after the post, so the lot opens normally and the 409 body is then the
      // sole source for the first decision.
      if (method === 'GET' && path === '/administracao/censo/12') return posted ? { status: 503, body: { erro: 'Indisponível.' } } : { status: 200, body: lot(2) };
      if (method === 'POST') {
        posted = true;
        return { status: 409, body: { erro: DECIDED, atual: { status_censo: 3, revisao: null, decisao: { acao: 'censo-aprovado', funcionario: 'Marta Lima', em: '2027-01-03 10:15:00' } } } };
      }
      return undefined;
    });
    const { root, click } = await openLot();
    await click('Pedir revisão');
    const motivo = root.querySelector<HTMLTextAreaElement>('textarea')!;
    type(motivo, 'Foto sem nitidez.');
    await click('Enviar');

    const li = itemOf(root, 'Pedro Souza');
    expect(li.textContent).toContain('Primeira decisão: Aprovou · Marta Lima · 03/01/2027 10:15');
    // The press asked for a revision but the first decision was an approval, so the tag must
    // follow the 3 in the answer and not the attempted action.
    expect(li.querySelector('.tag')?.textContent?.trim()).toBe('Aprovado');
    // Decided: no decision is offered any more, only reopening it on purpose.
    expect(buttons(li)).toEqual(['Reabrir']);
    expect(li.querySelector('textarea'), 'the revision form is gone').toBeNull();
  });

  it('sends no revision without a Motivo, and sends the one typed, trimmed', async () => {
    setup();
    const sent = fakeServer((method, path) => {
      if (method === 'GET' && path === '/administracao/censo/12') return { status: 200, body: lot(2) };
      if (method === 'POST') return { status: 200, body: { status_censo: 4, revisao: 'Foto sem nitidez.', mensagem: 'Revisão pedida.', censo_aprovado: false } };
      return undefined;
    });
    const { root, click } = await openLot();
    await click('Pedir revisão');
    const motivo = root.querySelector<HTMLTextAreaElement>('textarea')!;
    expect(root.querySelector(`label[for="${motivo.id}"]`)?.textContent?.trim()).toBe('Motivo');
    // Three spaces are not an empty string, so this passes only if the screen checks the trimmed
    // text.
    type(motivo, '   ');
    await click('Enviar');
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
    expect(itemOf(root, 'Pedro Souza').textContent).toContain('Escreva o motivo da revisão.');

    // The same textarea element is used again, so the refused attempt must have left the form
    // open.
    type(motivo, '  Foto sem nitidez.  ');
    await click('Enviar');
    expect(sent.filter((r) => r.method === 'POST')).toEqual([
      { method: 'POST', path: '/administracao/censo/autorizado/5', body: { decisao: 'revisao', motivo: 'Foto sem nitidez.' } },
    ]);
  });
});

describe('Atestados: a decision found later under its Situação and reopened', () => {
  // `extra` is spread last, so it overrides the defaults. In this test status 0 is a certificate
  // under review and 2 a refused one.
  const cert = (status: number, extra: Record<string, unknown> = {}) => ({
    id_academia_atestado: 4, enviado_em: '2026-12-20 09:00:00', foto: '/f/4.png', perfil: { id_academia_associado: 2, nome: 'Lívia Ribeiro' }, lote: 'A-12',
    status, dt_validade: null, motivo: null, decisao: null, historico: [], ...extra,
  });
  const refused = cert(2, { motivo: 'Sem carimbo.', decisao: { acao: 'atestado-recusado', funcionario: 'Marta Lima', em: '2027-01-03 10:15:00', motivo: 'Sem carimbo.' } });

  it('reads the chosen state, shows who refused it and why, and reopened keeps it on screen under review until another state is chosen', async () => {
    setup();
    signedIn();
    let reopened = false;
    const sent = fakeServer((method, path) => {
      const q = new URLSearchParams(path.split('?')[1] ?? '');
      if (method === 'GET' && path.startsWith('/administracao/atestados?')) {
        // Before reopening, only the "recusado" list holds the certificate; afterwards that list
        // is empty and any other state returns it with status 0. A reopened record seen under
        // "recusado" is thus one the page kept.
        const rows = q.get('situacao') === 'recusado' ? (reopened ? [] : [refused]) : reopened ? [cert(0)] : [];
        return { status: 200, body: { total: rows.length, pagina: 1, por_pagina: 30, atestados: rows } };
      }
      if (method === 'POST' && path === '/administracao/atestados/4/reabertura') {
        reopened = true;
        return { status: 200, body: { status: 0, mensagem: 'Decisão reaberta: o atestado voltou para análise.' } };
      }
      return undefined;
    });
    const fixture = TestBed.createComponent(AtestadosPage);
    await settle(fixture);
    const root = fixture.nativeElement as HTMLElement;
    // Gives undefined when the record is not on screen, which the check after the second choice of
    // "recusado" relies on.
    const card = () => Array.from(root.querySelectorAll<HTMLElement>('li.panel')).find((li) => li.querySelector('h2')?.textContent?.includes('Lívia'));
    // The buttons of the record (not the photo's own).
    const decisions = () => Array.from(card()!.querySelectorAll('button')).filter((b) => !b.closest('adm-foto')).map((b) => b.textContent!.trim());
    const press = async (label: string) => {
      Array.from(card()!.querySelectorAll('button')).find((b) => b.textContent!.trim() === label)!.click();
      await settle(fixture);
    };
    // Changing a select from code fires no event either, so `change` is dispatched before
    // settling.
    const choose = async (value: string) => {
      const select = root.querySelector<HTMLSelectElement>('#atestados-situacao')!;
      select.value = value;
      select.dispatchEvent(new Event('change'));
      await settle(fixture);
    };
    expect(root.textContent).toContain('Nenhum atestado em análise.');

    await choose('recusado');
    // One read per choice, in order: "analise" is what the page asks for on opening, before
    // anything is chosen.
    expect(sent.filter((r) => r.method === 'GET' && r.path.startsWith('/administracao/atestados?')).map((r) => new URLSearchParams(r.path.split('?')[1]).get('situacao'))).toEqual(['analise', 'recusado']);
    expect(card()!.querySelector('.decisao')?.textContent?.trim()).toBe('Recusado por Marta Lima em 03/01/2027 10:15');
    expect(card()!.textContent).toContain('Motivo: Sem carimbo.');
    expect(decisions()).toEqual(['Reabrir']);

    await press('Reabrir');
    const field = card()!.querySelector<HTMLTextAreaElement>('textarea')!;
    expect(root.querySelector(`label[for="${field.id}"]`)?.textContent?.trim()).toBe('Motivo da reabertura');
    // The first press opened the reason field; this one submits it empty and must send nothing.
    await press('Reabrir');
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
    field.value = ' Carimbo no verso. ';
    field.dispatchEvent(new Event('input'));
    await press('Reabrir');
    expect(sent.filter((r) => r.method === 'POST')).toEqual([{ method: 'POST', path: '/administracao/atestados/4/reabertura', body: { motivo: 'Carimbo no verso.' } }]);
    // The refused list no longer holds it; the screen keeps it where it was, back under review and decidable.
    expect(card()!.querySelector('.tag')?.textContent?.trim()).toBe('Em análise');
    expect(card()!.textContent).toContain('Decisão reaberta: o atestado voltou para análise.');
    expect(decisions()).toEqual(['Aprovar', 'Recusar']);

    // Choosing the state already selected is enough to drop the kept record, since the page then
    // shows the server's refused list, now empty.
    await choose('recusado');
    expect(card(), 'another choice of the list: only what the server lists').toBeUndefined();
    // Here the record comes from the server itself, which lists it under review since the
    // reopening.
    await choose('analise');
    expect(card()!.querySelector('.tag')?.textContent?.trim()).toBe('Em análise');
    localStorage.clear();
  });
});
