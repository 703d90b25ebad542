/*
 * Checks where the keyboard focus lands when a toolbar form opens, closes or is hidden. There is
 * no Angular template here: each test changes the state, draws matching HTML by hand, then waits
 * for the delayed focus call before looking.
 */
import { PainelForm } from './painel';

/**
 * Queued after the form's own zero-delay timer, so that focus call has already run when this
 * resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** The toolbar button and, while open, the form it controls (the template's @if draws it). */
function draw(painel: PainelForm) {
  // Must run between the state change and the tick, since the delayed lookup searches whatever is
  // in the document then.
  document.body.innerHTML = `<button aria-controls="novo-caso">Novo caso</button>`;
  if (painel.aberto()) document.body.insertAdjacentHTML('beforeend', `<form id="novo-caso"><label for="a">A</label><input id="a" /><input id="b" /></form>`);
}

describe('a form opened from the toolbar', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('takes the focus to its first field, and the same button closes it and gets the focus back', async () => {
    const painel = new PainelForm('novo-caso');
    expect(painel.alternar()).toBe(true);
    draw(painel);
    await tick();
    expect(document.activeElement?.id).toBe('a');

    expect(painel.alternar()).toBe(false);
    draw(painel);
    await tick();
    expect(painel.aberto()).toBe(false);
    expect(document.activeElement?.textContent).toBe('Novo caso');
  });

  it('hidden because the screen moves on, it leaves the focus alone', async () => {
    const painel = new PainelForm('novo-caso');
    painel.alternar();
    draw(painel);
    await tick();
    painel.esconder();
    // Focused before the tick, so a focus call left pending by esconder would move it away and
    // fail the test.
    document.getElementById('b')!.focus();
    await tick();
    expect(painel.aberto()).toBe(false);
    expect(document.activeElement?.id).toBe('b');
  });

  it('whose first field is a choice or a text area takes the focus there too', async () => {
    for (const first of ['<select id="a"><option>AGO</option></select>', '<textarea id="a"></textarea>']) {
      const painel = new PainelForm('novo-caso');
      painel.alternar();
      document.body.innerHTML = `<button aria-controls="novo-caso">Novo</button><form id="novo-caso">${first}<input id="b" /></form>`;
      await tick();
      expect(document.activeElement?.id).toBe('a');
    }
  });
});
