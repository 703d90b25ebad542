import { Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { NO_CONNECTION, STAFF_CONSOLE } from './console';
import { LiveConnection } from './live';
import { StaffSession } from './session';

export interface ConsoleTab {
  path: string;
  label: string;
}

/**
 * The frame of every signed-in screen: the console's title, its tabs, the staff member's name and
 * "Sair", and "Sem conexão" while the live connection is down.
 */
@Component({
  selector: 'staff-shell',
  imports: [RouterLink, RouterLinkActive, RouterOutlet],
  template: `
    <a class="skip" href="#conteudo" (click)="skip($event)">Ir para o conteúdo</a>
    <header class="bar">
      <span class="brand">{{ titulo }}</span>
      <nav aria-label="Telas">
        @for (tab of tabs(); track tab.path) {
          <a [routerLink]="tab.path" routerLinkActive="active" ariaCurrentWhenActive="page">{{ tab.label }}</a>
        }
      </nav>
      <span class="who">{{ session.nome() }}</span>
      <button type="button" class="sair" (click)="sair()">Sair</button>
    </header>
    <div class="offline" role="status" aria-live="polite">
      @if (!live.connected()) {
        <span>{{ noConnection }}</span>
      }
    </div>
    <main id="conteudo" tabindex="-1">
      <router-outlet />
    </main>
  `,
})
export class ConsoleShell implements OnInit, OnDestroy {
  readonly tabs = input.required<ConsoleTab[]>();
  readonly topics = input.required<string[]>();
  readonly session = inject(StaffSession);
  readonly live = inject(LiveConnection);
  private readonly router = inject(Router);
  readonly titulo = inject(STAFF_CONSOLE).titulo;
  readonly noConnection = NO_CONNECTION;

  ngOnInit(): void {
    this.live.start(this.topics());
  }

  ngOnDestroy(): void {
    this.live.stop();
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
