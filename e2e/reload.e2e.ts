import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { DEMO, expect, signInAs, test } from './fixtures';
import { anaIds, type AnaIds as Ids } from './demo-ids';
import { alertBox, alertButton, menuOpened } from './helpers';
import { ROOT } from './paths';

const LOCK = 'No momento o seu aplicativo se encontra bloqueado até que o seu censo seja enviado.';

/**
 * What a start at each path of the route table leaves the resident with:
 * - `menu`: the screen itself, with the side-menu button;
 * - `back`: the screen itself, with the "Voltar" back button, which leads to `to`;
 * - `home`: the screen itself, with the home button its header names instead;
 * - `opens`: another screen opens in its place (`to`), because this one needs what a screen hands over.
 */
type Way = { kind: 'menu' } | { kind: 'home' } | { kind: 'back'; to: (i: Ids) => string } | { kind: 'opens'; to: string };
const menu: Way = { kind: 'menu' };
const back = (to: string | ((i: Ids) => string)): Way => ({ kind: 'back', to: typeof to === 'string' ? () => to : to });
const opens = (to: string): Way => ({ kind: 'opens', to });

const WAYS: Record<string, { url?: (i: Ids) => string; way: Way }> = {
  '': { way: opens('/home') },
  login: { way: opens('/home') },
  sair: { way: opens('/login') },
  '**': { url: () => '/nao-existe', way: opens('/home') },
  home: { way: menu },
  perfil: { way: menu },
  senha: { way: back('/home') },
  liberacoes: { way: menu },
  liberar: { way: back('/liberacoes') },
  autorizados: { way: menu },
  'autorizado/:id_quadra_lote': { url: (i) => `/autorizado/${i.lot}`, way: back('/autorizados') },
  encomendas: { way: menu },
  assembleias: { way: { kind: 'home' } },
  'assembleia/:id_assembleia/:id_quadra_lote': { url: (i) => `/assembleia/${i.assembleia}/${i.lot}`, way: back('/assembleias') },
  'eleicao-diretoria': { way: menu },
  enquetes: { way: menu },
  'enquete/:id_enquete': { url: (i) => `/enquete/${i.enquete}`, way: back('/enquetes') },
  avaliacoes: { way: menu },
  'avaliacao/:id_avaliacao': { url: (i) => `/avaliacao/${i.avaliacao}`, way: back('/avaliacoes') },
  censo: { way: { kind: 'home' } },
  'censo-lote/:id_quadra_lote': { url: (i) => `/censo-lote/${i.lot}`, way: back('/censo') },
  'censo-pessoa/:id_censo_pessoa': { url: (i) => `/censo-pessoa/${i.censoPessoa}`, way: back((i) => `/censo-lote/${i.lot}`) },
  'censo-autorizado/:id_censo_autorizado': { url: (i) => `/censo-autorizado/${i.censoAutorizado}`, way: back((i) => `/censo-lote/${i.lot}`) },
  'censo-autorizado-novo/:id_censo/:id_quadra_lote': { url: (i) => `/censo-autorizado-novo/${i.censo}/${i.lot}`, way: back((i) => `/censo-lote/${i.lot}`) },
  agenda: { way: menu },
  reservas: { way: opens('/agenda') },
  reservar: { way: opens('/agenda') },
  financeiro: { way: menu },
  contas: { way: menu },
  'despesa/:id_titulo': { url: (i) => `/despesa/${i.despesa}`, way: back('/contas') },
  fornecedores: { way: opens('/contas') },
  categorias: { way: opens('/contas') },
  modalidades: { way: menu },
  'modalidade/:id_modalidade': { url: (i) => `/modalidade/${i.modalidade}`, way: back('/modalidades') },
  adesoes: { way: menu },
  'adesao/:id_adesao': { url: (i) => `/adesao/${i.adesao}`, way: back('/adesoes') },
  treinos: { way: menu },
  mensagens: { way: menu },
  mensagem: { way: back('/mensagens') },
  'conversa/:id_mensagem': { url: (i) => `/conversa/${i.conversa}`, way: back('/mensagens') },
  ouvidorias: { way: menu },
  'ouvidoria/:id_ouvidoria': { url: (i) => `/ouvidoria/${i.ouvidoria}`, way: back('/ouvidorias') },
  acoes: { way: menu },
  'acao/:id_acao': { url: (i) => `/acao/${i.acao}`, way: back('/acoes') },
  cotacoes: { way: menu },
  'cotacao/:id_cotacao': { url: (i) => `/cotacao/${i.cotacao}`, way: back('/cotacoes') },
  projetos: { way: menu },
  'projeto/:id_projeto': { url: (i) => `/projeto/${i.projeto}`, way: back('/projetos') },
  mural: { way: menu },
  noticia: { way: opens('/mural') },
  contato: { way: menu },
  documentos: { way: menu },
  equipamentos: { way: menu },
  horarios: { way: menu },
  infracoes: { way: menu },
};

/** Every path of the app's route table, read from its sources (the shell's table and each area's). */
function routePaths(): string[] {
  const files = [path.join(ROOT, 'src/app/shell/routes.ts')];
  const pages = path.join(ROOT, 'src/app/pages');
  for (const area of fs.readdirSync(pages)) {
    const file = path.join(pages, area, `${area}.routes.ts`);
    if (fs.existsSync(file)) files.push(file);
  }
  return files.flatMap((f) => [...fs.readFileSync(f, 'utf8').matchAll(/\bpath: '([^']*)'/g)].map((m) => m[1]));
}
const PATHS = routePaths();
/** Screens whose back button is icon-only, an arrow. */
const ARROW = new Set(['liberar', 'autorizado/:id_quadra_lote', 'assembleia/:id_assembleia/:id_quadra_lote', 'despesa/:id_titulo', 'ouvidoria/:id_ouvidoria', 'projeto/:id_projeto']);
const urlOf = (p: string, ids: Ids) => WAYS[p].url?.(ids) ?? `/${p}`;
const exactly = (url: string) => new RegExp(`${url.replace(/[/?]/g, '\\$&')}$`);

/** The screen on top: Ionic keeps the screens under it in the page, hidden. */
const top = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** Closes what a screen may show on arrival (a notice, a failed request) so its header can be used. */
async function closeNotices(page: Page) {
  await page.waitForTimeout(700);
  while ((await alertBox(page).count()) > 0) {
    await alertBox(page).locator('button').last().click();
    await page.waitForTimeout(300);
  }
}

test('every path of the route table has its way around', () => {
  expect(PATHS.filter((p) => !(p in WAYS))).toEqual([]);
});

test.describe('a start at an address with a session (a reload, a pasted link)', () => {
  for (const p of PATHS) {
    const { way } = WAYS[p] ?? { way: menu };
    test(`/${p}: ${way.kind}`, async ({ page, backend }) => {
      const ids = anaIds(backend);
      const url = urlOf(p, ids);
      await signInAs(page, backend, DEMO.ana, url);

      if (way.kind === 'opens') {
        await expect(page).toHaveURL(exactly(way.to));
        return;
      }
      await expect(page).toHaveURL(exactly(url));
      await closeNotices(page);
      const header = top(page).locator('ion-header ion-toolbar').first();

      if (way.kind === 'menu') {
        const button = header.locator('ion-menu-button');
        await expect(button).toBeVisible();
        await button.click();
        await menuOpened(page);
        await page.locator('ion-menu ion-item', { hasText: 'Início' }).click();
        await expect(page).toHaveURL(/\/home$/);
      } else if (way.kind === 'home') {
        await header.getByRole('button', { name: 'Início' }).click();
        await expect(page).toHaveURL(/\/home$/);
      } else {
        // The one back button: the iOS chevron captioned "Voltar", or icon-only with an arrow where the
        // screen's header is drawn so, still named "Voltar".
        const button = header.locator('app-back-button ion-back-button');
        await expect(button).toBeVisible();
        if (ARROW.has(p)) {
          await expect(button).toHaveText('');
          await expect(button).toHaveAttribute('icon', 'arrow-back-outline');
        } else {
          await expect(button).toHaveText('Voltar');
        }
        await header.getByRole('button', { name: 'Voltar' }).click();
        await expect(page).toHaveURL(exactly(way.to(ids)));
      }
      // Wherever the way led, that screen has its header and title.
      await expect(top(page).locator('ion-header ion-title').first()).toBeVisible();
    });
  }
});

test("under bruno's census lock a start at any address opens home with the lock", async ({ page, backend }) => {
  test.setTimeout(180_000);
  const ids = anaIds(backend);
  await signInAs(page, backend, DEMO.bruno);
  for (const p of PATHS.filter((x) => x !== 'sair')) {
    await page.goto(urlOf(p, ids));
    await expect(page, `/${p}`).toHaveURL(/\/home$/);
    await expect(alertBox(page), `/${p}`).toContainText(LOCK);
    await expect(alertBox(page).locator('button')).toHaveText(['Financeiro', 'Censo']);
    await expect(top(page).locator('ion-menu-button')).toBeHidden();
  }
  // The lock's own buttons are the way on.
  await alertButton(page, 'Censo').click();
  await expect(page).toHaveURL(/\/censo$/);
});

test('the hand-over screens open in place when their screen handed something over', async ({ page, backend }) => {
  await signInAs(page, backend, DEMO.ana, '/mural');
  await top(page).locator('ion-item').first().click();
  await expect(page).toHaveURL(/\/noticia$/);
  await expect(top(page).locator('ion-card .texto')).not.toBeEmpty();
  // Reloaded, the item is gone from memory: the notice board opens, not an empty card.
  await page.reload();
  await expect(page).toHaveURL(/\/mural$/);
  await expect(top(page).locator('ion-menu-button')).toBeVisible();
});
