import { expect, test } from './fixtures';
import { expectAccessible, shot } from './helpers';
import { desk, navigation, open, signInOffice, tab } from './office';

const GROUPS = ['Atendimento', 'Comunidade', 'Vida associativa', 'Lazer', 'Referência', 'Financeiro'];

for (const [size, name] of [
  [{ width: 1280, height: 800 }, 'administracao-navegacao'],
  [{ width: 1024, height: 768 }, 'administracao-navegacao-tablet'],
] as const) {
  test(`at ${size.width}×${size.height} the screens are a side column beside the work, by group, with the keyboard`, async ({ backend, browser }) => {
    const office = await desk(browser, size);
    const t = office.page;
    await signInOffice(t, backend);
    const nav = navigation(t);
    await expect(t.getByRole('button', { name: 'Menu' })).toBeHidden();
    await expect(t.getByRole('heading', { name: 'Censo', level: 1 })).toBeVisible();

    // The column sits left of the work area, which starts right under the one-row bar, not below wrapped tabs.
    const column = (await nav.boundingBox())!;
    const work = (await t.locator('main').boundingBox())!;
    expect(column.x + column.width).toBeLessThanOrEqual(work.x + 1);
    expect(work.y).toBeLessThan(80);
    expect(work.width).toBeGreaterThan(size.width * 0.7);

    // Each group is a heading a screen reader can jump to, and names the group of its screens.
    await expect(nav.getByRole('heading', { level: 2 })).toHaveText(GROUPS);
    for (const group of GROUPS) await expect(nav.getByRole('group', { name: group })).toBeVisible();
    await expect(nav.getByRole('group', { name: 'Atendimento' }).getByRole('link')).toHaveText([
      /^\s*Censo \d+ aguardando$/, /^\s*Mensagens \d+ aguardando$/, /^\s*Ouvidoria \d+ aguardando$/,
      /^\s*Mural \d+ aguardando$/, /^\s*Reservas \d+ aguardando$/, /^\s*Atestados \d+ aguardando$/,
    ]);
    await expect(nav.getByRole('group', { name: 'Financeiro' }).getByRole('link')).toHaveText(['Boletos', 'Inadimplência', 'Despesas', 'Categorias', 'Ações', 'Cotações']);
    // The daily work is all in sight without scrolling anything.
    for (const label of ['Censo', 'Mensagens', 'Ouvidoria', 'Mural', 'Reservas', 'Atestados', 'Moradores', 'Lotes']) {
      await expect(tab(t, label)).toBeInViewport({ ratio: 1 });
    }
    await expect(tab(t, 'Censo')).toHaveAttribute('aria-current', 'page');
    await expect(nav.locator('[aria-current]')).toHaveCount(1);
    await expectAccessible(t, `side navigation ${size.width}`);
    await shot(t, name);

    // Keyboard: Tab walks the column in order with a visible focus; Enter opens the screen and moves the focus to it.
    await tab(t, 'Censo').focus();
    await t.keyboard.press('Tab');
    const next = tab(t, 'Mensagens');
    await expect(next).toBeFocused();
    expect(await next.evaluate((a) => getComputedStyle(a).outlineStyle)).not.toBe('none');
    await t.keyboard.press('Enter');
    await expect(t.getByRole('heading', { name: 'Mensagens', level: 1 })).toBeVisible();
    await expect(t.locator('main')).toBeFocused();
    await expect(next).toHaveAttribute('aria-current', 'page');
    await expect(tab(t, 'Censo')).not.toHaveAttribute('aria-current', 'page');

    // A screen far down the column still opens, and is the one marked.
    await open(t, 'Cotações');
    await expect(tab(t, 'Cotações')).toHaveAttribute('aria-current', 'page');
    await expect(nav.locator('[aria-current]')).toHaveCount(1);
    await office.close();
  });
}
