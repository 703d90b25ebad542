/*
 * Stands in for the backend and the signed-in session in the office's screen tests. A test
 * replaces `fetch` and configures the test module before creating its component, because the
 * component picks both up from there. After an action, a few rounds of timers and rendering let
 * pending answers reach the page, which the query helpers then read.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { STAFF_CONSOLE } from '../shared/console';

/** What the office's screen tests share: a fake backend behind fetch, a settled screen, a signed-in console. */

export interface Answer {
  status: number;
  body: unknown;
}
export type Handler = (method: string, path: string, body: unknown) => Answer | undefined;

/** The backend as the console sees it through fetch; every request is kept. */
export function fakeServer(handler: Handler) {
  const sent: { method: string; path: string; body: unknown }[] = [];
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const method = init?.method ?? 'GET';
    const path = String(url).replace('/ventarracaluvia/staff/api', '');
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    sent.push({ method, path, body });
    // Answered before the handler is asked, so a test need not cover this read, and a handler's
    // own answer for this path is not used.
    const answer = path === '/administracao/resumo' ? { status: 200, body: { aguardando: {} } } : handler(method, path, body);
    if (!answer) return new Response(JSON.stringify({ erro: 'Operação desconhecida.' }), { status: 404 });
    return new Response(JSON.stringify(answer.body), { status: answer.status, headers: { 'content-type': 'application/json' } });
  });
  // The same array the stub pushes to, so requests made after this return show up in it too.
  return sent;
}

export async function settle(fixture: ComponentFixture<unknown>) {
  // One round may render something that starts another read, so a single pass would not be enough.
  for (let i = 0; i < 6; i++) {
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
    await fixture.whenStable();
  }
}

export function setup() {
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: STAFF_CONSOLE, useValue: { papel: 'administracao', titulo: 'Administração' } }],
  });
}

/** The console signed in as Helena Duarte. */
export function signedIn() {
  localStorage.setItem('vc-staff-administracao', JSON.stringify({ token: 't', nome: 'Helena Duarte', expira_em: '2999-01-01 00:00:00' }));
}

/**
 * The first panel whose `h3` contains the text wins, so give enough of the title to tell similar
 * records apart.
 */
export const itemOf = (root: HTMLElement, text: string) =>
  Array.from(root.querySelectorAll<HTMLElement>('li.panel')).find((li) => li.querySelector('h3')?.textContent?.includes(text))!;
export const buttons = (li: HTMLElement) => Array.from(li.querySelectorAll('button')).map((b) => b.textContent!.trim());

