/*
 * Checks Envio without rendering a component: each test builds one directly and, where focus
 * matters, `draw` puts a small hand-made page in the document. Requests are plain functions that
 * resolve, reject or wait on `pending`, so a test decides when an answer comes. The toolbar form
 * (`falta`, `enviar`) is covered first, then the decisions on single records (`registro`).
 */
import { StaffApiError } from '../shared/api';
import { ALREADY_DECIDED } from './decisao';
import { Envio } from './envio';

/**
 * Resolves in a later task, so promise callbacks already queued have run by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** An answer the test lets through when it wants, to see what happens while a sending waits. */
function pending<T>() {
  // The `!` is needed because the compiler can't see that a Promise runs its executor at once,
  // which sets both before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** The toolbar button and, while open, the form it controls (the template's @if draws it). */
function draw(envio: Envio) {
  document.body.innerHTML = `<button aria-controls="novo">Novo</button>`;
  // The form is drawn only from the state at this moment, so a test calls `draw` again after the
  // form opens or closes.
  if (envio.aberto()) document.body.insertAdjacentHTML('beforeend', `<form id="novo"><input id="titulo" /><input id="prazo" /><button id="enviar">Enviar</button></form>`);
}

async function opened(depois?: () => Promise<void>) {
  const envio = new Envio('novo', depois);
  // Opening comes before drawing, since `draw` adds the form only when `aberto()` is true.
  envio.alternar();
  draw(envio);
  await tick();
  return envio;
}

describe('a screen’s sending', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('says what is missing, with the focus on that field when it names one and left where it was when not', async () => {
    const envio = await opened();
    envio.falta('Escolha o prazo.', 'prazo');
    expect(envio.erro()).toBe('Escolha o prazo.');
    expect(document.activeElement?.id).toBe('prazo');

    // The focus is put on the button first, so the next `falta`, which names no field, can be seen
    // to leave it there.
    document.getElementById('enviar')!.focus();
    envio.falta('Escreva o título.');
    expect(envio.erro()).toBe('Escreva o título.');
    expect(document.activeElement?.id).toBe('enviar');
    expect(envio.aberto()).toBe(true);
  });

  it('sends once however often it is asked while waiting; then closes, gives the focus back to the button and shows the answer', async () => {
    const order: string[] = [];
    const envio = await opened(async () => void order.push('depois'));
    // Plants an error, so the empty `erro` checked further down proves that a sending clears it.
    envio.falta('Escreva o título.', 'titulo');
    const answer = pending<{ mensagem?: string }>();
    let sent = 0;
    const send = () => (sent++, answer.promise);
    const first = envio.enviar(send, () => void order.push('feito'), 'Criado.');
    // Returns at once: the first call set `enviando` before its first await, so `send` runs once
    // and 'feito de novo' is never recorded.
    const second = envio.enviar(send, () => void order.push('feito de novo'), 'Criado.');
    expect(sent).toBe(1);
    expect(envio.enviando()).toBe(true);
    expect(envio.erro()).toBe('');
    answer.resolve({ mensagem: 'Infração registrada.' });
    await Promise.all([first, second]);
    // The form is closed by now, so this draws the button alone, and the focus has to be on it
    // after the tick.
    draw(envio);
    await tick();
    expect(envio.aberto()).toBe(false);
    expect(envio.enviando()).toBe(false);
    expect(envio.aviso()).toBe('Infração registrada.');
    expect(order).toEqual(['feito', 'depois']);
    expect(document.activeElement?.textContent).toBe('Novo');
  });

  it('shows its own line when the answer brings no message, and none without one', async () => {
    // The answer `{}` brings no message, so the given line shows; an undefined one falls back to
    // the parameter's default ''.
    for (const [padrao, shown] of [['Enquete publicada.', 'Enquete publicada.'], [undefined, '']] as const) {
      const envio = await opened();
      await envio.enviar(async () => ({}), undefined, padrao);
      expect(envio.aviso()).toBe(shown);
    }
  });

  it('refused, keeps the form open with the reason and does not run what follows a success; opened again, the old lines are gone', async () => {
    let after = 0;
    const envio = await opened(async () => void after++);
    await envio.enviar(async () => ({ mensagem: 'Publicado.' }));
    // The success above closed the form, so this opens it again for the sending that is refused.
    envio.alternar();
    draw(envio);
    await envio.enviar(() => Promise.reject(new StaffApiError(400, 'O prazo já passou.')), () => void after++);
    expect(envio.aberto()).toBe(true);
    expect(envio.erro()).toBe('O prazo já passou.');
    expect(envio.enviando()).toBe(false);
    // The 1 comes from `depois` after the first success; the refusal ran neither its `feito` nor
    // `depois`.
    expect(after).toBe(1);
    // Sent again it goes through: the failure left nothing held.
    await envio.enviar(async () => ({ mensagem: 'Publicado de novo.' }));
    expect(envio.aviso()).toBe('Publicado de novo.');
    // Opens the form once more, and it is the opening that clears both lines.
    envio.alternar();
    expect(envio.aviso()).toBe('');
    expect(envio.erro()).toBe('');
  });

  it('answers a decision on its record: done, refused, or decided first by another screen', async () => {
    // The 409 row's own message 'x' must not appear: ALREADY_DECIDED replaces it, and the detail
    // is built from the decision in the error's body.
    const cases: Array<[string, () => Promise<{ mensagem?: string }>, { ok: boolean; texto: string; detalhe?: RegExp }]> = [
      ['done', async () => ({ mensagem: 'Local retirado.' }), { ok: true, texto: 'Local retirado.' }],
      ['refused', () => Promise.reject(new StaffApiError(400, 'Local não encontrado.')), { ok: false, texto: 'Local não encontrado.' }],
      [
        'decided elsewhere',
        () => Promise.reject(new StaffApiError(409, 'x', { atual: { decisao: { acao: 'local-retirado', funcionario: 'Marta Lima', em: '2027-01-03 10:15:00' } } })),
        { ok: false, texto: ALREADY_DECIDED, detalhe: /^Retirou · Marta Lima · / },
      ],
    ];
    for (const [what, send, expected] of cases) {
      let reloads = 0;
      const envio = new Envio('', async () => void reloads++);
      await envio.registro(7, send);
      const aviso = envio.avisos()[7];
      // `what` is in both objects only so that a failure names its case.
      expect({ what, ok: aviso.ok, texto: aviso.texto }).toEqual({ what, ok: expected.ok, texto: expected.texto });
      if (expected.detalhe) expect(aviso.detalhe).toMatch(expected.detalhe);
      // One reload even when refused, unlike `enviar`, because `registro` runs `depois` in its
      // finally.
      expect(reloads, what).toBe(1);
    }
  });

  it('takes one decision at a time across the screen’s records', async () => {
    const envio = new Envio('');
    const answer = pending<{ mensagem?: string }>();
    const first = envio.registro(1, () => answer.promise);
    let second = false;
    // The first decision still holds `enviando`, so this returns without calling its function and
    // leaves no notice for record 2.
    await envio.registro(2, async () => ((second = true), {}));
    answer.resolve({ mensagem: 'Feito.' });
    await first;
    expect(second).toBe(false);
    expect(Object.keys(envio.avisos())).toEqual(['1']);
  });
});
