/*
 * Sends a form with a required entry missing on five office screens and checks that the alert
 * names what is missing and the focus lands on that field. One signed-in page goes through the
 * cases in turn, so each form must be closed before the next screen opens.
 */
import { expect, test } from './fixtures';
import { desk, open, signInOffice } from './office';

test('a form sent with something missing says what and puts the focus on that field, on every kind of screen', async ({ backend, browser }) => {
  const office = await desk(browser);
  const t = office.page;
  await signInOffice(t, backend);
  const cases = [
    { screen: 'Infrações', novo: 'Nova infração', send: 'Registrar', missing: 'Escolha o lote.', field: 'Lote' },
    { screen: 'Documentos', novo: 'Novo documento', send: 'Publicar', missing: 'Escreva o título.', field: 'Título' },
    { screen: 'Horários', novo: 'Novo horário', send: 'Salvar', missing: 'Escreva o nome.', field: 'Nome' },
    { screen: 'Treinos', novo: 'Novo perfil', send: 'Criar perfil', missing: 'Escolha o lote.', field: 'Lote' },
    { screen: 'Avaliações', novo: 'Nova avaliação', send: 'Publicar', missing: 'Escreva o que será avaliado.', field: 'O que será avaliado' },
  ];
  for (const c of cases) {
    await open(t, c.screen);
    await t.getByRole('button', { name: c.novo }).click();
    const form = t.locator('form.panel');
    // Sent from its button (the focus there, not on the field the form opened on).
    await form.getByRole('button', { name: c.send, exact: true }).click();
    // The screen's name is passed as the message, so a failure says which of the five cases it
    // belongs to.
    await expect(form.getByRole('alert'), c.screen).toHaveText(c.missing);
    await expect(form.getByLabel(c.field, { exact: true }), c.screen).toBeFocused();
    await t.keyboard.press('Escape');
    await expect(form).toBeHidden();
  }
  await office.close();
});
