/*
 * Collects an e-mail and password and exchanges them for a stored session through StaffSession.
 * The inputs write into signals, and submitting passes these to signIn, then leaves for the root
 * route. A rejected attempt stays here with its message in the alert.
 */
import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { STAFF_CONSOLE } from './console';
import { StaffSession } from './session';

/** Sign-in of a staff console: its title, "E-mail", "Senha" and "Entrar". */
@Component({
  selector: 'staff-sign-in',
  template: `
    <main class="sign-in">
      <form (submit)="entrar($event)" novalidate>
        <h1>{{ titulo }}</h1>
        <label for="email">E-mail</label>
        <input id="email" name="email" type="email" autocomplete="username" inputmode="email" required
               [value]="email()" (input)="email.set($any($event.target).value)" />
        <label for="senha">Senha</label>
        <input id="senha" name="senha" type="password" autocomplete="current-password" required
               [value]="senha()" (input)="senha.set($any($event.target).value)" />
        <p class="error" role="alert">{{ erro() }}</p>
        <button type="submit" class="primary" [disabled]="sending()">Entrar</button>
      </form>
    </main>
  `,
})
export class SignInPage {
  /**
   * Must stay above erro, whose initializer reads the session's aviso while the page is being
   * constructed.
   */
  private readonly session = inject(StaffSession);
  private readonly router = inject(Router);
  readonly titulo = inject(STAFF_CONSOLE).titulo;
  readonly email = signal('');
  readonly senha = signal('');
  // Shown once: why the last session ended, until the next attempt.
  readonly erro = signal(this.session.aviso());
  readonly sending = signal(false);

  async entrar(event: Event): Promise<void> {
    event.preventDefault();
    if (this.sending()) return;
    this.sending.set(true);
    this.erro.set('');
    try {
      // Only the e-mail is trimmed, since spaces may belong to a password. Once this resolves the
      // session is stored, so the signedIn guard lets the navigation below through.
      await this.session.signIn(this.email().trim(), this.senha());
      // Reached only on success; after a failure the typed password stays for another try.
      this.senha.set('');
      await this.router.navigate(['/']);
    } catch (error) {
      this.erro.set((error as Error).message);
    } finally {
      this.sending.set(false);
    }
  }
}
