/*
 * Drives two administration screens through their rendered DOM against a fake server, checking
 * both what the screen shows and what was posted. The first group opens the new-assembly form,
 * lays one change over a complete set of values, submits it, then looks at the alert and the
 * recorded POSTs. The second answers an approval with a 409 and expects the card to show the
 * earlier decision and lose its buttons. Sign-in and the fake server come before the component is
 * created, and each click is followed by a settle before the DOM is read.
 */
import { TestBed } from '@angular/core/testing';
import { AssembleiasPage } from './assembleias.page';
import { EleicaoPage } from './eleicao.page';
import { buttons, fakeServer, itemOf, settle, setup, signedIn } from './testing.spec-helpers';

// Stubbed globals and localStorage outlive a single test, so without this a session or stub left
// by one would leak into the next.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

/**
 * Assigning `value` from code fires no event, so the input event is dispatched by hand for the
 * form to notice it. An id that is not on the page makes the assignment throw, so a renamed field
 * fails loudly.
 */
const type = (root: HTMLElement, id: string, value: string) => {
  const field = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)!;
  field.value = value;
  field.dispatchEvent(new Event('input'));
};

describe('Nova assembleia: what is missing is named, in the form\'s order, and nothing is sent', () => {
  // Keys are element ids. The president is absent because it is picked through a search, not
  // typed, and the options of the first item stay as the form opens them unless a case overrides
  // them.
  const complete: Record<string, string> = {
    'assembleia-numero': '12',
    'assembleia-data': '2027-02-10T19:00',
    'assembleia-inicio': '2027-02-10T19:00',
    'assembleia-fim': '2027-02-12T23:59',
    'pauta-0': 'Pintura da portaria',
  };
  // Each row holds the test name, the fields changed, the exact message expected and whether a
  // president is picked. An end equal to the start is refused, so it must be strictly later, and
  // 'Aprovo\n  \n' counts as one option because its other lines are blank.
  const cases: [string, Record<string, string>, string, boolean][] = [
    ['no number', { 'assembleia-numero': '' }, 'Informe o número da assembleia (1 a 999).', true],
    ['a number past 999', { 'assembleia-numero': '1000' }, 'Informe o número da assembleia (1 a 999).', true],
    ['no date', { 'assembleia-data': '' }, 'Informe a data e a hora da assembleia.', true],
    ['the voting ending as it starts', { 'assembleia-fim': '2027-02-10T19:00' }, 'O fim da votação deve ser depois do início.', true],
    ['no president', {}, 'Escolha o presidente da assembleia.', false],
    ['an item with one option', { 'pauta-alternativas-0': 'Aprovo\n  \n' }, 'A pauta 1 precisa de pelo menos duas alternativas.', true],
  ];

  /** The form opened, filled with `complete` and `change`, and sent. */
  async function send(change: Record<string, string>, withPresident: boolean) {
    setup();
    signedIn();
    const sent = fakeServer((method, path) => {
      if (method === 'GET' && path === '/administracao/assembleias') return { status: 200, body: { assembleias: [] } };
      if (method === 'GET' && path.startsWith('/administracao/moradores')) {
        return { status: 200, body: { moradores: [{ id_pessoa: 2, nome: 'Bruno Carvalho', lote: 'C-07', id_quadra_lote: 7 }] } };
      }
      // The POST would succeed even in the refused cases, so an empty list of posts shows that the
      // form itself held the request back.
      if (method === 'POST' && path === '/administracao/assembleias') return { status: 200, body: { mensagem: 'Assembleia AGO 012/2027 criada.' } };
      return undefined;
    });
    const fixture = TestBed.createComponent(AssembleiasPage);
    await settle(fixture);
    const root = fixture.nativeElement as HTMLElement;
    root.querySelector<HTMLButtonElement>('[aria-controls="nova-assembleia"]')!.click();
    await settle(fixture);
    if (withPresident) {
      const search = root.querySelector<HTMLInputElement>('adm-morador-busca input')!;
      search.value = 'Bruno';
      search.dispatchEvent(new Event('input'));
      // A real wait, since no fake timers are installed: the suggestion clicked below has to
      // arrive first.
      await new Promise((r) => setTimeout(r, 250));
      await settle(fixture);
      root.querySelector<HTMLButtonElement>('.suggestions button')!.click();
      await settle(fixture);
    }
    // The later spread wins: for 'no number', '12' is replaced by '' while the other four fields
    // keep their values.
    for (const [id, value] of Object.entries({ ...complete, ...change })) type(root, id, value);
    await settle(fixture);
    root.querySelector<HTMLButtonElement>('#nova-assembleia button[type="submit"]')!.click();
    await settle(fixture);
    return { root, posts: sent.filter((r) => r.method === 'POST') };
  }

  for (const [what, change, message, withPresident] of cases) {
    it(what, async () => {
      const { root, posts } = await send(change, withPresident);
      // The exact comparison also fails if the alert names a second problem.
      expect(root.querySelector('#nova-assembleia [role="alert"]')!.textContent!.trim()).toBe(message);
      expect(posts).toEqual([]);
    });
  }

  it('complete, it sends the options one a line and the number as a number, and closes with the answer', async () => {
    // Split by line this gives ' Sim ', '', 'Não' and ''; trimming and dropping the blanks leaves
    // the two options expected below.
    const { root, posts } = await send({ 'pauta-alternativas-0': ' Sim \n\nNão\n' }, true);
    // Comparing the whole list also proves that exactly one POST went out. The 2 in
    // `id_presidente` comes from the suggestion that was clicked.
    expect(posts.map((p) => p.body)).toEqual([
      {
        tipo: 'AGO', numero: 12, data: '2027-02-10T19:00', modalidade: 'virtual', id_presidente: 2,
        inicio: '2027-02-10T19:00', fim: '2027-02-12T23:59', descricao: '',
        pautas: [{ descricao: 'Pintura da portaria', alternativas: ['Sim', 'Não'], documentos: [] }],
      },
    ]);
    expect(root.querySelector('#nova-assembleia')).toBeNull();
    expect(root.textContent).toContain('Assembleia AGO 012/2027 criada.');
  });
});

describe('Eleição: a registration decided on another screen first', () => {
  it('shows that first decision and the buttons go once the list reads it decided', async () => {
    setup();
    signedIn();
    const registration = {
      id_eleicao_diretoria_inscricao: 5, nome: 'Ana Ribeiro', enviado_em: '2027-01-02 10:00:00', status: 0, motivo: null,
      campos: [{ campo: 'Nome da chapa', valor: 'Chapa Ventarra Unida' }], anexos: [], historico: [],
    };
    // Flipped by the POST below, so the first read lists the registration as open and any read
    // after the click lists it as refused.
    let decided = false;
    fakeServer((method, path) => {
      if (method === 'GET' && path === '/administracao/eleicao') {
        return {
          status: 200,
          body: {
            eleicao: { id_eleicao_diretoria: 1, descricao: '', dt_inicio: null, dt_fim: null, vagas: 5, ativa: 1, historico: [] },
            inscricoes: [decided ? { ...registration, status: 2, motivo: 'Documentos ilegíveis' } : registration],
          },
        };
      }
      // The refusal carries the decision already taken in `atual`, which is where the name and
      // time of the first decision come from.
      if (method === 'POST' && path === '/administracao/eleicao/inscricoes/5') {
        decided = true;
        return {
          status: 409,
          body: { erro: 'Este item já foi decidido.', atual: { status: 2, motivo: 'Documentos ilegíveis', decisao: { acao: 'inscricao-recusada', funcionario: 'Marta Lima', em: '2027-01-03 10:15:00' } } },
        };
      }
      return undefined;
    });
    const fixture = TestBed.createComponent(EleicaoPage);
    await settle(fixture);
    const root = fixture.nativeElement as HTMLElement;
    const approve = Array.from(itemOf(root, 'Ana Ribeiro').querySelectorAll('button')).find((b) => b.textContent!.trim() === 'Aprovar')!;
    approve.click();
    await settle(fixture);
    // Looked up again because reading the list anew may have replaced the element found before the
    // click.
    const li = itemOf(root, 'Ana Ribeiro');
    expect(li.textContent).toContain('Este item já foi decidido.');
    // 'inscricao-recusada' is shown as "Recusou" and '2027-01-03 10:15:00' as day/month/year
    // without seconds.
    expect(li.textContent).toContain('Primeira decisão: Recusou · Marta Lima · 03/01/2027 10:15');
    expect(li.textContent).toContain('Recusada');
    expect(li.textContent).toContain('Motivo: Documentos ilegíveis');
    expect(buttons(li)).toEqual([]);
    // No candidate: the refused one is not listed there.
    expect(root.querySelector('[aria-label="Candidatos"]')!.children.length).toBe(0);
  });
});
