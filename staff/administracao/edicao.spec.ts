/*
 * Checks when staff may edit an assembly, a poll or an evaluation, by rendering the real pages
 * against a fake server. Each describe has its own open(), which builds the server's state,
 * creates the page and waits for it to settle. The fake keeps that state in a variable and changes
 * it when a PUT is refused with 409, so the page's next read sees what happened meanwhile. The
 * tests then compare the screen's text and buttons, and the requests recorded in sent.
 */
import { TestBed } from '@angular/core/testing';
import { AssembleiaPage } from './assembleia.page';
import { AvaliacoesPage } from './avaliacoes.page';
import { EnquetesPage } from './enquetes.page';
import type { AssembleiaDetalhe, Avaliacao, Enquete, FaseAssembleia } from './types';
import { buttons, fakeServer, settle, setup, signedIn } from './testing.spec-helpers';

// Stubbed globals and stored values would otherwise carry over into the next test, which signs in
// afresh.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

/**
 * Assigning value fires no event by itself, so the input event is dispatched by hand for the
 * page's listeners to run. It does not bubble, so the selector must name the field itself.
 */
const type = (root: HTMLElement, selector: string, value: string) => {
  const field = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
  field.value = value;
  field.dispatchEvent(new Event('input'));
};
/**
 * Matches the whole trimmed text, so 'Editar' does not match a longer label. A missing button
 * gives undefined, which the tests use to assert its absence.
 */
const button = (root: Element, text: string) => Array.from(root.querySelectorAll('button')).find((b) => b.textContent!.trim() === text);
/**
 * The closing ! only quiets the type checker: with no matching heading this still returns
 * undefined at run time, and the callers that chain two lookups with ?? depend on that.
 */
const record = (root: HTMLElement, text: string) => Array.from(root.querySelectorAll<HTMLElement>('li.panel')).find((li) => li.querySelector('h2')?.textContent?.includes(text))!;

/**
 * Only fase varies between tests. The other values are repeated in the edit test's expectations,
 * such as document id 31 and president id 2, so a change here must be made there too.
 */
const detalhe = (fase: FaseAssembleia): AssembleiaDetalhe => ({
  assembleia: {
    id_assembleia: 5, nr_protocolo: 'AGE 012/2027', tipo: 'AGE', numero: 12, data: '2027-02-10 19:00:00', inicio: '2027-02-10 19:00:00', fim: '2027-02-12 23:59:00',
    descricao: 'Convocação', modalidade: 'presencial', id_presidente: 2, presidente: 'Bruno Carvalho', fase, data_encerrado: null, ata: null, presentes: 0, votos: 0, checkins: 0,
  },
  pautas: [
    {
      id_assembleia_pauta: 9, descricao: 'Pintura da portaria', brancos: null,
      alternativas: [{ alternativa: 'Aprovo', votos: null }, { alternativa: 'Reprovo', votos: null }],
      documentos: [{ id_assembleia_pauta_arquivo: 31, descricao: 'Orçamento', link: '/ventarracaluvia/assets/assembleias/a.pdf' }],
    },
  ],
  checkins: [], presencas: [], votos: [], historico: [],
});

describe('Assembleia: edited while the voting is not open', () => {
  async function open(fase: FaseAssembleia, put: () => { status: number; body: unknown } = () => ({ status: 200, body: { mensagem: 'Assembleia AGE 013/2027 alterada.' } })) {
    setup();
    signedIn();
    // Read again by every GET, so replacing it changes what the page sees on its next load.
    let current = detalhe(fase);
    const sent = fakeServer((method, path) => {
      if (method === 'GET' && path === '/administracao/assembleias/5') return { status: 200, body: current };
      if (method === 'PUT' && path === '/administracao/assembleias/5') {
        const answer = put();
        // A 409 stands for voting opened by someone else in the meantime: from here on the
        // assembly reads as being in votacao.
        if (answer.status === 409) current = detalhe('votacao');
        return answer;
      }
      return undefined;
    });
    const fixture = TestBed.createComponent(AssembleiaPage);
    // Set before the first settle, so the page has its id when it loads; '5' must agree with the
    // path the fake server answers.
    fixture.componentRef.setInput('id', '5');
    await settle(fixture);
    return { fixture, root: fixture.nativeElement as HTMLElement, sent };
  }

  // Two phases share one reason and encerrada has its own. The const assertion keeps each phase a
  // literal type, as open() requires.
  it.each([
    ['aberta', 'A votação já foi aberta: a assembleia não pode mais ser alterada.'],
    ['votacao', 'A votação já foi aberta: a assembleia não pode mais ser alterada.'],
    ['encerrada', 'Assembleia encerrada: não pode mais ser alterada.'],
  ] as const)('%s: no "Editar", and the screen says why', async (fase, why) => {
    const { root } = await open(fase);
    expect(button(root, 'Editar')).toBeUndefined();
    expect(root.textContent).toContain(why);
  });

  it('"Editar" fills the form with the assembly as stored and sends the changes, the kept document by its id', async () => {
    const { fixture, root, sent } = await open('preparacao');
    button(root, 'Editar')!.click();
    await settle(fixture);
    const form = root.querySelector<HTMLFormElement>('#editar-assembleia')!;
    const value = (id: string) => form.querySelector<HTMLInputElement>(`#${id}`)!.value;
    // The stored '2027-02-10 19:00:00' must appear as '2027-02-10T19:00', the form a
    // datetime-local field takes: a T for the space and no seconds.
    expect([value('assembleia-tipo'), value('assembleia-numero'), value('assembleia-data'), value('assembleia-fim'), value('assembleia-modalidade')]).toEqual([
      'AGE', '12', '2027-02-10T19:00', '2027-02-12T23:59', 'presencial',
    ]);
    expect(form.textContent).toContain('Morador escolhido: Bruno Carvalho');
    // The alternatives are edited as one text with a line for each, and go back as an array when
    // sent.
    expect(value('pauta-alternativas-0')).toBe('Aprovo\nReprovo');
    expect(value('documento-0-0')).toBe('Orçamento');
    type(form, '#assembleia-numero', '13');
    type(form, '#pauta-0', 'Pintura da portaria principal');
    type(form, '#documento-0-0', 'Orçamento revisto');
    await settle(fixture);
    form.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    await settle(fixture);
    // Comparing the whole list also proves that exactly one PUT went out. The typed '13' must
    // arrive as the number 13, and the renamed document carries id 31 with its new description and
    // no file.
    expect(sent.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([
      {
        tipo: 'AGE', numero: 13, data: '2027-02-10T19:00', modalidade: 'presencial', id_presidente: 2, inicio: '2027-02-10T19:00', fim: '2027-02-12T23:59', descricao: 'Convocação',
        pautas: [{ descricao: 'Pintura da portaria principal', alternativas: ['Aprovo', 'Reprovo'], documentos: [{ descricao: 'Orçamento revisto', id_assembleia_pauta_arquivo: 31 }] }],
      },
    ]);
    expect(root.querySelector('#editar-assembleia')).toBeNull();
    expect(root.textContent).toContain('Assembleia AGE 013/2027 alterada.');
  });

  it('refused because the voting was opened meanwhile, the form gives way to why', async () => {
    const { fixture, root } = await open('preparacao', () => ({ status: 409, body: { erro: 'A votação já foi aberta: a assembleia não pode mais ser alterada.' } }));
    button(root, 'Editar')!.click();
    await settle(fixture);
    // Submitted without changing a field, since only the refusal matters here.
    root.querySelector<HTMLButtonElement>('#editar-assembleia button[type="submit"]')!.click();
    await settle(fixture);
    expect(root.querySelector('#editar-assembleia')).toBeNull();
    // The button disappears because the phase read after the 409 is votacao, not because of the
    // message alone.
    expect(button(root, 'Editar')).toBeUndefined();
    expect(root.textContent).toContain('A votação já foi aberta: a assembleia não pode mais ser alterada.');
  });
});

describe('Enquetes and Avaliações: edited until the first answer', () => {
  // The misspelt title is deliberate: it is what the edit corrects, and what record() searches
  // for. All answers are counted on the first alternative.
  const enquete = (respostas: number): Enquete => ({
    id_enquete: 3, titulo: 'Horário da piscna', descricao: 'Qual?', dt_inicio: '2027-01-04', dt_fim: '2027-01-10', aberta: 1, respostas,
    alternativas: [{ alternativa: '8h', votos: respostas }, { alternativa: '9h', votos: 0 }], historico: [],
  });
  const avaliacao = (respostas: number): Avaliacao => ({ id_avaliacao: 4, titulo: 'Limpesa da piscina', descricao: '', respostas, media: respostas ? 4 : null, historico: [] });

  // One row per screen, so the same three tests run on both. In sent, only titulo differs from the
  // stored record; the other values must come from the form as it was filled.
  const screens = [
    {
      name: 'Enquetes', component: EnquetesPage, list: '/administracao/enquetes', key: 'enquetes', record: enquete, path: '/administracao/enquetes/3',
      why: 'A enquete já tem respostas: não pode mais ser alterada.', field: '#enquete-titulo', form: '#nova-enquete', heading: 'Editar enquete',
      sent: { titulo: 'Horário da piscina', descricao: 'Qual?', alternativas: ['8h', '9h'], dt_inicio: '2027-01-04', dt_fim: '2027-01-10' },
    },
    {
      name: 'Avaliações', component: AvaliacoesPage, list: '/administracao/avaliacoes', key: 'avaliacoes', record: avaliacao, path: '/administracao/avaliacoes/4',
      why: 'A avaliação já tem notas: não pode mais ser alterada.', field: '#avaliacao-titulo', form: '#nova-avaliacao', heading: 'Editar avaliação',
      sent: { titulo: 'Limpeza da piscina', descricao: '' },
    },
  ];

  async function open(s: (typeof screens)[number], respostas: number, put: { status: number; body: unknown }) {
    setup();
    signedIn();
    let answered = respostas;
    const sent = fakeServer((method, path) => {
      if (method === 'GET' && path === s.list) return { status: 200, body: { [s.key]: [s.record(answered)] } };
      if (method === 'PUT' && path === s.path) {
        // One answer arrives as the PUT is refused, so the next list read returns a record that
        // can no longer be edited.
        if (put.status === 409) answered = 1;
        return put;
      }
      return undefined;
    });
    const fixture = TestBed.createComponent(s.component as never);
    await settle(fixture);
    return { fixture, root: fixture.nativeElement as HTMLElement, sent };
  }

  // Registers three tests for each screen, six in all.
  for (const s of screens) {
    it(`${s.name}: answered, no "Editar", and the record says why`, async () => {
      const { root } = await open(s, 2, { status: 200, body: {} });
      // 'piscna' occurs only in the poll and 'Limpesa' only in the evaluation, so whichever screen
      // is open, one of the two lookups finds its record.
      const li = record(root, 'piscna') ?? record(root, 'Limpesa');
      expect(buttons(li)).not.toContain('Editar');
      expect(li.textContent).toContain(s.why);
    });

    it(`${s.name}: "Editar" fills the form, sends the change with PUT and closes with the answer`, async () => {
      const { fixture, root, sent } = await open(s, 0, { status: 200, body: { mensagem: 'Alterada.' } });
      const li = record(root, 'piscna') ?? record(root, 'Limpesa');
      button(li, 'Editar')!.click();
      await settle(fixture);
      const form = root.querySelector<HTMLFormElement>(s.form)!;
      expect(form.querySelector('h2')!.textContent).toBe(s.heading);
      type(form, s.field, s.sent.titulo);
      await settle(fixture);
      button(form, 'Salvar alterações')!.click();
      await settle(fixture);
      // Filtering out the GETs shows that saving makes this single write and no other.
      expect(sent.filter((r) => r.method !== 'GET')).toEqual([{ method: 'PUT', path: s.path, body: s.sent }]);
      expect(root.querySelector(s.form)).toBeNull();
      expect(root.textContent).toContain('Alterada.');
    });

    it(`${s.name}: refused because a resident answered meanwhile, the form says why and the record stops offering it`, async () => {
      const { fixture, root } = await open(s, 0, { status: 409, body: { erro: s.why } });
      button(record(root, 'piscna') ?? record(root, 'Limpesa'), 'Editar')!.click();
      await settle(fixture);
      button(root.querySelector(s.form)!, 'Salvar alterações')!.click();
      await settle(fixture);
      // Unlike the assembly's form, this one stays open after the 409 and shows the reason inside
      // itself, while the record behind it loses its button.
      expect(root.querySelector(`${s.form} [role="alert"]`)!.textContent!.trim()).toBe(s.why);
      expect(buttons(record(root, 'piscna') ?? record(root, 'Limpesa'))).not.toContain('Editar');
    });
  }
});
