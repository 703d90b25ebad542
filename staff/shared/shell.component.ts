import { NgTemplateOutlet } from '@angular/common';
import { Component, ElementRef, computed, InjectionToken, OnDestroy, OnInit, inject, input, signal, viewChild, type Signal } from '@angular/core';
import { NavigationEnd, Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { NO_CONNECTION, STAFF_CONSOLE } from './console';
import { LiveConnection } from './live';
import { StaffSession } from './session';

export interface ConsoleTab {
  path: string;
  label: string;
  /** Key in the console's waiting counts, when the tab shows one. */
  count?: string;
  /** What the count counts, for screen readers (default "aguardando"). */
  countLabel?: string;
  /** Heading of the group the tab belongs to ("Comunidade", "Financeiro"): tabs of one group sit together under it. */
  grupo?: string;
  /** Roles that see the tab; without it, the console's own role only. */
  papeis?: readonly string[];
}

interface TabGroup {
  name: string | null;
  tabs: ConsoleTab[];
}

/** Tabs in groups, in the order each group first appears; ungrouped tabs stay where they are. */
export function groupTabs(tabs: ConsoleTab[]): TabGroup[] {
  const out: TabGroup[] = [];
  for (const tab of tabs) {
    const name = tab.grupo ?? null;
    const found = name ? out.find((g) => g.name === name) : undefined;
    if (found) found.tabs.push(tab);
    else out.push({ name, tabs: [tab] });
  }
  return out;
}

/** How many items wait in each tab, for consoles whose tabs show counts. */
export const STAFF_TAB_COUNTS = new InjectionToken<Signal<Partial<Record<string, number>>>>('STAFF_TAB_COUNTS');

/** More tabs than this do not fit a phone's width: there they fold behind "Menu". */
const TABS_ON_A_PHONE = 3;

/**
 * The frame of every signed-in screen: the console's title, its tabs, the staff member's name and
 * "Sair", and "Sem conexão" while the live connection is down.
 */
@Component({
  selector: 'staff-shell',
  imports: [RouterLink, RouterLinkActive, RouterOutlet, NgTemplateOutlet],
  template: `
    <a class="skip" href="#conteudo" (click)="skip($event)">Ir para o conteúdo</a>
    <header #bar class="bar" [class.many]="tabs().length > foldAfter" [class.pinned]="pinned" [class.lateral]="lateral()">
      <span class="brand">{{ titulo }}</span>
      @if (tabs().length > foldAfter) {
        <button #menu type="button" class="menu" [attr.aria-expanded]="menuOpen()" aria-controls="telas" (click)="menuOpen.set(!menuOpen())">Menu</button>
      }
      @if (!lateral()) {
        <nav id="telas" aria-label="Telas" [class.open]="menuOpen()" (keydown.escape)="closeMenu()">
          @for (group of groups(); track $index) {
            @if (group.name) {
              <div class="group" role="group" [attr.aria-label]="group.name">
                <span class="group-name" aria-hidden="true">{{ group.name }}</span>
                @for (tab of group.tabs; track tab.path) {
                  <ng-container *ngTemplateOutlet="link; context: { $implicit: tab }" />
                }
              </div>
            } @else {
              @for (tab of group.tabs; track tab.path) {
                <ng-container *ngTemplateOutlet="link; context: { $implicit: tab }" />
              }
            }
          }
        </nav>
      }
      <span class="who">{{ session.nome() }}</span>
      <button type="button" class="sair" (click)="sair()">Sair</button>
    </header>
    <ng-template #link let-tab>
      <a [routerLink]="tab.path" routerLinkActive="active" ariaCurrentWhenActive="page" (click)="menuOpen.set(false)">
        {{ tab.label }}
        @if (tab.count && counts) {
          @let n = counts()[tab.count] ?? 0;
          <span class="count" [class.zero]="n === 0">{{ n }}<span class="sr-only"> {{ tab.countLabel ?? 'aguardando' }}</span></span>
        }
      </a>
    </ng-template>
    <div class="offline" role="status" aria-live="polite">
      @if (!live.connected()) {
        <span>{{ noConnection }}</span>
      }
    </div>
    <div class="frame" [class.lateral]="lateral()">
      @if (lateral()) {
        <!-- Many grouped screens: a column beside the work, each group under its heading. -->
        <nav id="telas" class="side" aria-label="Telas" [class.open]="menuOpen()" (keydown.escape)="closeMenu()">
          @for (group of groups(); track $index; let g = $index) {
            @if (group.name) {
              <div class="group" role="group" [attr.aria-labelledby]="'grupo-' + g">
                <h2 class="group-name" [id]="'grupo-' + g">{{ group.name }}</h2>
                <ul>
                  @for (tab of group.tabs; track tab.path) {
                    <li><ng-container *ngTemplateOutlet="link; context: { $implicit: tab }" /></li>
                  }
                </ul>
              </div>
            } @else {
              <ul>
                @for (tab of group.tabs; track tab.path) {
                  <li><ng-container *ngTemplateOutlet="link; context: { $implicit: tab }" /></li>
                }
              </ul>
            }
          }
        </nav>
      }
      <main id="conteudo" tabindex="-1">
        <router-outlet />
      </main>
    </div>
  `,
})
export class ConsoleShell implements OnInit, OnDestroy {
  readonly todas = input.required<ConsoleTab[]>({ alias: 'tabs' });
  readonly topics = input.required<string[]>();
  readonly session = inject(StaffSession);
  private readonly console = inject(STAFF_CONSOLE);
  /** The tabs of the session's role. */
  readonly tabs = computed(() => this.todas().filter((t) => (t.papeis ?? [this.console.papel]).includes(this.session.papel())));
  readonly groups = computed(() => groupTabs(this.tabs()));
  /** Grouped tabs too many for one row (the office's): they go down a side column, folding behind "Menu" on a phone. */
  readonly lateral = computed(() => this.tabs().length > TABS_ON_A_PHONE && this.tabs().some((t) => t.grupo));
  readonly live = inject(LiveConnection);
  readonly counts = inject(STAFF_TAB_COUNTS, { optional: true });
  private readonly router = inject(Router);
  readonly titulo = this.console.titulo;
  /** The gatehouse's bar stays on top of its long lists (the office's, with many tabs, would take the screen). */
  readonly pinned = this.console.papel === 'portaria';
  private readonly bar = viewChild.required<ElementRef<HTMLElement>>('bar');
  private barSize: ResizeObserver | null = null;
  readonly noConnection = NO_CONNECTION;
  readonly foldAfter = TABS_ON_A_PHONE;
  readonly menuOpen = signal(false);
  private readonly menuButton = viewChild<ElementRef<HTMLButtonElement>>('menu');
  private screens = 0;
  private readonly navigated = this.router.events.subscribe((e) => {
    if (!(e instanceof NavigationEnd)) return;
    this.menuOpen.set(false);
    // A screen chosen here (not the first one): the focus moves to it, as a new page would take it,
    // instead of staying on a tab the folded menu has just hidden.
    if (this.screens++ > 0) setTimeout(() => document.getElementById('conteudo')?.focus({ preventScroll: true }));
  });

  ngOnInit(): void {
    // A session of another role hears none of the console's own topics (named after its role), which it may not.
    const own = this.session.papel() === this.console.papel;
    this.live.start(own ? this.topics() : this.topics().filter((t) => !t.startsWith(`${this.console.papel}-`)));
    if (this.pinned && typeof ResizeObserver !== 'undefined') {
      // A screen's pinned search sits right under the bar, whatever its height (tabs wrap on a phone).
      this.barSize = new ResizeObserver(([entry]) =>
        document.documentElement.style.setProperty('--bar-height', `${Math.ceil(entry.target.getBoundingClientRect().height)}px`),
      );
      queueMicrotask(() => this.barSize?.observe(this.bar().nativeElement));
    }
  }

  ngOnDestroy(): void {
    this.barSize?.disconnect();
    this.navigated.unsubscribe();
    this.live.stop();
  }

  /** Escape shuts the folded menu and gives the focus back to its button. */
  closeMenu(): void {
    if (!this.menuOpen()) return;
    this.menuOpen.set(false);
    this.menuButton()?.nativeElement.focus();
  }

  skip(event: Event): void {
    event.preventDefault();
    document.getElementById('conteudo')?.focus();
  }

  async sair(): Promise<void> {
    this.live.stop();
    await this.session.signOut();
    await this.router.navigate(['/entrar']);
  }
}
