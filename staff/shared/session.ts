import { Injectable, computed, inject, signal } from '@angular/core';
import { localMoment } from './clock';
import { STAFF_API, STAFF_CONSOLE } from './console';

export const SESSION_ENDED = 'Sua sessão foi encerrada.';

interface Stored {
  token: string;
  nome: string;
  /** The role the session was opened with (the console's own, or one it also opens for). */
  papel?: string;
  /** The association's wall-clock moment 'YYYY-MM-DD HH:MM:SS' after which the server refuses the token. */
  expira_em: string;
}


/** The staff member signed in on this device: kept across reloads until it expires or "Sair". */
@Injectable({ providedIn: 'root' })
export class StaffSession {
  private readonly console = inject(STAFF_CONSOLE);
  private readonly key = `vc-staff-${this.console.papel}`;
  private readonly stored = signal<Stored | null>(this.read());

  readonly token = computed(() => this.stored()?.token ?? null);
  readonly nome = computed(() => this.stored()?.nome ?? '');
  readonly papel = computed(() => this.stored()?.papel ?? this.console.papel);
  readonly signedIn = computed(() => this.stored() !== null);
  /** Why the last session ended without "Sair" here, shown once on the sign-in screen. */
  readonly aviso = signal('');

  private read(): Stored | null {
    try {
      const value = JSON.parse(localStorage.getItem(this.key) ?? 'null') as Stored | null;
      if (!value || typeof value.token !== 'string' || typeof value.expira_em !== 'string') return null;
      return value.expira_em > localMoment() ? value : null;
    } catch {
      return null;
    }
  }

  /** Signs in; rejects with the message to show. */
  async signIn(email: string, senha: string): Promise<void> {
    // The console's own role first; an account without it may hold one the console also opens for.
    const roles = [this.console.papel, ...(this.console.tambem ?? [])];
    let res!: Response;
    let papel = roles[0];
    for (papel of roles) {
      try {
        res = await fetch(`${STAFF_API}/sessao`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, senha, papel }),
        });
      } catch {
        throw new Error('Sem conexão com o servidor. Tente de novo.');
      }
      if (res.status !== 403) break;
    }
    const body = (await res.json().catch(() => ({}))) as { token?: string; expira_em?: string; funcionario?: { nome?: string }; erro?: string };
    if (!res.ok || !body.token || !body.expira_em) throw new Error(body.erro ?? 'Não foi possível entrar. Tente de novo.');
    const value: Stored = { token: body.token, nome: body.funcionario?.nome ?? '', expira_em: body.expira_em, papel };
    localStorage.setItem(this.key, JSON.stringify(value));
    this.aviso.set('');
    this.stored.set(value);
  }

  /** "Sair": the server ends the session; this device forgets it whatever the answer. */
  async signOut(): Promise<void> {
    const token = this.token();
    this.forget();
    if (token) await fetch(`${STAFF_API}/sessao`, { method: 'DELETE', headers: { authorization: `Bearer ${token}` } }).catch(() => undefined);
  }

  /** This device forgets the session. */
  forget(): void {
    localStorage.removeItem(this.key);
    this.stored.set(null);
  }

  /** The server ended or refused the session (ended elsewhere, expired, account disabled). */
  ended(): void {
    if (!this.signedIn()) return;
    this.forget();
    this.aviso.set(SESSION_ENDED);
  }
}
