/*
 * Renders the console shell with different tab lists and checks the navigation it draws: a plain
 * bar, counts beside the tabs, a folding menu, and headed groups beside the work area. Each test
 * goes through one helper that configures TestBed, creates the shell and waits until it is stable,
 * then reads the resulting DOM. Tests that click or press a key must run change detection again
 * before they look, because the DOM follows the signals only then.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { STAFF_CONSOLE } from '../shared/console';
import { LiveConnection } from '../shared/live';
import { ConsoleShell, STAFF_TAB_COUNTS, type ConsoleTab } from '../shared/shell.component';

/**
 * Resolves in a later task, so promise callbacks already queued by a click on a router link run
 * before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** The shell without its live connection: only what it draws is under test. */
class QuietLive {
  readonly connected = signal(true);
  start() {}
  stop() {}
  /**
   * The signal handed out is never set, so nothing that reads it is triggered a second time during
   * a test.
   */
  changes() {
    return signal(0);
  }
}

/**
 * Leaving counts out registers no STAFF_TAB_COUNTS provider at all, while an empty object is
 * truthy and registers a signal with no entries: two different cases for the shell.
 */
async function render(tabs: ConsoleTab[], counts?: Record<string, number>) {
  // The wildcard route lets a click on any tab resolve; without it the router would reject a path
  // such as "censo" as unmatched.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', children: [] }]),
      { provide: STAFF_CONSOLE, useValue: { papel: 'administracao', titulo: 'Administração' } },
      { provide: LiveConnection, useClass: QuietLive },
      ...(counts ? [{ provide: STAFF_TAB_COUNTS, useValue: signal(counts) }] : []),
    ],
  });
  const fixture = TestBed.createComponent(ConsoleShell);
  // Inputs go in before the first detectChanges, so the first drawing already has its tabs.
  fixture.componentRef.setInput('tabs', tabs);
  fixture.componentRef.setInput('topics', []);
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture;
}

const GATE: ConsoleTab[] = [
  { path: 'entradas', label: 'Entradas' },
  { path: 'encomendas', label: 'Encomendas' },
  { path: 'historico', label: 'Histórico' },
];
/**
 * One label gives both keys: "Censo" becomes path "censo" and count "censo", which is the name
 * looked up in the counts a test passes.
 */
const OFFICE: ConsoleTab[] = ['Censo', 'Mensagens', 'Ouvidoria', 'Mural', 'Reservas', 'Atestados'].map((label) => ({
  path: label.toLowerCase(),
  label,
  count: label.toLowerCase(),
}));

describe('the consoles’ navigation', () => {
  it('keeps the gatehouse’s three tabs as they were: no Menu, no counts', async () => {
    const root = (await render(GATE)).nativeElement as HTMLElement;
    expect(root.querySelector('header')!.classList.contains('many')).toBe(false);
    // Listing every button, not just searching for Menu, proves that "Sair" is the only one.
    expect(Array.from(root.querySelectorAll('button')).map((b) => b.textContent!.trim())).toEqual(['Sair']);
    expect(Array.from(root.querySelectorAll('nav a')).map((a) => a.textContent!.trim())).toEqual(['Entradas', 'Encomendas', 'Histórico']);
  });

  it('shows each office tab with its waiting count, named for a screen reader, 0 where nothing waits', async () => {
    const root = (await render(OFFICE, { censo: 3, mensagens: 1, reservas: 12 })).nativeElement as HTMLElement;
    // Runs of whitespace from the template are folded to one space, so label, number and
    // "aguardando" compare as a single phrase.
    const names = Array.from(root.querySelectorAll('nav a')).map((a) => a.textContent!.replace(/\s+/g, ' ').trim());
    expect(names).toEqual([
      'Censo 3 aguardando',
      'Mensagens 1 aguardando',
      'Ouvidoria 0 aguardando',
      'Mural 0 aguardando',
      'Reservas 12 aguardando',
      'Atestados 0 aguardando',
    ]);
  });

  it('folds six tabs behind Menu, which a chosen tab (the current one too) or Escape shuts', async () => {
    const fixture = await render(OFFICE, {});
    const root = fixture.nativeElement as HTMLElement;
    const menu = Array.from(root.querySelectorAll('button')).find((b) => b.textContent!.trim() === 'Menu')!;
    const nav = root.querySelector('nav')!;
    expect(menu.getAttribute('aria-controls')).toBe(nav.id);
    expect(menu.getAttribute('aria-expanded')).toBe('false');

    menu.click();
    fixture.detectChanges();
    expect(menu.getAttribute('aria-expanded')).toBe('true');
    expect(nav.classList.contains('open')).toBe(true);
    nav.querySelector<HTMLAnchorElement>('a')!.click();
    await settle();
    fixture.detectChanges();
    expect(menu.getAttribute('aria-expanded')).toBe('false');
    // The same tab again: no navigation happens, the menu still shuts.
    menu.click();
    fixture.detectChanges();
    nav.querySelector<HTMLAnchorElement>('a')!.click();
    await settle();
    fixture.detectChanges();
    expect(menu.getAttribute('aria-expanded')).toBe('false');

    menu.click();
    fixture.detectChanges();
    // Sent from the third link and bubbling, so a listener on an ancestor of the link receives it
    // too.
    nav.querySelectorAll<HTMLAnchorElement>('a')[2].dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    fixture.detectChanges();
    expect(menu.getAttribute('aria-expanded')).toBe('false');
    // TestBed attaches the fixture to the document, which is what makes the focused element
    // observable here.
    expect(document.activeElement).toBe(menu);
  });

  it('groups the tabs under their headings, named for a screen reader, in the order each group first appears', async () => {
    // The two groups alternate on purpose: "Mural" comes third in the list yet must be drawn under
    // the first heading, right after "Censo".
    const tabs: ConsoleTab[] = [
      { path: 'censo', label: 'Censo', grupo: 'Atendimento' },
      { path: 'moradores', label: 'Moradores', grupo: 'Comunidade' },
      { path: 'mural', label: 'Mural', grupo: 'Atendimento' },
      { path: 'lotes', label: 'Lotes', grupo: 'Comunidade' },
    ];
    const root = (await render(tabs)).nativeElement as HTMLElement;
    // Each group is named by its heading, a real one a screen reader can jump to.
    const groups = Array.from(root.querySelectorAll('nav [role="group"]')).map((g) => {
      const heading = root.querySelector(`#${g.getAttribute('aria-labelledby')}`)!;
      return [heading.tagName, heading.textContent!.trim(), Array.from(g.querySelectorAll('a')).map((a) => a.textContent!.trim())];
    });
    expect(groups).toEqual([
      ['H2', 'Atendimento', ['Censo', 'Mural']],
      ['H2', 'Comunidade', ['Moradores', 'Lotes']],
    ]);
    // Beside the work area, not in the bar above it.
    expect(root.querySelector('header nav')).toBeNull();
    expect(root.querySelector('nav')!.nextElementSibling!.tagName).toBe('MAIN');
  });

  it('keeps one tab of a group (the gym’s staff) in the bar, with no Menu and no side column', async () => {
    const root = (await render([{ path: 'treinos', label: 'Treinos', grupo: 'Lazer' }])).nativeElement as HTMLElement;
    expect(root.querySelector('header nav')).not.toBeNull();
    expect(root.querySelector('nav.side')).toBeNull();
    expect(Array.from(root.querySelectorAll('button')).map((b) => b.textContent!.trim())).toEqual(['Sair']);
  });
});
