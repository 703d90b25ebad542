import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { STAFF_API } from './console';
import { StaffSession } from './session';

/** A refused request, with the server's message (or ours when the network failed). */
export class StaffApiError extends Error {
  /** The whole answer, for refusals that say more than a message (e.g. the record as another screen left it). */
  constructor(readonly status: number, message: string, readonly body: Record<string, unknown> = {}) {
    super(message);
  }
}

export const CONNECTION_FAILED = 'Sem conexão com o servidor. Tente de novo.';

/** The only sender of the consoles' requests: JSON, the session's token in the Authorization header. */
@Injectable({ providedIn: 'root' })
export class StaffApi {
  private readonly session = inject(StaffSession);
  private readonly router = inject(Router);

  get<T>(path: string): Promise<T> {
    return this.request<T>('GET', path);
  }

  post<T>(path: string, body: unknown): Promise<T> {
    return this.request<T>('POST', path, body);
  }

  put<T>(path: string, body: unknown): Promise<T> {
    return this.request<T>('PUT', path, body);
  }

  async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { authorization: `Bearer ${this.session.token() ?? ''}` };
    if (body !== undefined) headers['content-type'] = 'application/json';
    let res: Response;
    try {
      res = await fetch(`${STAFF_API}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body), cache: 'no-store' });
    } catch {
      throw new StaffApiError(0, CONNECTION_FAILED);
    }
    const answer = (await res.json().catch(() => ({}))) as T & { erro?: string };
    if (res.status === 401) {
      this.session.forget();
      void this.router.navigate(['/entrar']);
    }
    if (!res.ok) throw new StaffApiError(res.status, answer.erro ?? 'Não foi possível concluir. Tente de novo.', answer as Record<string, unknown>);
    return answer;
  }
}
